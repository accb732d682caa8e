// @ts-check
// The structure endpoint of the demo edition, spip.php?page=structure: the document of
// data/structure.json, as JSONP.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { sendCompressed, sendText } from './http.js';

const STRUCTURE_FILE = fileURLToPath(new URL('./data/structure.json', import.meta.url));

/** The callback name is written back into the reply as code, so only a plain identifier may pass. */
const CALLBACK = /^[A-Za-z_$][\w$]*$/;
const CALLBACK_MAX = 128;

/**
 * @param {string | null} name
 * @returns {string | null} why the name is refused, or null when it may be used
 */
export function callbackProblem(name) {
  if (name === null || name === '') return 'paramètre « callback » manquant';
  if (name.length > CALLBACK_MAX) return `nom de « callback » trop long (${CALLBACK_MAX} caractères au plus)`;
  if (!CALLBACK.test(name)) {
    return 'nom de « callback » invalide : lettres, chiffres, « _ » et « $ » seulement, sans chiffre en tête';
  }
  return null;
}

/**
 * `name(<json>);`. U+2028 and U+2029 are escaped: valid in JSON, they used to end a line in script.
 * @param {string} name a name that passed callbackProblem
 * @param {unknown} value
 * @internal
 */
export function jsonpBody(name, value) {
  const json = JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${name}(${json});`;
}

/**
 * Answers a GET or HEAD as JSONP with `value()` wrapped in the request's callback, from any origin; a
 * request of another method or without a usable callback name is refused, with a warning.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {import('./router.js').Target} target
 * @param {{ refus: string, warn: (line: string) => void, value: () => unknown }} reply
 *   `refus` begins the warning of a refused callback ("Structure refusée")
 * @returns {Promise<void> | undefined} pending while a compressed reply is being made
 */
export function serveJsonp(req, res, target, { refus, warn, value }) {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    warn(`Méthode ${req.method} refusée sur ${target.pathname}`);
    sendText(res, 405, 'Seules GET et HEAD sont acceptées ici.', { ...cors, Allow: 'GET, HEAD' });
    return;
  }
  const name = target.searchParams.get('callback');
  const problem = callbackProblem(name);
  if (problem !== null || name === null) {
    warn(`${refus} : ${problem} (reçu ${JSON.stringify(name ?? '').slice(0, 80)})`);
    sendText(res, 400, `Requête refusée : ${problem}.`, cors);
    return;
  }
  return sendCompressed(
    req,
    res,
    200,
    { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...cors },
    jsonpBody(name, value()),
  );
}

/**
 * The document as served: without its `ad` member while the ad is switched off.
 * @param {Record<string, unknown>} doc
 * @param {boolean} pub
 */
function servedStructure(doc, pub) {
  if (pub) return doc;
  const rest = { ...doc };
  delete rest.ad;
  return rest;
}

/**
 * Reads and parses the demo document; a broken file fails with its path and the parser's reason.
 * @param {string} [file]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function readStructure(file = STRUCTURE_FILE) {
  let doc;
  try {
    doc = JSON.parse(await readFile(file, 'utf8'));
  } catch (e) {
    throw new Error(`document de structure illisible (${file}) : ${/** @type {Error} */ (e).message}`);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc) || !Array.isArray(doc.rubriques)) {
    throw new Error(`document de structure sans liste « rubriques » (${file})`);
  }
  return doc;
}

/**
 * @param {{ doc: Record<string, unknown>, pub: () => boolean, warn: (line: string) => void }} options
 *   `pub` whether the ad is on at the time of a request
 */
export function createStructure({ doc, pub, warn }) {
  return {
    name: 'structure',
    /** @param {import('./router.js').Target} target */
    owns: (target) => target.pathname === '/spip.php',
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    handle(req, res, target) {
      const page = target.searchParams.get('page');
      if ((req.method === 'GET' || req.method === 'HEAD') && page !== 'structure') {
        warn(`${target.pathname} : page inconnue ${JSON.stringify(page ?? '').slice(0, 80)}`);
        sendText(res, 404, 'Seule la page « structure » est servie ici (page=structure).', { 'Access-Control-Allow-Origin': '*' });
        return;
      }
      return serveJsonp(req, res, target, { refus: 'Structure refusée', warn, value: () => servedStructure(doc, pub()) });
    },
  };
}
