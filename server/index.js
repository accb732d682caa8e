// @ts-check
// Demo edition server: the built app and the edition's peers on one loopback address.
// `node server/index.js` (env PORT, HOST, DEMO_PUB) or `startServer()` from the browser tests.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEdition } from '../scripts/lectureEdition.js';
import { createAnalyticsPeer } from './analytics.js';
import { BUILD_HINT, createApp, createMedia } from './files.js';
import { createGeocodeur } from './geocodeur.js';
import { sendText } from './http.js';
import { listen } from './listen.js';
import { createNeige } from './neige.js';
import { createPub } from './pub.js';
import { createRouter } from './router.js';
import { createSite } from './tourisme/site.js';
import { createStructure, readStructure } from './structure.js';
import { createTourisme } from './tourisme/index.js';
import { createTuiles } from './tuiles/index.js';

export const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Peers of the edition that the demo does not provide yet: they answer 404 rather than a made-up reply. */
const LATER_PEERS = ['/site/'];

/** How long a client may take to send a whole request, its headers included. */
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * @typedef {object} ServerOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [host]
 * @property {string} [root] folder of the built app
 * @property {boolean} [pub] whether the served structure holds its ad
 * @property {Record<string, unknown>} [structure] a document to serve instead of data/structure.json
 * @property {(line: string) => void} [log] where log lines go (default: the console)
 * @property {number} [offres] how many offers the demo tourism service holds (its own default otherwise)
 * @property {number} [requestTimeout] ms a client has to send its headers, and its whole request
 */

/**
 * @typedef {object} DemoServer
 * @property {string} url base address, ending with "/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {(on: boolean) => void} setPub
 */

/** @param {string} host */
const hostInUrl = (host) => (host.includes(':') ? `[${host}]` : host);

/** @param {{ warn: (line: string) => void }} options */
function createLaterPeers({ warn }) {
  /** @param {string} pathname */
  const find = (pathname) => LATER_PEERS.find((p) => pathname.startsWith(p) || pathname === p.replace(/\/$/, ''));
  return {
    name: 'later peers',
    /** @param {import('./router.js').Target} target */
    owns: ({ pathname }) => find(pathname) !== undefined,
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    // biome-ignore lint/correctness/noUnusedFunctionParameters: every peer is handed the request, this one only answers 404
    handle(req, res, { pathname }) {
      warn(`Pair pas encore servi par la démo : ${pathname.slice(0, 200)}`);
      sendText(res, 404, `Le service ${find(pathname)} n’est pas encore fourni par le serveur de démonstration.`);
    },
  };
}

/**
 * The peers in the order they are asked: the first that owns a request's target answers it.
 * @param {Required<Pick<ServerOptions, 'root' | 'pub'>> & Pick<ServerOptions, 'structure' | 'offres'>} options
 * @param {{ info: (line: string) => void, warn: (line: string) => void }} logs
 */
async function createPeers({ root, pub, structure, offres }, { info, warn }) {
  const doc = structure ?? (await readStructure());
  const publicite = createPub({ on: pub, info, warn });
  const analytics = createAnalyticsPeer({ info, warn });
  const neige = createNeige({ warn });
  // The service checks the key and export number that the built app sends: those of the edition.
  const { settings, services } = loadEdition(process.env.EDITION);
  const geocodeur = createGeocodeur({ mapKey: services.mapKey });
  const tuiles = createTuiles();
  const tourisme = await createTourisme({
    ...(offres === undefined ? {} : { size: offres }),
    apiKey: settings.apiKey,
    appId: settings.appId,
    log: info,
  });
  /** @type {import('./router.js').Peer[]} */
  const peers = [
    createStructure({ doc, pub: publicite.isOn, warn }),
    publicite,
    analytics,
    neige,
    tourisme,
    geocodeur,
    tuiles,
    createSite({ siteBaseUrl: settings.siteBaseUrl, db: tourisme.db, warn }),
    createLaterPeers({ warn }),
    createMedia({ warn }),
    createApp({ root, warn }),
  ];
  return { peers, publicite };
}

/**
 * @param {ServerOptions} [options]
 * @returns {Promise<DemoServer>}
 */
export async function startServer({
  port = 8080,
  host = '127.0.0.1',
  root = DIST,
  pub = false,
  structure,
  log,
  offres,
  requestTimeout = REQUEST_TIMEOUT_MS,
} = {}) {
  const info = log ?? ((/** @type {string} */ line) => console.log(line));
  const warn = log ?? ((/** @type {string} */ line) => console.error(line));
  const { peers, publicite } = await createPeers({ root, pub, structure, offres }, { info, warn });
  const server = await listen({ port, host, requestTimeout, warn }, createRouter(peers, warn));
  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${hostInUrl(host)}:${actualPort}/`,
    port: actualPort,
    setPub: publicite.set,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          void Promise.all(peers.map((p) => p.close?.())).then(() => resolve());
        });
        server.closeAllConnections();
      }),
  };
}

/** @param {string | undefined} value */
const isOn = (value) =>
  ['1', 'on', 'true'].includes(
    String(value ?? '')
      .trim()
      .toLowerCase(),
  );

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT=${process.env.PORT} n’est pas un numéro de port (0 à 65535).`);
    process.exitCode = 1;
    return;
  }
  const host = process.env.HOST || '127.0.0.1';
  const pub = isOn(process.env.DEMO_PUB);
  if (!existsSync(path.join(DIST, 'index.html'))) console.error(BUILD_HINT);
  let demo;
  try {
    demo = await startServer({ port, host, pub });
  } catch (e) {
    const err = /** @type {NodeJS.ErrnoException} */ (e);
    if (err.code === 'EADDRINUSE') console.error(`Le port ${port} est déjà pris sur ${host} : choisissez-en un autre avec PORT=…`);
    else console.error(`Le serveur de démonstration ne démarre pas : ${err.message}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `Guide de démonstration sur ${demo.url} (publicité ${pub ? 'activée' : 'désactivée'} ; ` +
      `curl -d on ${demo.url}demo/pub pour la changer)`,
  );
  const stop = () => void demo.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
