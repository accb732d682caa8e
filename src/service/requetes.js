// @ts-check
/**
 * Addresses of the tourism-information service's requests. The service reads its query documents
 * member by member in a fixed order and checks JSON types, so the builders below write each member
 * in its place and with its type, even where two queries differ only by that. Plain JavaScript, so
 * that the edition check, run by Node, asks the service exactly what the app asks.
 */
import { nombre } from '../core/valeurs.js';

/** @typedef {import('../core/app').Recherche} Recherche */
/** @typedef {import('../core/valeurs.js').Point} Point */

/**
 * The settings the addresses are built from (the app's `Settings` fits).
 * @typedef {object} ServiceSettings
 * @property {string} apiBaseUrl ends with "api/v001/"
 * @property {string} apiKey
 * @property {string} appId the site-export number, decimal digits as text
 * @property {number} selectionPar
 * @property {{ current: number }} radius
 */

/** @internal */
export const CHAMPS_SELECTION = /** @type {const} */ ([
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'informationsHotellerie.classement',
  'informationsHotelleriePleinAir.classement',
  'informationsHebergementCollectif.HebergementCollectifType.libelleFr',
  'informationsHebergementCollectif.classementPrefectoral',
  'informationsHebergementLocatif.labels',
]);

/** @internal */
export const CHAMPS_AGENDA = /** @type {const} */ ([
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'ouverture',
]);

/** @internal */
export const CHAMPS_RECHERCHE = /** @type {const} */ (['@minimal', 'localisation', 'imagePrincipale']);

/**
 * GeoJSON writes longitude first.
 * @param {Point} point
 */
function center(point) {
  return { type: 'Point', coordinates: [point.lng, point.lat] };
}

/**
 * A point that is no pair of numbers would reach the service as nulls; say so where it is built.
 * @param {Point} point
 * @param {string} query
 */
function checkPoint(point, query) {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
    console.error(`Requête ${query} : point de référence invalide (lat ${String(point.lat)}, lng ${String(point.lng)})`);
  }
}

/**
 * @typedef {Point & {
 *   settings: ServiceSettings,
 *   quantite: number,
 * }} ListParams `quantite`: index of the first offer wanted (0, 25, 50…)
 */

/**
 * @typedef {ListParams & { id: string | number }} SelectionParams `id`: the selection number as the route writes it
 */

/**
 * @param {SelectionParams} p
 * @internal
 */
export function selectionQuery(p) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: String(p.settings.appId),
    responseFields: [...CHAMPS_SELECTION],
    selectionIds: [String(p.id)],
    center: center(p),
    order: 'DISTANCE',
    radius: p.settings.radius.current,
    first: p.quantite,
    count: p.settings.selectionPar,
  };
}

/**
 * Unlike the selection query, `order` comes before `center` here.
 * @param {SelectionParams & { dateDebut: string, dateFin: string }} p
 * @internal
 */
export function agendaQuery(p) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: String(p.settings.appId),
    responseFields: [...CHAMPS_AGENDA],
    selectionIds: [String(p.id)],
    order: 'DISTANCE',
    center: center(p),
    radius: p.settings.radius.current,
    first: p.quantite,
    count: p.settings.selectionPar,
    dateDebut: p.dateDebut,
    dateFin: p.dateFin,
  };
}

/**
 * Unlike the two other queries, the export number and the selections go as JSON numbers.
 * @param {ListParams & { texte: string, selectionIds: number[] }} p
 * @internal
 */
export function searchQuery(p) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: Number(p.settings.appId),
    responseFields: [...CHAMPS_RECHERCHE],
    searchQuery: p.texte,
    searchFields: 'NOM_DESCRIPTION',
    selectionIds: p.selectionIds,
    order: 'PERTINENCE',
    center: center(p),
    radius: p.settings.radius.current,
    first: p.quantite,
    count: p.settings.selectionPar,
  };
}

/**
 * The document as a URL query value. JSON escapes the user's quotes and backslashes; percent-encoding
 * then keeps "&", "#", "%" and spaces inside the value. The service reads "+" as the separator between
 * search words, so plus signs stay literal. JSON.stringify writes lone surrogates as escapes, so the
 * encoding below never meets one and never throws.
 * @param {object} doc
 * @returns {string}
 * @internal
 */
export function encoderQuery(doc) {
  return encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');
}

/**
 * A whole number of days from a number or a numeric text; anything else is no number.
 * @param {unknown} value
 * @returns {number | null}
 */
function jours(value) {
  const n = nombre(value);
  return n === undefined ? null : Math.trunc(n);
}

/**
 * Y-M-D without leading zeros, the form the agenda expects.
 * @param {Date} date
 */
