// @ts-check
// What a favourite keeps for use offline: the time from the star to its files kept (the app's own
// `performance.measure('favori-garde')`), and the bytes its pictures and tiles take in the Cache
// Storage, for one favourite and for 20 of the same selection (tiles they share are kept once).
// `node bench/horsLigne.js` builds the app, serves it and prints the figures; bench/run.js may call
// `benchHorsLigne` with its own browser and server. It never fails on speed, only when it cannot measure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { kb, lancerSeul, ms, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-horsligne-dist');
const FAVORIS = 20;

/** @param {import('playwright-core').Page} page */
const octetsGardes = (page) =>
  page.evaluate(async () => {
    const cache = await caches.open('favoris-hors-ligne');
    let octets = 0;
    for (const r of await cache.matchAll()) octets += (await r.blob()).size;
    return { octets, fichiers: (await cache.keys()).length };
  });

/**
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
export async function benchHorsLigne(navigateur, baseUrl) {
  const context = await navigateur.newContext({
    viewport: VUE_TELEPHONE,
    serviceWorkers: 'allow',
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante a').click();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .liste-offres > li').first().waitFor();
    const liens = await page
      .locator('.page-active .liste-offres > li a[href^="#/offre/"]')
      .evaluateAll((liens) => [...new Set(liens.map((a) => a.getAttribute('href') ?? ''))]);
    if (liens.length < FAVORIS) throw new Error(`${liens.length} offers listed, ${FAVORIS} needed`);
    /** @type {number[]} */
    const temps = [];
    /** @type {{ octets: number, fichiers: number }[]} */
    const apres = [];
    for (const lien of liens.slice(0, FAVORIS)) {
      await page.evaluate((h) => (location.hash = h), lien);
      await page.locator(`.page-active[data-type="offre"][data-id="${lien.slice(8)}"] .detail-bloc`).waitFor();
      // The star turns on before its files are kept: the figure is the one this star makes.
      await page.evaluate(() => performance.clearMeasures('favori-garde'));
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active .menu-repliable').getByLabel('Ajouter aux favoris', { exact: true }).click();
      await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
      const duree = await page.waitForFunction(() => performance.getEntriesByName('favori-garde')[0]?.duration);
      temps.push(/** @type {number} */ (await duree.jsonValue()));
      apres.push(await octetsGardes(page));
    }
    const premier = apres[0] ?? { octets: 0, fichiers: 0 };
    const tous = apres.at(-1) ?? premier;
    return { temps, premier, tous, favoris: FAVORIS };
  } finally {
    await context.close();
  }
}

/** @param {Awaited<ReturnType<typeof benchHorsLigne>>} r */
export function imprimerHorsLigne(r) {
  const s = stats(r.temps);
  console.log(`Favourites kept offline (pictures and tiles, demo service; the star to its files kept, ${r.favoris} stars)`);
  table(
    ['favourites', 'files', 'bytes', 'star to kept: median', 'min', 'max'],
    [
      ['1', String(r.premier.fichiers), kb(r.premier.octets), ms(r.temps[0] ?? 0), '', ''],
      [String(r.favoris), String(r.tous.fichiers), kb(r.tous.octets), ms(s.median), ms(s.min), ms(s.max)],
    ],
  );
}

lancerSeul(import.meta.url, DOSSIER_SORTIE, async (navigateur, url) => imprimerHorsLigne(await benchHorsLigne(navigateur, url)));
