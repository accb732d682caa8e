// @ts-check
// `node bench/geocodeur.js`: time of one answer of the demo reverse geocoder, from the query to the
// JSON text, over positions spread across France. It prints figures and never fails on speed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { creerGeocodeur } from '../server/geocodeur.js';
import { villesDeFrance } from '../server/tourisme/villes.js';
import { ms, stats, table } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const POSITIONS = 2000;
const WARM_UP = 200;

/** Builds the index (timed once) and answers positions over mainland France and its seas. */
export function benchGeocodeur() {
  const { services } = JSON.parse(readFileSync(path.join(ROOT, 'editions', 'demo.json'), 'utf8'));
  const villes = villesDeFrance();
  const t0 = performance.now();
  const geocodeur = creerGeocodeur({ mapKey: services.mapKey, villes });
  const construction = performance.now() - t0;

  let graine = 7;
  const hasard = () => {
    graine = (graine * 1_103_515_245 + 12_345) % 2_147_483_648;
    return graine / 2_147_483_648;
  };
  const requetes = Array.from(
    { length: POSITIONS },
    () => new URLSearchParams({ latlng: `${(42 + hasard() * 9).toFixed(6)},${(-5 + hasard() * 13).toFixed(6)}`, key: services.mapKey }),
  );
  for (const q of requetes.slice(0, WARM_UP)) JSON.stringify(geocodeur.repondre(q));
  /** @type {number[]} */
  const temps = [];
  let trouves = 0;
  for (const q of requetes) {
    const t = performance.now();
    const reponse = geocodeur.repondre(q);
    JSON.stringify(reponse);
    temps.push(performance.now() - t);
    if (reponse.status === 'OK') trouves += 1;
  }
  return { villes: villes.length, construction, positions: POSITIONS, trouves, ...stats(temps) };
}

/** @param {ReturnType<typeof benchGeocodeur>} r */
export function printGeocodeur(r) {
  console.log(`Demo reverse geocoder (${r.villes} towns, index built in ${ms(r.construction)}; ${r.positions} positions, ${r.trouves} named)`);
  table(['answer, query to JSON', 'median', 'min', 'max'], [['one position', ms(r.median), ms(r.min), ms(r.max)]]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) printGeocodeur(benchGeocodeur());
