// @ts-check
// The demo reverse geocoder: names the town, département and région nearest a position, offline,
// from the same towns as the demo offers. It answers in the form of the common geocoding services
// (status, then results from the most precise to the country), which is what the app reads.
import { GrilleLieux } from './grille.js';
import { envoyerCompresse } from './http.js';
import { dansUnAutrePays } from './pays.js';
import { villesDeFrance } from './villes.js';

const CHEMIN_GEOCODEUR = '/geocode/json';

/**
 * Farther than this from every listed town, a position is named after none. GeoNames lists only the
 * towns of 1,000 inhabitants or more, about a quarter of the communes, so in thinly peopled hills
 * the nearest listed town can be well over 10 km away; 30 km still names such places, while a point
 * out at sea is left unnamed rather than given to a coastal town it has nothing to do with.
 * @internal
 */
export const RAYON_GEOCODEUR_M = 30_000;

const NOMBRE = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)';
const LATLNG = new RegExp(`^\\s*(${NOMBRE})\\s*,\\s*(${NOMBRE})\\s*$`);

/** @typedef {{ long_name: string, short_name: string, types: string[] }} Composant */
/** @typedef {{ types: string[], formatted_address: string, address_components: Composant[], geometry: { location: { lat: number, lng: number } } }} Resultat */
/** @typedef {{ status: 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'INVALID_REQUEST', results: Resultat[], error_message?: string }} Reponse */

/**
 * @param {string | null} texte
 * @returns {{ lat: number, lng: number } | null}
 * @internal
 */
export function lireLatLng(texte) {
  const m = LATLNG.exec(texte ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return null;
  return { lat, lng };
}

/**
 * The results for one town, most precise first, each led by the component it is about: the app
 * takes each name from the first component of the last result of that type.
 * @param {import('./villes.js').Commune} ville
 * @returns {Resultat[]}
 */
function resultatsPour(ville) {
  const politique = (/** @type {string} */ type) => [type, 'political'];
  /** @type {Composant} */
  const localite = { long_name: ville.nom, short_name: ville.nom, types: politique('locality') };
  /** @type {Composant} */
  const dep = { long_name: ville.departement.nom, short_name: ville.departement.code, types: politique('administrative_area_level_2') };
  /** @type {Composant} */
  const reg = { long_name: ville.region.nom, short_name: ville.region.nom, types: politique('administrative_area_level_1') };
  /** @type {Composant} */
  const pays = { long_name: 'France', short_name: 'FR', types: politique('country') };
  const position = { location: { lat: ville.lat, lng: ville.lng } };
  const resultat = (/** @type {Composant[]} */ composants, /** @type {string} */ adresse) => ({
    types: composants[0]?.types ?? [],
    formatted_address: adresse,
    address_components: composants,
    geometry: position,
  });
  return [
    resultat([localite, dep, reg, pays], `${ville.codePostal} ${ville.nom}, France`),
    resultat([dep, reg, pays], `${dep.long_name}, France`),
    resultat([reg, pays], `${reg.long_name}, France`),
    resultat([pays], 'France'),
  ];
}

/**
 * @typedef {object} Geocodeur
 * @property {(query: URLSearchParams) => Reponse} repondre the answer to one request's query
 * @property {string} nom
 * @property {(target: import('./router.js').Cible) => boolean} possede
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, target: import('./router.js').Cible) => Promise<void> | undefined} handle
 */

/**
 * @param {{ mapKey: string, villes?: () => Iterable<import('./villes.js').Commune>, etranger?: (lat: number, lng: number) => boolean }} options
 *   `villes` the towns (those of France by default), `etranger` whether a position is in another
 *   country; both are read at the first answer, not at start-up.
 * @returns {Geocodeur}
 */
export function createGeocodeur({ mapKey, villes = villesDeFrance, etranger = dansUnAutrePays }) {
  if (typeof mapKey !== 'string' || mapKey === '') throw new Error('géocodeur : mapKey est requise');
  /** @type {GrilleLieux<import('./villes.js').Commune> | undefined} */
  let grille;

  /** @param {URLSearchParams} request @returns {Reponse} */
  function repondre(request) {
    const key = request.get('key');
    if (key !== mapKey) {
      const message = key === null || key === '' ? 'Clé absente (paramètre key).' : 'Clé refusée.';
      return { status: 'REQUEST_DENIED', results: [], error_message: message };
    }
    const position = lireLatLng(request.get('latlng'));
    if (position === null) {
      return {
        status: 'INVALID_REQUEST',
        results: [],
        error_message: 'latlng attendu sous la forme « latitude,longitude » en degrés décimaux.',
      };
    }
    grille ??= new GrilleLieux(villes());
    const proche = grille.plusProche(position.lat, position.lng, RAYON_GEOCODEUR_M);
    if (proche === null || etranger(position.lat, position.lng)) return { status: 'ZERO_RESULTS', results: [] };
    return { status: 'OK', results: resultatsPour(proche.lieu) };
  }

  /** @type {Geocodeur['handle']} */
  function handle(request, reponse, { searchParams }) {
    const cors = { 'Access-Control-Allow-Origin': '*' };
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      reponse.writeHead(405, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', Allow: 'GET, HEAD', ...cors });
      reponse.end('Seules GET et HEAD sont acceptées ici.\n');
      return;
    }
    const resultat = repondre(searchParams);
    // The name of a position never changes, so a found or not-found answer may be kept; a refusal
    // must not outlive the key or request that caused it.
    const durable = resultat.status === 'OK' || resultat.status === 'ZERO_RESULTS';
    return envoyerCompresse(
      request,
      reponse,
      200,
      {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': durable ? 'private, max-age=86400' : 'no-store',
        'X-Content-Type-Options': 'nosniff',
        ...cors,
      },
      JSON.stringify(resultat),
    );
  }

  return { nom: 'geocodeur', possede: ({ pathname }) => pathname === CHEMIN_GEOCODEUR, repondre, handle };
}
