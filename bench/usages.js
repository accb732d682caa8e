// @ts-check
// `node bench/usages.js [dist]`: each screen reached by a visitor's tap on the throttled phone, over a
// demo service of 100,000 offers, the first time (its code not loaded yet) and the second (its code
// loaded, its data not asked for yet). From the tap's pointer down (or the Enter key's key down) to the
// end of the first frame painted with the target visible. It prints figures and never fails on speed,
// only when it cannot measure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auPlus, brider, FENETRE_TELEPHONE, imprimerObjectifs, lancerSeul, ms, POSITION, stats, table } from './mesures.js';

const OUT_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'bench-usages-dist');
const TOURS = 5;
/** A visitor reads a screen before the next tap; the app's idle work runs meanwhile. */
const COUP_D_OEIL_MS = 1500;

/**
 * In the page, before the app: the time of each tap (pointer down, or Enter's key down), and a wait for
 * the first frame, after the last tap, where `cible` stands visible while the address matches `adresse`.
 * The frame callback runs before that frame's style, layout and paint; a message posted from it
 * arrives once they are done.
 */
function sonde() {
  /** @type {number[]} */
  const appuis = [];
  addEventListener('pointerdown', (e) => appuis.push(e.timeStamp), { capture: true });
  addEventListener('keydown', (e) => e.key === 'Enter' && appuis.push(e.timeStamp), { capture: true });
  Object.assign(window, {
    tapsUsages: appuis,
    /** @param {string} cible @param {string} adresse */
    attendreUsage: (cible, adresse) =>
      new Promise((resolve) => {
        const depart = appuis.length;
        const tour = () => {
          const el = appuis.length > depart && new RegExp(adresse).test(location.hash) ? document.querySelector(cible) : null;
          if (el?.checkVisibility()) {
            const appui = appuis[appuis.length - 1] ?? NaN;
            const canal = new MessageChannel();
            canal.port1.onmessage = () => resolve({ appui, fin: performance.now() });
            canal.port2.postMessage(0);
            return;
          }
          requestAnimationFrame(tour);
        };
        requestAnimationFrame(tour);
      }),
  });
}

/** @typedef {{ duree: number, requetes: { nom: string, debut: number, fin: number, octets: number }[] }} Usage */

/**
 * Waits, after the action `agir`, for the first frame with `cible` visible at an address matching `adresse`.
 * @param {import('playwright-core').Page} page
 * @param {string} cible
 * @param {string} adresse
 * @param {() => Promise<unknown>} agir
 * @returns {Promise<Usage>}
 */
async function mesurer(page, cible, adresse, agir) {
  await page.waitForFunction(() => document.readyState === 'complete');
  const attente = page.evaluate(({ cible, adresse }) => /** @type {any} */ (window).attendreUsage(cible, adresse), { cible, adresse });
  // The watch is in place before the tap.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await agir();
  const { appui, fin } = /** @type {{ appui: number, fin: number }} */ (
    await Promise.race([
      attente,
      new Promise((_, echec) => setTimeout(() => echec(new Error(`${cible} never showed at ${adresse}`)), 60_000)),
    ])
  );
  await page.waitForTimeout(COUP_D_OEIL_MS);
  // A request's entry comes once it has ended: read after the glance, those still in flight at the frame are there too.
  const requetes = await page.evaluate(
    ({ appui, fin }) =>
      performance
        .getEntriesByType('resource')
        .map((e) => /** @type {PerformanceResourceTiming} */ (e))
        .filter((e) => e.startTime >= appui && e.startTime < fin)
        .map((e) => ({
          nom: new URL(e.name).pathname.replace(/^\/(assets\/)?/, '') + new URL(e.name).search.slice(0, 40),
          debut: e.startTime - appui,
          fin: e.responseEnd - appui,
          octets: e.transferSize,
        })),
    { appui, fin },
  );
  return { duree: fin - appui, requetes };
}

const LISTE = '.page-active[data-type="selection"] .liste-offres > li';
const RESULTAT = '.page-active[data-type="resultats"] .liste-offres > li';
const DIAPO = '.page-active[data-type="offre"] .diapo-offre';
const SELECTION_LIEN = '.page-active[data-type="rubrique"] a[href*="selection/"]';

