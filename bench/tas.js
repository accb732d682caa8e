// @ts-check
// Whether the screens are let go: the heap, DOM nodes and event listeners after a forced garbage
// collection, over 200 cycles home → rubrique → selection → offer → back to home. Flat lines mean
// nothing piles up per visit. `node bench/tas.js [dist]` builds the app (or serves `dist`) and prints
// the series alone; bench/run.js calls `benchTas` with its own browser and server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auPlus, imprimerObjectifs, lancerSeul, MB, mb, POSITION, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-tas-dist');
const CYCLES = 200;
/** The cycles after which the counters are read; the first reading is the reference. */
const RELEVES = [10, 100, 200];

/**
 * Runs cycles from `premier` to `dernier` inside the page, by taps on its links and the history's
 * back. Driving them from here instead would leave a compiled script per step in the page's heap
 * (kept for the debugger), growing the very figure being read.
 * @param {import('playwright-core').Page} page
 * @param {number} premier
 * @param {number} dernier
 */
function cyclesDansLaPage(page, premier, dernier) {
  return page.evaluate(
    async ({ premier, dernier }) => {
      /** @param {string} selecteur @returns {Promise<HTMLElement>} */
      const attendre = (selecteur) =>
        new Promise((trouve, perdu) => {
          const debut = performance.now();
          const chercher = () => {
            const element = document.querySelector(selecteur);
            if (element instanceof HTMLElement) trouve(element);
            else if (performance.now() - debut > 15_000) perdu(new Error(`${selecteur} never came`));
            else setTimeout(chercher, 16);
          };
          chercher();
        });
      const active = (/** @type {string} */ type, /** @type {string} */ dedans = '') => `.page-active[data-type="${type}"] ${dedans}`;
      for (let cycle = premier; cycle <= dernier; cycle += 1) {
        (await attendre(active('home', '.carte.courante a'))).click();
        (await attendre(active('rubrique', '.liste-selections a'))).click();
        (await attendre(active('selection', '.liste-offres > li a[href^="#/offre/"]'))).click();
        await attendre(active('offre', '.detail-bloc'));
        for (const type of ['selection', 'rubrique', 'home']) {
          history.back();
          await attendre(active(type));
        }
      }
    },
    { premier, dernier },
  );
}

/**
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 * @param {number} [cycles]
 */
export async function benchTas(navigateur, baseUrl, cycles = CYCLES) {
  const context = await navigateur.newContext({ viewport: VUE_TELEPHONE, permissions: ['geolocation'], geolocation: POSITION });
  await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const compter = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { tas: usedSize, noeuds: nodes, ecouteurs: jsEventListeners };
  };
  try {
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante a').waitFor();
    /** @type {Array<{ cycle: number, tas: number, noeuds: number, ecouteurs: number }>} */
    const serie = [];
    let fait = 0;
    for (const releve of RELEVES.filter((r) => r <= cycles)) {
      await cyclesDansLaPage(page, fait + 1, releve);
      fait = releve;
      serie.push({ cycle: releve, ...(await compter()) });
    }
    return serie;
  } finally {
    await context.close();
  }
}

/** @param {Awaited<ReturnType<typeof benchTas>>} serie */
export function imprimerTas(serie) {
  console.log('JS heap, DOM nodes and listeners after a forced collection (cycles home → rubrique → selection → offer → back)');
  table(
    ['cycle', 'heap', 'DOM nodes', 'listeners'],
    serie.map((r) => [String(r.cycle), mb(r.tas), String(r.noeuds), String(r.ecouteurs)]),
  );
  const premier = serie[0];
  const dernier = serie.at(-1);
  const croissance = premier && dernier ? dernier.tas - premier.tas : NaN;
  return auPlus(`heap growth, cycle ${premier?.cycle ?? '?'} to ${dernier?.cycle ?? '?'} (no throttling)`, croissance, 0.5 * MB, mb);
}

lancerSeul(import.meta.url, DOSSIER_SORTIE, async (navigateur, baseUrl) => {
  imprimerObjectifs([imprimerTas(await benchTas(navigateur, baseUrl, Number(process.env.CYCLES ?? CYCLES)))]);
});
