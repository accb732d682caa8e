// @ts-check
// `node bench/modeCarte.js [dist]`: the map mode of a selection list in headless Chromium, over a demo
// service of 100,000 offers (the database built once into .cache/). It prints figures and never fails
// on speed, only when it cannot measure.
//  1. The first switch to the map with one page listed (25 markers), on the throttled phone from the
//     start: from the tap on "Carte" to the frame that paints every offer marker, their picture loaded.
//  2. The same switch with 1,000 holiday rentals listed (40 pages, loaded before the throttling is put
//     on), and the long tasks (over 50 ms) that run between the tap and that frame.
//  3. Heap and DOM counters (after a forced garbage collection) over 20 switches, 20 marker popups
//     opened and closed, and 20 cycles list → map → list → offer → back, unthrottled.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auPlus, brider, lancerSeul, mb, ms, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const DOSSIER_SORTIE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'bench-modecarte-dist');
/** Holiday rentals: the demo selection with the most offers, far more than 1,000 within 40 km. */
const SELECTION_GRANDE = '415';
const SELECTION = '412';
const PAGES = 40;
const TOURS = 5;
const CYCLES = 20;
/** Runs before the counting starts: the first ones also compile code and fill caches once for the run. */
const CHAUFFE = 6;
/** From a tap on the switch to the map's update (350 ms) and the end of the slide, with some room. */
const TOGGLE_MS = 450;
/** A visitor glances at the list before opening the menu: the tap comes this long after it shows. */
const COUP_D_OEIL_MS = 1000;
/** A task the goals allow at most. */
const TACHE_MAX_MS = 100;
/** A long task, as the browser reports them: what a tap should never wait behind. */
const TACHE_LONGUE_MS = 50;

/** @param {import('playwright-core').Browser} navigateur */
async function telephone(navigateur) {
  const context = await navigateur.newContext({
    viewport: VUE_TELEPHONE,
    permissions: ['geolocation'],
    geolocation: POSITION,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    localStorage.setItem('radius', '40000');
    const taches = /** @type {Array<{ debut: number, duree: number }>} */ ([]);
    const toggles = /** @type {Array<{ tap: number, peint: number }>} */ ([]);
    Object.assign(window, { tachesLongues: taches, bascules: toggles });
    new PerformanceObserver((liste) => {
      for (const e of liste.getEntries()) taches.push({ debut: e.startTime, duree: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // Taken before the app sees the tap: the markers expected are the items listed at that moment. The
    // frame callback runs before that frame's style, layout and paint; a message posted from it comes
    // once they are done.
    addEventListener(
      'click',
      (evenement) => {
        const cible = evenement.target instanceof Element ? evenement.target.closest('.page-active [aria-label="Carte"]') : null;
        if (!cible) return;
        const appui = evenement.timeStamp;
        const attendus = document.querySelectorAll('.page-active .liste-offres > li').length;
        const tour = () => {
          const images = [...document.querySelectorAll('.page-active .carte-zone .leaflet-marker-icon[role="button"]')];
          if (images.length < attendus || !images.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0)) {
            requestAnimationFrame(tour);
            return;
          }
          const canal = new MessageChannel();
          canal.port1.onmessage = () => toggles.push({ tap: appui, peint: performance.now() });
          canal.port2.postMessage(0);
        };
        requestAnimationFrame(tour);
      },
      { capture: true },
    );
  });
  const page = await context.newPage();
  return { context, page };
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} baseUrl
 * @param {string} id
 */
async function ouvrirSelection(page, baseUrl, id) {
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 60_000 });
  await page.evaluate((s) => (location.hash = `#/selection/${s}`), id);
  await page.locator('.page-active .ligne-compte:not([hidden])').waitFor({ timeout: 60_000 });
  await page.locator('#chargement').waitFor({ state: 'hidden' });
}

const BOUTON_TOGGLE = '.page-active .menu-repliable [aria-label="Carte"], .page-active .menu-repliable [aria-label="Liste"]';

/** @param {import('playwright-core').Page} page */
async function toggleMode(page) {
  await page.locator(BOUTON_TOGGLE).click();
  await page.waitForTimeout(TOGGLE_MS);
}

/**
 * The switch to the map after the glance, timed to the frame that paints its markers, with the long
 * tasks between.
 * @param {import('playwright-core').Page} page
 */
async function toggleMesure(page) {
  await page.waitForTimeout(COUP_D_OEIL_MS);
  await page.locator('.page-active .bouton-menu').click();
  await page.locator(BOUTON_TOGGLE).click();
  await page.waitForFunction(() => /** @type {any} */ (window).bascules.length >= 1, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = /** @type {any} */ (window);
    const { tap: appui, peint } = /** @type {{ tap: number, peint: number }} */ (w.bascules[0]);
    const taches = /** @type {Array<{ debut: number, duree: number }>} */ (w.tachesLongues)
      .filter((t) => t.debut + t.duree > appui && t.debut < peint)
      .map((t) => t.duree);
    return {
      total: peint - appui,
      taches,
      marqueurs: document.querySelectorAll('.page-active .carte-zone .leaflet-marker-icon[role="button"]').length,
    };
  });
}

