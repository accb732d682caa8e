// @ts-check
// The peers that answer with the files of a folder: the demo pictures under /media/, and the built
// app for every address no other peer owns.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envoyerTexte } from './http.js';
import { resoudreDedans, envoyerFichier } from './static.js';

const MEDIA = fileURLToPath(new URL('./media', import.meta.url));
/** How long a browser keeps the app's pictures (img/) without asking again: a day. */
const IMAGES_MAX_AGE_S = 86_400;

export const CONSEIL_CONSTRUCTION =
  'L’application n’est pas construite (dist/index.html absent) : lancez « npm run build », ' + 'ou « npm start » qui construit puis sert.';

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {{ dossier: string, cheminUrl: string, cachePour: (fichier: string) => string, warn: (line: string) => void }} options
 */
async function servirDossier(request, reponse, { dossier, cheminUrl, cachePour, warn }) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    warn(`Méthode ${request.method} refusée sur ${cheminUrl}`);
    envoyerTexte(reponse, 405, 'Seules GET et HEAD sont acceptées ici.', { Allow: 'GET, HEAD' });
    return;
  }
  const resolu = resoudreDedans(dossier, cheminUrl);
  if (!resolu.ok) {
    warn(`Adresse refusée (${resolu.raison}) : ${cheminUrl.slice(0, 200)}`);
    envoyerTexte(reponse, resolu.status, resolu.status === 404 ? 'Fichier introuvable.' : `Adresse refusée : ${resolu.raison}.`);
    return;
  }
  if ((await envoyerFichier(request, reponse, resolu.fichier, cachePour(resolu.fichier))) === 'missing') {
    warn(`Fichier introuvable : ${cheminUrl.slice(0, 200)}`);
    envoyerTexte(reponse, 404, 'Fichier introuvable.');
  }
}

/** @param {{ warn: (line: string) => void }} options */
export function createMedia({ warn }) {
  return {
    nom: 'media',
    /** @param {import('./router.js').Cible} target */
    possede: ({ pathname }) => pathname.startsWith('/media/'),
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} target
     */
    handle: (request, reponse, { pathname }) =>
      servirDossier(request, reponse, {
        dossier: MEDIA,
        cheminUrl: pathname.slice('/media'.length),
        cachePour: () => 'public, max-age=3600',
        warn,
      }),
  };
}

/** @param {{ root: string, warn: (line: string) => void }} options `root` the folder of the built app */
export function createApp({ root: racine, warn }) {
  const racineApp = path.resolve(racine);
  /** @param {string} fichier */
  const cachePour = (fichier) => {
    // Vite names the files of assets/ after their content, so a copy never goes stale.
    if (fichier.startsWith(path.join(racineApp, 'assets') + path.sep)) return 'public, max-age=31536000, immutable';
    // The pictures keep their addresses across builds (the markers', the logo): kept a day rather than
    // revalidated at each use, which sent a request beside a screen's first one. The page, the worker
    // and the manifest are still asked for again at each load, so that a new build shows at once.
    if (fichier.startsWith(path.join(racineApp, 'img') + path.sep)) return `public, max-age=${IMAGES_MAX_AGE_S}`;
    return 'no-cache';
  };
  return {
    nom: 'app',
    possede: () => true,
    /**
     * @param {import('node:http').IncomingMessage} request
     * @param {import('node:http').ServerResponse} reponse
     * @param {import('./router.js').Cible} target
     */
    handle(request, reponse, { pathname }) {
      if (pathname === '/' && !existsSync(path.join(racineApp, 'index.html'))) {
        warn(CONSEIL_CONSTRUCTION);
        envoyerTexte(reponse, 404, CONSEIL_CONSTRUCTION);
        return;
      }
      return servirDossier(request, reponse, {
        dossier: racineApp,
        cheminUrl: pathname === '/' ? '/index.html' : pathname,
        cachePour,
        warn,
      });
    },
  };
}
