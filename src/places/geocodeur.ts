/**
 * The reverse geocoder: the names of the town, département and région at a point. Answers list the
 * most precise result first, so a name is taken from the last result of its type, the broadest one
 * that still carries it.
 */
import type { Point } from './carte';
import { elementA } from '../core/present';
import { estObjet } from '../core/valeurs';

export interface NomsLieu {
  ville: string;
  departement: string;
  region: string;
}

const SANS_NOMS: NomsLieu = { ville: '', departement: '', region: '' };

/** Long enough for a slow phone network; the loader shows meanwhile, so it must end. */
const GEOCODEUR_DELAI_MS = 10_000;

const TYPES = { ville: 'locality', departement: 'administrative_area_level_2', region: 'administrative_area_level_1' } as const;

type Lecture = { noms: NomsLieu; echec?: undefined } | { noms: NomsLieu; echec: string };

/** The long name of the result's first address component, or the empty text. */
function nomDe(resultat: Record<string, unknown>): string {
  const composants = resultat.address_components;
  const premier: unknown = Array.isArray(composants) ? composants[0] : undefined;
  return estObjet(premier) && typeof premier.long_name === 'string' ? premier.long_name : '';
}

/**
 * The names in an answer, or empty names and why the answer gives none.
 * @internal
 */
export function lireGeocodage(reponse: unknown): Lecture {
  if (!estObjet(reponse)) return { noms: SANS_NOMS, echec: 'réponse illisible' };
  if (reponse.status !== 'OK') return { noms: SANS_NOMS, echec: String(reponse.status) };
  const resultats = Array.isArray(reponse.results) ? reponse.results.filter(estObjet) : [];
  const premier = resultats[0];
  if (!premier || !Array.isArray(premier.address_components) || premier.address_components.length === 0) {
    return { noms: SANS_NOMS, echec: 'OK sans address_components' };
  }
  const nom = (type: string) => {
    for (let i = resultats.length - 1; i >= 0; i -= 1) {
      const r = elementA(resultats, i);
      if (Array.isArray(r.types) && r.types.includes(type)) return nomDe(r);
    }
    return '';
  };
  return { noms: { ville: nom(TYPES.ville), departement: nom(TYPES.departement), region: nom(TYPES.region) } };
}

export interface GeocodeurOptions {
  /** `services.geocoderUrl` of the edition. */
  url: string;
  /** `services.mapKey` of the edition. */
  key: string;
  fetch?: typeof fetch;
  /** Ends the request early, when the screen that asked goes. */
  signal?: AbortSignal;
  delaiMs?: number;
}

/** @internal */
export function geocodeurUrl(url: string, key: string, p: Point): string {
  const separateur = url.includes('?') ? '&' : '?';
  return `${url}${separateur}latlng=${p.lat},${p.lng}&key=${encodeURIComponent(key)}`;
}

/**
 * The names at a point; never fails: every failure gives empty names and one error line, so the
 * picker takes the user back all the same.
 */
export async function geocoderInverse(p: Point, options: GeocodeurOptions): Promise<NomsLieu> {
  const delai = options.delaiMs ?? GEOCODEUR_DELAI_MS;
  const arret = new AbortController();
  const minuterie = setTimeout(() => arret.abort(new Error(`pas de réponse en ${delai} ms`)), delai);
  options.signal?.addEventListener('abort', () => arret.abort(options.signal?.reason), { once: true });
  let reponse: unknown;
  try {
    const http = await (options.fetch ?? fetch)(geocodeurUrl(options.url, options.key, p), { signal: arret.signal });
    if (!http.ok) {
      console.error(`Geocoder failed due to: HTTP ${http.status}`);
      return SANS_NOMS;
    }
    reponse = await http.json();
  } catch (e) {
    console.error('Geocoder failed due to: ', e);
    return SANS_NOMS;
  } finally {
    clearTimeout(minuterie);
  }
  const lecture = lireGeocodage(reponse);
  if (lecture.echec !== undefined) console.error(`Geocoder failed due to: ${lecture.echec}`);
  return lecture.noms;
}
