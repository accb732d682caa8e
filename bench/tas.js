// @ts-check
// Whether the screens are let go: the heap, DOM nodes and event listeners after a forced garbage
// collection, over 200 cycles home → rubrique → selection → offer → back to home. Flat lines mean
// nothing piles up per visit. `node bench/tas.js [dist]` builds the app (or serves `dist`) and prints
// the series alone; bench/run.js calls `benchTas` with its own browser and server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auPlus, lancerSeul, POSITION, table } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'bench-tas-dist');
const CYCLES = 200;
/** The cycles after which the counters are read; the first reading is the reference. */
const RELEVES = [10, 100, 200];
const MB = 1024 * 1024;

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 * @param {number} [cycles]
 */
export async function benchTas(browser, baseUrl, cycles = CYCLES) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: POSITION });
  await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const active = (/** @type {string} */ type) => page.locator(`.page-active[data-type="${type}"]`);
  const compter = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    return { tas: usedSize, noeuds: nodes, ecouteurs: jsEventListeners };
  };
  try {
    await page.goto(baseUrl);
    await active('home').locator('.carte.courante a').waitFor();
    /** @type {Array<{ cycle: number, tas: number, noeuds: number, ecouteurs: number }>} */
    const serie = [];
    for (let cycle = 1; cycle <= cycles; cycle += 1) {
      await active('home').locator('.carte.courante a').click();
      await active('rubrique').locator('.liste-selections a').first().click();
      await active('selection').locator('.liste-offres > li a[href^="#/offre/"]').first().click();
      await active('offre').locator('.detail-bloc').first().waitFor();
      for (const type of ['selection', 'rubrique', 'home']) {
        await page.goBack({ waitUntil: 'commit' });
        await active(type).waitFor();
      }
      if (RELEVES.includes(cycle)) serie.push({ cycle, ...(await compter()) });
    }
    return serie;
  } finally {
    await context.close();
  }
}

/** @param {Awaited<ReturnType<typeof benchTas>>} serie */
export function printTas(serie) {
  console.log('Heap, DOM nodes and listeners after a forced collection (cycles home → rubrique → selection → offer → back)');
  table(
    ['cycle', 'heap', 'DOM nodes', 'listeners'],
    serie.map((r) => [String(r.cycle), `${(r.tas / MB).toFixed(2)} MB`, String(r.noeuds), String(r.ecouteurs)]),
  );
  const premier = serie[0];
  const dernier = serie.at(-1);
  const croissance = premier && dernier ? (dernier.tas - premier.tas) / MB : NaN;
  return auPlus(
    `heap growth, cycle ${premier?.cycle ?? '?'} to ${dernier?.cycle ?? '?'} (no throttling)`,
    croissance,
    0.5,
    (v) => `${v.toFixed(2)} MB`,
  );
}

lancerSeul(
  import.meta.url,
  OUT_DIR,
  async (browser, baseUrl) => {
    const { imprimerObjectifs } = await import('./mesures.js');
    imprimerObjectifs([printTas(await benchTas(browser, baseUrl, Number(process.env.CYCLES ?? CYCLES)))]);
  },
  process.argv[2] ? { dist: path.resolve(process.argv[2]) } : {},
);
