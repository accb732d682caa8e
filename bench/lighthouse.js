// @ts-check
// `node bench/lighthouse.js`: mobile Lighthouse scores of home, a selection list and an offer detail,
// against the demo server on loopback. It prints figures and writes them to bench/lighthouse.json; it
// fails only when it cannot measure.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.js';
import { startServer } from '../server/index.js';
import { construireDemo } from '../scripts/demo.js';
import { POSITION, stats } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'lighthouse-dist');
const RESULTS = path.join(ROOT, 'bench', 'lighthouse.json');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

await construireDemo(OUT_DIR);
const server = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {} });
const base = server.url;

// Chromium refuses to start as root inside a sandbox it cannot set up. The browser reads French, as
// the guide's visitors' phones mostly do.
const asRoot = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: ensureChromium(),
  chromeFlags: ['--headless=new', '--lang=fr-FR', '--accept-lang=fr-FR', ...(asRoot ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
});

/**
 * @typedef {{ cle: string, url: string, mode: string, notes: Record<string, number | null>, manques: string[], longues: string[] }} Etape
 */

/**
 * One flow in a fresh browser context, so that every run starts with the same empty caches: home
 * loaded, then the list and an offer reached from it.
 * @param {import('puppeteer-core').Browser} browser
 * @returns {Promise<Etape[]>}
 */
async function unParcours(browser) {
  const context = await browser.createBrowserContext();
  try {
    await context.overridePermissions(new URL(base).origin, ['geolocation']);
    const page = await context.newPage();
    // The device stands by the demo town, as a visitor would; Lighthouse clears no localStorage, so the
    // tutorial, marked seen here, lets home be the first page.
    await page.setGeolocation({ latitude: POSITION.latitude, longitude: POSITION.longitude });
    await page.goto(base);
    const langue = await page.evaluate(() => navigator.language);
    if (langue !== 'fr-FR') throw new Error(`Chromium reads ${langue}, not fr-FR`);
    await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
    // The first offer of the list is found without opening it, so that its record is not cached yet.
    await page.goto(`${base}#/selection/412`);
    const lien = await page.waitForSelector('.page-active .offre-lien');
    const offre = /** @type {string} */ (await lien?.evaluate((a) => a.getAttribute('href')));

    const flags = { onlyCategories: CATEGORIES, logLevel: /** @type {const} */ ('error') };
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: flags } });
    // Every start of the app shows home first; the list and the offer are reached from it as a visitor
    // reaches them, so they are measured as a timespan (their interaction and layout shifts) and a
    // snapshot (accessibility and best practices of the page as shown), not as a load.
    await flow.navigate(base, { name: 'accueil' });
    /** @param {string} nom @param {string} hash @param {string} pret */
    const ecran = async (nom, hash, pret) => {
      await flow.startTimespan({ name: `${nom} (timespan)` });
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForSelector(pret);
      await page.waitForSelector('#chargement', { hidden: true });
      await new Promise((r) => setTimeout(r, 1000));
      await flow.endTimespan();
      await flow.snapshot({ name: nom });
    };
    await ecran('liste', '#/selection/412', '.page-active[data-type="selection"] .offre-lien');
    await ecran('offre', offre, '.page-active[data-type="offre"] .diapo-offre');

    return (await flow.createFlowResult()).steps.map(({ lhr }) => {
      const { categories, audits } = lhr;
      const fin = new URL(lhr.finalDisplayedUrl);
      /** @type {Record<string, number | null>} */
      const notes = {};
      for (const c of CATEGORIES) {
        const cat = categories[c];
        // A snapshot has no timing: its performance figure says nothing of speed.
        if (!cat || (c === 'performance' && lhr.gatherMode === 'snapshot')) continue;
        notes[c] = cat.score == null ? null : Math.round(cat.score * 100);
      }
      const manques = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => {
          // biome-ignore lint/complexity/useOptionalChain: the cast needs the parenthesised object
          const items = /** @type {{ items?: Array<{ node?: { snippet?: string }, url?: string }> }} */ (a.details ?? {}).items ?? [];
          const ou = items
            .slice(0, 3)
            .map((i) => i.node?.snippet ?? i.url?.slice(0, 120) ?? '')
            .filter(Boolean);
          return `${a.id} (${a.displayValue ?? a.score})${ou.length ? ` ${ou.join(' ')}` : ''}`;
        });
      // Blocking time is what a timespan's score mostly stands on: name the tasks behind it.
      const details = /** @type {{ items?: Array<{ url?: string, duration: number, startTime: number }> }} */ (
        audits['long-tasks']?.details ?? {}
      );
      const items = details.items ?? [];
      const longues = items.map(
        (t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime)} (${(t.url ?? '').replace(base, '') || '?'})`,
      );
      return {
        cle: `${fin.hash || '#/'} ${lhr.gatherMode}`,
        url: `${fin.pathname}${fin.hash}`,
        mode: lhr.gatherMode,
        notes,
        manques,
        longues,
      };
    });
  } finally {
    await context.close();
  }
}

const RUNS = Number(process.env.LH_RUNS ?? 3);
/** @type {Record<string, { url: string, mode: string, [categorie: string]: unknown }>} */
const scores = {};
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  /** @type {Etape[][]} */
  const parcours = [];
  for (let i = 0; i < RUNS; i += 1) {
    const etapes = await unParcours(browser);
    parcours.push(etapes);
    console.log(`run ${i + 1}/${RUNS}`);
    for (const e of etapes) {
      console.log(`  ${e.cle.padEnd(28)} ${CATEGORIES.map((c) => `${c} ${e.notes[c] ?? '-'}`).join('  ')}`);
      if (e.manques.length) console.log(`    below full marks: ${e.manques.join(', ')}`);
      if (e.longues.length) console.log(`    long tasks: ${e.longues.join(', ')}`);
    }
  }
  // Lighthouse's own advice: a single run varies by several points, the median of runs much less.
  console.log(`\nmedian of ${RUNS} runs (lowest–highest)`);
  for (const premiere of parcours[0] ?? []) {
    const ligne = { url: premiere.url, mode: premiere.mode };
    for (const c of CATEGORIES) {
      const valeurs = parcours.map((p) => p.find((e) => e.cle === premiere.cle)?.notes[c]).filter((v) => typeof v === 'number');
      if (valeurs.length === 0) continue;
      const { median, min, max } = stats(valeurs);
      Object.assign(ligne, { [c]: median, [`${c} range`]: `${min}–${max}` });
    }
    scores[premiere.cle] = ligne;
    const texte = CATEGORIES.filter((c) => c in ligne)
      .map(
        (c) =>
          `${c} ${/** @type {Record<string, unknown>} */ (ligne)[c]} (${/** @type {Record<string, unknown>} */ (ligne)[`${c} range`]})`,
      )
      .join('  ');
    console.log(`  ${premiere.cle.padEnd(28)} ${texte}`);
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await server.close();
}
await writeFile(
  RESULTS,
  `${JSON.stringify({ lighthouse: '12.2.3', formFactor: 'mobile', locale: 'fr-FR', runs: RUNS, scores }, null, 2)}\n`,
);
console.log(`written to ${path.relative(ROOT, RESULTS)}`);