/**
 * `RUNS` fresh profiles: the switch with one page listed, throttled from the start, and with 1,000
 * listed, throttled once they are.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl a demo server holding 100,000 offers
 * @param {number} pages
 */
async function mesurerToggles(navigateur, baseUrl, pages) {
  /** @type {number[]} */
  const total = [];
  /** @type {number[]} */
  const pire = [];
  /** @type {number[][]} */
  const taches = [];
  let marqueurs = 0;
  for (let lancer = 0; lancer < TOURS; lancer += 1) {
    const { context, page } = await telephone(navigateur);
    try {
      if (pages === 1) await brider(page);
      await ouvrirSelection(page, baseUrl, SELECTION_GRANDE);
      const elements = page.locator('.page-active .liste-offres > li');
      for (let n = 1; n < pages; n += 1) {
        await page.locator('.page-active .bouton-plus').click();
        await page.waitForFunction((count) => document.querySelectorAll('.page-active .liste-offres > li').length >= count, n * 25 + 1, {
          timeout: 30_000,
        });
      }
      if ((await elements.count()) < pages * 25) throw new Error(`the demo service holds too few offers for ${pages * 25} markers`);
      if (pages > 1) await brider(page);
      const r = await toggleMesure(page);
      total.push(r.total);
      pire.push(Math.max(0, ...r.taches));
      taches.push(r.taches);
      marqueurs = r.marqueurs;
    } finally {
      await context.close();
    }
  }
  return { total: stats(total), pire: stats(pire), taches, marqueurs };
}
/**
 * Counters after a forced garbage collection.
 * @param {import('playwright-core').CDPSession} cdp
 */
async function compteurs(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: m.JSHeapUsedSize ?? NaN, nodes: m.Nodes ?? NaN, listeners: m.JSEventListeners ?? NaN };
}

/**
 * Counters before and after `CYCLES` runs of each series, one fresh profile per series, after `CHAUFFE`
 * runs that are not counted (the library loaded, the map made, the offer's code fetched and compiled).
 * An even warm-up leaves the switch series in list mode.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
async function compteursSeries(navigateur, baseUrl) {
  /** @type {Record<string, (page: import('playwright-core').Page) => Promise<void>>} */
  const series = {
    'a switch': (page) => toggleMode(page),
    'a marker popup opened and closed': async (page) => {
      // The large demo service's first page lies close together: most of it stands grouped.
      await page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]:not([hidden])').first().click();
      await page.locator('dialog.popup-offre [aria-label="Fermer"]').click();
      await page.locator('dialog.popup-offre').waitFor({ state: 'detached' });
    },
    'list → map → list → offer → back': async (page) => {
      await toggleMode(page);
      await toggleMode(page);
      await page.locator('.page-active .liste-offres > li a').nth(3).click();
      await page.locator('.page-active[data-type="offre"]').waitFor();
      await page.locator('#chargement').waitFor({ state: 'hidden' });
      await page.locator('.page-active [aria-label="Retour"]').click();
      await page.locator('.page-active[data-type="selection"]').waitFor();
    },
  };
  const lignes = [];
  for (const [nom, step] of Object.entries(series)) {
    const { context, page } = await telephone(navigateur);
    try {
      await ouvrirSelection(page, baseUrl, SELECTION);
      await page.locator('.page-active .bouton-menu').click();
      // The popups need the map shown; the other series start from the list.
      if (nom.includes('popup')) await toggleMode(page);
      for (let i = 0; i < CHAUFFE; i += 1) await step(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const avant = await compteurs(cdp);
      /** @type {Array<{ heap: number, nodes: number, listeners: number }>} */
      const points = [];
      for (let i = 1; i <= CYCLES; i += 1) {
        await step(page);
        if (i % 5 === 0) points.push(await compteurs(cdp));
      }
      lignes.push({ name: nom, avant, points });
    } finally {
      await context.close();
    }
  }
  return lignes;
}

