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

/** @param {string} fichier */
function typeContenu(fichier) {
  return TYPES[path.extname(fichier).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * @typedef {{ ok: true, fichier: string } | { ok: false, status: 400 | 403 | 404, raison: string }} Resolu
 */

/**
 * Maps the path of an address onto a file inside `root`. The path is decoded before it is normalised,
 * so that "%2e%2e%2f" climbs no more than "../" does, and whatever lands outside `root` is refused.
 * @param {string} racine absolute folder
 * @param {string} cheminUrl path part of the address, still percent-encoded, starting with "/"
 * @returns {Resolu}
 */
export function resoudreDedans(racine, cheminUrl) {
  let decode;
  try {
    decode = decodeURIComponent(cheminUrl);
  } catch {
    return { ok: false, status: 400, raison: 'adresse mal encodée' };
  }
  if (decode.includes('\0')) return { ok: false, status: 400, raison: 'octet nul dans l’adresse' };
  const base = path.resolve(racine);
  const fichier = path.join(base, decode);
  if (fichier !== base && !fichier.startsWith(base + path.sep)) {
    return { ok: false, status: 403, raison: 'chemin hors du dossier servi' };
  }
  // Dot files (editor back-ups, .env, .git) are never part of what is published.
  if (
    path
      .relative(base, fichier)
      .split(path.sep)
      .some((partie) => partie.startsWith('.'))
  ) {
    return { ok: false, status: 404, raison: 'fichier caché' };
  }
  return { ok: true, fichier };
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
 * @param {string | undefined} entete
 * @returns {(coding: string) => number}
 * @internal
 */
export function encodagesAcceptes(entete) {
  /** @type {Map<string, number>} */
  const q = new Map();
  for (const partie of String(entete ?? '').split(',')) {
    const [nom = '', ...parametres] = partie.trim().toLowerCase().split(';');
    if (nom === '') continue;
    const parametreQ = parametres.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const valeur = parametreQ === undefined ? 1 : Number(parametreQ.slice(2));
    q.set(nom, Number.isFinite(valeur) ? valeur : 0);
  }
  return (encodage) => Math.max(0, q.get(encodage) ?? q.get('*') ?? 0);
}

/**
 * The codings this server sends that the client accepts, its preference first; between equals, the
 * one that compresses smaller (Brotli).
 * @param {string | undefined} entete Accept-Encoding
 * @returns {Array<'br' | 'gzip'>}
 */
export function encodagesPreferes(entete) {
  const veut = encodagesAcceptes(entete);
  return ENCODAGES.map(([encodage]) => encodage)
    .filter((encodage) => veut(encodage) > 0)
    .sort((a, b) => veut(b) - veut(a));
}

/**
 * Files read once and kept in memory, their copies too. A request costs one stat a file asked for (on
 * the event loop, a few microseconds: no file opened, nothing queued for libuv's four threads, which
 * a thousand clients at once would otherwise wait for), and a file changed on disk since it was read
 * is read again: a deployment into a served folder is seen at once, as when every request read the disk.
 */
const OCTETS_GARDES = 64 * 1024 * 1024;
/** Larger files are sent from the disk, as a stream. */
const FICHIER_GARDE_MAX = 4 * 1024 * 1024;
/**
 * Each body with the stat it was read under: another stat means another file.
 * @type {ReturnType<typeof createCache<{ version: string, bytes: Buffer, length: number }>>}
 */
const garde = createCache(OCTETS_GARDES);

/** @typedef {{ info: import('node:fs').Stats, bytes: Buffer | null }} Read `bytes` null for a file sent from the disk */

/**
 * A regular file's stat and, when small enough, its bytes; null when there is no regular file there.
 * @param {string} fichier
 * @returns {Read | null}
 */
function lu(fichier) {
  /** @type {import('node:fs').Stats | undefined} */
  let info;
  try {
    info = statSync(fichier, { throwIfNoEntry: false });
  } catch {
    info = undefined;
  }
  if (!info?.isFile()) {
    garde.remove(fichier);
    return null;
  }
  if (info.size > FICHIER_GARDE_MAX) return { info, bytes: null };
  const version = `${info.ino}-${info.size}-${info.mtimeMs}`;
  const connu = garde.get(fichier);
  if (connu?.version === version) return { info, bytes: connu.bytes };
  try {
    const octets = readFileSync(fichier);
    garde.set(fichier, { version, bytes: octets, length: octets.length });
    return { info, bytes: octets };
  } catch {
    return null;
  }
}

/**
 * Sends one regular file, answering 304 to a matching If-None-Match. Directories and missing files
 * are reported as "missing" without anything sent, so the caller answers 404 (never a listing). A
 * text file is sent as its Brotli or gzip copy when one lies beside it and the client accepts it.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} fichier
 * @param {string} cacheControl
 * @returns {Promise<'sent' | 'missing'>}
 */
export async function envoyerFichier(request, reponse, fichier, cacheControl) {
  const brut = lu(fichier);
  if (!brut) return 'missing';
  const type = typeContenu(fichier);
  const texte = TEXTE.test(type);

  /** @type {string | null} */
  let encodageChoisi = null;
  let envoye = { path: fichier, ...brut };
  if (texte) {
    for (const encodage of encodagesPreferes(request.headers['accept-encoding'])) {
      const copie = lu(fichier + EXTENSIONS[encodage]);
      if (!copie) continue;
      encodageChoisi = encodage;
      envoye = { path: fichier + EXTENSIONS[encodage], ...copie };
      break;
    }
  }

  // Each encoding is its own representation: a cache must not answer a gzip request with Brotli.
  const { info } = brut;
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtime.getTime()).toString(16)}${encodageChoisi ? `-${encodageChoisi}` : ''}"`;
  /** @type {Record<string, string | number>} */
  const entetes = {
    'Content-Type': type,
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': info.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (texte) entetes.Vary = 'Accept-Encoding';
  if (encodageChoisi) entetes['Content-Encoding'] = encodageChoisi;
  if (request.headers['if-none-match'] === etag) {
    reponse.writeHead(304, entetes).end();
    return 'sent';
  }
  if (envoye.bytes) {
    reponse.writeHead(200, { ...entetes, 'Content-Length': envoye.bytes.length });
    reponse.end(request.method === 'HEAD' ? undefined : envoye.bytes);
    return 'sent';
  }
  return diffuserFichier(request, reponse, envoye.path, entetes);
}

/**
 * A large file from the disk: its length is that of the file opened, whatever replaced it meanwhile.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} fichier
 * @param {Record<string, string | number>} entetes
 * @returns {Promise<'sent' | 'missing'>}
 */
async function diffuserFichier(request, reponse, fichier, entetes) {
  const handle = await open(fichier, 'r').catch(() => null);
  const info = await handle?.stat().catch(() => null);
  if (!handle || !info?.isFile()) {
    await handle?.close().catch(() => {});
    return 'missing';
  }
  reponse.writeHead(200, { ...entetes, 'Content-Length': info.size });
  if (request.method === 'HEAD') {
    await handle.close();
    reponse.end();
    return 'sent';
  }
  // pipeline destroys the read stream, and so closes the file, when the client leaves half-way;
  // a read failing half-way can only cut the reply short.
  pipeline(handle.createReadStream(), reponse, () => {});
  return 'sent';
}
