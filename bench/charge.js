// @ts-check
// `node bench/charge.js [connections] [seconds]`: the demo server under load, on loopback only,
// against a server over the 100,000-offer database in a process of its own, so that the load
// generator (autocannon) does not share its event loop. Three loads: the selection query of a list's
// first page (5 km), the reverse geocoder over positions across France, and the built app's start
// files as a browser asks for them. Run alone, the selection query is measured twice: as autocannon
// asks by default (no Accept-Encoding, the reply sent plain) and as a browser asks ("br, gzip", the
// reply compressed). It prints figures and never fails on speed.
import { fork } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { CHAMPS_SELECTION } from '../server/tourisme/demandes.fixture.js';
import { auPlus, fichiersNommes, imprimerObjectifs } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ICI = fileURLToPath(import.meta.url);
/** The build that `npm run bench` makes, served unless the caller names another; built here when this file runs alone and it is missing. */
const DIST = path.join(RACINE, '.cache', 'bench-dist');
const MEGEVE = { type: 'Point', coordinates: [6.61779, 45.856902] };
const EDITION = JSON.parse(readFileSync(path.join(RACINE, 'editions', 'demo.json'), 'utf8'));
export const OBJECTIF_P99_MS = 250;
const P99_GEOCODEUR_MS = 100;
const POSITIONS = 100;

/** The query the list screen sends for its first page. */
export function selectionPage1() {
  const { apiKey, appId } = EDITION.settings;
  const request = {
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
  return `/api/v001/recherche/list-objets-touristiques?query=${encodeURIComponent(JSON.stringify(request)).replace(/%2B/g, '+')}&callback=cb`;
}

/** Geocoder questions over mainland France and its seas, the same ones at every run. */
function questionsGeocodeur() {
  let graine = 11;
  const hasard = () => {
    graine = (graine * 1_103_515_245 + 12_345) % 2_147_483_648;
    return graine / 2_147_483_648;
  };
  const { geocoderUrl, mapKey } = EDITION.services;
  return Array.from({ length: POSITIONS }, () => ({
    path: `${geocoderUrl}?latlng=${(42 + hasard() * 9).toFixed(6)},${(-5 + hasard() * 13).toFixed(6)}&key=${mapKey}`,
  }));
}

/** The page and the scripts and style sheets it names: what a browser fetches at a first start. @param {string} dist */
function fichiersDeDepart(dist) {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [{ path: '/' }, ...fichiersNommes(page).map((f) => ({ path: `/${f.file}` }))];
}

/**
 * The demo server in a child process, serving `dist`; resolves with its address once it listens.
 * @param {string} dist
 * @returns {Promise<{ url: string, stop: () => void }>}
 */
function lancerProcessus(dist) {
  const processus = fork(ICI, ['--serveur', dist], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    processus.once('error', reject);
    processus.once('exit', (code) => reject(new Error(`le serveur de démonstration s’est arrêté (${code})`)));
    processus.once('message', (/** @type {any} */ m) => resolve({ url: String(m.url), stop: () => processus.kill('SIGTERM') }));
  });
}

/**
 * @typedef {object} Charge
 * @property {number} connections
 * @property {number} seconds
 * @property {number} requests
 * @property {number} perSecond
 * @property {number} median
 * @property {number} p99
 * @property {number} max
 * @property {number} errors failed connections, time-outs and non-2xx replies
 * @property {number} replyBytes
 */

/**
 * One load over a fresh server: a short warm-up (every thread has prepared its statements, mapped the
 * file, read its data), then the load itself.
 * @param {{ titre: string, requetes: Array<{ path: string }>, connections: number, seconds: number, headers: Record<string, string>, cible?: number, dist: string }} options
 *   `cible` the p99 goal; without one, the goal is no error alone
 * @returns {Promise<Charge>}
 */
