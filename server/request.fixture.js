// @ts-check
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * @typedef {object} OptionsRequest
 * @property {string} [method]
 * @property {string} [body]
 * @property {Record<string, string>} [headers]
 * @property {string} [localAddress] the client's address, to come from elsewhere than 127.0.0.1
 */

/**
 * One request to a server on loopback, its whole reply read as bytes, as they came on the wire.
 * @param {number} port
 * @param {string} cible
 * @param {OptionsRequest} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
export function octetsRequest(port, cible, { method: methode = 'GET', body: corps, headers: entetes, localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: cible, method: methode, headers: entetes, localAddress, agent: false },
      (reponse) => {
        /** @type {Buffer[]} */
        const morceaux = [];
        reponse.on('data', (morceau) => morceaux.push(morceau));
        reponse.on('end', () => resolve({ status: reponse.statusCode ?? 0, headers: reponse.headers, body: Buffer.concat(morceaux) }));
      },
    );
    request.on('error', reject);
    request.end(corps);
  });
}

/**
 * One request to a server on loopback, its whole reply read as text.
 * @param {number} port
 * @param {string} cible
 * @param {OptionsRequest} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
export async function request(port, cible, options) {
  const reponse = await octetsRequest(port, cible, options);
  return { ...reponse, body: reponse.body.toString('utf8') };
}

/**
 * The text of a body sent in `encoding` (its Content-Encoding).
 * @param {Buffer} corps @param {string | undefined} encodage
 */
export const decode = (corps, encodage) =>
  (encodage === 'br' ? brotliDecompressSync(corps) : encodage === 'gzip' ? gunzipSync(corps) : corps).toString('utf8');
