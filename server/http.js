// @ts-check
/** Small helpers of the demo server's HTTP handling. */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { encodagesPreferes } from './static.js';

/**
 * Smaller bodies go out as they are: a few hundred bytes fit in the packet that carries the headers
 * anyway, and the trip to the compression threads would cost more than it saves.
 */
const COMPRESSION_MIN = 1024;

const brotli = promisify(brotliCompress);

/**
 * Text into HTML or SVG markup: names come from outside data and must never become markup.
 * @param {string} texte
 */
export const echapper = (texte) =>
  texte.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
const compresserGzip = promisify(gzip);

/**
 * Levels chosen for a server under load rather than for the last byte: on a 20 KiB list page Brotli 5
 * takes 0.2 ms for 1.8 KiB (quality 9 of gzip gives 1.9 KiB), on the libuv threads, off the event loop.
 * @type {Record<'br' | 'gzip', (body: Buffer) => Promise<Buffer>>}
 */
const COMPRESSEURS = {
  br: (corps) =>
    brotli(corps, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: corps.length,
      },
    }),
  gzip: (corps) => compresserGzip(corps, { level: 6 }),
};

/**
 * The coding a body goes out in for this request, if any.
 * @param {import('node:http').IncomingMessage} request
 * @param {Buffer} corps
 */
const encodagePour = (request, corps) =>
  corps.length >= COMPRESSION_MIN ? encodagesPreferes(request.headers['accept-encoding'])[0] : undefined;

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {number} statut
 * @param {Record<string, string | number>} entetes
 * @param {Buffer} corps as it goes on the wire
 * @param {string | undefined} encodage
 */
function ecrireEncode(request, reponse, statut, entetes, corps, encodage) {
  reponse.writeHead(statut, {
    ...entetes,
    Vary: 'Accept-Encoding',
    ...(encodage ? { 'Content-Encoding': encodage } : {}),
    'Content-Length': corps.length,
  });
  reponse.end(request.method === 'HEAD' ? undefined : corps);
}

/**
 * Sends a text reply built for this request, compressed with Brotli or gzip when the client accepts
 * one and the body is large enough to gain. A HEAD gets the headers a GET would get, so its body is
 * compressed too, for its length. Nothing is written when the client has left meanwhile.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {number} statut
 * @param {Record<string, string | number>} entetes without Content-Length, Content-Encoding or Vary
 * @param {string} texte
 * @returns {Promise<void>} rejects when compressing or writing fails, before anything is sent
 */
export async function envoyerCompresse(request, reponse, statut, entetes, texte) {
  const brut = Buffer.from(texte, 'utf8');
  const encodage = encodagePour(request, brut);
  const corps = encodage ? await COMPRESSEURS[encodage](brut) : brut;
  if (reponse.destroyed) return;
  ecrireEncode(request, reponse, statut, entetes, corps, encodage);
}

/**
 * A text file that does not change while the server runs, read and compressed once at start rather
 * than at every request. Each coding has its own validator, as envoyerFichier gives them.
 * @param {string} fichier
 * @param {string} type its Content-Type
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, cacheControl: string) => Promise<'sent' | 'missing'>}
 *   sends the file, or answers "missing" without anything sent when it could not be read
 */
export function texteFixe(fichier, type) {
  const pret = readFile(fichier).then(
    async (brut) => {
      const [br, gz] = await Promise.all([COMPRESSEURS.br(brut), COMPRESSEURS.gzip(brut)]);
      return { plain: brut, br, gzip: gz, tag: createHash('sha256').update(brut).digest('base64url').slice(0, 16) };
    },
    // Reported by each request that finds it missing, not as a failure at start.
    () => null,
  );
  return async (request, reponse, cacheControl) => {
    const copies = await pret;
    if (!copies) return 'missing';
    const encodage = encodagePour(request, copies.plain);
    const etag = `W/"${copies.tag}${encodage ? `-${encodage}` : ''}"`;
    const entetes = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag, 'X-Content-Type-Options': 'nosniff' };
    if (request.headers['if-none-match'] === etag) {
      reponse.writeHead(304, { ...entetes, Vary: 'Accept-Encoding' }).end();
      return 'sent';
    }
    ecrireEncode(request, reponse, 200, entetes, encodage ? copies[encodage] : copies.plain, encodage);
    return 'sent';
  };
}

/**
 * Reads a small request body; undefined when it is longer than `max` bytes.
 * @param {import('node:http').IncomingMessage} request
 * @param {number} max
 * @returns {Promise<string | undefined>}
 */
export function lireCorps(request, max) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const morceaux = [];
    let taille = 0;
    request.on('data', (/** @type {Buffer} */ morceau) => {
      taille += morceau.length;
      // Past the limit the rest is drained, not kept, so the client still gets its 413.
      if (taille <= max) morceaux.push(morceau);
    });
    request.on('end', () => resolve(taille > max ? undefined : Buffer.concat(morceaux).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * A short plain-text reply, never cached.
 * @param {import('node:http').ServerResponse} reponse
 * @param {number} statut
 * @param {string} corps
 * @param {Record<string, string>} [entetes]
 */
export function envoyerTexte(reponse, statut, corps, entetes = {}) {
  reponse.writeHead(statut, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...entetes,
  });
  reponse.end(`${corps}\n`);
}
