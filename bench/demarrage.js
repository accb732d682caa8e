// @ts-check
// Start-up on the phone: the code the page names, the time to the first home card painted from a
// fresh profile (cold) and from a profile whose service worker controls the page (warm), the request
// waves before that card, and the build of the home carousel. `node bench/demarrage.js [dist]` builds
// the app (or serves `dist` as it is) and prints these figures alone; bench/run.js calls the same
// functions with its own browser and server. It never fails on speed, only when it cannot measure.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { readStructure } from '../server/structure.js';
import { startServer } from '../server/index.js';
import { auPlus, brider, fichiersNommes, imprimerObjectifs, kb, lancerSeul, ms, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SEUL_DIR = path.join(ROOT, '.cache', 'bench-demarrage-dist');
export const JS_TARGET_BYTES = 35 * 1024;
const RUNS = 10;
/**
 * The code budget: each file the built page names, raw and gzipped at level 9.
 * @param {string} outDir
 */
export async function startSizes(outDir) {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const taille = (/** @type {string} */ file, /** @type {'JS' | 'CSS'} */ kind, /** @type {Buffer} */ body) => ({
    file,
    kind,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
  });
  // The page's own start script is code of the start too, counted apart from the page's other text.
  const enLigne = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) =>
    taille('index.html, its script', 'JS', Buffer.from(m[1] ?? '')),
  );
  return [
    ...enLigne,
    ...(await Promise.all(fichiersNommes(html).map(async ({ file, kind }) => taille(file, kind, await readFile(path.join(outDir, file)))))),
  ];
}

/**
 * Installed before the app runs: at each frame, whether home's current card stands on the page (its
 * colour, title and picture box), then whether its picture has loaded and is shown (its fade begun).
 * Each time is read once that frame has been produced, the moment the app's own mark means; the watch
 * is the bench's own, so that the mark can be checked against it.
 */
