// @ts-check
// The demo tourism-information service: the four requests of the app under /api/v001/, answered as
// JSONP from the SQLite database of generated offers, and the offers' pictures under /media/offres/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resoudreDedans, envoyerFichier } from '../static.js';
import { problemeCallback, lireStructure } from '../structure.js';
import { API, servirApi } from './api.js';
import { cheminParDefaut, ouvrirBase } from './base.js';
import { TAILLE_DEFAUT, selectionsDeStructure } from './generateur.js';
import { createReponse, echec } from './reponse.js';
import { createService } from './service.js';
import { createWorkers, nombreParDefaut, texteJson } from './workers.js';

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
const IMAGES = '/media/offres/';

/**
 * @typedef {object} OptionsTourisme
 * @property {number} [taille] number of offers (3000 by default)
 * @property {string} [cheminBase] the database file, ":memory:" for one in memory; by default
 *   .cache/tourisme-<taille>-v<version>.<layout>.sqlite in the repository
 * @property {Record<string, unknown>} [structure] the structure whose selections get offers
 *   (server/data/structure.json by default)
 * @property {string} apiKey the access key that requests must carry
 * @property {string} appId the site-export number that requests must carry
 * @property {(line: string) => void} [log] where log lines go (default: the console)
 * @property {string} [aujourdhui] generation day "YYYY-MM-DD" for a new database, for tests (today by default)
 * @property {number} [workers] worker threads that answer the queries, 0 for none (one a core up
 *   to eight by default; none for a database in memory, which a thread cannot open)
 */

/**
 * The peer of the requests of /api/v001/ and /media/offres/.
 * @typedef {import('../router.js').Pair & { close: () => Promise<void>, sqlite: import('./base.js').Sqlite }} Tourisme
 */

/**
 * The target as a browser reads an address, its dot segments resolved: the service's addresses are
 * matched on that form.
 * @param {import('../router.js').Cible} cible
 */
const adresse = (cible) => new URL(cible.brut, 'http://demo.invalid');

/**
 * Opens the database, built first when it is missing or stale, and says which and how.
 * @param {Required<Pick<OptionsTourisme, 'taille'>> & Pick<OptionsTourisme, 'cheminBase' | 'structure' | 'aujourdhui'>} options
 * @param {(line: string) => void} ecrire
 */
async function preparerBase({ taille, cheminBase, structure, aujourdhui }, ecrire) {
  const selections = selectionsDeStructure(structure ?? (await lireStructure()));
  const chemin = cheminBase ?? cheminParDefaut(taille);
  const base = ouvrirBase({ chemin, taille, selections, ...(aujourdhui ? { jour: aujourdhui } : {}) });
  const ou = chemin === ':memory:' ? 'en mémoire' : path.relative(process.cwd(), chemin) || chemin;
  ecrire(
    base.construite
      ? `Tourisme : base de ${taille} offres construite en ${(base.ms / 1000).toFixed(1)} s (${ou}, événements datés du ${base.jour})`
      : `Tourisme : base de ${taille} offres ouverte (${ou}, événements datés du ${base.jour})`,
  );
  return { chemin, sqlite: base.sqlite };
}

/**
 * The replies as JSON text, from the worker threads when there are some.
 * @param {{ chemin: string, sqlite: import('./base.js').Sqlite, workers: number | undefined, ecrire: (line: string) => void }} options
 * @returns {import('./api.js').Requests & { close?: () => Promise<void> }}
 */
