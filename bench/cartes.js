// @ts-check
// `node bench/cartes.js`: the demo map peers. Time of one answer of the reverse geocoder, from the
// query to the JSON text, over positions spread across France; time of drawing one map tile around
// the demo town, without the cache. It prints figures and never fails on speed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGeocodeur } from '../server/geocodeur.js';
import { couches } from '../server/tuiles/couches.js';
import { tuileDe } from '../server/tuiles/mercator.js';
import { dessinerTuile } from '../server/tuiles/rendu.js';
import { villesDeFrance } from '../server/villes.js';
import { ms, stats, table } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const POSITIONS = 2000;
const CHAUFFE = 200;

/** Builds the index (timed once) and answers positions over mainland France and its seas. */
export function benchGeocodeur() {
  const { services } = JSON.parse(readFileSync(path.join(RACINE, 'editions', 'demo.json'), 'utf8'));
  const villes = villesDeFrance();
  const t0 = performance.now();
  const geocodeur = createGeocodeur({ mapKey: services.mapKey, villes: () => villes });
  // The index and the outlines are read at the first answer.
  geocodeur.repondre(new URLSearchParams({ latlng: '45.8569,6.6178', key: services.mapKey }));
  const construction = performance.now() - t0;

  let graine = 7;
  const hasard = () => {
    graine = (graine * 1_103_515_245 + 12_345) % 2_147_483_648;
    return graine / 2_147_483_648;
  };
  const requests = Array.from(
    { length: POSITIONS },
    () => new URLSearchParams({ latlng: `${(42 + hasard() * 9).toFixed(6)},${(-5 + hasard() * 13).toFixed(6)}`, key: services.mapKey }),
  );
  for (const q of requests.slice(0, CHAUFFE)) JSON.stringify(geocodeur.repondre(q));
  /** @type {number[]} */
  const temps = [];
  let trouves = 0;
  for (const q of requests) {
    const t = performance.now();
    const reponse = geocodeur.repondre(q);
    JSON.stringify(reponse);
    temps.push(performance.now() - t);
    if (reponse.status === 'OK') trouves += 1;
  }
  return { villes: villes.length, construction, positions: POSITIONS, trouves, ...stats(temps) };
}

/**
 * Draws the 5 × 5 tiles around Megève at each zoom; the names of a zoom are placed at its first
 * tile, so the first tile of each zoom is timed apart from the others.
 */
export function benchTuiles() {
  const t0 = performance.now();
  couches();
  const lecture = performance.now() - t0;
  /** @type {Array<{ z: number, premiere: number, octets: number } & ReturnType<typeof stats>>} */
  const lignes = [];
  for (const z of [5, 8, 10, 12, 14, 16]) {
    const c = tuileDe(z, 45.856902, 6.61779);
    /** @type {number[]} */
    const temps = [];
    let octets = 0;
    let premiere = 0;
    for (let i = -2; i <= 2; i += 1) {
      for (let j = -2; j <= 2; j += 1) {
        const t = performance.now();
        octets += dessinerTuile({ z, x: c.x + i, y: c.y + j }).length;
        const d = performance.now() - t;
        if (i === -2 && j === -2) premiere = d;
        else temps.push(d);
      }
    }
    lignes.push({ z, premiere, octets: octets / 25, ...stats(temps) });
  }
  return { lecture, lignes };
}

/** @param {ReturnType<typeof benchGeocodeur>} r @param {ReturnType<typeof benchTuiles>} t */
export function imprimerCartes(r, t) {
  console.log(
    `Demo reverse geocoder (${r.villes} towns, index and outlines read in ${ms(r.construction)}; ${r.positions} positions, ${r.trouves} named)`,
  );
  table(['answer, query to JSON', 'median', 'min', 'max'], [['one position', ms(r.median), ms(r.min), ms(r.max)]]);
  console.log(`Demo map tiles drawn, no cache (layers read in ${ms(t.lecture)}; 5 × 5 tiles around Megève a zoom)`);
  table(
    ['zoom', 'first tile', 'median of the others', 'max', 'mean size'],
    t.lignes.map((l) => [String(l.z), ms(l.premiere), ms(l.median), ms(l.max), `${(l.octets / 1024).toFixed(1)} KB`]),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) imprimerCartes(benchGeocodeur(), benchTuiles());
