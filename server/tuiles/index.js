// @ts-check
// The demo map tiles under /tuiles/: SVG drawings made on request from the data packages, kept in
// memory once drawn, so that the demo's maps work with no network at all.
import { envoyerCompresse, envoyerTexte } from '../http.js';
import { createCache } from '../lru.js';
import { dessinerTuile } from './rendu.js';

const PREFIXE_TUILES = '/tuiles/';
/** Names that the client shows in its corner of the map, one per source drawn. */
const ATTRIBUTION_TUILES = '© Natural Earth, GeoNames, Etalab, MapSVG (CC BY 4.0)';
/** Deep enough for a street-level look at a town; past it the drawing would show nothing more. */
const ZOOM_MAX = 18;
/** Drawn tiles weigh 0.5 to 10 KB: this keeps some thousands of them. */
const CACHE_OCTETS = 24 * 1024 * 1024;

const TUILE = /^\/tuiles\/(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.svg$/;

/**
 * The tile an address names, or null.
 * @param {string} pathname
 * @returns {{ z: number, x: number, y: number } | null}
 * @internal
 */
export function lireTuile(pathname) {
  const m = TUILE.exec(pathname);
  if (!m) return null;
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > ZOOM_MAX || x >= 2 ** z || y >= 2 ** z) return null;
  return { z, x, y };
}

/**
 * The names to credit, for a client that shows them itself.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 */
function envoyerAttribution(request, reponse) {
  const corps = JSON.stringify({ attribution: ATTRIBUTION_TUILES });
  reponse.writeHead(200, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  });
  reponse.end(request.method === 'HEAD' ? undefined : corps);
}

/**
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} svg
 */
function envoyerTuile(request, reponse, svg) {
  return envoyerCompresse(
    request,
    reponse,
    200,
    {
      'Content-Type': 'image/svg+xml',
      // Drawn from the packages alone, a tile changes only with a new release of the demo.
      'Cache-Control': 'public, max-age=86400',
      // Opened on its own rather than as a picture, a drawing still may run nothing. This policy
      // stands in for the server's, so it keeps its frame-ancestors.
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'",
      'X-Content-Type-Options': 'nosniff',
      'Access-Control-Allow-Origin': '*',
    },
    svg,
  );
}

/**
 * @param {{ cacheOctets?: number }} [options]
 */
export function createTuiles({ cacheOctets = CACHE_OCTETS } = {}) {
  /** @type {ReturnType<typeof createCache<string>>} */
  const cache = createCache(cacheOctets);

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} reponse
   * @param {import('../router.js').Cible} target
   */
  function handle(request, reponse, { pathname }) {
    if (request.method !== 'GET' && request.method !== 'HEAD')
      return envoyerTexte(reponse, 405, 'Seules GET et HEAD sont acceptées ici.', { Allow: 'GET, HEAD' });
    if (pathname === `${PREFIXE_TUILES}attribution.json`) return envoyerAttribution(request, reponse);
    const tuile = lireTuile(pathname);
    if (tuile === null)
      return envoyerTexte(reponse, 404, `Tuile inconnue : attendu ${PREFIXE_TUILES}{z}/{x}/{y}.svg, z de 0 à ${ZOOM_MAX}.`);
    const cle = `${tuile.z}/${tuile.x}/${tuile.y}`;
    let svg = cache.get(cle);
    if (svg === undefined) {
      svg = dessinerTuile(tuile);
      cache.set(cle, svg);
    }
    return envoyerTuile(request, reponse, svg);
  }

  return {
    nom: 'tuiles',
    /** @param {import('../router.js').Cible} target */
    possede: ({ pathname }) => pathname.startsWith(PREFIXE_TUILES),
    handle,
    cache,
  };
}
