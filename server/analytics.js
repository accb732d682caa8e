// @ts-check
// The demo edition's analytics peer: the tracking script the app loads in a browser, the address the
// script posts each page view to, and the list of the last views for whoever tries the demo.
import { fileURLToPath } from 'node:url';
import { texteFixe, lireCorps, envoyerCompresse, envoyerTexte } from './http.js';

/** @internal */
export const FICHIER_TRACKER = fileURLToPath(new URL('./analyticsTracker.js', import.meta.url));
const CHEMIN_SCRIPT = '/demo/analytics.js';
const CHEMIN_LISTE = '/demo/analytics';
const CHEMIN_COLLECTE = '/demo/analytics/collect';

/** Views kept in memory; older ones are dropped. */
const VUES_MAX = 200;
/** One view is a few hundred bytes; anything far larger is not a view. */
const CORPS_VUE_MAX = 4096;

/**
 * An edition whose page is served elsewhere posts its views here across origins: a view goes out as
 * JSON, so the browser asks first, and reads the reply only when it is allowed to.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };
const CONTROLE_PREALABLE = {
  ...CORS,
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  // A view at every change of screen would otherwise cost two requests.
  'Access-Control-Max-Age': '600',
};

/** Longest text kept for each field of a view. */
const CHAMP_MAX = { tracker: 64, title: 500, page: 500, location: 2000 };

/**
 * @typedef {object} Vue
 * @property {number} n rank of the view since the server started, from 1
 * @property {string} received ISO time of arrival
 * @property {string} tracker the account the app created its tracker for
 * @property {string} title
 * @property {string} [page] absent when the app sent none (its first view)
 * @property {string} [location] the page's address when it sent the view
 */

/** @typedef {{ tracker: string, title: string, page?: string, location?: string }} VueEnvoyee a view as the app sends it */

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const estObjet = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** @param {string} s */
const citer = (s) => JSON.stringify(s.length > 80 ? `${s.slice(0, 80)}…` : s);

/**
 * Checks the JSON text of one hit. Fields other than those of a view are not kept.
 * @param {string} corps
 * @returns {{ ok: true, vue: VueEnvoyee } | { ok: false, raison: string }}
 */
function lireVue(corps) {
  let valeur;
  try {
    valeur = JSON.parse(corps);
  } catch {
    return { ok: false, raison: 'corps illisible, un objet JSON est attendu' };
  }
  if (!estObjet(valeur)) return { ok: false, raison: 'un objet JSON est attendu' };
  if (valeur.hitType !== 'pageview') {
    const recu = JSON.stringify(valeur.hitType) ?? 'rien';
    return { ok: false, raison: `« hitType » doit valoir "pageview" (reçu ${recu.slice(0, 40)})` };
  }
  /** @type {VueEnvoyee} */
  const vue = { tracker: '', title: '' };
  for (const [nom, max] of Object.entries(CHAMP_MAX)) {
    const champ = valeur[nom];
    const requis = nom === 'tracker' || nom === 'title';
    if (champ === undefined && !requis) continue;
    if (typeof champ !== 'string') return { ok: false, raison: `« ${nom} » doit être un texte` };
    if (champ.length > max) return { ok: false, raison: `« ${nom} » trop long (${max} caractères au plus)` };
    vue[/** @type {keyof typeof vue} */ (nom)] = champ;
  }
  if (vue.tracker === '') return { ok: false, raison: '« tracker » vide' };
  return { ok: true, vue };
}

/**
 * The last views, the oldest dropped past `max`.
 * @param {number} max
 * @param {() => Date} maintenant
 */
function createJournalVues(max, maintenant) {
  /** @type {Vue[]} */
  const vues = [];
  let total = 0;
  return {
    /** @param {VueEnvoyee} vue */
    add(vue) {
      total += 1;
      vues.push({ n: total, received: maintenant().toISOString(), ...vue });
      if (vues.length > max) vues.splice(0, vues.length - max);
    },
    /** The list as JSON text, with the count of views since start. */
    json: () => `${JSON.stringify({ total, views: vues }, null, 2)}\n`,
  };
}