async function lancerCharge({ titre, requetes: requests, connections, seconds, headers: entetes, cible, dist }) {
  const server = await lancerProcessus(dist);
  try {
    const options = { url: server.url, headers: entetes, requests: requests };
    await autocannon({ ...options, connections: 20, duration: 2 });
    const resultat = await autocannon({ ...options, connections, duration: seconds });
    const chiffres = {
      connections,
      seconds,
      requests: resultat.requests.total,
      perSecond: resultat.requests.average,
      median: resultat.latency.p50,
      p99: resultat.latency.p99,
      max: resultat.latency.max,
      errors: resultat.errors + resultat.timeouts + resultat.non2xx,
      replyBytes: resultat.requests.total > 0 ? Math.round(resultat.throughput.total / resultat.requests.total) : 0,
    };
    console.log(`${titre}, ${connections} connections for ${seconds} s (autocannon, 127.0.0.1)`);
    const tenu = (cible === undefined || chiffres.p99 <= cible) && chiffres.errors === 0;
    console.log(
      `requests ${chiffres.requests} (${chiffres.perSecond.toFixed(0)}/s)  median ${chiffres.median} ms  p99 ${chiffres.p99} ms  ` +
        `max ${chiffres.max} ms  ${chiffres.replyBytes} bytes a reply with its headers  errors ${chiffres.errors}  ` +
        `(target ${cible === undefined ? '' : `p99 ≤ ${cible} ms, `}0 errors: ${tenu ? 'within' : 'OVER'})\n`,
    );
    return chiffres;
  } finally {
    server.stop();
  }
}

/**
 * @param {{ connections?: number, seconds?: number, acceptEncoding?: string, dist?: string }} [options]
 *   `acceptEncoding` sent with every request; none by default, as autocannon sends; `dist` the build served
 */
export function benchCharge({ connections = 200, seconds = 10, acceptEncoding, dist = DIST } = {}) {
  const request = acceptEncoding === undefined ? 'no Accept-Encoding' : `Accept-Encoding: ${acceptEncoding}`;
  return lancerCharge({
    titre: `Demo service under load: selection page 1, ${request}`,
    requetes: [{ path: selectionPage1() }],
    connections,
    seconds,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    cible: OBJECTIF_P99_MS,
    dist,
  });
}

/** The reverse geocoder, a position of France after another, as the app asks ("br, gzip"). @param {{ connections?: number, seconds?: number, dist?: string }} [options] */
export function benchGeocodeurCharge({ connections = 200, seconds = 10, dist = DIST } = {}) {
  return lancerCharge({
    titre: `Demo geocoder under load: ${POSITIONS} positions in turn, Accept-Encoding: br, gzip`,
    requetes: questionsGeocodeur(),
    connections,
    seconds,
    headers: { 'accept-encoding': 'br, gzip' },
    cible: P99_GEOCODEUR_MS,
    dist,
  });
}

/**
 * The built app's page, scripts and style sheets of the start, in turn, as a browser asks ("br, gzip").
 * The target is no error.
 * @param {{ connections?: number, seconds?: number, dist?: string }} [options]
 */
export function benchStatiques({ connections = 1000, seconds = 10, dist = DIST } = {}) {
  const requests = fichiersDeDepart(dist);
  return lancerCharge({
    titre: `Demo static files under load: ${requests.length} start files in turn, Accept-Encoding: br, gzip`,
    requetes: requests,
    connections,
    seconds,
    headers: { 'accept-encoding': 'br, gzip' },
    dist,
  });
}

/** The goals' row of the geocoder under load. @param {Charge} f */
export const objectifGeocodeur = (f) => auPlus(`demo geocoder, ${f.connections} connections: p99 (no throttling)`, f.p99, P99_GEOCODEUR_MS);

/** The goals' row of the static files under load: no error (the requests and p99 are printed with the load). @param {Charge} f */
export const objectifStatiques = (f) =>
  auPlus(`demo static files, ${f.connections.toLocaleString('en')} connections: errors`, f.errors, 0, (v) => `${v} errors`);

if (process.argv[2] === '--serveur') {
  const { lancerServer } = await import('../server/index.js');
  const demo = await lancerServer({ port: 0, host: '127.0.0.1', root: process.argv[3] ?? DIST, offres: 100_000, log: () => {} });
  process.send?.({ url: demo.url });
  process.once('SIGTERM', () => void demo.close().then(() => process.exit(0)));
} else if (process.argv[1] && path.resolve(process.argv[1]) === ICI) {
  const [connections, seconds] = process.argv.slice(2).map(Number);
  const options = { ...(connections ? { connections } : {}), ...(seconds ? { seconds } : {}) };
  const principal = async () => {
    if (!existsSync(path.join(DIST, 'index.html'))) {
      const { construireDemo } = await import('../scripts/demo.js');
      await construireDemo(DIST);
    }
    await benchCharge(options);
    await benchCharge({ ...options, acceptEncoding: 'br, gzip' });
    const geocodeur = await benchGeocodeurCharge(options);
    const statiques = await benchStatiques(options);
    imprimerObjectifs([objectifGeocodeur(geocodeur), objectifStatiques(statiques)]);
  };
  principal().catch((e) => {
    console.error(`Mesure impossible : ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  });
}
