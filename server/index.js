// @ts-check
// Demo edition server: the built app and the edition's peers on one loopback address.
// `node server/index.js` (env PORT, HOST, DEMO_PUB) or `startServer()` from the browser tests.
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEdition } from '../scripts/edition.js';
import { createAnalyticsPeer } from './analytics.js';
import { createNeige } from './neige.js';
import { CHEMIN_GEOCODEUR, createGeocodeur } from './geocodeur.js';
import { createTuiles, PREFIXE_TUILES } from './tuiles/index.js';
import { resolveInside, sendFile } from './static.js';
import { readStructure, servedStructure, serveJsonp } from './structure.js';
import { createSite } from './site.js';
import { createTourisme } from './tourisme/index.js';
import { readBody, sendText } from './http.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const DIST = path.resolve(HERE, '..', 'dist');
export const MEDIA = path.join(HERE, 'media');

const BUILD_HINT =
  'L’application n’est pas construite (dist/index.html absent) : lancez « npm run build », ' + 'ou « npm start » qui construit puis sert.';

/** Peers of the edition that the demo does not provide yet: they answer 404 rather than a made-up reply. */
const LATER_PEERS = ['/site/'];

const PUB_BODY_MAX = 64;

/**
 * On every reply. Only this site may frame the app: the page's own policy, in its meta tag, cannot
 * say frame-ancestors, and a second policy only adds to it. X-Frame-Options is for older browsers.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
};

/** How long a client may take to send a whole request, its headers included. */
const REQUEST_TIMEOUT_MS = 10_000;

/** Addresses of a client on the server's own machine, the only one allowed to switch the ad. */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Names of the server's own machine, in the origin of a page it served there. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Origin is a page of this server seen from its own machine. The Host header
 * is not trusted for it: a rebound name would make any site match.
 * @param {string} origin
 * @param {number | undefined} port the server's, as the socket has it
 */
function isOwnOrigin(origin, port) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && Number(url.port || 80) === port;
}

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

/**
 * Path and query of the request target; the absolute form ("http://host/path") is accepted too.
 * @param {string} target
 * @returns {{ pathname: string, query: URLSearchParams } | null}
 */
function splitTarget(target) {
  if (!target.startsWith('/')) {
    try {
      const url = new URL(target);
      return { pathname: url.pathname, query: url.searchParams };
    } catch {
      return null;
    }
  }
  const q = target.indexOf('?');
  return {
    pathname: q < 0 ? target : target.slice(0, q),
    query: new URLSearchParams(q < 0 ? '' : target.slice(q + 1)),
  };
}

