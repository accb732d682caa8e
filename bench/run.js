// @ts-check
// `npm run bench`: start-up figures of the built app in headless Chromium, and the cost of a cache hit.
// It prints figures and never fails on speed; it fails only when it cannot measure.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.js';
import { benchGeocodeur, benchTuiles, printCartes } from './cartes.js';
import { benchDetail, printDetail } from './detail.js';
import { benchHorsLigne, printHorsLigne } from './horsLigne.js';
import { benchListes } from './listes.js';
import { benchModeCarte, objectifsModeCarte, printModeCarte } from './modeCarte.js';
import { benchCharge } from './charge.js';
import { benchTourisme } from './tourisme.js';
import { startServer } from '../server/index.js';
import { readStructure } from '../server/structure.js';
import { imprimerObjectifs, kb, ms, POSITION, requetesEnCache, stats, table } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'bench-dist');
const RESULTS = path.join(ROOT, 'bench', 'results', 'latest.json');
const JS_TARGET_BYTES = 35 * 1024;
const RUNS = 10;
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
 * Start-up in a fresh profile: every JS and CSS file of the build that the page loads before its first
 * page is shown. Chunks loaded later (the map) are not requested by then, so they do not count.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
async function startSizes(browser, baseUrl) {
  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: POSITION });
  const page = await context.newPage();
  /** @type {Promise<{ file: string, kind: string, raw: number, gzip: number } | null>[]} */
  const pending = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const file = decodeURIComponent(new URL(response.url()).pathname).replace(/^\//, '');
    const kind = /\.css$/.test(file) || type === 'stylesheet' ? 'CSS' : /\.m?js$/.test(file) || type === 'script' ? 'JS' : null;
    // Requests made by fetch (the structure's JSONP) are data, not code of the app.
    if (kind === null || type === 'fetch' || type === 'xhr' || !response.ok()) return;
    // Only files of the build: a peer's script (analytics) is not ours to slim.
    if (!existsSync(path.join(OUT_DIR, file))) return;
    pending.push(
      response.body().then(
        (body) => ({ file, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => performance.getEntriesByName('page-affichee').length > 0, null, { timeout: 30_000 });
  await page.waitForLoadState('load');
  const files = (await Promise.all(pending)).filter((f) => f !== null);
  await context.close();
  return files;
}

/**
 * Navigation start to the first page shown, read from the app's own mark.
 * @param {import('playwright-core').Page} page
 * @param {string} baseUrl
 */
async function firstPageTime(page, baseUrl) {
  await page.goto(baseUrl);
  const handle = await page.waitForFunction(() => performance.getEntriesByName('page-affichee')[0]?.startTime, null, { timeout: 30_000 });
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
async function startTimes(browser, baseUrl) {
  /** @type {number[]} */
  const network = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ permissions: ['geolocation'], geolocation: POSITION });
    network.push(await firstPageTime(await context.newPage(), baseUrl));
    await context.close();
  }

  const context = await browser.newContext({ permissions: ['geolocation'], geolocation: POSITION });
  const page = await context.newPage();
  let structureRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/spip.php') structureRequests += 1;
  });
  await firstPageTime(page, baseUrl); // stores the copy; not counted
  structureRequests = 0;
  /** @type {number[]} */
  const cached = [];
  for (let i = 0; i < RUNS; i += 1) cached.push(await firstPageTime(page, baseUrl));
  await context.close();
  return { network, cached, structureRequests };
}

/**
 * Building the home carousel (cards, snow card, apps, carousel start) for a structure of `count`
 * rubriques, as the app measures it; fresh profile each run, tutorial seen so home is the first page.
 * @param {import('playwright-core').Browser} browser
 * @param {number} count
 */
