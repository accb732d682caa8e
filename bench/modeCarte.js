// @ts-check
// `node bench/modeCarte.js`: the map mode of a selection list in headless Chromium. It prints figures and
// never fails on speed, only when it cannot measure.
//  1. Placing 1,000 offer markers and fitting the map to them: a list of 1,000 holiday rentals (40 pages,
//     from a demo service of 100,000 offers, the database that `npm run bench` builds once in .cache/),
//     then the switch to the map. The app's own `performance.measure('carte-marqueurs')` covers placing
//     the markers and the fit; "to the next frame" adds the style, layout and paint of the markers.
//  2. Heap and DOM counters (after a forced garbage collection) over 20 switches, 20 marker popups
//     opened and closed, and 20 cycles list → map → list → offer → back, on the demo's default service.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.js';
import { startServer } from '../server/index.js';
import { construireDemo } from '../scripts/demo.js';
import { ms, POSITION, stats, table } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'bench-modecarte-dist');
/** Holiday rentals: the demo selection with the most offers, far more than 1,000 within 40 km. */
const SELECTION_GRANDE = '415';
const SELECTION = '412';
const PAGES = 40;
const RUNS = 5;
const CYCLES = 20;
/** Runs before the counting starts: the first ones also compile code and fill caches once for the run. */
const WARM_UP = 6;
/** From a tap on the switch to the map's update (350 ms) and the end of the slide, with some room. */
const BASCULE_MS = 450;

/** @param {import('playwright-core').Browser} browser */
async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: POSITION,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    localStorage.setItem('radius', '40000');
    const frames = /** @type {number[]} */ ([]);
    Object.assign(window, { framesCarte: frames });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('carte-marqueurs'))
        requestAnimationFrame(() => frames.push(performance.now() - entry.startTime));
    }).observe({ entryTypes: ['measure'] });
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
  await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 30_000 });
  await page.evaluate((s) => (location.hash = `#/selection/${s}`), id);
  await page.locator('.page-active .ligne-compte:not([hidden])').waitFor({ timeout: 30_000 });
  await page.locator('#chargement').waitFor({ state: 'hidden' });
  await page.locator('.page-active .bouton-menu').click();
}