/**
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl a demo server holding 100,000 offers
 */
export async function benchModeCarte(navigateur, baseUrl) {
  const premiere = await mesurerToggles(navigateur, baseUrl, 1);
  const mille = await mesurerToggles(navigateur, baseUrl, PAGES);
  const series = await compteursSeries(navigateur, baseUrl);
  return { premiere, mille, series };
}

/** @param {Awaited<ReturnType<typeof benchModeCarte>>} r */
export function imprimerModeCarte(r) {
  console.log(
    `List map mode, from the tap on "Carte" to its markers painted (${TOURS} fresh profiles, phone throttling, ` +
      `the tap ${COUP_D_OEIL_MS} ms after the list shows; the app waits 350 ms before the map)`,
  );
  table(
    ['markers', 'median', 'min', 'max', 'longest task: median', 'min', 'max'],
    [r.premiere, r.mille].map((b) => [
      String(b.marqueurs),
      ms(b.total.median),
      ms(b.total.min),
      ms(b.total.max),
      ms(b.pire.median),
      ms(b.pire.min),
      ms(b.pire.max),
    ]),
  );
  console.log(`Long tasks (over 50 ms) from the tap to the ${r.mille.marqueurs} markers painted, each run:`);
  for (const [i, t] of r.mille.taches.entries()) console.log(`  run ${i + 1}: ${t.length ? t.map((d) => ms(d)).join(', ') : 'none'}`);
  console.log('');
  console.log(`Counters after a forced GC, after ${CHAUFFE} runs of warm-up and after every 5 of ${CYCLES} more (selection ${SELECTION})`);
  const entete = ['run', 'counter', 'before', ...[5, 10, 15, 20].map((n) => `after ${n}`)];
  /** @type {string[][]} */
  const lignes = [];
  for (const s of r.series) {
    lignes.push([s.name, 'JS heap', mb(s.avant.heap), ...s.points.map((p) => mb(p.heap))]);
    lignes.push(['', 'DOM nodes', String(s.avant.nodes), ...s.points.map((p) => String(p.nodes))]);
    lignes.push(['', 'listeners', String(s.avant.listeners), ...s.points.map((p) => String(p.listeners))]);
  }
  table(entete, lignes);
}

/** The goals' rows. @param {Awaited<ReturnType<typeof benchModeCarte>>} r */
export function objectifsModeCarte(r) {
  return [
    auPlus(`map mode, first switch, ${r.premiere.marqueurs} markers (tap to painted)`, r.premiere.total.median, 550),
    auPlus(`map mode, ${r.mille.marqueurs} markers (tap to painted)`, r.mille.total.median, 700),
    auPlus(`map mode, ${r.mille.marqueurs} markers: longest task`, r.mille.pire.median, TACHE_MAX_MS),
    auPlus(`map mode, ${r.mille.marqueurs} markers, tap to painted`, r.mille.total.median, 650),
    // Of every run, not their median: one long task in one run is one too many.
    auPlus(`map mode, ${r.mille.marqueurs} markers: longest task of all runs`, r.mille.pire.max, TACHE_LONGUE_MS),
  ];
}

// Over a fresh build, or the one in `dist`.
lancerSeul(
  import.meta.url,
  DOSSIER_SORTIE,
  async (navigateur, url) => {
    const r = await benchModeCarte(navigateur, url);
    imprimerModeCarte(r);
    for (const o of objectifsModeCarte(r)) console.log(`${o.quoi}: ${o.atteint}, goal ${o.objectif}: ${o.tenu ? 'met' : 'NOT MET'}`);
  },
  { offres: 100_000 },
);
