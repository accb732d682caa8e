// @ts-check
// Mobile Lighthouse scores of home, a selection list and an offer detail, against the demo server on
// loopback: part of `npm run bench`, and alone as `node bench/lighthouse.js`, which writes them to
// bench/lighthouse.json. It fails only when it cannot measure.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ARGUMENTS_CHROMIUM, assurerChromium } from '../scripts/chromium.js';
import { lancerServer } from '../server/index.js';
import { construireDemo } from '../scripts/demo.js';
import { POSITION, stats } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'lighthouse-dist');
const RESULTATS = path.join(RACINE, 'bench', 'lighthouse.json');
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

/**
 * @typedef {{ cle: string, url: string, mode: string, notes: Record<string, number | null>, manques: string[], longues: string[] }} Etape
 */

/**
 * One flow in a fresh browser context, so that every run starts with the same empty caches: home
 * loaded, then the list and an offer reached from it.
 * @param {import('puppeteer-core').Browser} navigateur
 * @param {string} base
 * @returns {Promise<Etape[]>}
 */
async function unParcours(navigateur, base) {
  const context = await navigateur.createBrowserContext();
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
    const parcoursLighthouse = await startFlow(page, { config: { extends: 'lighthouse:default', settings: flags } });
    // Every start of the app shows home first; the list and the offer are reached from it as a visitor
    // reaches them, so they are measured as a timespan (their interaction and layout shifts) and a
    // snapshot (accessibility and best practices of the page as shown), not as a load.
    await parcoursLighthouse.navigate(base, { name: 'accueil' });
    /** @param {string} nom @param {string} empreinte @param {string} pret */
    const screen = async (nom, empreinte, pret) => {
      await parcoursLighthouse.startTimespan({ name: `${nom} (timespan)` });
      await page.evaluate((h) => (location.hash = h), empreinte);
      await page.waitForSelector(pret);
      await page.waitForSelector('#chargement', { hidden: true });
      await new Promise((r) => setTimeout(r, 1000));
      await parcoursLighthouse.endTimespan();
      await parcoursLighthouse.snapshot({ name: nom });
    };
    await screen('liste', '#/selection/412', '.page-active[data-type="selection"] .offre-lien');
    await screen('offre', offre, '.page-active[data-type="offre"] .diapo-offre');
    // A shared or reloaded link opens its page after home: both are measured as loads too.
    // Left first, so that each is a load of the document and not a change of its hash.
    for (const [nom, empreinte] of [
      ['liste (load)', '#/selection/412'],
      ['offre (load)', offre],
    ]) {
      await page.goto('about:blank');
      await parcoursLighthouse.navigate(`${base}${empreinte}`, { name: nom });
    }

    return (await parcoursLighthouse.createFlowResult()).steps.map(({ lhr }) => {
      const { categories, audits } = lhr;
      // A step Lighthouse could not score says why, rather than printing empty figures.
      if (lhr.runtimeError) console.log(`  ${lhr.finalDisplayedUrl}: ${lhr.runtimeError.message}`);
      const fin = new URL(lhr.finalDisplayedUrl);
      /** @type {Record<string, number | null>} */
      const notes = {};
      for (const c of CATEGORIES) {
        const categorie = categories[c];
        // A snapshot has no timing: its performance figure says nothing of speed.
        if (!categorie || (c === 'performance' && lhr.gatherMode === 'snapshot')) continue;
        notes[c] = categorie.score == null ? null : Math.round(categorie.score * 100);
      }
      const manques = Object.values(audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => {
          // biome-ignore lint/complexity/useOptionalChain: the cast needs the parenthesised object
          const elements = /** @type {{ items?: Array<{ node?: { snippet?: string }, url?: string }> }} */ (a.details ?? {}).items ?? [];
          const ou = elements
            .slice(0, 3)
            .map((i) => i.node?.snippet ?? i.url?.slice(0, 120) ?? '')
            .filter(Boolean);
          return `${a.id} (${a.displayValue ?? a.score})${ou.length ? ` ${ou.join(' ')}` : ''}`;
        });
      // Blocking time is what a timespan's score mostly stands on: name the tasks behind it.
      const details = /** @type {{ items?: Array<{ url?: string, duration: number, startTime: number }> }} */ (
        audits['long-tasks']?.details ?? {}
      );
      const lignesLongues = details.items ?? [];
      const longues = lignesLongues.map(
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

/**
 * Lighthouse's medians over `runs` flows, each in a fresh browser context, against the build in
 * `dist` served by the demo server. Each run is printed as it ends.
 * @param {{ dist: string, runs?: number }} options
 * @returns {Promise<Record<string, Record<string, unknown> & { url: string, mode: string }>>}
 */
export async function benchLighthouse({ dist, runs: tours = 3 }) {
  const server = await lancerServer({ port: 0, host: '127.0.0.1', root: dist, log: () => {} });
  const base = server.url;
  // Chromium refuses to start as root inside a sandbox it cannot set up. The browser reads French, as
  // the guide's visitors' phones mostly do.
  const enRoot = process.getuid?.() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath: assurerChromium(),
    chromeFlags: ['--headless=new', '--lang=fr-FR', '--accept-lang=fr-FR', ...(enRoot ? ['--no-sandbox'] : []), ...ARGUMENTS_CHROMIUM],
  });
  /** @type {Record<string, Record<string, unknown> & { url: string, mode: string }>} */
  const notes = {};
  try {
    const navigateur = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    /** @type {Etape[][]} */
    const parcours = [];
    for (let i = 0; i < tours; i += 1) {
      const etapes = await unParcours(navigateur, base);
      parcours.push(etapes);
      console.log(`Lighthouse run ${i + 1}/${tours}`);
      for (const e of etapes) {
        console.log(`  ${e.cle.padEnd(28)} ${CATEGORIES.map((c) => `${c} ${e.notes[c] ?? '-'}`).join('  ')}`);
        if (e.manques.length) console.log(`    below full marks: ${e.manques.join(', ')}`);
        if (e.longues.length) console.log(`    long tasks: ${e.longues.join(', ')}`);
      }
    }
    // Lighthouse's own advice: a single run varies by several points, the median of runs much less.
    console.log(`\nLighthouse, median of ${tours} runs (lowest–highest)`);
    for (const premiere of parcours[0] ?? []) {
      /** @type {Record<string, unknown> & { url: string, mode: string }} */
      const ligne = { url: premiere.url, mode: premiere.mode };
      for (const c of CATEGORIES) {
        const valeurs = parcours.map((p) => p.find((e) => e.cle === premiere.cle)?.notes[c]).filter((v) => typeof v === 'number');
        if (valeurs.length === 0) continue;
        const { median: mediane, min, max } = stats(valeurs);
        Object.assign(ligne, { [c]: mediane, [`${c} range`]: `${min}–${max}` });
      }
      notes[premiere.cle] = ligne;
      const texte = CATEGORIES.filter((c) => c in ligne)
        .map((c) => `${c} ${ligne[c]} (${ligne[`${c} range`]})`)
        .join('  ');
      console.log(`  ${premiere.cle.padEnd(28)} ${texte}`);
    }
    console.log('');
    await navigateur.disconnect();
  } finally {
    chrome.kill();
    await server.close();
  }
  return notes;
}

/**
 * The goals' rows: the performance score of the list's and the offer's timespans.
 * @param {Awaited<ReturnType<typeof benchLighthouse>>} notes
 * @returns {import('./mesures.js').Objectif[]}
 */
export function objectifsLighthouse(notes) {
  const screens = [
    ['list', '#/selection/'],
    ['offer', '#/offre/'],
  ];
  return screens.map(([nom, debut]) => {
    const ligne = Object.entries(notes).find(([cle]) => cle.startsWith(debut ?? '') && cle.endsWith(' timespan'))?.[1];
    const note = typeof ligne?.performance === 'number' ? ligne.performance : Number.NaN;
    return {
      quoi: `Lighthouse performance, ${nom} timespan (simulated phone)`,
      atteint: `${note} (${String(ligne?.['performance range'] ?? '?')})`,
      objectif: '≥ 99',
      tenu: note >= 99,
    };
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await construireDemo(DOSSIER_SORTIE);
  const tours = Number(process.env.LH_RUNS ?? 3);
  const notes = await benchLighthouse({ dist: DOSSIER_SORTIE, runs: tours });
  await writeFile(
    RESULTATS,
    `${JSON.stringify({ lighthouse: '12.2.3', formFactor: 'mobile', locale: 'fr-FR', runs: tours, scores: notes }, null, 2)}\n`,
  );
  console.log(`written to ${path.relative(RACINE, RESULTATS)}`);
}
