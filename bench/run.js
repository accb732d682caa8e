// @ts-check
// `npm run bench`: start-up figures of the built app in headless Chromium, and the cost of a cache hit.
// It prints figures and never fails on speed; it fails only when it cannot measure.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.js';
import { construireDemo } from '../scripts/demo.js';
import { benchGeocodeur, benchTuiles, printCartes } from './cartes.js';
import { homeBuildTimes, JS_TARGET_BYTES, printHomeBuild, printSizes, printTimes, startSizes, startTimes } from './demarrage.js';
import { benchDetail, benchOuvertures, objectifsOuverture, printDetail, printOuverture } from './detail.js';
import { benchHorsLigne, printHorsLigne } from './horsLigne.js';
import { benchLighthouse, objectifsLighthouse } from './lighthouse.js';
import { benchListes, objectifPlus, printPlus } from './listes.js';
import { benchModeCarte, objectifsModeCarte, printModeCarte } from './modeCarte.js';
import { benchCharge, benchGeocodeurCharge, benchStatiques, objectifGeocodeur, objectifStatiques } from './charge.js';
import { benchTas, printTas } from './tas.js';
import { benchTourisme, objectifRecherche } from './tourisme.js';
import { benchUsages, objectifsUsages, printUsages } from './usages.js';
import { startServer } from '../server/index.js';
import { readStructure } from '../server/structure.js';
import { auPlus, imprimerObjectifs, kb, ms, POSITION, requetesEnCache, stats, table } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'bench-dist');
const RESULTS = path.join(ROOT, 'bench', 'results', 'latest.json');
const DOC_BYTES = 200 * 1024;
/** Hits are timed in batches: one 200 KB parse is near the browser's timer resolution (0.1 ms). */
const BATCH = 10;
const BATCHES = 40;

/**
 * The demo structure grown to at least `bytes` of JSON text with more rubriques of the same shape.
 * @param {number} bytes
 */
async function bigStructure(bytes) {
  const doc = await readStructure();
  const model = /** @type {Array<Record<string, unknown>>} */ (doc.rubriques);
  const rubriques = [...model];
  let n = 0;
  while (JSON.stringify({ ...doc, rubriques }).length < bytes) {
    const from = model[n % model.length] ?? {};
    n += 1;
    rubriques.push({ ...from, id: 10_000 + n, title: `${String(from.title ?? 'Rubrique')} ${n}` });
  }
  return JSON.stringify({ ...doc, rubriques });
}

/**
 * The app's own cache filter and request facility, loaded from the sources through Vite, over an
 * in-memory Storage holding a fresh copy.
 * @param {string} text
 */
async function nodeHit(text) {
  const key = 'structure731';
  const { jsonp, fermer } = await requetesEnCache(key, text);
  try {
    let hits = 0;
    const hit = () =>
      jsonp.request({
        url: '/spip.php?page=structure',
        localCache: true,
        cacheKey: key,
        cacheTTL: 1,
        success: () => (hits += 1),
        error: (/** @type {string} */ e) => {
          throw new Error(`the cached request failed: ${e}`);
        },
      });
    for (let i = 0; i < 20; i += 1) hit(); // warm-up
    /** @type {number[]} */
    const perHit = [];
    for (let b = 0; b < BATCHES; b += 1) {
      const t0 = performance.now();
      for (let i = 0; i < BATCH; i += 1) hit();
      perHit.push((performance.now() - t0) / BATCH);
    }
    // A hit answers before the request call returns; anything else is not a hit.
    if (hits !== 20 + BATCHES * BATCH) throw new Error(`${hits} hits answered synchronously out of ${20 + BATCHES * BATCH}`);

    // The parse alone, to tell the cache's own share from the parse that a hit cannot avoid.
    /** @type {number[]} */
    const parseOnly = [];
    let sink = 0;
    for (let b = 0; b < BATCHES; b += 1) {
      const t0 = performance.now();
      for (let i = 0; i < BATCH; i += 1) sink += JSON.parse(text).rubriques.length;
      parseOnly.push((performance.now() - t0) / BATCH);
    }
    if (sink === 0) throw new Error('nothing parsed');
    return { hit: stats(perHit), parse: stats(parseOnly) };
  } finally {
    await fermer();
  }
}

/**
 * What a hit costs the browser: one read of localStorage and one parse of the text.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {string} text
 */
async function browserHit(browser, baseUrl, text) {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: POSITION });
  const page = await context.newPage();
  await page.goto(baseUrl);
  const perHit = await page.evaluate(
    ({ text, batch, batches }) => {
      const key = 'bench-structure';
      localStorage.setItem(key, text);
      let sink = 0;
      for (let i = 0; i < 20; i += 1) sink += JSON.parse(localStorage.getItem(key) ?? 'null').rubriques.length;
      const out = [];
      for (let b = 0; b < batches; b += 1) {
        const t0 = performance.now();
        for (let i = 0; i < batch; i += 1) sink += JSON.parse(localStorage.getItem(key) ?? 'null').rubriques.length;
        out.push((performance.now() - t0) / batch);
      }
      localStorage.removeItem(key);
      if (sink === 0) throw new Error('nothing parsed');
      return out;
    },
    { text, batch: BATCH, batches: BATCHES },
  );
  await context.close();
  return stats(perHit);
}