async function homeBuildTimes(browser, count) {
  const doc = await readStructure();
  const model = /** @type {Array<Record<string, unknown>>} */ (doc.rubriques);
  const rubriques = Array.from({ length: count }, (_, i) => {
    const from = model[i % model.length] ?? {};
    return { ...from, id: 20_000 + i, title: `${String(from.title ?? 'Rubrique')} ${i + 1}` };
  });
  const server = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, structure: { ...doc, rubriques }, log: () => {} });
  /** @type {number[]} */
  const times = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const context = await browser.newContext({ permissions: ['geolocation'], geolocation: POSITION });
      await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      const page = await context.newPage();
      await page.goto(server.url);
      const handle = await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel')[0]?.duration, null, {
        timeout: 30_000,
      });
      times.push(/** @type {number} */ (await handle.jsonValue()));
      await context.close();
    }
  } finally {
    await server.close();
  }
  return times;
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
  const edition = process.env.EDITION;
  // Measured against the demo edition, like the browser tests, whatever EDITION the shell holds.
  delete process.env.EDITION;
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      build: { outDir: OUT_DIR, emptyOutDir: true },
      logLevel: 'warn',
    });
  } finally {
    if (edition !== undefined) process.env.EDITION = edition;
  }

  const server = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {} });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    /** Every goal's row, printed together at the end. @type {import('./mesures.js').Objectif[]} */
    const objectifs = [];
    const version = browser.version();
    console.log(`\nChromium ${version}, Node ${process.version}, ${server.url}\n`);

    const files = await startSizes(browser, server.url);
    const total = (/** @type {string} */ kind) =>
      files.filter((f) => f.kind === kind).reduce((s, f) => ({ raw: s.raw + f.raw, gzip: s.gzip + f.gzip }), { raw: 0, gzip: 0 });
    const js = total('JS');
    const css = total('CSS');
    console.log('Files loaded at start (gzip level 9)');
    table(
      ['file', 'kind', 'raw', 'gzip'],
      [
        ...files.map((f) => [f.file, f.kind, kb(f.raw), kb(f.gzip)]),
        ['total JS', 'JS', kb(js.raw), kb(js.gzip)],
        ['total CSS', 'CSS', kb(css.raw), kb(css.gzip)],
      ],
    );
    console.log(
      `JS at start: ${kb(js.gzip)} gzipped, target at most ${kb(JS_TARGET_BYTES)}: ` +
        `${js.gzip <= JS_TARGET_BYTES ? 'within' : 'OVER'} the target\n`,
    );

    const times = await startTimes(browser, server.url);
    const net = stats(times.network);
    const cache = stats(times.cached);
    console.log(`Navigation to first page shown (${RUNS} runs each, position granted)`);
    table(
      ['structure from', 'median', 'min', 'max'],
      [
        ['network (fresh profile)', ms(net.median), ms(net.min), ms(net.max)],
        ['cache (same profile, reload)', ms(cache.median), ms(cache.min), ms(cache.max)],
      ],
    );
    if (times.structureRequests > 0) {
      console.log(`note: ${times.structureRequests} structure requests went out during the cached runs\n`);
    }

    const home6 = await homeBuildTimes(browser, 6);
    const home40 = await homeBuildTimes(browser, 40);
    console.log(`Home carousel built (cards, apps, carousel start; ${RUNS} runs each)`);
    table(
      ['rubriques', 'median', 'min', 'max'],
      [home6, home40].map((t, i) => {
        const s = stats(t);
        return [i === 0 ? '6' : '40', ms(s.median), ms(s.min), ms(s.max)];
      }),
    );

    const detail = await benchDetail(browser, server.url);
    printDetail(detail);

    const horsLigne = await benchHorsLigne(browser, server.url);
    printHorsLigne(horsLigne);

    // A second server over the 100,000-offer database (built once into .cache, about 15 s).
    const big = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, offres: 100_000, log: () => {} });
    let listes;
    let modeCarte;
    try {
      listes = await benchListes(browser, big.url);
      modeCarte = await benchModeCarte(browser, big.url);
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
    printCartes(benchGeocodeur(), benchTuiles());
    const charge = await benchCharge({ connections: 200, seconds: 10 });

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
          firstPageMs: { network: times.network, cached: times.cached },
          homeCarouselMs: { rubriques6: home6, rubriques40: home40 },
          detailMs: detail,
          favorisHorsLigne: horsLigne,
          listAppendMs: listes,
          modeCarte,
          tourismeService: service,
          tourismeLoad: charge,
          cacheHitMs: { documentBytes: text.length, node, chromium: chrome },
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
