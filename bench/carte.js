// @ts-check
// `node bench/carte.js`: the map's first display in headless Chromium, the library's load included,
// and the gzipped size of the search screens' code and of the map's, told apart from the start chunk.
// It prints figures and never fails on speed, only when it cannot measure.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ARGUMENTS_CHROMIUM, assurerChromium } from '../scripts/chromium.js';
import { lancerServer } from '../server/index.js';
import { construireDemo } from '../scripts/demo.js';
import { kb, ms, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-carte-dist');
const TOURS = 10;

/** Which of the build's files hold the search screens and which the map, and whether the start has them. */
async function morceaux() {
  const sortie = /** @type {{ output: any[] }} */ (await construireDemo(DOSSIER_SORTIE));
  const fichiers = sortie.output;
  const gzip = (/** @type {string | Uint8Array} */ code) => gzipSync(code, { level: 9 }).length;
  const contient = (/** @type {any} */ morceau, /** @type {RegExp} */ re) =>
    morceau.type === 'chunk' && morceau.moduleIds.some((/** @type {string} */ id) => re.test(id));
  const groupes = [
    [
      'search screens (form, results, picker)',
      /src\/(screens\/search\/(RechercheView|regles)|screens\/lists\/ResultatsView|screens\/lieu\/GeolocalisationView|places\/(carte|carteChoix|geocodeur))\.ts$/,
    ],
    ['map (Leaflet)', /node_modules\/leaflet\//],
  ];
  return groupes.map(([nom, re]) => {
    const js = fichiers.filter((f) => contient(f, /** @type {RegExp} */ (re)));
    const css = nom === 'map (Leaflet)' ? fichiers.filter((f) => f.type === 'asset' && /leaflet.*\.css$/.test(f.fileName)) : [];
    const auDebut = js.some((f) => /** @type {any} */ (f).isEntry);
    // Inside the start chunk only their own modules count; in a chunk of their own, the whole chunk.
    const code = js.map((f) => {
      const morceau = /** @type {any} */ (f);
      if (!morceau.isEntry) return morceau.code;
      return Object.entries(morceau.modules)
        .filter(([id]) => /** @type {RegExp} */ (re).test(id))
        .map(([, m]) => /** @type {any} */ (m).code ?? '')
        .join('\n');
    });
    return {
      name: /** @type {string} */ (nom),
      files: [...js, ...css].map((f) => f.fileName),
      gzip: [...code.map(gzip), ...css.map((f) => gzip(/** @type {any} */ (f).source))].reduce((a, b) => a + b, 0),
      inStart: auDebut,
    };
  });
}

/**
 * The app's own measure from the picker asking for its map to the first tiles drawn; each run in a
 * fresh profile, so the library comes from the server every time.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
async function premiersAffichages(navigateur, baseUrl) {
  /** @type {number[]} */
  const temps = [];
  for (let i = 0; i < TOURS; i += 1) {
    const context = await navigateur.newContext({
      permissions: ['geolocation'],
      geolocation: POSITION,
      viewport: VUE_TELEPHONE,
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.waitForFunction(() => performance.getEntriesByName('page-affichee').length > 0, null, { timeout: 30_000 });
    await page.evaluate(() => {
      location.hash = '#/geolocalisation';
    });
    const handle = await page.waitForFunction(() => performance.getEntriesByName('carte-affichee')[0]?.duration, null, { timeout: 30_000 });
    temps.push(/** @type {number} */ (await handle.jsonValue()));
    await context.close();
  }
  return temps;
}

export async function benchCarte() {
  const executablePath = assurerChromium();
  const tailles = await morceaux();
  const server = await lancerServer({ port: 0, host: '127.0.0.1', root: DOSSIER_SORTIE, log: () => {} });
  const navigateur = await chromium.launch({ executablePath, args: ARGUMENTS_CHROMIUM });
  try {
    return { sizes: tailles, times: await premiersAffichages(navigateur, server.url) };
  } finally {
    await navigateur.close();
    await server.close();
  }
}

/** @param {Awaited<ReturnType<typeof benchCarte>>} r */
export function imprimerCarte(r) {
  console.log('Map and search code');
  table(
    ['code', 'gzip', 'in the start chunk', 'files'],
    r.sizes.map((s) => [s.name, kb(s.gzip), s.inStart ? 'yes' : 'no', s.files.join(' ')]),
  );
  const t = stats(r.times);
  console.log(`Map's first display, library load included (${r.times.length} fresh profiles)`);
  table(['', 'median', 'min', 'max'], [['ask for the map → first tiles drawn', ms(t.median), ms(t.min), ms(t.max)]]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  imprimerCarte(await benchCarte());
}
