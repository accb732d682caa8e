// @ts-check
// The time to build an offer's detail screen from a cached record with 20 pictures and long texts, as
// the app measures it (`performance.measure('offre-detail')`, taken by the screen around its filling).
// `node bench/detail.js` builds the app, serves it and prints the figures; bench/run.js may call
// `benchDetail` with its own browser and server. It never fails on speed, only when it cannot measure.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEdition } from '../scripts/lectureEdition.js';
import { getOffreUrl } from '../src/service/requetes.js';
import { auPlus, brider, FENETRE_TELEPHONE, imprimerObjectifs, lancerSeul, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-detail-dist');
const TOURS = 10;
const ID = 990001;

/** About `chars` characters of prose in paragraphs, with the service's CR LF line breaks. @param {number} caracteres */
function texteLong(caracteres) {
  const phrase = 'Au pied des pistes, le chalet ouvre sur le massif ; les chambres donnent sur la vallée et le lac. ';
  const paragraphes = [];
  for (let n = 0; paragraphes.join('\r\n').length < caracteres; n += 1) paragraphes.push(phrase.repeat(3 + (n % 4)).trim());
  return paragraphes.join('\r\n');
}

/** @param {number} i */
const fichier = (i) => ({ traductionFichiers: [{ url: `/media/offres/photo-${i}.svg`, extension: 'svg' }] });

/** A full hotel record: a main picture and 19 further ones, four long texts, a dozen means of contact. */
export function ficheDetail(id = ID) {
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
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 */
export async function benchDetail(navigateur, baseUrl) {
  const fiche = ficheDetail();
  const context = await navigateur.newContext({ viewport: VUE_TELEPHONE, permissions: ['geolocation'], geolocation: POSITION });
  try {
    await context.addInitScript(
      ({ id, text: texte }) => {
        localStorage.setItem('tutoriel', '1');
        localStorage.setItem(`offre${id}`, texte);
        localStorage.setItem(`offre${id}cachettl`, String(Date.now() + 3_600_000));
      },
      { id: ID, text: JSON.stringify(fiche) },
    );
    // The app keeps only its latest measure of a name: each is taken here as it comes.
    await context.addInitScript(() => {
      const durees = /** @type {number[]} */ ([]);
      Object.assign(window, { mesuresDetail: durees });
      new PerformanceObserver((liste) => {
        for (const entree of liste.getEntriesByName('offre-detail')) durees.push(entree.duration);
      }).observe({ entryTypes: ['measure'] });
    });
    const page = await context.newPage();
    let reseau = 0;
    page.on('request', (request) => {
      if (request.url().includes('/get-by-id/')) reseau += 1;
    });
    await page.goto(baseUrl);
    // The demo structure holds an ad: start-up shows it first, then home.
    await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 30_000 });

    /** @type {number[]} */
    const mesures = [];
    for (let i = 0; i <= TOURS; i += 1) {
      await page.evaluate((id) => (location.hash = `#/offre/${id}`), ID);
      const handle = await page.waitForFunction(
        (count) => {
          const entrees = /** @type {number[]} */ (/** @type {any} */ (window).mesuresDetail);
          return entrees.length === count ? entrees[count - 1] : undefined;
        },
        i + 1,
        { timeout: 30_000 },
      );
      mesures.push(/** @type {number} */ (await handle.jsonValue()));
      const diapositives = await page.locator('.page-active[data-type="offre"] .diapo-offre').count();
      if (diapositives !== 5) throw new Error(`the detail shows ${diapositives} slides instead of 5`);
      await page.evaluate(() => (location.hash = '#/'));
      await page.locator('.page-active[data-type="home"]').waitFor();
    }
    if (reseau > 0) throw new Error(`${reseau} fetch-by-id requests went out: the record was not taken from the cache`);
    const [premier = NaN, ...tours] = mesures;
    return { first: premier, runs: tours, ...stats(tours) };
  } finally {
    await context.close();
  }
}

const ms = (/** @type {number} */ v) => `${v.toFixed(v < 10 ? 2 : 1)} ms`;

/** Prints the figures of `benchDetail`. @param {Awaited<ReturnType<typeof benchDetail>>} resultat */
export function imprimerDetail(resultat) {
  console.log(`Offer detail built from a cached record (20 pictures, long texts; ${resultat.runs.length} runs after one warm-up)`);
  console.log(`median ${ms(resultat.median)}  min ${ms(resultat.min)}  max ${ms(resultat.max)}  (warm-up ${ms(resultat.first)})\n`);
}

