// @ts-check
// `node bench/charge.js [connections] [seconds]`: the demo server under load, on loopback only. One
// selection query (page 1, 5 km) sent by autocannon over many connections at once, against a server
// over the 100,000-offer database in a process of its own, so that the load generator does not share
// its event loop. Run alone, it measures twice: as autocannon asks by default (no Accept-Encoding, the
// reply sent plain) and as a browser asks ("br, gzip", the reply compressed). It prints figures and
// never fails on speed.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { CHAMPS_SELECTION } from '../server/tourisme/demandes.fixture.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const HERE = fileURLToPath(import.meta.url);
const MEGEVE = { type: 'Point', coordinates: [6.61779, 45.856902] };
export const P99_TARGET_MS = 250;

/** The query the list screen sends for its first page. */
export function selectionPage1() {
  const { apiKey, appId } = JSON.parse(readFileSync(path.join(ROOT, 'editions', 'demo.json'), 'utf8')).settings;
  const query = {
    apiKey,
    siteWebExportIdV1: appId,
    responseFields: CHAMPS_SELECTION,
    selectionIds: ['415'],
    center: MEGEVE,
    order: 'DISTANCE',
    radius: 5000,
    first: 0,
    count: 25,
  };
  return `/api/v001/recherche/list-objets-touristiques?query=${encodeURIComponent(JSON.stringify(query)).replace(/%2B/g, '+')}&callback=cb`;
}

/** The demo server in a child process; resolves with its address once it listens. */
function startChild() {
  const child = fork(HERE, ['--serveur'], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`le serveur de démonstration s’est arrêté (${code})`)));
    child.once('message', (/** @type {any} */ m) => resolve({ url: String(m.url), stop: () => child.kill('SIGTERM') }));
  });
}

/**
 * @param {{ connections?: number, seconds?: number, acceptEncoding?: string }} [options]
 *   `acceptEncoding` sent with every request; none by default, as autocannon sends
 */
export async function benchCharge({ connections = 200, seconds = 10, acceptEncoding } = {}) {
  const server = /** @type {{ url: string, stop: () => void }} */ (await startChild());
  try {
    const url = new URL(selectionPage1(), server.url).href;
    /** @type {Record<string, string>} */
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    // A short warm-up so that every thread has prepared its statements and mapped the file.
    await autocannon({ url, headers, connections: 20, duration: 2 });
    const result = await autocannon({ url, headers, connections, duration: seconds });
    const figures = {
      connections,
      seconds,
      requests: result.requests.total,
      perSecond: result.requests.average,
      median: result.latency.p50,
      p99: result.latency.p99,
      max: result.latency.max,
      errors: result.errors + result.timeouts + result.non2xx,
      replyBytes: result.requests.total > 0 ? Math.round(result.throughput.total / result.requests.total) : 0,
    };
    const asked = acceptEncoding === undefined ? 'no Accept-Encoding' : `Accept-Encoding: ${acceptEncoding}`;
    console.log(`Demo service under load: selection page 1, ${connections} connections for ${seconds} s, ${asked} (autocannon, 127.0.0.1)`);
    console.log(
      `requests ${figures.requests} (${figures.perSecond.toFixed(0)}/s)  median ${figures.median} ms  p99 ${figures.p99} ms  ` +
        `max ${figures.max} ms  ${figures.replyBytes} bytes a reply with its headers  errors ${figures.errors}  (target p99 ≤ ${P99_TARGET_MS} ms, 0 errors: ` +
        `${figures.p99 <= P99_TARGET_MS && figures.errors === 0 ? 'within' : 'OVER'})\n`,
    );
    return figures;
  } finally {
    server.stop();
  }
}

if (process.argv[2] === '--serveur') {
  const { startServer } = await import('../server/index.js');
  const demo = await startServer({ port: 0, host: '127.0.0.1', offres: 100_000, log: () => {} });
  process.send?.({ url: demo.url });
  process.once('SIGTERM', () => void demo.close().then(() => process.exit(0)));
} else if (process.argv[1] && path.resolve(process.argv[1]) === HERE) {
  const [connections, seconds] = process.argv.slice(2).map(Number);
  const options = { ...(connections ? { connections } : {}), ...(seconds ? { seconds } : {}) };
  benchCharge(options)
    .then(() => benchCharge({ ...options, acceptEncoding: 'br, gzip' }))
    .catch((e) => {
      console.error(`Mesure impossible : ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    });
}