/**
 * One visitor in a fresh profile: home → rubrique → list → more → offer, back and a second offer, back
 * to the rubrique and a second list, home and a second rubrique, then two searches.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
async function visite(navigateur, baseUrl) {
  const context = await navigateur.newContext({
    ...FENETRE_TELEPHONE,
    permissions: ['geolocation'],
    geolocation: POSITION,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      localStorage.setItem('radius', '40000');
    });
    await context.addInitScript(sonde);
    const page = await context.newPage();
    await brider(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(COUP_D_OEIL_MS);

    const carte = () => page.locator('.page-active[data-type="home"] .carte.courante a').first().tap();
    const rubrique1 = await mesurer(page, SELECTION_LIEN, '^#/rubrique/', carte);
    const liste1 = await mesurer(page, LISTE, '^#/selection/', () => page.locator(SELECTION_LIEN).first().tap());
    const plus = await mesurer(page, `${LISTE}:nth-child(26)`, '^#/selection/', () => page.locator('.page-active .bouton-plus').tap());
    const item = (/** @type {number} */ n) => page.locator(`${LISTE} a[href*="offre/"]`).nth(n).tap();
    const offre1 = await mesurer(page, DIAPO, '^#/offre/', () => item(0));
    await page.goBack();
    await page.locator(LISTE).first().waitFor();
    await page.waitForTimeout(COUP_D_OEIL_MS);
    const offre2 = await mesurer(page, DIAPO, '^#/offre/', () => item(1));
    await page.goBack();
    await page.locator(LISTE).first().waitFor();
    await page.goBack();
    await page.locator(SELECTION_LIEN).first().waitFor();
    await page.waitForTimeout(COUP_D_OEIL_MS);
    const autres = await page.locator(SELECTION_LIEN).count();
    const liste2 = await mesurer(page, LISTE, '^#/selection/', () =>
      page
        .locator(SELECTION_LIEN)
        .nth(autres > 1 ? 1 : 0)
        .tap(),
    );
    await page.goBack();
    await page.locator(SELECTION_LIEN).first().waitFor();
    await page.goBack();
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.locator('.page-active[data-type="home"] .suivant').tap();
    await page.waitForTimeout(COUP_D_OEIL_MS);
    const rubrique2 = await mesurer(page, SELECTION_LIEN, '^#/rubrique/', carte);

    await page.evaluate(() => (location.hash = '#/recherche'));
    const quoi = page.locator('.page-active #recherche-quoi');
    await quoi.waitFor({ timeout: 60_000 });
    await quoi.fill('chalet');
    await page.waitForTimeout(COUP_D_OEIL_MS);
    const recherche1 = await mesurer(page, RESULTAT, '^#/recherche/resultats', () => quoi.press('Enter'));
    await page.goBack();
    await quoi.waitFor();
    await quoi.fill('gîte');
    await page.waitForTimeout(COUP_D_OEIL_MS);
    const recherche2 = await mesurer(page, RESULTAT, '^#/recherche/resultats', () => quoi.press('Enter'));
    return { rubrique1, rubrique2, liste1, liste2, plus, offre1, offre2, recherche1, recherche2 };
  } finally {
    await context.close();
  }
}

/**
 * `RUNS` visitors, each in a fresh profile.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl a demo server holding 100,000 offers
 */
export async function benchUsages(navigateur, baseUrl, tours = TOURS) {
  /** @type {Awaited<ReturnType<typeof visite>>[]} */
  const visites = [];
  for (let i = 0; i < tours; i += 1) visites.push(await visite(navigateur, baseUrl));
  const m = (/** @type {(v: Awaited<ReturnType<typeof visite>>) => Usage} */ lire) => stats(visites.map((v) => lire(v).duree)).median;
  // The waterfall of the median first list opening.
  const parListe = [...visites].sort((a, b) => a.liste1.duree - b.liste1.duree);
  return {
    runs: tours,
    rubrique: { premier: m((v) => v.rubrique1), second: m((v) => v.rubrique2) },
    liste: { premier: m((v) => v.liste1), second: m((v) => v.liste2) },
    offre: { premier: m((v) => v.offre1), second: m((v) => v.offre2) },
    recherche: { premier: m((v) => v.recherche1), second: m((v) => v.recherche2) },
    plus: m((v) => v.plus),
    cascadeListe: parListe[parListe.length >> 1]?.liste1 ?? { duree: NaN, requetes: [] },
  };
}

/** @param {Awaited<ReturnType<typeof benchUsages>>} r */
export function imprimerUsages(r) {
  console.log(
    `Screens reached by a tap, first use (code not loaded) and second use (code loaded), from the pointer down ` +
      `to the frame painted with the target (phone throttling, 100,000 offers; median of ${r.runs} fresh profiles)`,
  );
  table(
    ['step', 'first use', 'second use'],
    [
      ['home card → rubrique, its links', r.rubrique],
      ['rubrique link → list, its first item', r.liste],
      ['list item → offer, its first slide', r.offre],
      ['search, Enter → first result', r.recherche],
    ].map(([nom, v]) => {
      const u = /** @type {{ premier: number, second: number }} */ (v);
      return [/** @type {string} */ (nom), ms(u.premier), ms(u.second)];
    }),
  );
  console.log(`More button → item 26 painted, from the tap: ${ms(r.plus)}\n`);
  console.log(
    `Requests of the first list opening, issued before its first item was painted (median run, ${ms(r.cascadeListe.duree)}; times from the tap)`,
  );
  table(
    ['request', 'start', 'end', 'bytes'],
    [...r.cascadeListe.requetes].sort((a, b) => a.debut - b.debut).map((q) => [q.nom, ms(q.debut), ms(q.fin), String(q.octets)]),
  );
}

/** @param {Awaited<ReturnType<typeof benchUsages>>} r */
export function objectifsUsages(r) {
  return [
    auPlus('first opening of a list, tap → first item', r.liste.premier, 400),
    auPlus('first opening of an offer, tap → first slide', r.offre.premier, 350),
    auPlus('search, Enter → first result, first use', r.recherche.premier, 300),
    auPlus('home card → rubrique, first use', r.rubrique.premier, 180),
    auPlus('more button, tap → item 26', r.plus, 200),
  ];
}

lancerSeul(
  import.meta.url,
  OUT_DIR,
  async (navigateur, url) => {
    const r = await benchUsages(navigateur, url, Number(process.env.RUNS ?? TOURS));
    imprimerUsages(r);
    imprimerObjectifs(objectifsUsages(r));
  },
  { offres: 100_000 },
);
