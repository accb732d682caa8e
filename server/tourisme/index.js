// @ts-check
// The demo tourism-information service: the four requests of the app under /api/v001/, answered as
// JSONP from the SQLite database of generated offers, and the offers' pictures under /media/offres/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendCompressed } from '../http.js';
import { resolveInside, sendFile } from '../static.js';
import { callbackProblem, readStructure } from '../structure.js';
import { cheminParDefaut, ouvrirBase } from './base.js';
import { lireChamps } from './champs.js';
import { TAILLE_DEFAUT, selectionsDeStructure } from './generateur.js';
import { lireDemande, lireDocument } from './requete.js';
import { createService } from './service.js';
import { createTravailleurs, nombreParDefaut, texteJson } from './travailleurs.js';

export { genererOffres, selectionsDeStructure, VERSION_GENERATEUR } from './generateur.js';

const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
const API = '/api/v001/';
const LISTE = `${API}recherche/list-objets-touristiques`;
const AGENDA = `${API}agenda/list-objets-touristiques/`;
const FICHE = `${API}objet-touristique/get-by-id/`;
const IMAGES = '/media/offres/';

/**
 * @typedef {object} OptionsTourisme
 * @property {number} [size] number of offers (3000 by default)
 * @property {string} [dbPath] the database file, ":memory:" for one in memory; by default
 *   .cache/tourisme-<size>-v<version>.sqlite in the repository
 * @property {Record<string, unknown>} [structure] the structure whose selections get offers
 *   (server/data/structure.json by default)
 * @property {string} apiKey the access key that requests must carry
 * @property {string} appId the site-export number that requests must carry
 * @property {(line: string) => void} [log] where log lines go (default: the console)
 * @property {string} [today] generation day "YYYY-MM-DD" for a new database, for tests (today by default)
 * @property {number} [travailleurs] worker threads that answer the queries, 0 for none (one a core up
 *   to eight by default; none for a database in memory, which a thread cannot open)
 */

/**
 * The peer of the requests of /api/v001/ and /media/offres/.
 * @typedef {import('../router.js').Peer & { close: () => Promise<void>, db: import('./base.js').Sqlite }} Tourisme
 */

/**
 * The target as a browser reads an address, its dot segments resolved: the service's addresses are
 * matched on that form.
 * @param {import('../router.js').Target} target
 */
const adresse = (target) => new URL(target.raw, 'http://demo.invalid');

/**
 * Why a refused request is refused, and how: the status says it to any client, the JSONP error
 * object says it to the page. A wrong access key is 401 (the caller is not known); a known key with
 * another site-export number is 403 (known, but not allowed that export).
 * @typedef {{ status: number, errorType: string, message: string }} Erreur
 */

/**
 * @param {OptionsTourisme} options
 * @returns {Promise<Tourisme>}
 */
