// @ts-check
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** What every benchmark shares: the figures of a series, their printing, the device position used. */

/** Near the demo edition's town, so the lists have something to show. */
export const POSITION = { latitude: 45.866902, longitude: 6.61779 };

/** A phone's screen: the home carousel's size follows the window's height. */
export const VUE_TELEPHONE = { width: 390, height: 844 };
/** The same screen as a phone shows it: its pixel density, its touch and its mobile layout. */
export const FENETRE_TELEPHONE = { viewport: VUE_TELEPHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * The files of the build that the page names itself: its module script, its style sheets, and what it
 * announces with `modulepreload` or `preload`. That is the start's code budget: whatever else loads
 * at start is asked for by that code.
 * @param {string} html
 */
export function fichiersNommes(html) {
  /** @type {{ file: string, kind: 'JS' | 'CSS' }[]} */
  const out = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const adresse = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1] ?? '';
    if (!adresse.includes('assets/')) continue;
    const file = adresse.replace(/^\.?\//, '');
    // A module script may also be announced: it is fetched once.
    if (out.some((f) => f.file === file)) continue;
    if (/<script\b/.test(tag) || /rel="modulepreload"/.test(tag) || /as="script"/.test(tag)) out.push({ file, kind: 'JS' });
    else if (/rel="stylesheet"/.test(tag) || /as="style"/.test(tag)) out.push({ file, kind: 'CSS' });
  }
  return out;
}

/** @param {number[]} values */
export function stats(values) {
  const tries = [...values].sort((a, b) => a - b);
  const mid = tries.length >> 1;
  const median = tries.length % 2 ? tries[mid] : ((tries[mid - 1] ?? 0) + (tries[mid] ?? 0)) / 2;
  return { median: median ?? NaN, min: tries[0] ?? NaN, max: tries[tries.length - 1] ?? NaN };
}

export const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const MB = 1024 * 1024;
export const mb = (/** @type {number} */ bytes) => `${(bytes / MB).toFixed(2)} MB`;
export const ms = (/** @type {number} */ v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

/** Prints a table, the first column left-aligned. @param {string[]} entete @param {string[][]} lignes */
export function table(entete, lignes) {
  const largeurs = entete.map((h, i) => Math.max(h.length, ...lignes.map((r) => (r[i] ?? '').length)));
  const ligne = (/** @type {string[]} */ cellules) =>
    cellules.map((c, i) => (i === 0 ? c.padEnd(largeurs[i] ?? 0) : c.padStart(largeurs[i] ?? 0))).join('  ');
  console.log(ligne(entete));
  console.log(largeurs.map((w) => '-'.repeat(w)).join('  '));
  for (const r of lignes) console.log(ligne(r));
  console.log('');
}

/**
 * What `node bench/<name>.js` does when a benchmark runs alone: builds the demo into `outDir`, serves
 * it, runs `mesure` with a headless Chromium and the server's address, then closes both. Called with
 * the module's `import.meta.url`, it does nothing when the module is imported (by bench/run.js).
 * With a folder as its argument (`node bench/<name>.js <dist>`), an app already built is served as it
 * is, to compare two builds quickly.
 * @param {string} moduleUrl
 * @param {string} outDir
 * @param {(navigateur: import('playwright-core').Browser, baseUrl: string, dist: string) => Promise<void>} mesure also handed the folder served
 * @param {{ offres?: number }} [options] how many offers the demo service holds
 */
export function lancerSeul(moduleUrl, outDir, mesure, { offres } = {}) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const dist = process.argv[2] ? path.resolve(process.argv[2]) : undefined;
  const principal = async () => {
    const { chromium } = await import('playwright-core');
    const { ARGUMENTS_CHROMIUM, assurerChromium } = await import('../scripts/chromium.js');
    const { lancerServer } = await import('../server/index.js');
    const { construireDemo } = await import('../scripts/demo.js');
    const executablePath = assurerChromium();
    if (!dist) await construireDemo(outDir);
    const server = await lancerServer({ port: 0, host: '127.0.0.1', root: dist ?? outDir, log: () => {}, ...(offres ? { offres } : {}) });
    const navigateur = await chromium.launch({ executablePath, args: ARGUMENTS_CHROMIUM });
    try {
      console.log(`\nChromium ${navigateur.version()}, Node ${process.version}, ${server.url}\n`);
      await mesure(navigateur, server.url, dist ?? outDir);
    } finally {
      await navigateur.close();
      await server.close();
    }
  };
  principal().catch((e) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    process.exit(1);
  });
}

