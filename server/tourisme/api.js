// @ts-check
// The four requests of the app under /api/v001/: the selection, search and agenda lists, and the
// record of one offer. Each is checked (access key, export number, query) before it is asked.
import { lireChamps } from './champs.js';
import { lireRequest, lireDocument } from './lectureRequest.js';

/** @typedef {import('./reponse.js').Erreur} Erreur */
/** @typedef {import('./reponse.js').Reponse} Reponse */

export const API = '/api/v001/';
const LISTE = `${API}recherche/list-objets-touristiques`;
const AGENDA = `${API}agenda/list-objets-touristiques/`;
const FICHE = `${API}objet-touristique/get-by-id/`;

/**
 * What answers the queries, as JSON text: the worker threads, or this thread.
 * @typedef {object} Requests
 * @property {(d: import('./lectureRequest.js').RequestTourisme) => Promise<string | null>} liste
 * @property {(d: import('./lectureRequest.js').RequestTourisme) => Promise<string | null>} agenda
 * @property {(id: number, champs: import('./champs.js').Champs) => Promise<string | null>} fiche
 */

/**
 * @typedef {object} Api
 * @property {Requests} requetes
 * @property {{ apiKey: string, appId: string }} acces the key and export number that requests must carry
 */

/**
 * @param {unknown} cle
 * @param {unknown} numeroExport
 * @param {Api['acces']} acces
 * @returns {Erreur | undefined}
 */
function controlerAcces(cle, numeroExport, { apiKey, appId }) {
  if (typeof cle !== 'string' || cle === '')
    return { status: 401, errorType: 'CLE_API_MANQUANTE', message: 'clé d’accès « apiKey » manquante' };
  if (cle !== apiKey) return { status: 401, errorType: 'CLE_API_INVALIDE', message: 'clé d’accès « apiKey » inconnue' };
  // The search query sends the export number as a number, the others as text: both are the same number.
  const texte =
    typeof numeroExport === 'number' && Number.isInteger(numeroExport)
      ? String(numeroExport)
      : typeof numeroExport === 'string'
        ? numeroExport.trim()
        : undefined;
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
 * A list query: its JSON document in the `query` parameter.
 * @param {URLSearchParams} parametres @param {boolean} agenda @param {Reponse} reponse @param {Api} api
 */
function servirListe(parametres, agenda, reponse, { requetes: requests, acces }) {
  const lu = lireDocument(parametres.get('query'));
  if (!lu.ok) return reponse.refuser(invalide(lu.message));
  const refus = controlerAcces(lu.doc.apiKey, lu.doc.siteWebExportIdV1, acces);
  if (refus) return reponse.refuser(refus);
  const request = lireRequest(lu.doc, { agenda });
  if (!request.ok) return reponse.refuser(invalide(request.message));
  return reponse.apres(agenda ? requests.agenda(request.demande) : requests.liste(request.demande));
}

/**
 * The record of one offer: its id in the path, the rest as URL parameters.
 * @param {URL} url @param {Reponse} reponse @param {Api} api
 */
function servirFiche(url, reponse, { requetes: requests, acces }) {
  const p = url.searchParams;
  const refus = controlerAcces(p.get('apiKey') ?? undefined, p.get('siteWebExportIdV1') ?? undefined, acces);
  if (refus) return reponse.refuser(refus);
  const texteId = url.pathname.slice(FICHE.length).replace(/\/$/, '');
  if (!/^\d{1,15}$/.test(texteId)) return reponse.refuser(invalide('identifiant d’offre attendu : un nombre entier'));
  const champs = lireChamps(p.has('responseFields') ? String(p.get('responseFields')).split(',') : undefined);
  if (!champs.ok) return reponse.refuser(invalide(champs.message));
  return reponse.apres(requests.fiche(Number(texteId), champs.champs), {
    status: 404,
    errorType: 'OBJET_INTROUVABLE',
    message: `aucune offre n° ${texteId}`,
  });
}

/**
 * @param {URL} url an address under /api/v001/
 * @param {Reponse} reponse
 * @param {Api} api
 */
export function servirApi(url, reponse, api) {
  const { pathname } = url;
  const agenda = pathname === AGENDA || pathname === AGENDA.slice(0, -1);
  if (pathname === LISTE || agenda) return servirListe(url.searchParams, agenda, reponse, api);
  if (pathname.startsWith(FICHE)) return servirFiche(url, reponse, api);
  return reponse.refuser({ status: 404, errorType: 'SERVICE_INCONNU', message: 'adresse inconnue du service de tourisme' });
}
