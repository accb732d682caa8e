// @ts-check
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/**
 * @typedef {object} RequestOptions
 * @property {string} [method]
 * @property {string} [body]
 * @property {Record<string, string>} [headers]
 * @property {string} [localAddress] the client's address, to come from elsewhere than 127.0.0.1
 */

/**
 * One request to a server on loopback, its whole reply read as bytes, as they came on the wire.
 * @param {number} port
 * @param {string} target
 * @param {RequestOptions} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: Buffer }>}
 */
export function requestBytes(port, target, { method = 'GET', body, headers, localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: target, method, headers, localAddress, agent: false }, (res) => {
      /** @type {Buffer[]} */
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One request to a server on loopback, its whole reply read as text.
 * @param {number} port
 * @param {string} target
 * @param {RequestOptions} [options]
 * @returns {Promise<{ status: number, headers: http.IncomingHttpHeaders, body: string }>}
 */
export async function request(port, target, options) {
  const res = await requestBytes(port, target, options);
  return { ...res, body: res.body.toString('utf8') };
}

/**
 * The text of a body sent in `encoding` (its Content-Encoding).
 * @param {Buffer} body @param {string | undefined} encoding
 */
export const decoded = (body, encoding) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');