export async function createTourisme({ size = TAILLE_DEFAUT, dbPath, structure, apiKey, appId, log, today, travailleurs }) {
  const ecrire = log ?? ((/** @type {string} */ line) => console.log(line));
  if (!Number.isInteger(size) || size < 1 || size > 2_000_000) throw new Error(`taille de la base de démonstration invalide : ${size}`);
  if (typeof apiKey !== 'string' || apiKey === '' || typeof appId !== 'string' || appId === '') {
    throw new Error('service de tourisme : apiKey et appId sont requis');
  }
  const selections = selectionsDeStructure(structure ?? (await readStructure()));
  const chemin = dbPath ?? cheminParDefaut(size);
  const base = ouvrirBase({ chemin, taille: size, selections, ...(today ? { jour: today } : {}) });
  const ou = chemin === ':memory:' ? 'en mémoire' : path.relative(process.cwd(), chemin) || chemin;
  ecrire(
    base.construite
      ? `Tourisme : base de ${size} offres construite en ${(base.ms / 1000).toFixed(1)} s (${ou}, événements datés du ${base.jour})`
      : `Tourisme : base de ${size} offres ouverte (${ou}, événements datés du ${base.jour})`,
  );
  const nombre = chemin === ':memory:' ? 0 : (travailleurs ?? nombreParDefaut());
  const fils = nombre > 0 ? createTravailleurs({ chemin, nombre, log: ecrire }) : null;
  const service = createService(base.db);
  /** The replies as JSON text, from the worker threads when there are some. */
  const requetes = fils ?? {
    /** @param {import('./requete.js').Demande} d */
    liste: async (d) => texteJson(service.liste(d)),
    /** @param {import('./requete.js').Demande} d */
    agenda: async (d) => texteJson(service.agenda(d)),
    /** @param {number} id @param {import('./champs.js').Champs} champs */
    fiche: async (id, champs) => {
      const f = service.fiche(id, champs);
      return f === undefined || f === null ? null : texteJson(f);
    },
  };

  /**
   * A request that failed inside the service: a 500 while nothing is written yet, a cut reply after.
   * @param {import('node:http').ServerResponse} res
   * @param {string} pathname
   * @param {unknown} e
   */
  function echec(res, pathname, e) {
    ecrire(`Tourisme : erreur en servant ${pathname.slice(0, 120)} : ${e instanceof Error ? e.stack : String(e)}`);
    if (res.destroyed) return;
    if (!res.headersSent) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
      res.end('Erreur interne du service de tourisme.\n');
    } else res.destroy();
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string | null} callback a name that passed callbackProblem, or null for plain JSON
   * @param {string} json
   * @param {string} pathname
   */
  function repondreJson(req, res, status, callback, json, pathname) {
    const corps = callback ? `${callback}(${json});` : json;
    const type = callback ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8';
    sendCompressed(
      req,
      res,
      status,
      { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' },
      corps,
    ).catch((e) => echec(res, pathname, e));
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {string | null} callback
   * @param {unknown} valeur
   * @param {string} pathname
   */
  const repondre = (req, res, status, callback, valeur, pathname) => repondreJson(req, res, status, callback, texteJson(valeur), pathname);

  /**
   * The reply of a query once it is answered; `absent` when it finds nothing.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string | null} callback
   * @param {string} pathname
   * @param {Promise<string | null>} json
   * @param {Erreur} [absent]
   */
  function repondreApres(req, res, callback, pathname, json, absent) {
    json.then(
      (texte) => {
        if (res.destroyed) return;
        if (texte === null)
          refuser(req, res, callback, pathname, absent ?? { status: 404, errorType: 'OBJET_INTROUVABLE', message: 'rien trouvé' });
        else repondreJson(req, res, 200, callback, texte, pathname);
      },
      (e) => echec(res, pathname, e),
    );
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string | null} callback
   * @param {string} pathname
   * @param {Erreur} e
   */
  function refuser(req, res, callback, pathname, e) {
    // The address is logged without its query: the access key travels there.
    ecrire(`Tourisme : ${pathname.slice(0, 120)} refusée (${e.status} ${e.errorType}) : ${e.message}`);
    repondre(req, res, e.status, callback, { errorType: e.errorType, message: e.message }, pathname);
  }

  /**
   * @param {unknown} cle
   * @param {unknown} export_
   * @returns {Erreur | undefined}
   */
  function controlerAcces(cle, export_) {
    if (typeof cle !== 'string' || cle === '')
      return { status: 401, errorType: 'CLE_API_MANQUANTE', message: 'clé d’accès « apiKey » manquante' };
    if (cle !== apiKey) return { status: 401, errorType: 'CLE_API_INVALIDE', message: 'clé d’accès « apiKey » inconnue' };
    // The search query sends the export number as a number, the others as text: both are the same number.
    const texte =
      typeof export_ === 'number' && Number.isInteger(export_) ? String(export_) : typeof export_ === 'string' ? export_.trim() : undefined;
    if (texte === undefined || texte === '')
      return { status: 403, errorType: 'PROJET_MANQUANT', message: 'numéro d’export « siteWebExportIdV1 » manquant' };
    if (texte !== appId)
      return {
        status: 403,
        errorType: 'PROJET_NON_AUTORISE',
        message: `l’export ${texte.slice(0, 20)} n’est pas ouvert à cette clé d’accès`,
      };
    return undefined;
  }

  /** @param {string} message @returns {Erreur} */
  const invalide = (message) => ({ status: 400, errorType: 'REQUETE_INVALIDE', message });

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {string | null} callback
   */
  function servirApi(req, res, url, callback) {
    const { pathname } = url;
    const agenda = pathname === AGENDA || pathname === AGENDA.slice(0, -1);
    if (pathname === LISTE || agenda) {
      const lu = lireDocument(url.searchParams.get('query'));
      if (!lu.ok) return refuser(req, res, callback, pathname, invalide(lu.message));
      const acces = controlerAcces(lu.doc.apiKey, lu.doc.siteWebExportIdV1);
      if (acces) return refuser(req, res, callback, pathname, acces);
      const demande = lireDemande(lu.doc, { agenda });
      if (!demande.ok) return refuser(req, res, callback, pathname, invalide(demande.message));
      return repondreApres(req, res, callback, pathname, agenda ? requetes.agenda(demande.demande) : requetes.liste(demande.demande));
    }
    if (pathname.startsWith(FICHE)) {
      const p = url.searchParams;
      const acces = controlerAcces(p.get('apiKey') ?? undefined, p.get('siteWebExportIdV1') ?? undefined);
      if (acces) return refuser(req, res, callback, pathname, acces);
      const texteId = pathname.slice(FICHE.length).replace(/\/$/, '');
      if (!/^\d{1,15}$/.test(texteId))
        return refuser(req, res, callback, pathname, invalide('identifiant d’offre attendu : un nombre entier'));
      const champs = lireChamps(p.has('responseFields') ? String(p.get('responseFields')).split(',') : undefined);
      if (!champs.ok) return refuser(req, res, callback, pathname, invalide(champs.message));
      return repondreApres(req, res, callback, pathname, requetes.fiche(Number(texteId), champs.champs), {
        status: 404,
        errorType: 'OBJET_INTROUVABLE',
        message: `aucune offre n° ${texteId}`,
      });
    }
    return refuser(req, res, callback, pathname, {
      status: 404,
      errorType: 'SERVICE_INCONNU',
      message: 'adresse inconnue du service de tourisme',
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  function servirImage(req, res, url) {
    const chemin = url.pathname.slice(IMAGES.length - 1);
    const trouve = resolveInside(MEDIA, chemin);
    const introuvable = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('Image introuvable.\n');
    };
    if (!trouve.ok) {
      ecrire(`Tourisme : image refusée (${trouve.reason}) : ${url.pathname.slice(0, 120)}`);
      return introuvable();
    }
    sendFile(req, res, trouve.file, 'public, max-age=3600').then(
      (r) => {
        if (r === 'missing') introuvable();
      },
      (e) => {
        ecrire(`Tourisme : erreur en servant ${url.pathname.slice(0, 120)} : ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) introuvable();
        else res.destroy();
      },
    );
  }

  return {
    name: 'tourisme',
    db: base.db,
    owns(target) {
      const { pathname } = adresse(target);
      return pathname.startsWith(API) || pathname.startsWith(IMAGES);
    },
    handle(req, res, target) {
      const url = adresse(target);
      const { pathname } = url;
      const api = pathname.startsWith(API);
      try {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          ecrire(`Tourisme : méthode ${String(req.method).slice(0, 10)} refusée sur ${pathname.slice(0, 120)}`);
          res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
          res.end('Seules GET et HEAD sont acceptées ici.\n');
          return;
        }
        if (!api) {
          servirImage(req, res, url);
          return;
        }
        // A reply without a callback is plain JSON; a callback that is not a plain name is refused
        // before anything is written back, since it would be run as code.
        const callback = url.searchParams.get('callback');
        if (callback !== null) {
          const probleme = callbackProblem(callback);
          if (probleme) {
            ecrire(`Tourisme : ${pathname.slice(0, 120)} refusée : ${probleme}`);
            res.writeHead(400, {
              'Content-Type': 'text/plain; charset=utf-8',
              'Cache-Control': 'no-store',
              'Access-Control-Allow-Origin': '*',
            });
            res.end(`Requête refusée : ${probleme}.\n`);
            return;
          }
        }
        servirApi(req, res, url, callback);
      } catch (e) {
        echec(res, pathname, e);
      }
    },
    async close() {
      await fils?.close();
      if (base.db.open) base.db.close();
    },
  };
}
