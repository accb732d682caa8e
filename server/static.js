// @ts-check
// Static files of one folder: the built app, or the demo pictures.
import { open } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream';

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
export function contentType(file) {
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
  if (path.relative(base, file).split(path.sep).some((part) => part.startsWith('.'))) {
    return { ok: false, status: 404, reason: 'fichier caché' };
  }
  return { ok: true, file };
}

/**
 * Sends one regular file, answering 304 to a matching If-None-Match. Directories and missing files
 * are reported as "missing" without anything sent, so the caller answers 404 (never a listing).
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} cacheControl
 * @returns {Promise<'sent' | 'missing'>}
 */
export async function sendFile(req, res, file, cacheControl) {
  /** @type {import('node:fs/promises').FileHandle} */
  let handle;
  try {
    handle = await open(file, 'r');
  } catch {
    return 'missing';
  }
  let size;
  let mtime;
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      await handle.close();
      return 'missing';
    }
    size = info.size;
    mtime = info.mtime;
  } catch {
    await handle.close().catch(() => {});
    return 'missing';
  }

  const etag = `W/"${size.toString(16)}-${Math.floor(mtime.getTime()).toString(16)}"`;
  const headers = {
    'Content-Type': contentType(file),
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    await handle.close();
    res.writeHead(304, headers).end();
    return 'sent';
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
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
