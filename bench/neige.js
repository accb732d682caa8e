// @ts-check
// The snow report at 300 stations: building the list from a feed served by the response cache, as the
// app measures it in Chromium (`performance.measure('meteo-liste')`: reading the reply into the
// collection, ordering it and rendering the entries), and the cost of the feed's cache hit in Node,
// through the app's own request, cache filter and local store.
// `node bench/neige.js` builds the app, serves it and prints the figures. It never fails on speed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { fluxNeige } from '../server/neige.js';
import { lancerSeul, ms, POSITION, requetesEnCache, stats, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-neige-dist');
const STATIONS = 300;
const TOURS = 10;
const LOT = 10;
const LOTS = 40;

/** The demo feed repeated to `count` stations, each with its own id and a point moved a little. */
export function fluxGrand(count = STATIONS) {
  const modele = fluxNeige();
  return Array.from({ length: count }, (_, i) => {
    /** @type {any} */
    const s = structuredClone(modele[i % modele.length]);
    s.resortId = 100_000 + i;
    s.resortName = `${s.resortName} ${Math.floor(i / modele.length) + 1}`;
    const lieu = s.info.location;
    if (lieu) {
      lieu.latitude += ((i * 7) % 13) * 0.003;
      lieu.longitude -= ((i * 5) % 11) * 0.003;
    }
    return s;
  });
}

/**
 * Ten visits of the list in one page, the feed waiting in localStorage with a fresh expiry; home in
 * between disposes of the list, so every visit builds it again.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
export async function benchNeige(navigateur, baseUrl) {
  const texte = JSON.stringify(fluxGrand());
  const context = await navigateur.newContext({ viewport: VUE_TELEPHONE, permissions: ['geolocation'], geolocation: POSITION });
  try {
    await context.addInitScript((flux) => {
      localStorage.setItem('tutoriel', '1');
      localStorage.setItem('neige', flux);
      localStorage.setItem('neigecachettl', String(Date.now() + 3_600_000));
      // The screen keeps only its latest measure; every one is collected here as it comes.
      const durees = /** @type {number[]} */ ([]);
      Object.assign(window, { dureesNeige: durees });
      new PerformanceObserver((liste) => {
        for (const entree of liste.getEntriesByName('meteo-liste')) durees.push(entree.duration);
      }).observe({ entryTypes: ['measure'] });
    }, texte);
    const page = await context.newPage();
    let reseau = 0;
    page.on('request', (request) => {
      if (request.url().includes('/neige/neige.json')) reseau += 1;
    });
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 30_000 });
    for (let i = 1; i <= TOURS; i += 1) {
      await page.evaluate(() => (location.hash = '#/meteo'));
      await page.waitForFunction((n) => /** @type {any} */ (window).dureesNeige.length >= n, i, { timeout: 30_000 });
      const liste = await page.locator('.page-active .station').count();
      if (liste !== STATIONS) throw new Error(`the list shows ${liste} stations instead of ${STATIONS}`);
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('.page-active[data-type="home"]').waitFor();
    }
    if (reseau > 0) throw new Error(`${reseau} feed requests went out: the feed was not taken from the cache`);
    const durees = /** @type {number[]} */ (await page.evaluate(() => /** @type {any} */ (window).dureesNeige));
    return { ...stats(durees), runs: durees.length, bytes: texte.length };
  } finally {
    await context.close();
  }
}

/** One hit is one `fetchNeige` answered by the cache filter from an in-memory store holding the feed. */
export async function benchCacheNeige() {
  const texte = JSON.stringify(fluxGrand());
  const { jsonp, load, close } = await requetesEnCache('neige', texte);
  try {
    const { fetchNeige } = await load('/src/screens/snow/neige.ts');
    let nombreSucces = 0;
    const succes = () =>
      fetchNeige(jsonp, '/neige/', {
        success: () => (nombreSucces += 1),
        error: (/** @type {string} */ e) => {
          throw new Error(`the cached feed failed: ${e}`);
        },
      });
    const temps = (/** @type {() => void} */ lancer) => {
      for (let i = 0; i < 20; i += 1) lancer();
      /** @type {number[]} */
      const perHit = [];
      for (let b = 0; b < LOTS; b += 1) {
        const t = performance.now();
        for (let i = 0; i < LOT; i += 1) lancer();
        perHit.push((performance.now() - t) / LOT);
      }
      return stats(perHit);
    };
    const cache = temps(succes);
    if (nombreSucces !== 20 + LOT * LOTS) throw new Error(`${nombreSucces} hits answered instead of ${20 + LOT * LOTS}`);
    const analyser = temps(() => JSON.parse(texte));
    return { cache, parse: analyser, bytes: texte.length };
  } finally {
    await close();
  }
}

/**
 * @param {Awaited<ReturnType<typeof benchNeige>>} liste
 * @param {Awaited<ReturnType<typeof benchCacheNeige>>} succes
 */
export function imprimerNeige(liste, succes) {
  console.log(`Snow report at ${STATIONS} stations (feed of ${(liste.bytes / 1024).toFixed(0)} KB of JSON)`);
  table(
    ['', 'median', 'min', 'max'],
    [
      [`list built from the cached feed, Chromium (${liste.runs} visits)`, ms(liste.median), ms(liste.min), ms(liste.max)],
      [`feed's cache hit, Node (${LOTS} × ${LOT} hits)`, ms(succes.cache.median), ms(succes.cache.min), ms(succes.cache.max)],
      ['JSON.parse of the same text alone, Node', ms(succes.parse.median), ms(succes.parse.min), ms(succes.parse.max)],
    ],
  );
}

lancerSeul(import.meta.url, DOSSIER_SORTIE, async (navigateur, url) => {
  const liste = await benchNeige(navigateur, url);
  imprimerNeige(liste, await benchCacheNeige());
});