function createRequests({ chemin, sqlite, workers, ecrire }) {
  const nombre = chemin === ':memory:' ? 0 : (workers ?? nombreParDefaut());
  const fils = nombre > 0 ? createWorkers({ chemin, nombre, log: ecrire }) : null;
  const service = createService(sqlite);
  return (
    fils ?? {
      liste: async (d) => texteJson(service.liste(d)),
      agenda: async (d) => texteJson(service.agenda(d)),
      fiche: async (id, champs) => {
        const f = service.fiche(id, champs);
        return f === undefined || f === null ? null : texteJson(f);
      },
    }
  );
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {URL} url
 * @param {(line: string) => void} ecrire
 */
function servirImage(request, reponse, url, ecrire) {
  const chemin = url.pathname.slice(IMAGES.length - 1);
  const trouve = resoudreDedans(MEDIA, chemin);
  const introuvable = () => {
    reponse.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    reponse.end('Image introuvable.\n');
  };
  if (!trouve.ok) {
    ecrire(`Tourisme : image refusée (${trouve.raison}) : ${url.pathname.slice(0, 120)}`);
    return introuvable();
  }
  envoyerFichier(request, reponse, trouve.fichier, 'public, max-age=3600').then(
    (r) => {
      if (r === 'missing') introuvable();
    },
    (e) => {
      ecrire(`Tourisme : erreur en servant ${url.pathname.slice(0, 120)} : ${e instanceof Error ? e.message : String(e)}`);
      if (!reponse.headersSent) introuvable();
      else reponse.destroy();
    },
  );
}

/**
 * Refuses, before anything is written back, a callback that is not a plain name, since it would be
 * run as code; true when refused.
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} pathname
 * @param {string} callback
 * @param {(line: string) => void} ecrire
 */
function refuserCallback(reponse, pathname, callback, ecrire) {
  const probleme = problemeCallback(callback);
  if (!probleme) return false;
  ecrire(`Tourisme : ${pathname.slice(0, 120)} refusée : ${probleme}`);
  reponse.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  reponse.end(`Requête refusée : ${probleme}.\n`);
  return true;
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {URL} url an address of the service
 * @param {import('./api.js').Api & { ecrire: (line: string) => void }} contexte
 */
function servir(request, reponse, url, contexte) {
  const { pathname } = url;
  const { ecrire } = contexte;
  try {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      ecrire(`Tourisme : méthode ${String(request.method).slice(0, 10)} refusée sur ${pathname.slice(0, 120)}`);
      reponse.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      reponse.end('Seules GET et HEAD sont acceptées ici.\n');
      return;
    }
    if (!pathname.startsWith(API)) {
      servirImage(request, reponse, url, ecrire);
      return;
    }
    // A reply without a callback is plain JSON.
    const callback = url.searchParams.get('callback');
    if (callback !== null && refuserCallback(reponse, pathname, callback, ecrire)) return;
    servirApi(url, createReponse({ request, reponse, callback, pathname, ecrire }), contexte);
  } catch (e) {
    echec(reponse, pathname, e, ecrire);
  }
}

/**
 * @param {OptionsTourisme} options
 * @returns {Promise<Tourisme>}
 */
export async function createTourisme({ taille = TAILLE_DEFAUT, cheminBase, structure, apiKey, appId, log, aujourdhui, workers }) {
  const ecrire = log ?? ((/** @type {string} */ ligne) => console.log(ligne));
  if (!Number.isInteger(taille) || taille < 1 || taille > 2_000_000)
    throw new Error(`taille de la base de démonstration invalide : ${taille}`);
  if (typeof apiKey !== 'string' || apiKey === '' || typeof appId !== 'string' || appId === '') {
    throw new Error('service de tourisme : apiKey et appId sont requis');
  }
  const { chemin, sqlite } = await preparerBase({ taille, cheminBase, structure, aujourdhui }, ecrire);
  const requests = createRequests({ chemin, sqlite, workers, ecrire });
  const contexte = { requetes: requests, acces: { apiKey, appId }, ecrire };
  return {
    nom: 'tourisme',
    sqlite,
    possede(cible) {
      const { pathname } = adresse(cible);
      return pathname.startsWith(API) || pathname.startsWith(IMAGES);
    },
    handle(request, reponse, cible) {
      servir(request, reponse, adresse(cible), contexte);
    },
    async close() {
      await requests.close?.();
      if (sqlite.open) sqlite.close();
    },
  };
}
