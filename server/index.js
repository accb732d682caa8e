// @ts-check
// Demo edition server: the built app and the edition's peers on one loopback address.
// `node server/index.js` (env PORT, HOST, DEMO_PUB) or `lancerServer()` from the browser tests.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEdition } from '../scripts/lectureEdition.js';
import { createAnalytique } from './analytics.js';
import { CONSEIL_CONSTRUCTION, createApp, createMedia } from './files.js';
import { createGeocodeur } from './geocodeur.js';
import { envoyerTexte } from './http.js';
import { ecouter } from './listen.js';
import { createNeige } from './neige.js';
import { createPub } from './pub.js';
import { createRouter } from './router.js';
import { createSite } from './tourisme/site.js';
import { createStructure, lireStructure } from './structure.js';
import { createTourisme } from './tourisme/index.js';
import { createTuiles } from './tuiles/index.js';

export const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Peers of the edition that the demo does not provide yet: they answer 404 rather than a made-up reply. */
const PAIRS_DIFFERES = ['/site/'];

/** How long a client may take to send a whole request, its headers included. */
const DELAI_REQUEST_MS = 10_000;

/**
 * @typedef {object} OptionsServer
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
 * @typedef {object} ServerDemo
 * @property {string} url base address, ending with "/"
 * @property {number} port
 * @property {() => Promise<void>} close
 * @property {(on: boolean) => void} setPub
 */

/** @param {string} hote */
const hoteDansAdresse = (hote) => (hote.includes(':') ? `[${hote}]` : hote);

/** @param {{ warn: (line: string) => void }} options */
function createPairsDifferes({ warn }) {
  /** @param {string} pathname */
  const trouver = (pathname) => PAIRS_DIFFERES.find((p) => pathname.startsWith(p) || pathname === p.replace(/\/$/, ''));
  return {
    nom: 'later peers',
    /** @param {import('./router.js').Cible} target */
    possede: ({ pathname }) => trouver(pathname) !== undefined,
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} target
     */
    // biome-ignore lint/correctness/noUnusedFunctionParameters: every peer is handed the request, this one only answers 404
    handle(request, reponse, { pathname }) {
      warn(`Pair pas encore servi par la démo : ${pathname.slice(0, 200)}`);
      envoyerTexte(reponse, 404, `Le service ${trouver(pathname)} n’est pas encore fourni par le serveur de démonstration.`);
    },
  };
}

/**
 * The peers in the order they are asked: the first that owns a request's target answers it.
 * @param {Required<Pick<OptionsServer, 'root' | 'pub'>> & Pick<OptionsServer, 'structure' | 'offres'>} options
 * @param {{ info: (line: string) => void, warn: (line: string) => void }} logs
 */
async function createPairs({ root: racine, pub, structure, offres }, { info, warn }) {
  const doc = structure ?? (await lireStructure());
  const publicite = createPub({ on: pub, info, warn });
  const analytique = createAnalytique({ info, warn });
  const neige = createNeige({ warn });
  // The service checks the key and export number that the built app sends: those of the edition.
  const { settings, services } = loadEdition(process.env.EDITION);
  const geocodeur = createGeocodeur({ mapKey: services.mapKey });
  const tuiles = createTuiles();
  const tourisme = await createTourisme({
    ...(offres === undefined ? {} : { taille: offres }),
    apiKey: settings.apiKey,
    appId: settings.appId,
    log: info,
  });
  /** @type {import('./router.js').Pair[]} */
  const pairs = [
    createStructure({ doc, pub: publicite.estActive, warn }),
    publicite,
    analytique,
    neige,
    tourisme,
    geocodeur,
    tuiles,
    createSite({ siteBaseUrl: settings.siteBaseUrl, sqlite: tourisme.sqlite, warn }),
    createPairsDifferes({ warn }),
    createMedia({ warn }),
    createApp({ root: racine, warn }),
  ];
  return { peers: pairs, publicite };
}

/**
 * @param {OptionsServer} [options]
 * @returns {Promise<ServerDemo>}
 */
export async function lancerServer({
  port = 8080,
  host: hote = '127.0.0.1',
  root: racine = DIST,
  pub = false,
  structure,
  log,
  offres,
  requestTimeout = DELAI_REQUEST_MS,
} = {}) {
  const info = log ?? ((/** @type {string} */ ligne) => console.log(ligne));
  const warn = log ?? ((/** @type {string} */ ligne) => console.error(ligne));
  const { peers: pairs, publicite } = await createPairs({ root: racine, pub, structure, offres }, { info, warn });
  const server = await ecouter({ port, host: hote, requestTimeout, warn }, createRouter(pairs, warn));
  const adresse = server.address();
  const portReel = typeof adresse === 'object' && adresse !== null ? adresse.port : port;
  return {
    url: `http://${hoteDansAdresse(hote)}:${portReel}/`,
    port: portReel,
    setPub: publicite.set,
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          void Promise.all(pairs.map((p) => p.close?.())).then(() => resolve());
        });
        server.closeAllConnections();
      }),
  };
}

/** @param {string | undefined} valeur */
const estActif = (valeur) =>
  ['1', 'on', 'true'].includes(
    String(valeur ?? '')
      .trim()
      .toLowerCase(),
  );

async function principal() {
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT=${process.env.PORT} n’est pas un numéro de port (0 à 65535).`);
    process.exitCode = 1;
    return;
  }
  const hote = process.env.HOST || '127.0.0.1';
  const pub = estActif(process.env.DEMO_PUB);
  if (!existsSync(path.join(DIST, 'index.html'))) console.error(CONSEIL_CONSTRUCTION);
  let demo;
  try {
    demo = await lancerServer({ port, host: hote, pub });
  } catch (e) {
    const erreur = /** @type {NodeJS.ErrnoException} */ (e);
    if (erreur.code === 'EADDRINUSE') console.error(`Le port ${port} est déjà pris sur ${hote} : choisissez-en un autre avec PORT=…`);
    else console.error(`Le serveur de démonstration ne démarre pas : ${erreur.message}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `Guide de démonstration sur ${demo.url} (publicité ${pub ? 'activée' : 'désactivée'} ; ` +
      `curl -d on ${demo.url}demo/pub pour la changer)`,
  );
  const arreter = () => void demo.close().then(() => process.exit(0));
  process.once('SIGINT', arreter);
  process.once('SIGTERM', arreter);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void principal();
