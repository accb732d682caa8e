/** The snow feed, asked for through the response cache, and when the list asks for it. */
import type { HandlersReponse } from '../../core/ReponseEnAttente';
import type { EnvoiRequest } from '../../service/client';

const NEIGE_CACHE_CLE = 'neige';
/** Lifetime of a stored feed, in hours. */
const NEIGE_CACHE_TTL = 0.5;

/**
 * Between the list's route and the feed's request; between its display and the request when the
 * route asked for none.
 * @internal
 */
export const DELAI_NEIGE_MS = 1000;

/** The notice of a screen that could not have the feed. */
export const ECHEC_NEIGE = 'Le bulletin neige n’a pas pu être chargé.';

const adresseNeige = (baseUrl: string): string => `${baseUrl}neige.json`;

/** A fresh stored copy reaches `success` before this returns, the same way as a reply. */
export function fetchNeige(jsonp: EnvoiRequest, baseUrl: string, handlers: HandlersReponse): void {
  jsonp.request({
    url: adresseNeige(baseUrl),
    localCache: true,
    cacheKey: NEIGE_CACHE_CLE,
    cacheTTL: NEIGE_CACHE_TTL,
    // The feed is a list of stations; anything else is read as the feed's failure.
    accepte: Array.isArray,
    success: (reponse) => handlers.success(reponse),
    error: (description) => handlers.error(description),
  });
}

/**
 * Whether the list, shown after a page of type `depuis`, is back from a station's report: then it
 * shows the collection, with no request, once the collection holds a reply.
 */
export function depuisUneStation(depuis: string | undefined): boolean {
  return depuis === 'meteoLieu';
}