function sondeCarte() {
  const w = /** @type {Window & { __carte?: number, __image?: number }} */ (window);
  const apres = (/** @type {(t: number) => void} */ noter) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => noter(performance.now());
    canal.port2.postMessage(null);
  };
  const montree = (/** @type {HTMLImageElement} */ img) =>
    img.complete &&
    img.naturalWidth > 0 &&
    (Number(getComputedStyle(img).opacity) > 0 ||
      img.getAnimations().some((a) => 'transitionProperty' in a && a.transitionProperty === 'opacity'));
  const tick = () => {
    const carte = document.querySelector('.page-active[data-type="home"] .carte.courante');
    if (carte?.checkVisibility()) {
      if (w.__carte === undefined) apres((t) => (w.__carte ??= t));
      const img = carte.querySelector('img');
      if (!img || montree(img)) {
        apres((t) => (w.__image ??= t));
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * Requests in waves: a request issued while one of the current wave is still loading joins it; one
 * issued once they have all ended (the page waited on them, to run their code or read their data)
 * opens the next. The count is the round trips the start made one after the other. The page itself
 * is not counted: every wave follows it.
 * @param {{ name: string, startTime: number, responseEnd: number }[]} requetes
 */
function vagues(requetes) {
  /** @type {{ fin: number, noms: string[] }[]} */
  const out = [];
  for (const r of [...requetes].sort((a, b) => a.startTime - b.startTime)) {
    const courante = out.at(-1);
    if (courante && r.startTime < courante.fin) {
      courante.fin = Math.max(courante.fin, r.responseEnd);
      courante.noms.push(r.name);
    } else out.push({ fin: r.responseEnd, noms: [r.name] });
  }
  return out;
}

/**
 * One start of the app on the throttled phone, to the first home card painted.
 * @param {import('playwright-core').Page} page
 * @param {string} baseUrl
 */
async function premiereCarte(page, baseUrl) {
  await page.goto(baseUrl);
  /** @typedef {Window & { __carte?: number, __image?: number }} Sonde */
  await page.waitForFunction(() => /** @type {Sonde} */ (window).__carte !== undefined, null, { timeout: 60_000, polling: 100 });
  // The picture and the app's mark come at the same frame or later; a picture that fails never shows.
  await Promise.all([
    page.waitForFunction(() => /** @type {Sonde} */ (window).__image !== undefined, null, { timeout: 10_000, polling: 100 }),
    page.waitForFunction(() => performance.getEntriesByName('page-affichee').length > 0, null, { timeout: 10_000, polling: 100 }),
  ]).catch(() => {});
  return page.evaluate(() => {
    const sonde = /** @type {Sonde} */ (window);
    const carte = sonde.__carte ?? NaN;
    const requetes = performance
      .getEntriesByType('resource')
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      // The demo's peers (analytics) are not on the card's path.
      .filter((e) => e.startTime < carte && !new URL(e.name).pathname.startsWith('/demo/'))
      .map((e) => ({
        name: new URL(e.name).pathname.replace(/^\//, ''),
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        octets: e.transferSize,
      }));
    return {
      carte,
      image: sonde.__image ?? NaN,
      marque: performance.getEntriesByName('page-affichee', 'mark')[0]?.startTime ?? NaN,
      requetes,
    };
  });
}

/**
 * @param {import('playwright-core').Browser} browser
 */
async function profil(browser, { serviceWorkers = /** @type {'allow' | 'block'} */ ('block') } = {}) {
  const context = await browser.newContext({
    viewport: VUE_TELEPHONE,
    serviceWorkers,
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  // Home is the first page: the tutorial has been seen.
  await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await context.addInitScript(sondeCarte);
  return context;
}

/**
 * Cold: a fresh profile each run (empty HTTP cache, storage and worker). Warm: one profile whose worker
 * controls the page and keeps the build, the structure in the response cache; ten launches of the
 * app's address. Both on the phone's throttling, position granted, tutorial seen.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {number} [runs]
 */
export async function startTimes(browser, baseUrl, runs = RUNS) {
  /** @type {Awaited<ReturnType<typeof premiereCarte>>[]} */
  const froid = [];
  for (let i = 0; i < runs; i += 1) {
    const context = await profil(browser);
    const page = await context.newPage();
    await brider(page);
    froid.push(await premiereCarte(page, baseUrl));
    await context.close();
  }

  const context = await profil(browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  let structureRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/spip.php') structureRequests += 1;
  });
  await page.goto(baseUrl);
  // The worker installs once the first page is shown; it controls the next launches.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await brider(page);
  // A launch after the app was closed finds no file in memory: every one comes from the worker's cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await premiereCarte(page, baseUrl); // code cache and worker warmed; not counted
  structureRequests = 0;
  /** @type {Awaited<ReturnType<typeof premiereCarte>>[]} */
  const chaud = [];
  for (let i = 0; i < runs; i += 1) chaud.push(await premiereCarte(page, baseUrl));
  await context.close();
  return { froid, chaud, structureRequests };
}

/**
 * Building the home carousel (cards, snow card, apps, carousel start) for a structure of `count`
 * rubriques, as the app measures it; fresh profile each run, tutorial seen so home is the first page.
 * @param {import('playwright-core').Browser} browser
 * @param {string} outDir
 * @param {number} count
 */
export async function homeBuildTimes(browser, outDir, count, runs = RUNS) {
  const doc = await readStructure();
  const model = /** @type {Array<Record<string, unknown>>} */ (doc.rubriques);
  const rubriques = Array.from({ length: count }, (_, i) => {
    const from = model[i % model.length] ?? {};
    return { ...from, id: 20_000 + i, title: `${String(from.title ?? 'Rubrique')} ${i + 1}` };
  });
  const server = await startServer({ port: 0, host: '127.0.0.1', root: outDir, structure: { ...doc, rubriques }, log: () => {} });
  /** @type {number[]} */
  const times = [];
  try {
    for (let i = 0; i < runs; i += 1) {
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

/** @param {Awaited<ReturnType<typeof startSizes>>} files */
export function printSizes(files) {
  const total = (/** @type {string} */ kind) =>
    files.filter((f) => f.kind === kind).reduce((s, f) => ({ raw: s.raw + f.raw, gzip: s.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const js = total('JS');
  const css = total('CSS');
  console.log('Files the page names (its script, style sheets and preloads; gzip level 9)');
  table(
    ['file', 'kind', 'raw', 'gzip'],
    [
      ...files.map((f) => [f.file, f.kind, kb(f.raw), kb(f.gzip)]),
      ['total JS', 'JS', kb(js.raw), kb(js.gzip)],
      ['total CSS', 'CSS', kb(css.raw), kb(css.gzip)],
    ],
  );
  console.log(
    `JS named in the page: ${kb(js.gzip)} gzipped, target at most ${kb(JS_TARGET_BYTES)}: ${js.gzip <= JS_TARGET_BYTES ? 'within' : 'OVER'} the target\n`,
  );
  return { js, css };
}

/** @param {Awaited<ReturnType<typeof startTimes>>} t */
export function printTimes(t) {
  /** @param {Awaited<ReturnType<typeof premiereCarte>>[]} runs */
  const resume = (runs) => ({
    carte: stats(runs.map((r) => r.carte)),
    image: stats(runs.map((r) => r.image)),
    ecart: stats(runs.map((r) => r.marque - r.carte)),
    vagues: stats(runs.map((r) => vagues(r.requetes).length)),
    octets: stats(runs.map((r) => r.requetes.reduce((s, q) => s + q.octets, 0))),
  });
  const froid = resume(t.froid);
  const chaud = resume(t.chaud);
  console.log(`First home card painted on the phone (${t.froid.length} runs each, position granted, tutorial seen)`);
  table(
    ['start', 'card: median', 'min', 'max', 'its picture shown', 'mark − card', 'request waves (min–max)', 'bytes over the network'],
    /** @type {Array<[string, ReturnType<typeof resume>, boolean]>} */ ([
      ['cold (fresh profile)', froid, true],
      // Files from the worker's cache answer at once: every one would count as a wave of its own.
      ['warm (worker controls the page)', chaud, false],
    ]).map(([nom, r, reseau]) => [
      nom,
      ms(r.carte.median),
      ms(r.carte.min),
      ms(r.carte.max),
      ms(r.image.median),
      ms(r.ecart.median),
      reseau ? `${r.vagues.median} (${r.vagues.min}–${r.vagues.max})` : '',
      kb(r.octets.median),
    ]),
  );
  // The waves of the median cold run, to see what each round trip carried.
  const median = [...t.froid].sort((a, b) => a.carte - b.carte)[t.froid.length >> 1];
  if (median) {
    console.log('Request waves before the first card (cold start, median run)');
    table(
      ['wave', 'requests', 'ends at'],
      vagues(median.requetes).map((v, i) => [String(i + 1), v.noms.map((n) => n.replace(/^assets\//, '')).join(' '), ms(v.fin)]),
    );
  }
  if (t.structureRequests > 0) console.log(`note: ${t.structureRequests} structure requests went out during the warm runs\n`);
  return {
    objectifs: [
      auPlus('first home card, cold start (fresh profile)', froid.carte.median, 700),
      // What two waves of code and data allow on this network, the first frame's code alone in the first.
      auPlus('cold first home card, its code in one wave', froid.carte.median, 520),
      auPlus('request waves before it, cold start', froid.vagues.median, 2, String),
      // The mark is placed once the card's frame is produced, as the bench's own watch reads it.
      auPlus('first home card, warm (worker, files from its cache)', chaud.carte.median, 400),
      auPlus('"first page shown" mark − card painted (cold)', Math.abs(froid.ecart.median), 20),
    ],
  };
}

/** @param {number[]} home6 @param {number[]} home40 */
export function printHomeBuild(home6, home40) {
  console.log(`Home carousel built (cards, apps, carousel start; ${home6.length} runs each)`);
  table(
    ['rubriques', 'median', 'min', 'max'],
    [home6, home40].map((t, i) => {
      const s = stats(t);
      return [i === 0 ? '6' : '40', ms(s.median), ms(s.min), ms(s.max)];
    }),
  );
}

lancerSeul(import.meta.url, SEUL_DIR, async (browser, baseUrl, outDir) => {
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`no build in ${outDir}`);
  printSizes(await startSizes(outDir));
  const { objectifs } = printTimes(await startTimes(browser, baseUrl, Number(process.env.RUNS ?? RUNS)));
  printHomeBuild(await homeBuildTimes(browser, outDir, 6), await homeBuildTimes(browser, outDir, 40));
  imprimerObjectifs(objectifs);
});
