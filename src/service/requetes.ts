/**
 * Addresses of the tourism-information service's requests. The service reads its query documents
 * member by member in a fixed order and checks JSON types, so the builders below write each member
 * in its place and with its type, even where two queries differ only by that.
 */
import type { Recherche } from '../core/app';
import { nombre, type Point } from '../core/valeurs';

/** The settings the addresses are built from (the app's `Settings` fits). */
export interface ServiceSettings {
  /** Ends with "api/v001/". */
  apiBaseUrl: string;
  apiKey: string;
  /** The site-export number, decimal digits as text. */
  appId: string;
  selectionPar: number;
  radius: { current: number };
}

export type { Point };

export const SELECTION_FIELDS = [
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'informationsHotellerie.classement',
  'informationsHotelleriePleinAir.classement',
  'informationsHebergementCollectif.HebergementCollectifType.libelleFr',
  'informationsHebergementCollectif.classementPrefectoral',
  'informationsHebergementLocatif.labels',
] as const;

export const AGENDA_FIELDS = [
  '@minimal',
  'localisation.adresse',
  'localisation.geolocalisation',
  'imagePrincipale.traductionFichiers',
  'ouverture',
] as const;

export const SEARCH_FIELDS = ['@minimal', 'localisation', 'imagePrincipale'] as const;

/** GeoJSON writes longitude first. */
function center(point: Point) {
  return { type: 'Point', coordinates: [point.lng, point.lat] };
}

/** A point that is no pair of numbers would reach the service as nulls; say so where it is built. */
function checkPoint(point: Point, query: string): void {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
    console.error(`Requête ${query} : point de référence invalide (lat ${String(point.lat)}, lng ${String(point.lng)})`);
  }
}

export interface ListParams extends Point {
  settings: ServiceSettings;
  /** Index of the first offer wanted: 0, 25, 50… */
  quantite: number;
}

export interface SelectionParams extends ListParams {
  /** The selection number as the route writes it. */
  id: string | number;
}

export function selectionQuery(p: SelectionParams) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: String(p.settings.appId),
    responseFields: [...SELECTION_FIELDS],
    selectionIds: [String(p.id)],
    center: center(p),
    order: 'DISTANCE',
    radius: p.settings.radius.current,
    first: p.quantite,
    count: p.settings.selectionPar,
  };
}

/** Unlike the selection query, `order` comes before `center` here. */
export function agendaQuery(p: SelectionParams & { dateDebut: string; dateFin: string }) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: String(p.settings.appId),
    responseFields: [...AGENDA_FIELDS],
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

/** Unlike the two other queries, the export number and the selections go as JSON numbers. */
export function searchQuery(p: ListParams & { texte: string; selectionIds: number[] }) {
  return {
    apiKey: p.settings.apiKey,
    siteWebExportIdV1: Number(p.settings.appId),
    responseFields: [...SEARCH_FIELDS],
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
 */
export function encodeQuery(doc: object): string {
  return encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');
}

/** A whole number of days from a number or a numeric text; anything else is no number. */
function jours(value: unknown): number | null {
  const n = nombre(value);
  return n === undefined ? null : Math.trunc(n);
}

/** Y-M-D without leading zeros, the form the agenda expects. */
function jour(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The agenda's period in local calendar days: it starts `offset` days after today (0 when not a number)
 * and covers `duree` days; without a non-zero `duree` it has no end ("").
 */
export function agendaPeriode(today: Date, offset: unknown, duree: unknown): { dateDebut: string; dateFin: string } {
  let base = today;
  if (Number.isNaN(base.getTime())) {
    console.error('Période d’agenda : date du jour invalide, la date de l’appareil est prise');
    base = new Date();
  }
  // Built from the calendar fields, not by adding 24-hour spans, so summer-time changes cannot shift a day.
  const day = (n: number) => new Date(base.getFullYear(), base.getMonth(), base.getDate() + n);
  const start = jours(offset) ?? 0;
  const length = jours(duree);
  return {
    dateDebut: jour(day(start)),
    dateFin: length ? jour(day(start + length - 1)) : '',
  };
}

/** The search words: the what-text and the where-text joined by "+", either alone when the other is empty. */
export function texteRecherche(quoi: unknown, ou: unknown): string {
  const q = typeof quoi === 'string' ? quoi : '';
  const o = typeof ou === 'string' ? ou : '';
  if (q && o) return `${q}+${o}`;
  return q || o;
}

/** The numbers of a comma-separated list, in order; an empty entry is left out, a non-number too, with a log line. */
export function selectionIdsRecherche(selections: unknown): number[] {
  if (typeof selections !== 'string') return [];
  const ids: number[] = [];
  for (const entry of selections.split(',')) {
    if (entry.trim() === '') continue;
    const n = Number(entry);
    if (Number.isFinite(n)) ids.push(n);
    else console.error(`Recherche : « ${entry} » n’est pas un numéro de sélection, laissé de côté`);
  }
  return ids;
}

export interface SelectionUrlParams extends SelectionParams {
  /** "on" for an agenda selection. */
  isFma?: string | boolean;
  offset?: unknown;
  duree?: unknown;
  /** The device's date, taken again for every page. */
  today?: Date;
}

/** The address of one page of a selection, or of an agenda selection's events. */
export function selectionUrl({ isFma, offset, duree, today = new Date(), ...p }: SelectionUrlParams): string {
  checkPoint(p, 'de sélection');
  if (isFma === 'on' || isFma === true) {
    const doc = agendaQuery({ ...p, ...agendaPeriode(today, offset, duree) });
    return `${p.settings.apiBaseUrl}agenda/list-objets-touristiques/?query=${encodeQuery(doc)}`;
  }
  return `${p.settings.apiBaseUrl}recherche/list-objets-touristiques?query=${encodeQuery(selectionQuery(p))}`;
}

export interface RechercheUrlParams extends ListParams {
  /** The shared search criteria: a picked place empties their where-text for good. */
  recherche: Recherche;
}

/** The address of one page of search results. */
export function rechercheUrl({ recherche, ...p }: RechercheUrlParams): string {
  checkPoint(p, 'de recherche');
  // A picked place replaces the where-text; the form shows the criteria as they are now.
  if (recherche.position) recherche.ou = '';
  const doc = searchQuery({
    ...p,
    texte: texteRecherche(recherche.quoi, recherche.ou),
    selectionIds: selectionIdsRecherche(recherche.selections),
  });
  return `${p.settings.apiBaseUrl}recherche/list-objets-touristiques?query=${encodeQuery(doc)}`;
}

/** The full record of one offer; the id as the route writes it. */
export function offreUrl(settings: ServiceSettings, id: string | number): string {
  const e = encodeURIComponent;
  return `${settings.apiBaseUrl}objet-touristique/get-by-id/${e(String(id))}?apiKey=${e(settings.apiKey)}&siteWebExportIdV1=${e(String(settings.appId))}&responseFields=@all`;
}

/** The text with the access key (as written, and as percent-encoded) replaced by asterisks, for the console. */
export function masquerCle(text: string, apiKey: string): string {
  if (!apiKey) return text;
  const stars = '*'.repeat(apiKey.length);
  let out = text.split(apiKey).join(stars);
  const encoded = encodeURIComponent(apiKey);
  if (encoded !== apiKey) out = out.split(encoded).join(stars);
  return out;
}
