// @ts-check
/** Small helpers of the demo server's HTTP handling. */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { preferredEncodings } from './static.js';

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
const gzipAsync = promisify(gzip);

/**
 * Levels chosen for a server under load rather than for the last byte: on a 20 KiB list page Brotli 5
 * takes 0.2 ms for 1.8 KiB (quality 9 of gzip gives 1.9 KiB), on the libuv threads, off the event loop.
 * @type {Record<'br' | 'gzip', (body: Buffer) => Promise<Buffer>>}
 */
const COMPRESSEURS = {
  br: (body) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipAsync(body, { level: 6 }),
};

/**
 * The coding a body goes out in for this request, if any.
 * @param {import('node:http').IncomingMessage} req
 * @param {Buffer} body
 */
const codingFor = (req, body) => (body.length >= COMPRESSION_MIN ? preferredEncodings(req.headers['accept-encoding'])[0] : undefined);

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers
 * @param {Buffer} body as it goes on the wire
 * @param {string | undefined} coding
 */
function writeEncoded(req, res, status, headers, body, coding) {
  res.writeHead(status, {
    ...headers,
    Vary: 'Accept-Encoding',
    ...(coding ? { 'Content-Encoding': coding } : {}),
    'Content-Length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Sends a text reply built for this request, compressed with Brotli or gzip when the client accepts
 * one and the body is large enough to gain. A HEAD gets the headers a GET would get, so its body is
 * compressed too, for its length. Nothing is written when the client has left meanwhile.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} headers without Content-Length, Content-Encoding or Vary
 * @param {string} text
 * @returns {Promise<void>} rejects when compressing or writing fails, before anything is sent
 */
export async function sendCompressed(req, res, status, headers, text) {
  const plain = Buffer.from(text, 'utf8');
  const coding = codingFor(req, plain);
  const body = coding ? await COMPRESSEURS[coding](plain) : plain;
  if (res.destroyed) return;
  writeEncoded(req, res, status, headers, body, coding);
}

/**
 * A text file that does not change while the server runs, read and compressed once at start rather
 * than at every request. Each coding has its own validator, as sendFile gives them.
 * @param {string} file
 * @param {string} type its Content-Type
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, cacheControl: string) => Promise<'sent' | 'missing'>}
 *   sends the file, or answers "missing" without anything sent when it could not be read
 */
export function fixedText(file, type) {
  const ready = readFile(file).then(
    async (plain) => {
      const [br, gz] = await Promise.all([COMPRESSEURS.br(plain), COMPRESSEURS.gzip(plain)]);
      return { plain, br, gzip: gz, tag: createHash('sha256').update(plain).digest('base64url').slice(0, 16) };
    },
    // Reported by each request that finds it missing, not as a failure at start.
    () => null,
  );
  return async (req, res, cacheControl) => {
    const copies = await ready;
    if (!copies) return 'missing';
    const coding = codingFor(req, copies.plain);
    const etag = `W/"${copies.tag}${coding ? `-${coding}` : ''}"`;
    const headers = { 'Content-Type': type, 'Cache-Control': cacheControl, ETag: etag, 'X-Content-Type-Options': 'nosniff' };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, { ...headers, Vary: 'Accept-Encoding' }).end();
      return 'sent';
    }
    writeEncoded(req, res, 200, headers, coding ? copies[coding] : copies.plain, coding);
    return 'sent';
  };
}

/**
 * Reads a small request body; undefined when it is longer than `max` bytes.
 * @param {import('node:http').IncomingMessage} req
 * @param {number} max
 * @returns {Promise<string | undefined>}
 */
export function readBody(req, max) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      // Past the limit the rest is drained, not kept, so the client still gets its 413.
      if (size <= max) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > max ? undefined : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A short plain-text reply, never cached.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} body
 * @param {Record<string, string>} [headers]
 */
export function sendText(res, status, body, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(`${body}\n`);
}
