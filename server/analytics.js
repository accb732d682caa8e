// @ts-check
// The demo edition's analytics peer: the tracking script the app loads in a browser, the address the
// script posts each page view to, and the list of the last views for whoever tries the demo.
import { fileURLToPath } from 'node:url';
import { fixedText, readBody, sendCompressed, sendText } from './http.js';

/** @internal */
export const TRACKER_FILE = fileURLToPath(new URL('./analytics-tracker.js', import.meta.url));
const SCRIPT_PATH = '/demo/analytics.js';
const LIST_PATH = '/demo/analytics';
const COLLECT_PATH = '/demo/analytics/collect';

/** Views kept in memory; older ones are dropped. */
const VIEWS_MAX = 200;
/** One view is a few hundred bytes; anything far larger is not a view. */
const HIT_BODY_MAX = 4096;

/**
 * An edition whose page is served elsewhere posts its views here across origins: a view goes out as
 * JSON, so the browser asks first, and reads the reply only when it is allowed to.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };
const PREFLIGHT = {
  ...CORS,
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'Content-Type',
  // A view at every change of screen would otherwise cost two requests.
  'Access-Control-Max-Age': '600',
};

/** Longest text kept for each field of a view. */
const FIELD_MAX = { tracker: 64, title: 500, page: 500, location: 2000 };

/**
 * @typedef {object} View
 * @property {number} n rank of the view since the server started, from 1
 * @property {string} received ISO time of arrival
 * @property {string} tracker the account the app created its tracker for
 * @property {string} title
 * @property {string} [page] absent when the app sent none (its first view)
 * @property {string} [location] the page's address when it sent the view
 */

/** @typedef {{ tracker: string, title: string, page?: string, location?: string }} Hit a view as the app sends it */

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** @param {string} s */
const quote = (s) => JSON.stringify(s.length > 80 ? `${s.slice(0, 80)}…` : s);

/**
 * Checks the JSON text of one hit. Fields other than those of a view are not kept.
 * @param {string} body
 * @returns {{ ok: true, hit: Hit } | { ok: false, reason: string }}
 */
function readHit(body) {
  let value;
  try {
    value = JSON.parse(body);
  } catch {
    return { ok: false, reason: 'corps illisible, un objet JSON est attendu' };
  }
  if (!isRecord(value)) return { ok: false, reason: 'un objet JSON est attendu' };
  if (value.hitType !== 'pageview') {
    const got = JSON.stringify(value.hitType) ?? 'rien';
    return { ok: false, reason: `« hitType » doit valoir "pageview" (reçu ${got.slice(0, 40)})` };
  }
  /** @type {Hit} */
  const hit = { tracker: '', title: '' };
  for (const [name, max] of Object.entries(FIELD_MAX)) {
    const field = value[name];
    const required = name === 'tracker' || name === 'title';
    if (field === undefined && !required) continue;
    if (typeof field !== 'string') return { ok: false, reason: `« ${name} » doit être un texte` };
    if (field.length > max) return { ok: false, reason: `« ${name} » trop long (${max} caractères au plus)` };
    hit[/** @type {keyof typeof hit} */ (name)] = field;
  }
  if (hit.tracker === '') return { ok: false, reason: '« tracker » vide' };
  return { ok: true, hit };
}

/**
 * The last views, the oldest dropped past `max`.
 * @param {number} max
 * @param {() => Date} now
 */
function createViewLog(max, now) {
  /** @type {View[]} */
  const views = [];
  let total = 0;
  return {
    /** @param {Hit} hit */
    add(hit) {
      total += 1;
      views.push({ n: total, received: now().toISOString(), ...hit });
      if (views.length > max) views.splice(0, views.length - max);
    },
    /** The list as JSON text, with the count of views since start. */
    json: () => `${JSON.stringify({ total, views }, null, 2)}\n`,
  };
}

/** @typedef {ReturnType<typeof createViewLog>} ViewLog */

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} allow
 * @param {(line: string) => void} warn
 */
function refuseMethod(req, res, allow, warn) {
  warn(`Analytique : méthode ${req.method} refusée sur ${quote(req.url ?? '')}`);
  sendText(res, 405, `Méthodes acceptées ici : ${allow}.`, { Allow: allow });
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ log: ViewLog, info: (line: string) => void, warn: (line: string) => void }} options
 */
async function collect(req, res, { log, info, warn }) {
  if (req.method === 'OPTIONS') {
    res.writeHead(204, { ...PREFLIGHT, 'Cache-Control': 'no-store' }).end();
    return;
  }
  if (req.method !== 'POST') return refuseMethod(req, res, 'POST, OPTIONS', warn);
  const body = await readBody(req, HIT_BODY_MAX);
  if (body === undefined) {
    warn(`Analytique : vue refusée, corps de plus de ${HIT_BODY_MAX} octets`);
    sendText(res, 413, `Vue refusée : ${HIT_BODY_MAX} octets au plus.`, CORS);
    return;
  }
  const read = readHit(body);
  if (!read.ok) {
    warn(`Analytique : vue refusée (${read.reason}) : ${quote(body)}`);
    sendText(res, 400, `Vue refusée : ${read.reason}.`, CORS);
    return;
  }
  log.add(read.hit);
  const { title, page } = read.hit;
  info(`Analytique : vue ${quote(title)}${page === undefined ? ' sans page' : `, page ${quote(page)}`}`);
  res.writeHead(204, { ...CORS, 'Cache-Control': 'no-store' }).end();
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {ViewLog} log
 * @param {(line: string) => void} warn
 */
function list(req, res, log, warn) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return refuseMethod(req, res, 'GET, HEAD', warn);
  return sendCompressed(
    req,
    res,
    200,
    { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' },
    log.json(),
  );
}

/**
 * @param {{ info: (line: string) => void, warn: (line: string) => void, max?: number, now?: () => Date }} options
 */
export function createAnalyticsPeer({ info, warn, max = VIEWS_MAX, now = () => new Date() }) {
  const log = createViewLog(max, now);
  const tracker = fixedText(TRACKER_FILE, 'text/javascript; charset=utf-8');

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function script(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuseMethod(req, res, 'GET, HEAD', warn);
    if ((await tracker(req, res, 'no-cache')) === 'missing') {
      warn(`Analytique : script de suivi introuvable (${TRACKER_FILE})`);
      sendText(res, 404, 'Script de suivi introuvable.');
    }
  }

  return {
    name: 'analytics',
    /** @param {import('./router.js').Target} target */
    owns: ({ pathname }) => pathname === SCRIPT_PATH || pathname === LIST_PATH || pathname.startsWith(`${LIST_PATH}/`),
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    async handle(req, res, { pathname }) {
      if (pathname === SCRIPT_PATH) return script(req, res);
      if (pathname === LIST_PATH) return list(req, res, log, warn);
      if (pathname === COLLECT_PATH) return collect(req, res, { log, info, warn });
      warn(`Analytique : adresse inconnue ${quote(pathname)}`);
      sendText(res, 404, `Adresses de l’analytique de démonstration : ${SCRIPT_PATH}, ${LIST_PATH} (GET), ${COLLECT_PATH} (POST).`);
    },
  };
}