async function main() {
  const executablePath = ensureChromium();
  // Measured against the demo edition, like the browser tests, whatever EDITION the shell holds.
  await construireDemo(OUT_DIR);

  const server = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {} });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    /** Every goal's row, printed together at the end. @type {import('./mesures.js').Objectif[]} */
    const objectifs = [];
    const version = browser.version();
    console.log(`\nChromium ${version}, Node ${process.version}, ${server.url}\n`);

    const files = await startSizes(OUT_DIR);
    const { js, css } = printSizes(files);
    objectifs.push(auPlus('JS named in the HTML, gzipped (no throttling)', js.gzip, JS_TARGET_BYTES, kb));
    const times = await startTimes(browser, server.url);
    objectifs.push(...printTimes(times).objectifs);
    const home6 = await homeBuildTimes(browser, OUT_DIR, 6);
    const home40 = await homeBuildTimes(browser, OUT_DIR, 40);
    printHomeBuild(home6, home40);
    const tas = await benchTas(browser, server.url);
    objectifs.push(printTas(tas));

    const detail = await benchDetail(browser, server.url);
    printDetail(detail);
    const ouvertures = await benchOuvertures(browser, server.url);
    printOuverture(ouvertures);
    objectifs.push(...objectifsOuverture(ouvertures));

    const horsLigne = await benchHorsLigne(browser, server.url);
    printHorsLigne(horsLigne);

    // A second server over the 100,000-offer database (built once into .cache, about 15 s).
    const big = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, offres: 100_000, log: () => {} });
    let listes;
    let modeCarte;
    let usages;
    try {
      listes = await benchListes(browser, big.url);
      const plus = await benchListes(browser, big.url, { telephone: true });
      printPlus(plus);
      objectifs.push(objectifPlus(plus));
      modeCarte = await benchModeCarte(browser, big.url);
      usages = await benchUsages(browser, big.url);
    } finally {
      await big.close();
    }
    console.log(`Selection list, one page of 25 appended (median of ${listes.runs} runs, 100,000 offers, 40 km; target one 16 ms frame)`);
    table(
      ['page', 'append (script)', 'frame rendering', 'script + rendering', 'to the painted frame'],
      [
        [
          'first page, empty list',
          ms(listes.first.script),
          ms(listes.first.rendu),
          ms(listes.first.script + listes.first.rendu),
          ms(listes.first.frame),
        ],
        [
          'after 1,000 items listed',
          ms(listes.after1000.script),
          ms(listes.after1000.rendu),
          ms(listes.after1000.script + listes.after1000.rendu),
          ms(listes.after1000.frame),
        ],
      ],
    );

    printModeCarte(modeCarte);
    objectifs.push(...objectifsModeCarte(modeCarte));
    printUsages(usages);
    objectifs.push(...objectifsUsages(usages));

    const text = await bigStructure(DOC_BYTES);
    const node = await nodeHit(text);
    const chrome = await browserHit(browser, server.url, text);
    console.log(`Cache hit on a ${kb(text.length)} structure document (per hit, ${BATCHES} batches of ${BATCH})`);
    table(
      ['where', 'median', 'min', 'max'],
      [
        ['Node: cache filter + request facility', ms(node.hit.median), ms(node.hit.min), ms(node.hit.max)],
        ['Node: JSON.parse alone', ms(node.parse.median), ms(node.parse.min), ms(node.parse.max)],
        ['Chromium: localStorage read + JSON.parse', ms(chrome.median), ms(chrome.min), ms(chrome.max)],
      ],
    );

    const service = await benchTourisme({ size: 100_000 });
    const service1M = await benchTourisme({ size: 1_000_000 });
    objectifs.push(objectifRecherche(service1M));
    printCartes(benchGeocodeur(), benchTuiles());
    const charge = await benchCharge({ connections: 200, seconds: 10, dist: OUT_DIR });
    const geocodeurCharge = await benchGeocodeurCharge({ connections: 200, dist: OUT_DIR });
    objectifs.push(objectifGeocodeur(geocodeurCharge));
    const statiques = await benchStatiques({ connections: 1000, dist: OUT_DIR });
    objectifs.push(objectifStatiques(statiques));

    const lighthouse = await benchLighthouse({ dist: OUT_DIR, runs: Number(process.env.LH_RUNS ?? 3) });
    objectifs.push(...objectifsLighthouse(lighthouse));

    imprimerObjectifs(objectifs);

    await mkdir(path.dirname(RESULTS), { recursive: true });
    await writeFile(
      RESULTS,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: version,
          node: process.version,
          startFiles: files,
          startTotals: { js, css, jsTarget: JS_TARGET_BYTES },
          firstCardMs: { cold: times.froid, warm: times.chaud },
          heap: tas,
          homeCarouselMs: { rubriques6: home6, rubriques40: home40 },
          detailMs: detail,
          offerTapMs: ouvertures,
          favorisHorsLigne: horsLigne,
          listAppendMs: listes,
          modeCarte,
          usages,
          tourismeService: service,
          tourismeService1M: service1M,
          tourismeLoad: charge,
          geocodeurLoad: geocodeurCharge,
          staticLoad: statiques,
          cacheHitMs: { documentBytes: text.length, node, chromium: chrome },
          lighthouse,
          objectifs,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Figures also written to ${path.relative(process.cwd(), RESULTS)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