/** @param {import('playwright-core').Page} page */
async function basculer(page) {
  await page.locator('.page-active .menu-repliable [aria-label="Carte"], .page-active .menu-repliable [aria-label="Liste"]').click();
  await page.waitForTimeout(BASCULE_MS);
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl a demo server holding 100,000 offers
 */
async function milleMarqueurs(browser, baseUrl) {
  /** @type {number[]} */
  const script = [];
  /** @type {number[]} */
  const frame = [];
  let placed = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await phone(browser);
    try {
      await ouvrirSelection(page, baseUrl, SELECTION_GRANDE);
      const items = page.locator('.page-active .liste-offres > li');
      for (let n = 1; n < PAGES; n += 1) {
        await page.locator('.page-active .bouton-plus').click();
        await page.waitForFunction((count) => document.querySelectorAll('.page-active .liste-offres > li').length >= count, n * 25 + 1, {
          timeout: 30_000,
        });
      }
      if ((await items.count()) < PAGES * 25) throw new Error('the demo service holds too few offers for 1,000 markers');
      await basculer(page);
      await page.waitForFunction(() => /** @type {any} */ (window).framesCarte.length >= 1, null, { timeout: 30_000 });
      const r = await page.evaluate(() => ({
        script: performance.getEntriesByName('carte-marqueurs')[0]?.duration ?? NaN,
        frame: /** @type {number[]} */ (/** @type {any} */ (window).framesCarte)[0] ?? NaN,
        markers: document.querySelectorAll('.page-active .carte-zone .leaflet-marker-icon[role="button"]').length,
      }));
      script.push(r.script);
      frame.push(r.frame);
      placed = r.markers;
    } finally {
      await context.close();
    }
  }
  return { script: stats(script), frame: stats(frame), placed };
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
 * Counters before and after `CYCLES` runs of each series, one fresh profile per series, after `WARM_UP`
 * runs that are not counted (the library loaded, the map made, the offer's code fetched and compiled).
 * An even warm-up leaves the switch series in list mode.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
async function compteursSeries(browser, baseUrl) {
  /** @type {Record<string, (page: import('playwright-core').Page) => Promise<void>>} */
  const series = {
    'a switch': (page) => basculer(page),
    'a marker popup opened and closed': async (page) => {
      await page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]').nth(2).click();
      await page.locator('dialog.popup-offre [aria-label="Fermer"]').click();
      await page.locator('dialog.popup-offre').waitFor({ state: 'detached' });
    },
    'list → map → list → offer → back': async (page) => {
      await basculer(page);
      await basculer(page);
      await page.locator('.page-active .liste-offres > li a').nth(3).click();
      await page.locator('.page-active[data-type="offre"]').waitFor();
      await page.locator('#chargement').waitFor({ state: 'hidden' });
      await page.locator('.page-active [aria-label="Retour"]').click();
      await page.locator('.page-active[data-type="selection"]').waitFor();
    },
  };
  const rows = [];
  for (const [name, step] of Object.entries(series)) {
    const { context, page } = await phone(browser);
    try {
      await ouvrirSelection(page, baseUrl, SELECTION);
      // The popups need the map shown; the other series start from the list.
      if (name.includes('popup')) await basculer(page);
      for (let i = 0; i < WARM_UP; i += 1) await step(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const avant = await compteurs(cdp);
      /** @type {Array<{ heap: number, nodes: number, listeners: number }>} */
      const points = [];
      for (let i = 1; i <= CYCLES; i += 1) {
        await step(page);
        if (i % 5 === 0) points.push(await compteurs(cdp));
      }
      rows.push({ name, avant, points });
    } finally {
      await context.close();
    }
  }
  return rows;
}

export async function benchModeCarte() {
  const executablePath = ensureChromium();
  await construireDemo(OUT_DIR);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const petit = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {} });
  try {
    const series = await compteursSeries(browser, petit.url);
    const grand = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {}, offres: 100_000 });
    try {
      return { mille: await milleMarqueurs(browser, grand.url), series };
    } finally {
      await grand.close();
    }
  } finally {
    await petit.close();
    await browser.close();
  }
}

const mb = (/** @type {number} */ b) => `${(b / 1024 / 1024).toFixed(2)} MB`;

/** @param {Awaited<ReturnType<typeof benchModeCarte>>} r */
export function printModeCarte(r) {
  console.log(`Placing ${r.mille.placed} offer markers and fitting the map (${RUNS} fresh profiles)`);
  table(
    ['', 'median', 'min', 'max'],
    [
      ['place and fit (app measure)', ms(r.mille.script.median), ms(r.mille.script.min), ms(r.mille.script.max)],
      ['to the next frame', ms(r.mille.frame.median), ms(r.mille.frame.min), ms(r.mille.frame.max)],
    ],
  );
  console.log(`Counters after a forced GC, after ${WARM_UP} runs of warm-up and after every 5 of ${CYCLES} more (selection ${SELECTION})`);
  const header = ['run', 'counter', 'before', ...[5, 10, 15, 20].map((n) => `after ${n}`)];
  /** @type {string[][]} */
  const rows = [];
  for (const s of r.series) {
    rows.push([s.name, 'JS heap', mb(s.avant.heap), ...s.points.map((p) => mb(p.heap))]);
    rows.push(['', 'DOM nodes', String(s.avant.nodes), ...s.points.map((p) => String(p.nodes))]);
    rows.push(['', 'listeners', String(s.avant.listeners), ...s.points.map((p) => String(p.listeners))]);
  }
  table(header, rows);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printModeCarte(await benchModeCarte());
}
