// @ts-check
// The structure endpoint of the demo edition, spip.php?page=structure: the document of
// data/structure.json, as JSONP.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { envoyerCompresse, envoyerTexte } from './http.js';

const FICHIER_STRUCTURE = fileURLToPath(new URL('./data/structure.json', import.meta.url));

/** The callback name is written back into the reply as code, so only a plain identifier may pass. */
const CALLBACK = /^[A-Za-z_$][\w$]*$/;
const CALLBACK_MAX = 128;

/**
 * @param {string | null} nom
 * @returns {string | null} why the name is refused, or null when it may be used
 */
export function problemeCallback(nom) {
  if (nom === null || nom === '') return 'paramètre « callback » manquant';
  if (nom.length > CALLBACK_MAX) return `nom de « callback » trop long (${CALLBACK_MAX} caractères au plus)`;
  if (!CALLBACK.test(nom)) {
    return 'nom de « callback » invalide : lettres, chiffres, « _ » et « $ » seulement, sans chiffre en tête';
  }
  return null;
}

/**
 * `name(<json>);`. U+2028 and U+2029 are escaped: valid in JSON, they used to end a line in script.
 * @param {string} nom a name that passed problemeCallback
 * @param {unknown} valeur
 * @internal
 */
export function corpsJsonp(nom, valeur) {
  const json = JSON.stringify(valeur)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${nom}(${json});`;
}

/**
 * Answers a GET or HEAD as JSONP with `value()` wrapped in the request's callback, from any origin; a
 * request of another method or without a usable callback name is refused, with a warning.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {import('./router.js').Cible} cible
 * @param {{ refus: string, warn: (line: string) => void, value: () => unknown }} reply
 *   `refus` begins the warning of a refused callback ("Structure refusée")
 * @returns {Promise<void> | undefined} pending while a compressed reply is being made
 */
export function servirJsonp(request, reponse, cible, { refus, warn, value: valeur }) {
  const cors = { 'Access-Control-Allow-Origin': '*' };
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    warn(`Méthode ${request.method} refusée sur ${cible.pathname}`);
    envoyerTexte(reponse, 405, 'Seules GET et HEAD sont acceptées ici.', { ...cors, Allow: 'GET, HEAD' });
    return;
  }
  const nom = cible.searchParams.get('callback');
  const probleme = problemeCallback(nom);
  if (probleme !== null || nom === null) {
    warn(`${refus} : ${probleme} (reçu ${JSON.stringify(nom ?? '').slice(0, 80)})`);
    envoyerTexte(reponse, 400, `Requête refusée : ${probleme}.`, cors);
    return;
  }
  return envoyerCompresse(
    request,
    reponse,
    200,
    { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', ...cors },
    corpsJsonp(nom, valeur()),
  );
}

/**
 * The document as served: without its `ad` member while the ad is switched off.
 * @param {Record<string, unknown>} doc
 * @param {boolean} pub
 */
function structureServie(doc, pub) {
  if (pub) return doc;
  const reste = { ...doc };
  delete reste.ad;
  return reste;
}

/**
 * Reads and parses the demo document; a broken file fails with its path and the parser's reason.
 * @param {string} [fichier]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function lireStructure(fichier = FICHIER_STRUCTURE) {
  let doc;
  try {
    doc = JSON.parse(await readFile(fichier, 'utf8'));
  } catch (e) {
    throw new Error(`document de structure illisible (${fichier}) : ${/** @type {Error} */ (e).message}`);
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc) || !Array.isArray(doc.rubriques)) {
    throw new Error(`document de structure sans liste « rubriques » (${fichier})`);
  }
  return doc;
}

/**
 * @param {{ doc: Record<string, unknown>, pub: () => boolean, warn: (line: string) => void }} options
 *   `pub` whether the ad is on at the time of a request
 */
export function createStructure({ doc, pub, warn }) {
  return {
    nom: 'structure',
    /** @param {import('./router.js').Cible} cible */
    possede: (cible) => cible.pathname === '/spip.php',
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} cible
     */
    handle(request, reponse, cible) {
      const page = cible.searchParams.get('page');
      if ((request.method === 'GET' || request.method === 'HEAD') && page !== 'structure') {
        warn(`${cible.pathname} : page inconnue ${JSON.stringify(page ?? '').slice(0, 80)}`);
        envoyerTexte(reponse, 404, 'Seule la page « structure » est servie ici (page=structure).', { 'Access-Control-Allow-Origin': '*' });
        return;
      }
      return servirJsonp(request, reponse, cible, { refus: 'Structure refusée', warn, value: () => structureServie(doc, pub()) });
    },
  };
}
