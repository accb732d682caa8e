// @ts-check
// Static files of one folder: the built app, or the demo pictures.
import { readFileSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';
import { createCache } from './lru.js';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

/** @param {string} file */
function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @typedef {{ ok: true, file: string } | { ok: false, status: 400 | 403 | 404, reason: string }} Resolved
 */

/**
 * Maps the path of an address onto a file inside `root`. The path is decoded before it is normalised,
 * so that "%2e%2e%2f" climbs no more than "../" does, and whatever lands outside `root` is refused.
 * @param {string} root absolute folder
 * @param {string} urlPath path part of the address, still percent-encoded, starting with "/"
 * @returns {Resolved}
 */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { ok: false, status: 400, reason: 'adresse mal encodée' };
  }
  if (decoded.includes('\0')) return { ok: false, status: 400, reason: 'octet nul dans l’adresse' };
  const base = path.resolve(root);
  const file = path.join(base, decoded);
  if (file !== base && !file.startsWith(base + path.sep)) {
    return { ok: false, status: 403, reason: 'chemin hors du dossier servi' };
  }
  // Dot files (editor back-ups, .env, .git) are never part of what is published.
  if (
    path
      .relative(base, file)
      .split(path.sep)
      .some((part) => part.startsWith('.'))
  ) {
    return { ok: false, status: 404, reason: 'fichier caché' };
  }
  return { ok: true, file };
}

/** The encodings of the copies that the build writes beside a text file, best first. */
const ENCODAGES = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);
const EXTENSIONS = Object.fromEntries(ENCODAGES);

/** Text types, whose replies vary with Accept-Encoding whether or not a copy is sent. */
const TEXTE = /^(?:text\/|application\/(?:json|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * How much a client wants each coding, from its Accept-Encoding: 0 is refused, "*" stands for every
 * coding not named.
 * @param {string | undefined} header
 * @returns {(coding: string) => number}
 * @internal
 */
export function acceptedEncodings(header) {
  /** @type {Map<string, number>} */
  const q = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  return (coding) => Math.max(0, q.get(coding) ?? q.get('*') ?? 0);
}

/**
 * The codings this server sends that the client accepts, its preference first; between equals, the
 * one that compresses smaller (Brotli).
 * @param {string | undefined} header Accept-Encoding
 * @returns {Array<'br' | 'gzip'>}
 */
export function preferredEncodings(header) {
  const wants = acceptedEncodings(header);
  return ENCODAGES.map(([coding]) => coding)
    .filter((coding) => wants(coding) > 0)
    .sort((a, b) => wants(b) - wants(a));
}

/**
 * Files read once and kept in memory, their copies too. A request costs one stat a file asked for (on
 * the event loop, a few microseconds: no file opened, nothing queued for libuv's four threads, which
 * a thousand clients at once would otherwise wait for), and a file changed on disk since it was read
 * is read again: a deployment into a served folder is seen at once, as when every request read the disk.
 */
const KEPT_BYTES = 64 * 1024 * 1024;
/** Larger files are sent from the disk, as a stream. */
const KEPT_FILE_MAX = 4 * 1024 * 1024;
/**
 * Each body with the stat it was read under: another stat means another file.
 * @type {ReturnType<typeof createCache<{ version: string, bytes: Buffer, length: number }>>}
 */
const kept = createCache(KEPT_BYTES);

/** @typedef {{ info: import('node:fs').Stats, bytes: Buffer | null }} Read `bytes` null for a file sent from the disk */

/**
 * A regular file's stat and, when small enough, its bytes; null when there is no regular file there.
 * @param {string} file
 * @returns {Read | null}
 */
function read(file) {
  /** @type {import('node:fs').Stats | undefined} */
  let info;
  try {
    info = statSync(file, { throwIfNoEntry: false });
  } catch {
    info = undefined;
  }
  if (!info?.isFile()) {
    kept.remove(file);
    return null;
  }
  if (info.size > KEPT_FILE_MAX) return { info, bytes: null };
  const version = `${info.ino}-${info.size}-${info.mtimeMs}`;
  const known = kept.get(file);
  if (known?.version === version) return { info, bytes: known.bytes };
  try {
    const bytes = readFileSync(file);
    kept.set(file, { version, bytes, length: bytes.length });
    return { info, bytes };
  } catch {
    return null;
  }
}

/**
 * Sends one regular file, answering 304 to a matching If-None-Match. Directories and missing files
 * are reported as "missing" without anything sent, so the caller answers 404 (never a listing). A
 * text file is sent as its Brotli or gzip copy when one lies beside it and the client accepts it.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} cacheControl
 * @returns {Promise<'sent' | 'missing'>}
 */
export async function sendFile(req, res, file, cacheControl) {
  const plain = read(file);
  if (!plain) return 'missing';
  const type = contentType(file);
  const texte = TEXTE.test(type);

  /** @type {string | null} */
  let encoding = null;
  let sent = { path: file, ...plain };
  if (texte) {
    for (const coding of preferredEncodings(req.headers['accept-encoding'])) {
      const copy = read(file + EXTENSIONS[coding]);
      if (!copy) continue;
      encoding = coding;
      sent = { path: file + EXTENSIONS[coding], ...copy };
      break;
    }
  }

  // Each encoding is its own representation: a cache must not answer a gzip request with Brotli.
  const { info } = plain;
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtime.getTime()).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (texte) headers.Vary = 'Accept-Encoding';
  if (encoding) headers['Content-Encoding'] = encoding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return 'sent';
  }
  if (sent.bytes) {
    res.writeHead(200, { ...headers, 'Content-Length': sent.bytes.length });
    res.end(req.method === 'HEAD' ? undefined : sent.bytes);
    return 'sent';
  }
  return streamFile(req, res, sent.path, headers);
}

/**
 * A large file from the disk: its length is that of the file opened, whatever replaced it meanwhile.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {Record<string, string | number>} headers
 * @returns {Promise<'sent' | 'missing'>}
 */
async function streamFile(req, res, file, headers) {
  const handle = await open(file, 'r').catch(() => null);
  const info = await handle?.stat().catch(() => null);
  if (!handle || !info?.isFile()) {
    await handle?.close().catch(() => {});
    return 'missing';
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return 'sent';
  }
  // pipeline destroys the read stream, and so closes the file, when the client leaves half-way;
  // a read failing half-way can only cut the reply short.
  pipeline(handle.createReadStream(), res, () => {});
  return 'sent';
}