function jour(date) {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The agenda's period in local calendar days: it starts `offset` days after today (0 when not a number)
 * and covers `duree` days; without a non-zero `duree` it has no end ("").
 * @param {Date} today
 * @param {unknown} offset
 * @param {unknown} duree
 * @returns {{ dateDebut: string, dateFin: string }}
 * @internal
 */
export function agendaPeriode(today, offset, duree) {
  let base = today;
  if (Number.isNaN(base.getTime())) {
    console.error('Période d’agenda : date du jour invalide, la date de l’appareil est prise');
    base = new Date();
  }
  // Built from the calendar fields, not by adding 24-hour spans, so summer-time changes cannot shift a day.
  const day = (/** @type {number} */ n) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + n);
  const debut = jours(offset) ?? 0;
  const length = jours(duree);
  return {
    dateDebut: jour(day(debut)),
    dateFin: length ? jour(day(debut + length - 1)) : '',
  };
}

/**
 * The search words: the what-text and the where-text joined by "+", either alone when the other is empty.
 * @param {unknown} quoi
 * @param {unknown} ou
 * @returns {string}
 * @internal
 */
export function texteRecherche(quoi, ou) {
  const q = typeof quoi === 'string' ? quoi : '';
  const o = typeof ou === 'string' ? ou : '';
  if (q && o) return `${q}+${o}`;
  return q || o;
}

/**
 * The numbers of a comma-separated list, in order; an empty entry is left out, a non-number too, with a log line.
 * @param {unknown} selections
 * @returns {number[]}
 */
function selectionIdsRecherche(selections) {
  if (typeof selections !== 'string') return [];
  /** @type {number[]} */
  const ids = [];
  for (const entree of selections.split(',')) {
    if (entree.trim() === '') continue;
    const n = Number(entree);
    if (Number.isFinite(n)) ids.push(n);
    else console.error(`Recherche : « ${entree} » n’est pas un numéro de sélection, laissé de côté`);
  }
  return ids;
}

/**
 * @typedef {SelectionParams & {
 *   isFma?: string | boolean,
 *   offset?: unknown,
 *   duree?: unknown,
 *   today?: Date,
 * }} SelectionUrlParams `isFma`: "on" for an agenda selection; `today`: the device's date, taken
 *   again for every page
 */

/**
 * The address of one page of a selection, or of an agenda selection's events.
 * @param {SelectionUrlParams} params
 * @returns {string}
 */
export function selectionUrl({ isFma, offset, duree, today = new Date(), ...p }) {
  checkPoint(p, 'de sélection');
  if (isFma === 'on' || isFma === true) {
    const doc = agendaQuery({ ...p, ...agendaPeriode(today, offset, duree) });
    return `${p.settings.apiBaseUrl}agenda/list-objets-touristiques/?query=${encoderQuery(doc)}`;
  }
  return `${p.settings.apiBaseUrl}recherche/list-objets-touristiques?query=${encoderQuery(selectionQuery(p))}`;
}

/**
 * @typedef {ListParams & { recherche: Recherche }} RechercheUrlParams `recherche`: the shared search
 *   criteria; a picked place empties their where-text for good
 */

/**
 * The address of one page of search results.
 * @param {RechercheUrlParams} params
 * @returns {string}
 */
export function rechercheUrl({ recherche, ...p }) {
  checkPoint(p, 'de recherche');
  // A picked place replaces the where-text; the form shows the criteria as they are now.
  if (recherche.position) recherche.ou = '';
  const doc = searchQuery({
    ...p,
    texte: texteRecherche(recherche.quoi, recherche.ou),
    selectionIds: selectionIdsRecherche(recherche.selections),
  });
  return `${p.settings.apiBaseUrl}recherche/list-objets-touristiques?query=${encoderQuery(doc)}`;
}

/**
 * The full record of one offer; the id as the route writes it.
 * @param {ServiceSettings} settings
 * @param {string | number} id
 * @returns {string}
 */
export function getOffreUrl(settings, id) {
  const e = encodeURIComponent;
  return `${settings.apiBaseUrl}objet-touristique/get-by-id/${e(String(id))}?apiKey=${e(settings.apiKey)}&siteWebExportIdV1=${e(String(settings.appId))}&responseFields=@all`;
}

/**
 * The text with the access key (as written, and as percent-encoded) replaced by asterisks, for the console.
 * @param {string} text
 * @param {string} apiKey
 * @returns {string}
 */
export function masquerCle(text, apiKey) {
  if (!apiKey) return text;
  const etoiles = '*'.repeat(apiKey.length);
  let out = text.split(apiKey).join(etoiles);
  const encodee = encodeURIComponent(apiKey);
  if (encodee !== apiKey) out = out.split(encodee).join(etoiles);
  return out;
}
