// @ts-check
// The peers that answer with the files of a folder: the demo pictures under /media/, and the built
// app for every address no other peer owns.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendText } from './http.js';
import { resolveInside, sendFile } from './static.js';

const MEDIA = fileURLToPath(new URL('./media', import.meta.url));
/** How long a browser keeps the app's pictures (img/) without asking again: a day. */
const IMAGES_MAX_AGE_S = 86_400;

export const BUILD_HINT =
  'L’application n’est pas construite (dist/index.html absent) : lancez « npm run build », ' + 'ou « npm start » qui construit puis sert.';

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ folder: string, urlPath: string, cacheFor: (file: string) => string, warn: (line: string) => void }} options
 */
async function serveFolder(req, res, { folder, urlPath, cacheFor, warn }) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    warn(`Méthode ${req.method} refusée sur ${urlPath}`);
    sendText(res, 405, 'Seules GET et HEAD sont acceptées ici.', { Allow: 'GET, HEAD' });
    return;
  }
  const resolved = resolveInside(folder, urlPath);
  if (!resolved.ok) {
    warn(`Adresse refusée (${resolved.reason}) : ${urlPath.slice(0, 200)}`);
    sendText(res, resolved.status, resolved.status === 404 ? 'Fichier introuvable.' : `Adresse refusée : ${resolved.reason}.`);
    return;
  }
  if ((await sendFile(req, res, resolved.file, cacheFor(resolved.file))) === 'missing') {
    warn(`Fichier introuvable : ${urlPath.slice(0, 200)}`);
    sendText(res, 404, 'Fichier introuvable.');
  }
}

/** @param {{ warn: (line: string) => void }} options */
export function createMedia({ warn }) {
  return {
    name: 'media',
    /** @param {import('./router.js').Target} target */
    owns: ({ pathname }) => pathname.startsWith('/media/'),
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    handle: (req, res, { pathname }) =>
      serveFolder(req, res, { folder: MEDIA, urlPath: pathname.slice('/media'.length), cacheFor: () => 'public, max-age=3600', warn }),
  };
}

/** @param {{ root: string, warn: (line: string) => void }} options `root` the folder of the built app */
export function createApp({ root, warn }) {
  const appRoot = path.resolve(root);
  /** @param {string} file */
  const cacheFor = (file) => {
    // Vite names the files of assets/ after their content, so a copy never goes stale.
    if (file.startsWith(path.join(appRoot, 'assets') + path.sep)) return 'public, max-age=31536000, immutable';
    // The pictures keep their addresses across builds (the markers', the logo): kept a day rather than
    // revalidated at each use, which sent a request beside a screen's first one. The page, the worker
    // and the manifest are still asked for again at each load, so that a new build shows at once.
    if (file.startsWith(path.join(appRoot, 'img') + path.sep)) return `public, max-age=${IMAGES_MAX_AGE_S}`;
    return 'no-cache';
  };
  return {
    name: 'app',
    owns: () => true,
    /**
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {import('./router.js').Target} target
     */
    handle(req, res, { pathname }) {
      if (pathname === '/' && !existsSync(path.join(appRoot, 'index.html'))) {
        warn(BUILD_HINT);
        sendText(res, 404, BUILD_HINT);
        return;
      }
      return serveFolder(req, res, { folder: appRoot, urlPath: pathname === '/' ? '/index.html' : pathname, cacheFor, warn });
    },
  };
}
