// @ts-check
// Every peer of the demo server has one shape: it says which request targets are its own, and
// answers them. The router hands each request to the first peer of its table that owns the target.
import { envoyerTexte } from './http.js';

/**
 * A request's target, read once for every peer.
 * @typedef {object} Cible
 * @property {string} pathname as the request line has it: still percent-encoded, its dot segments
 *   kept, so that a peer refuses a climb out of its folder rather than never seeing it
 * @property {URLSearchParams} searchParams
 * @property {string} brut the whole target, for a peer that reads it the way a browser reads an address
 */

/**
 * @typedef {object} Pair
 * @property {string} nom what the peer serves, for whoever reads the table
 * @property {(target: Cible) => boolean} possede
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, target: Cible) => Promise<void> | void} handle
 *   answers a request whose target `possede` accepted
 * @property {() => Promise<void>} [close] lets go of what the peer holds, once the server is closed
 */

/**
 * Path and query of a request target; the absolute form ("http://host/path") is accepted too.
 * @param {string} brut
 * @returns {Cible | null} null when the target cannot be read
 * @internal
 */
export function lireCible(brut) {
  if (!brut.startsWith('/')) {
    try {
      const url = new URL(brut);
      return { pathname: url.pathname, searchParams: url.searchParams, brut };
    } catch {
      return null;
    }
  }
  const q = brut.indexOf('?');
  return {
    pathname: q < 0 ? brut : brut.slice(0, q),
    searchParams: new URLSearchParams(q < 0 ? '' : brut.slice(q + 1)),
    brut,
  };
}

/**
 * @param {Pair[]} pairs in the order they are asked; the last one owns every target
 * @param {(line: string) => void} warn
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 *   rejects when the peer fails, for the server to answer 500
 */
export function createRouter(pairs, warn) {
  return async (request, reponse) => {
    const cible = lireCible(request.url ?? '/');
    if (cible === null) {
      warn(`Adresse de requête illisible : ${String(request.url).slice(0, 200)}`);
      envoyerTexte(reponse, 400, 'Adresse de requête illisible.');
      return;
    }
    const pair = pairs.find((p) => p.possede(cible));
    if (pair === undefined) throw new Error(`aucun pair ne sert ${cible.pathname.slice(0, 200)}`);
    return pair.handle(request, reponse, cible);
  };
}
