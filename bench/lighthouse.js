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
import { construireDemo, POSITION } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'lighthouse-dist');
const RESULTS = path.join(ROOT, 'bench', 'lighthouse.json');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

await construireDemo(OUT_DIR);
const server = await startServer({ port: 0, host: '127.0.0.1', root: OUT_DIR, log: () => {} });
const base = server.url;

// Chromium refuses to start as root inside a sandbox it cannot set up.
const asRoot = process.getuid?.() === 0;
const chrome = await chromeLauncher.launch({
  chromePath: ensureChromium(),
  chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
});

/** @type {Record<string, Record<string, number | string | null>>} */
const scores = {};
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  await browser.defaultBrowserContext().overridePermissions(new URL(base).origin, ['geolocation']);
  const page = await browser.newPage();
  // The device stands by the demo town, as a visitor would; Lighthouse clears no localStorage, so the
  // tutorial, marked seen here, lets home be the first page.
  await page.setGeolocation({ latitude: POSITION.latitude, longitude: POSITION.longitude });
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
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

  for (const { lhr } of (await flow.createFlowResult()).steps) {
    const { categories, audits } = lhr;
    const fin = new URL(lhr.finalDisplayedUrl);
    const cle = `${fin.hash || '#/'} ${lhr.gatherMode}`;
    /** @type {Record<string, number | string | null>} */
    const ligne = { url: `${fin.pathname}${fin.hash}`, mode: lhr.gatherMode };
    scores[cle] = ligne;
    for (const c of CATEGORIES) {
      const cat = categories[c];
      // A snapshot has no timing: its performance figure says nothing of speed.
      if (!cat || (c === 'performance' && lhr.gatherMode === 'snapshot')) continue;
      ligne[c] = cat.score == null ? null : Math.round(cat.score * 100);
    }
    const manques = Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
      .map((a) => {
        const items = /** @type {{ items?: Array<{ node?: { snippet?: string }, url?: string }> }} */ (a.details ?? {}).items ?? [];
        const ou = items.slice(0, 3).map((i) => i.node?.snippet ?? i.url ?? '').filter(Boolean);
        return `${a.id} (${a.displayValue ?? a.score})${ou.length ? ` ${ou.join(' ')}` : ''}`;
      });
    console.log(`${cle.padEnd(28)} ${CATEGORIES.map((c) => `${c} ${ligne[c] ?? '-'}`).join('  ')}`);
    if (manques.length) console.log(`  below full marks: ${manques.join(', ')}`);
  }
  await browser.disconnect();
} finally {
  chrome.kill();
  await server.close();
}
await writeFile(RESULTS, `${JSON.stringify({ lighthouse: '12.2.3', formFactor: 'mobile', scores }, null, 2)}\n`);
console.log(`written to ${path.relative(ROOT, RESULTS)}`);