/**
 * The app's request facility behind its own cache filter, loaded from the sources through Vite, over
 * an in-memory store holding a fresh copy of `texte` under `cle`: a request for it is a cache hit. The
 * network refuses everything, so a miss fails loudly. `load` loads more of the sources; `close`
 * ends the loader.
 * @param {string} cle
 * @param {string} texte
 */
export async function requetesEnCache(cle, texte) {
  const { createServer } = await import('vite');
  const racine = new URL('..', import.meta.url).pathname;
  const vite = await createServer({
    root: racine,
    configFile: `${racine}vite.config.ts`,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'warn',
  });
  const { createCacheFilter } = await vite.ssrLoadModule('/src/storage/cache.ts');
  const { fakeStorage } = await vite.ssrLoadModule('/src/storage/memoryStorage.fixture.ts');
  const { Jsonp } = await vite.ssrLoadModule('/src/core/jsonp.ts');
  const { store } = fakeStorage({ entrees: { [cle]: texte, [`${cle}cachettl`]: String(Date.now() + 3_600_000) } });
  const jsonp = new Jsonp({ fetch: () => Promise.reject(new Error('a hit must not reach the network')) });
  jsonp.setFilter(createCacheFilter({ store, favoris: { update() {} }, maintenant: Date.now, enLigne: () => true }));
  return {
    jsonp,
    load: (/** @type {string} */ chemin) => vite.ssrLoadModule(chemin),
    close: () => vite.close(),
  };
}

/**
 * The mid-range phone every goal is measured on: a CPU four times slower than this machine's, and a
 * mobile network of 150 ms latency, 1.6 Mbps down and 750 kbps up (Chrome DevTools Protocol).
 */
export const TELEPHONE = { cpu: 4, latenceMs: 150, descenteBps: 1_600_000, monteeBps: 750_000 };

/**
 * Puts the phone's throttling on one page, before it navigates; `reseau: false` keeps the CPU's alone
 * (a figure that has no request in it). Returns the page's CDP session, for traces and counters.
 * @param {import('playwright-core').Page} page
 * @param {{ reseau?: boolean }} [options]
 */
export async function brider(page, { reseau = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TELEPHONE.cpu });
  if (reseau) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: TELEPHONE.latenceMs,
      downloadThroughput: TELEPHONE.descenteBps / 8,
      uploadThroughput: TELEPHONE.monteeBps / 8,
    });
  }
  return cdp;
}

/**
 * One row of the goals table: what is measured, the figure reached (a median), the goal as printed,
 * and whether the figure meets it.
 * @typedef {{ quoi: string, atteint: string, objectif: string, tenu: boolean }} Objectif
 */

/**
 * @param {string} quoi
 * @param {number} valeur the median, in the goal's unit
 * @param {number} max the goal: at most this much
 * @param {(v: number) => string} [format]
 * @returns {Objectif}
 */
export function auPlus(quoi, valeur, max, format = ms) {
  return { quoi, atteint: format(valeur), objectif: `≤ ${format(max)}`, tenu: valeur <= max };
}

/** Prints the goals table, and how many of its rows are met. @param {Objectif[]} lignes */
export function imprimerObjectifs(lignes) {
  console.log(
    `Goals, medians on the phone's throttling (${TELEPHONE.cpu}× CPU, ${TELEPHONE.latenceMs} ms, ` +
      `${TELEPHONE.descenteBps / 1e6} / ${TELEPHONE.monteeBps / 1e6} Mbps) unless the row says otherwise`,
  );
  table(
    ['what', 'reached', 'goal', ''],
    lignes.map((l) => [l.quoi, l.atteint, l.objectif, l.tenu ? 'met' : 'NOT MET']),
  );
  console.log(`${lignes.filter((l) => l.tenu).length} of ${lignes.length} goals met\n`);
}