/** A selection of the demo service with far more than two offers near the bench's position. */
const SELECTION = '415';
/** An offer with no date to write, opened first so that the screen's code is loaded and Intl stays cold. */
const ID_CHAUFFE = 990002;
const TOURS_APPUI = 7;

/**
 * In the page, before the app: the time of each tap (pointer down), and the end of the frame that
 * follows the moments of the app this bench waits for. The frame callback runs before that frame's
 * style, layout and paint; a message posted from it arrives once they are done. A chain of messages
 * after each tap finds the longest task of the next 1.5 s: the gap between two of them.
 */
function sonde() {
  /** @type {{ tap: number, fin?: number, script?: number, tache: number }[]} */
  const appuis = [];
  Object.assign(window, { tapsBench: appuis });
  const apresTrame = (/** @type {(fin: number) => void} */ quand) =>
    requestAnimationFrame(() => {
      const canal = new MessageChannel();
      canal.port1.onmessage = () => quand(performance.now());
      canal.port2.postMessage(0);
    });
  addEventListener(
    'pointerdown',
    (evenement) => {
      const appui = { tap: evenement.timeStamp, tache: 0 };
      appuis.push(appui);
      const canal = new MessageChannel();
      let avant = performance.now();
      canal.port1.onmessage = () => {
        const maintenant = performance.now();
        appui.tache = Math.max(appui.tache, maintenant - avant);
        avant = maintenant;
        if (maintenant - evenement.timeStamp < 1500) canal.port2.postMessage(0);
      };
      canal.port2.postMessage(0);
    },
    { capture: true },
  );
  // The app's own moments: the detail filled from its record, a page shown.
  const fin = () => {
    const appui = appuis[appuis.length - 1];
    if (!appui || appui.fin !== undefined || appui.script !== undefined) return;
    appui.script = performance.now() - appui.tap;
    apresTrame((t) => (appui.fin = t - appui.tap));
  };
  const mesurer = performance.measure.bind(performance);
  performance.measure = /** @type {typeof performance.measure} */ (
    (/** @type {string} */ nom, /** @type {any} */ options) => {
      const entree = mesurer(nom, options);
      if (nom === 'offre-detail') fin();
      return entree;
    }
  );
  const marque = performance.mark.bind(performance);
  performance.mark = /** @type {typeof performance.mark} */ (
    (/** @type {string} */ nom, /** @type {any} */ options) => {
      const entree = marque(nom, options);
      if (nom === 'page-affichee' && location.hash.startsWith('#/selection/')) fin();
      return entree;
    }
  );
}

/** The tap figures of the last tap, once its frame has painted and its longest task is known. @param {import('playwright-core').Page} page */
async function dernierAppui(page) {
  const handle = await page.waitForFunction(
    () => {
      const appuis = /** @type {any} */ (window).tapsBench;
      const appui = appuis[appuis.length - 1];
      return appui?.fin !== undefined && performance.now() - appui.tap > 1600 ? appui : undefined;
    },
    null,
    { timeout: 30_000, polling: 200 },
  );
  return /** @type {{ tap: number, fin: number, script: number, tache: number }} */ (await handle.jsonValue());
}

/**
 * On the phone's throttling, in a fresh profile a run: a selection list, an offer opened by its address
 * and left (the screen's code is then loaded; that offer has no date, so the measured one writes the run's
 * first date), then the list's second item tapped (measured), and its back control tapped (measured). Both
 * offers' records wait in the response cache (the tapped one is its own, as the demo service gives it,
 * not the heavy record above), so the figures hold no request for them: the list's own
 * replies come from the throttled network before the taps.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 * @param {string} langue the browser's language (navigator.language and Intl's default)
 * @param {number} [tours]
 */
