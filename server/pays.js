// @ts-check
// Whether a position lies in a country other than France, from the Natural Earth outlines of
// world-atlas: the demo knows the towns of France only, and must not name a point of Geneva or of
// the Aosta valley after the nearest French town.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { lireObjet } from './topojson.js';

const require = createRequire(import.meta.url);
/** ISO 3166 numeric code of France, the id of its outline in world-atlas. */
const FRANCE = '250';

/**
 * Latitude bands of this many degrees, each with the edges that cross it: the even-odd test at a
 * point reads only the edges of its band instead of every ring of every country whose box holds it
 * (France's neighbours' boxes hold much of France, so 0.6 ms a position).
 */
const BANDE_DEG = 0.1;

/**
 * Every other country's edges, by band: [xi, yi, xj, yj, country] five numbers an edge.
 * @typedef {{ bandes: Map<number, Float64Array> }} Index
 */

/** @type {Index | undefined} */
let memo;

/** The edges of every other country's rings, grouped by band (read once, lazily). */
function autresPays() {
  if (memo) return memo;
  const topo = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8'));
  /** @type {Map<number, number[]>} */
  const parBande = new Map();
  lireObjet(topo, 'countries')
    .anneaux.filter((g) => g.id !== FRANCE)
    .forEach((g, pays) => {
      for (const p of g.anneaux) {
        for (let i = 0, j = p.length - 1; i < p.length; j = i, i += 1) {
          const [xi = 0, yi = 0] = p[i] ?? [];
          const [xj = 0, yj = 0] = p[j] ?? [];
          // An edge can cross the latitudes from its lower end to its upper end, those of their bands.
          const fin = Math.floor(Math.max(yi, yj) / BANDE_DEG);
          for (let b = Math.floor(Math.min(yi, yj) / BANDE_DEG); b <= fin; b += 1) {
            const bande = parBande.get(b) ?? [];
            bande.push(xi, yi, xj, yj, pays);
            parBande.set(b, bande);
          }
        }
      }
    });
  memo = { bandes: new Map([...parBande].map(([b, aretes]) => [b, Float64Array.from(aretes)])) };
  return memo;
}

/**
 * True when the position is inside another country's outline: the even-odd rule over each country's
 * rings, so that its holes (enclaves) count as outside it. The sea and France are not: a tap on a
 * beach that the generalized coast leaves in the sea still finds its town.
 * @param {number} lat @param {number} lng
 */
export function dansUnAutrePays(lat, lng) {
  const aretes = autresPays().bandes.get(Math.floor(lat / BANDE_DEG));
  if (!aretes) return false;
  /** @type {Set<number>} countries crossed an odd number of times east of the point */
  const impairs = new Set();
  for (let k = 0; k < aretes.length; k += 5) {
    const yi = /** @type {number} */ (aretes[k + 1]);
    const yj = /** @type {number} */ (aretes[k + 3]);
    if (yi > lat === yj > lat) continue;
    const xi = /** @type {number} */ (aretes[k]);
    const xj = /** @type {number} */ (aretes[k + 2]);
    if (lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
      const pays = /** @type {number} */ (aretes[k + 4]);
      if (impairs.has(pays)) impairs.delete(pays);
      else impairs.add(pays);
    }
  }
  return impairs.size > 0;
}