/** @param {string} host */
const hostInUrl = (host) => (host.includes(':') ? `[${host}]` : host);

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
  const doc = structure ?? (await readStructure());
  const appRoot = path.resolve(root);
  let pubOn = pub;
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
  const site = createSite({ siteBaseUrl: settings.siteBaseUrl, db: tourisme.db, warn });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   * @param {URLSearchParams} query
   */
  function serveStructure(req, res, pathname, query) {
    if ((req.method === 'GET' || req.method === 'HEAD') && query.get('page') !== 'structure') {
      warn(`${pathname} : page inconnue ${JSON.stringify(query.get('page') ?? '').slice(0, 80)}`);
      sendText(res, 404, 'Seule la page « structure » est servie ici (page=structure).', { 'Access-Control-Allow-Origin': '*' });
      return;
    }
    return serveJsonp(req, res, { pathname, query, refus: 'Structure refusée', warn, value: () => servedStructure(doc, pubOn) });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function servePubSwitch(req, res) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      sendText(res, 200, pubOn ? 'on' : 'off');
      return;
    }
    if (req.method !== 'POST') {
      warn(`Méthode ${req.method} refusée sur /demo/pub`);
      sendText(res, 405, 'Envoyez « on » ou « off » en POST.', { Allow: 'GET, HEAD, POST' });
      return;
    }
    // The switch acts for every visitor: a visitor from elsewhere, or a page of another site
    // posting through a browser here, must not flip it.
    const from = req.socket.remoteAddress ?? '';
    if (!LOOPBACK.has(from)) {
      warn(`/demo/pub : changement refusé depuis ${from || 'une adresse inconnue'}`);
      sendText(res, 403, 'La publicité ne se change que depuis la machine du serveur.');
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, req.socket.localPort)) {
      warn(`/demo/pub : changement refusé à l’origine ${JSON.stringify(origin.slice(0, 80))}`);
      sendText(res, 403, 'La publicité ne se change que depuis les pages de ce serveur.');
      return;
    }
    const body = await readBody(req, PUB_BODY_MAX);
    if (body === undefined) {
      warn('/demo/pub : corps trop long, ignoré');
      sendText(res, 413, 'Corps trop long : envoyez « on » ou « off ».');
      return;
    }
    const word = body.trim().toLowerCase();
    if (word !== 'on' && word !== 'off') {
      warn(`/demo/pub : corps ${JSON.stringify(body.slice(0, 20))} ignoré (ni « on » ni « off »)`);
      sendText(res, 400, 'Corps attendu : « on » ou « off ».');
      return;
    }
    setPub(word === 'on');
    sendText(res, 200, word);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} folder
   * @param {string} urlPath
   * @param {(file: string) => string} cacheFor
   */
  async function serveStatic(req, res, folder, urlPath, cacheFor) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      warn(`Méthode ${req.method} refusée sur ${urlPath}`);
      sendText(res, 405, 'Seules GET et HEAD sont acceptées ici.', { Allow: 'GET, HEAD' });
      return;
    }
    const resolved = resolveInside(folder, urlPath);
    if (!resolved.ok) {
      warn(`Adresse refusée (${resolved.reason}) : ${urlPath.slice(0, 200)}`);
      sendText(res, resolved.status, resolved.status === 404 ? 'Fichier introuvable.' : `Adresse refusée : ${resolved.reason}.`);
      return;
    }
    if ((await sendFile(req, res, resolved.file, cacheFor(resolved.file))) === 'missing') {
      warn(`Fichier introuvable : ${urlPath.slice(0, 200)}`);
      sendText(res, 404, 'Fichier introuvable.');
    }
  }

  /** @param {string} file */
  const appCache = (file) => {
    // Vite names the files of assets/ after their content, so a copy never goes stale.
    if (file.startsWith(path.join(appRoot, 'assets') + path.sep)) return 'public, max-age=31536000, immutable';
    return 'no-cache';
  };
  const mediaCache = () => 'public, max-age=3600';

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function route(req, res) {
    const target = splitTarget(req.url ?? '/');
    if (target === null) {
      warn(`Adresse de requête illisible : ${String(req.url).slice(0, 200)}`);
      sendText(res, 400, 'Adresse de requête illisible.');
      return;
    }
    const { pathname, query } = target;
    if (pathname === '/spip.php') return serveStructure(req, res, pathname, query);
    if (pathname === '/demo/pub') return servePubSwitch(req, res);
    if (analytics.owns(pathname)) return analytics.handle(req, res, pathname);
    if (neige.owns(pathname)) return neige.handle(req, res, pathname, query);
    if (tourisme.handle(req, res, new URL(req.url ?? '/', 'http://demo.invalid'))) return;
    if (pathname === CHEMIN_GEOCODEUR) return geocodeur.handle(req, res, query);
    if (pathname.startsWith(PREFIXE_TUILES)) return tuiles.handle(req, res, pathname);
    if (site.owns(pathname)) return site.handle(req, res, pathname);
    const peer = LATER_PEERS.find((p) => pathname.startsWith(p) || pathname === p.replace(/\/$/, ''));
    if (peer) {
      warn(`Pair pas encore servi par la démo : ${pathname.slice(0, 200)}`);
      sendText(res, 404, `Le service ${peer} n’est pas encore fourni par le serveur de démonstration.`);
      return;
    }
    if (pathname.startsWith('/media/')) return serveStatic(req, res, MEDIA, pathname.slice('/media'.length), mediaCache);
    if (pathname === '/' && !existsSync(path.join(appRoot, 'index.html'))) {
      warn(BUILD_HINT);
      sendText(res, 404, BUILD_HINT);
      return;
    }
    return serveStatic(req, res, appRoot, pathname === '/' ? '/index.html' : pathname, appCache);
  }

  /** @param {boolean} on */
  function setPub(on) {
    if (on !== pubOn) info(`Publicité de démonstration ${on ? 'activée' : 'désactivée'}`);
    pubOn = on;
  }

  // Node looks for late requests every connectionsCheckingInterval, 30 s by default: far too seldom
  // for a limit of 10 s.
  const timeouts = {
    headersTimeout: requestTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.ceil(Math.min(1000, requestTimeout / 4)),
  };
  const server = createServer(timeouts, (req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    route(req, res).catch((/** @type {unknown} */ e) => {
      warn(`Erreur en servant ${String(req.url).slice(0, 200)} : ${e instanceof Error ? e.stack : String(e)}`);
      if (!res.headersSent) sendText(res, 500, 'Erreur interne du serveur de démonstration.');
      else res.destroy();
    });
  });
  const rawHeaders = Object.entries(SECURITY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ err, socket) => {
    // Nobody to answer: the client has gone, or was answered already, and what is left of a request
    // cut short by a 408 ends in a parse error not worth a line of its own.
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const late = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    warn(late ? `Requête HTTP abandonnée : pas reçue en entier en ${requestTimeout / 1000} s` : `Requête HTTP illisible : ${err.message}`);
    const status = late ? '408 Request Timeout' : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\n${rawHeaders}Connection: close\r\n\r\n`);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  server.on('error', (e) => warn(`Erreur du serveur : ${e.message}`));

  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${hostInUrl(host)}:${actualPort}/`,
    port: actualPort,
    setPub,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          void tourisme.close().then(resolve);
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