async function benchOuverture(navigateur, baseUrl, langue, tours = TOURS_APPUI) {
  /** @type {{ tap: number[], script: number[], rendu: number[], retour: number[], tacheRetour: number[], tacheTap: number[] }} */
  const series = { tap: [], script: [], rendu: [], retour: [], tacheRetour: [], tacheTap: [] };
  for (let lancer = 0; lancer < tours; lancer += 1) {
    const context = await navigateur.newContext({
      ...FENETRE_TELEPHONE,
      locale: langue,
      permissions: ['geolocation'],
      geolocation: POSITION,
    });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.addInitScript(sonde);
      await brider(page);
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 60_000 });
      await page.evaluate((id) => (location.hash = `#/selection/${id}`), SELECTION);
      const element = page.locator('.page-active .liste-offres > li').nth(1);
      await element.waitFor({ timeout: 60_000 });
      const id = Number(/#\/offre\/(\d+)/.exec((await element.locator('a').getAttribute('href')) ?? '')?.[1]);
      const sansDate = { ...ficheDetail(ID_CHAUFFE), gestion: undefined };
      // The tapped offer's own record, as the demo service gives it, kept as the response cache keeps it.
      const propre = await page.evaluate(
        async (adresse) => (await fetch(adresse)).json(),
        getOffreUrl(loadEdition(undefined).settings, id),
      );
      await page.evaluate(
        ({ records }) => {
          for (const r of records) {
            localStorage.setItem(`offre${r.id}`, JSON.stringify(r));
            localStorage.setItem(`offre${r.id}cachettl`, String(Date.now() + 3_600_000));
          }
        },
        { records: [sansDate, propre] },
      );
      await page.evaluate((chauffe) => (location.hash = `#/offre/${chauffe}`), ID_CHAUFFE);
      await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor({ timeout: 60_000 });
      await page.goBack();
      await element.waitFor();
      await page.waitForTimeout(500);

      await element.locator('a').tap();
      const ouverture = await dernierAppui(page);
      const diapositives = await page.locator('.page-active[data-type="offre"] .diapo-offre').count();
      if (diapositives < 1) throw new Error('the detail shows no slide');
      await page.getByRole('link', { name: 'Retour' }).tap();
      const retour = await dernierAppui(page);
      if (!(await page.locator('.page-active[data-type="selection"]').isVisible())) throw new Error('back did not show the list');
      series.tap.push(ouverture.fin);
      series.script.push(ouverture.script);
      series.rendu.push(ouverture.fin - ouverture.script);
      series.tacheTap.push(ouverture.tache);
      series.retour.push(retour.fin);
      series.tacheRetour.push(retour.tache);
    } finally {
      await context.close();
    }
  }
  const m = (/** @type {number[]} */ v) => stats(v).median;
  return {
    langue,
    runs: tours,
    tap: m(series.tap),
    script: m(series.script),
    rendu: m(series.rendu),
    tacheTap: m(series.tacheTap),
    retour: m(series.retour),
    tacheRetour: m(series.tacheRetour),
  };
}

/** Prints the figures of `benchOuverture`, one line a language. @param {Awaited<ReturnType<typeof benchOuverture>>[]} resultats */
export function imprimerOuverture(resultats) {
  console.log(
    `Offer item tapped in a selection list, code loaded, record from the response cache (phone throttling; median of ${resultats[0]?.runs} runs)`,
  );
  table(
    ['language', 'tap to painted', 'tap to filled', 'then frame', 'longest task', 'back to painted', 'longest task'],
    resultats.map((r) => [r.langue, ms(r.tap), ms(r.script), ms(r.rendu), ms(r.tacheTap), ms(r.retour), ms(r.tacheRetour)]),
  );
}

/** The goals' rows of `benchOuverture`, French first. @param {Awaited<ReturnType<typeof benchOuverture>>[]} resultats */
export function objectifsOuverture(resultats) {
  const [fr, ...autres] = resultats;
  if (!fr) return [];
  return [
    auPlus('offer item tap → first slide painted, code loaded', fr.tap, 120),
    ...autres.map((r) => auPlus(`same, browser language ${r.langue}`, r.tap, fr.tap * 1.2)),
    auPlus('back from an offer to its list: longest task', fr.tacheRetour, 50),
  ];
}

const LANGUES = ['fr-FR', 'en-US', 'de-DE'];

/** Every language's figures of `benchOuverture`. @param {import('playwright-core').Browser} navigateur @param {string} baseUrl */
export async function benchOuvertures(navigateur, baseUrl) {
  const resultats = [];
  for (const langue of LANGUES) resultats.push(await benchOuverture(navigateur, baseUrl, langue));
  return resultats;
}

// `node bench/detail.js [dist]`: these figures alone, over a fresh build or the one in `dist`.
lancerSeul(import.meta.url, DOSSIER_SORTIE, async (navigateur, url) => {
  imprimerDetail(await benchDetail(navigateur, url));
  const ouvertures = await benchOuvertures(navigateur, url);
  imprimerOuverture(ouvertures);
  imprimerObjectifs(objectifsOuverture(ouvertures));
});
