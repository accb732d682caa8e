// @ts-check
// Whether a position lies in a country other than France, from the Natural Earth outlines of
// world-atlas: the demo knows the towns of France only, and must not name a point of Geneva or of
// the Aosta valley after the nearest French town.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { lireObjet } from './tuiles/topojson.js';

const require = createRequire(import.meta.url);
/** ISO 3166 numeric code of France, the id of its outline in world-atlas. */
const FRANCE = '250';

/**
 * @typedef {{ pts: Array<[number, number]>, x0: number, y0: number, x1: number, y1: number }} Anneau
 */

/** @type {Array<Anneau[]> | undefined} */
let memo;

/** The rings of every other country, grouped by country, each with its box (read once, lazily). */
function autresPays() {
  if (memo) return memo;
  const topo = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'));
  memo = lireObjet(topo, 'countries')
    .anneaux.filter((g) => g.id !== FRANCE)
    .map((g) =>
      g.anneaux.map((pts) => {
        const xs = pts.map((p) => p[0]);
        const ys = pts.map((p) => p[1]);
        return { pts, x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
      }),
    );
  return memo;
}

/**
 * Even-odd rule over a country's rings, so that its holes (enclaves) count as outside it.
 * @param {Anneau[]} anneaux @param {number} lng @param {number} lat
 */
function dans(anneaux, lng, lat) {
  let c = false;
  for (const a of anneaux) {
    if (lng < a.x0 || lng > a.x1 || lat < a.y0 || lat > a.y1) continue;
    const p = a.pts;
    for (let i = 0, j = p.length - 1; i < p.length; j = i, i += 1) {
      const [xi = 0, yi = 0] = p[i] ?? [];
      const [xj = 0, yj = 0] = p[j] ?? [];
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) c = !c;
    }
  }
  return c;
}

/**
 * True when the position is inside another country's outline. The sea and France are not: a tap
 * on a beach that the generalized coast leaves in the sea still finds its town.
 * @param {number} lat @param {number} lng
 */
export function dansUnAutrePays(lat, lng) {
  return autresPays().some((anneaux) => dans(anneaux, lng, lat));
}
