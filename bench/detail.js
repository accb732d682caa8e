// @ts-check
// The time to build an offer's detail screen from a cached record with 20 pictures and long texts, as
// the app measures it (`performance.measure('offre-detail')`, taken by the screen around its filling).
// `node bench/detail.js` builds the app, serves it and prints the figures; bench/run.js may call
// `benchDetail` with its own browser and server. It never fails on speed, only when it cannot measure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lancerSeul, POSITION, stats } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'bench-detail-dist');
const RUNS = 10;
const ID = 990001;

/** About `chars` characters of prose in paragraphs, with the service's CR LF line breaks. @param {number} chars */
function texteLong(chars) {
  const phrase = 'Au pied des pistes, le chalet ouvre sur le massif ; les chambres donnent sur la vallée et le lac. ';
  const paragraphs = [];
  for (let n = 0; paragraphs.join('\r\n').length < chars; n += 1) paragraphs.push(phrase.repeat(3 + (n % 4)).trim());
  return paragraphs.join('\r\n');
}

/** @param {number} i */
const fichier = (i) => ({ traductionFichiers: [{ url: `/media/offres/photo-${i}.svg`, extension: 'svg' }] });

/** A full hotel record: a main picture and 19 further ones, four long texts, a dozen means of contact. */
export function recordDetail(id = ID) {
  const moyen = (/** @type {number} */ type, /** @type {string} */ coordonnee, observation = '') => ({
    type: { id: type },
    coordonnee,
    ...(observation ? { observation: { libelleFr: observation } } : {}),
  });
  return {
    id,
    type: 'HOTELLERIE',
    nom: { libelleFr: 'Hôtel du Lac et des Alpes' },
    informationsHotellerie: { classement: { libelleFr: '4 étoiles' } },
    presentation: { descriptifCourt: { libelleFr: texteLong(1200) }, descriptifDetaille: { libelleFr: texteLong(6000) } },
    localisation: {
      adresse: {
        adresse1: '12 route du Lac',
        adresse2: 'Lieu-dit Les Granges',
        codePostal: '74120',
        commune: { nom: 'Megève', codePostal: '74120' },
      },
      geolocalisation: { geoJson: { type: 'Point', coordinates: [6.61779, 45.856902] } },
    },
    informations: {
      moyensCommunication: [
        moyen(201, '04 50 21 27 28'),
        moyen(201, '06 12 34 56 78', 'Réception 24 h/24'),
        moyen(202, '04 50 21 27 29'),
        moyen(204, 'contact@hotel-du-lac.example'),
        moyen(204, 'groupes@hotel-du-lac.example', 'Groupes et séminaires'),
        moyen(205, 'https://hotel-du-lac.example/'),
        moyen(3769, 'https://m.hotel-du-lac.example/'),
        moyen(207, 'https://www.facebook.com/hoteldulac.example'),
        moyen(3755, 'https://twitter.com/hoteldulac_example'),
        moyen(206, '04 50 21 27 30'),
        moyen(3789, 'https://plus.google.com/hoteldulac'),
        moyen(201, '04 50 21 27 31', 'Restaurant'),
      ],
    },
    ouverture: { periodeEnClair: { libelleFr: texteLong(1500) } },
    descriptionTarif: { tarifsEnClair: { libelleFr: texteLong(2500) } },
    gestion: { dateModification: '2026-05-12T10:30:00.000+02:00', membreProprietaire: { nom: 'Office de tourisme de Megève' } },
    imagePrincipale: { ...fichier(0), copyright: { libelleFr: 'Studio Alpin' } },
    images: Array.from({ length: 19 }, (_, i) => fichier(i + 1)),
  };
}

/**
 * Ten builds of the detail in one headless page: the record waits in localStorage under "offre" + id
 * with a fresh expiry, so each build takes it from the response cache; home in between disposes of the
 * detail, so every visit builds a new screen. One build before them warms the code and is reported apart.
 * @param {import('playwright-core').Browser} browser
 * @param {string} baseUrl
 */
export async function benchDetail(browser, baseUrl) {
  const record = recordDetail();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: POSITION });
  try {
    await context.addInitScript(
      ({ id, text }) => {
        localStorage.setItem('tutoriel', '1');
        localStorage.setItem(`offre${id}`, text);
        localStorage.setItem(`offre${id}cachettl`, String(Date.now() + 3_600_000));
      },
      { id: ID, text: JSON.stringify(record) },
    );
    // The app keeps only its latest measure of a name: each is taken here as it comes.
    await context.addInitScript(() => {
      const durations = /** @type {number[]} */ ([]);
      Object.assign(window, { mesuresDetail: durations });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntriesByName('offre-detail')) durations.push(entry.duration);
      }).observe({ entryTypes: ['measure'] });
    });
    const page = await context.newPage();
    let network = 0;
    page.on('request', (request) => {
      if (request.url().includes('/get-by-id/')) network += 1;
    });
    await page.goto(baseUrl);
    // The demo structure holds an ad: start-up shows it first, then home.
    await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 30_000 });

    /** @type {number[]} */
    const durations = [];
    for (let i = 0; i <= RUNS; i += 1) {
      await page.evaluate((id) => (location.hash = `#/offre/${id}`), ID);
      const handle = await page.waitForFunction(
        (count) => {
          const entries = /** @type {number[]} */ (/** @type {any} */ (window).mesuresDetail);
          return entries.length === count ? entries[count - 1] : undefined;
        },
        i + 1,
        { timeout: 30_000 },
      );
      durations.push(/** @type {number} */ (await handle.jsonValue()));
      const slides = await page.locator('.page-active[data-type="offre"] .diapo-offre').count();
      if (slides !== 5) throw new Error(`the detail shows ${slides} slides instead of 5`);
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('.page-active[data-type="home"]').waitFor();
    }
    if (network > 0) throw new Error(`${network} fetch-by-id requests went out: the record was not taken from the cache`);
    const [first = NaN, ...runs] = durations;
    return { first, runs, ...stats(runs) };
  } finally {
    await context.close();
  }
}

const ms = (/** @type {number} */ v) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;

/** Prints the figures of `benchDetail`. @param {Awaited<ReturnType<typeof benchDetail>>} result */
export function printDetail(result) {
  console.log(`Offer detail built from a cached record (20 pictures, long texts; ${result.runs.length} runs after one warm-up)`);
  console.log(`median ${ms(result.median)}  min ${ms(result.min)}  max ${ms(result.max)}  (warm-up ${ms(result.first)})\n`);
}

lancerSeul(import.meta.url, OUT_DIR, async (browser, url) => printDetail(await benchDetail(browser, url)));
