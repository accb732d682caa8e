/**
 * Sending the service's requests. Lists never go through the response cache, so a list reply never
 * refreshes a stored favourite; an offer's record does, under "offre" + id, for an hour.
 */
import type { JsonpRequest } from '../core/jsonp';
import type { HandlersReponse } from '../core/ReponseEnAttente';
import { estOffre } from './offre';
import { masquerCle, getOffreUrl, type ServiceSettings } from './requetes';

/** What the client needs of the request facility. */
export interface EnvoiRequest {
  request(request: JsonpRequest): void;
}

/** Lifetime of a stored offer record, in hours. */
const OFFRE_CACHE_TTL = 1;

function offreCacheKey(id: string | number): string {
  return `offre${id}`;
}

/** The key inside a list address's query document, so that a failure naming the address hides it. */
function cleDeLAdresse(url: string): string {
  const position = url.indexOf('?query=');
  if (position < 0) return '';
  try {
    const doc: unknown = JSON.parse(decodeURIComponent(url.slice(position + '?query='.length).split('&')[0] ?? ''));
    const cle = typeof doc === 'object' && doc !== null ? (doc as { apiKey?: unknown }).apiKey : undefined;
    return typeof cle === 'string' ? cle : '';
  } catch {
    return '';
  }
}

/** A failure description may quote the address, and the address carries the cle. */
function sansAdresse(description: string, url: string, apiKey: string): string {
  const text = String(description).split(url).join('(adresse du service)');
  return masquerCle(text, apiKey);
}

/** One page of a list, straight from the service. */
export function fetchOffresListe(jsonp: EnvoiRequest, url: string, handlers: HandlersReponse): void {
  jsonp.request({
    url,
    success: (reponse) => handlers.success(reponse),
    error: (description) => handlers.error(sansAdresse(description, url, cleDeLAdresse(url))),
  });
}

/** An offer's full record; a fresh copy from the response cache reaches `success` the same way as a reply. */
export function fetchOffre(jsonp: EnvoiRequest, settings: ServiceSettings, id: string | number, handlers: HandlersReponse): void {
  const url = getOffreUrl(settings, id);
  jsonp.request({
    url,
    localCache: true,
    cacheKey: offreCacheKey(id),
    cacheTTL: OFFRE_CACHE_TTL,
    accepte: (reponse) => estOffre(reponse, id),
    success: (reponse) => handlers.success(reponse),
    error: (description) => handlers.error(sansAdresse(description, url, settings.apiKey)),
  });
}