/** @typedef {ReturnType<typeof createJournalVues>} JournalVues */

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} permises
 * @param {(line: string) => void} warn
 */
function refuserMethode(request, reponse, permises, warn) {
  warn(`Analytique : méthode ${request.method} refusée sur ${citer(request.url ?? '')}`);
  envoyerTexte(reponse, 405, `Méthodes acceptées ici : ${permises}.`, { Allow: permises });
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {{ log: JournalVues, info: (line: string) => void, warn: (line: string) => void }} options
 */
async function collecter(request, reponse, { log, info, warn }) {
  if (request.method === 'OPTIONS') {
    reponse.writeHead(204, { ...CONTROLE_PREALABLE, 'Cache-Control': 'no-store' }).end();
    return;
  }
  if (request.method !== 'POST') return refuserMethode(request, reponse, 'POST, OPTIONS', warn);
  const corps = await lireCorps(request, CORPS_VUE_MAX);
  if (corps === undefined) {
    warn(`Analytique : vue refusée, corps de plus de ${CORPS_VUE_MAX} octets`);
    envoyerTexte(reponse, 413, `Vue refusée : ${CORPS_VUE_MAX} octets au plus.`, CORS);
    return;
  }
  const lu = lireVue(corps);
  if (!lu.ok) {
    warn(`Analytique : vue refusée (${lu.raison}) : ${citer(corps)}`);
    envoyerTexte(reponse, 400, `Vue refusée : ${lu.raison}.`, CORS);
    return;
  }
  log.add(lu.vue);
  const { title, page } = lu.vue;
  info(`Analytique : vue ${citer(title)}${page === undefined ? ' sans page' : `, page ${citer(page)}`}`);
  reponse.writeHead(204, { ...CORS, 'Cache-Control': 'no-store' }).end();
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {JournalVues} journal
 * @param {(line: string) => void} warn
 */
function liste(request, reponse, journal, warn) {
  if (request.method !== 'GET' && request.method !== 'HEAD') return refuserMethode(request, reponse, 'GET, HEAD', warn);
  return envoyerCompresse(
    request,
    reponse,
    200,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
    journal.json(),
  );
}

/**
 * @param {{ info: (line: string) => void, warn: (line: string) => void, max?: number, now?: () => Date }} options
 */
export function createAnalytique({ info, warn, max = VUES_MAX, now: maintenant = () => new Date() }) {
  const journal = createJournalVues(max, maintenant);
  const tracker = texteFixe(FICHIER_TRACKER, 'text/javascript; charset=utf-8');

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} reponse
   */
  async function script(request, reponse) {
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuserMethode(request, reponse, 'GET, HEAD', warn);
    if ((await tracker(request, reponse, 'no-cache')) === 'missing') {
      warn(`Analytique : script de suivi introuvable (${FICHIER_TRACKER})`);
      envoyerTexte(reponse, 404, 'Script de suivi introuvable.');
    }
  }

  return {
    nom: 'analytics',
    /** @param {import('./router.js').Cible} target */
    possede: ({ pathname }) => pathname === CHEMIN_SCRIPT || pathname === CHEMIN_LISTE || pathname.startsWith(`${CHEMIN_LISTE}/`),
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} target
     */
    async handle(request, reponse, { pathname }) {
      if (pathname === CHEMIN_SCRIPT) return script(request, reponse);
      if (pathname === CHEMIN_LISTE) return liste(request, reponse, journal, warn);
      if (pathname === CHEMIN_COLLECTE) return collecter(request, reponse, { log: journal, info, warn });
      warn(`Analytique : adresse inconnue ${citer(pathname)}`);
      envoyerTexte(
        reponse,
        404,
        `Adresses de l’analytique de démonstration : ${CHEMIN_SCRIPT}, ${CHEMIN_LISTE} (GET), ${CHEMIN_COLLECTE} (POST).`,
      );
    },
  };
}
