// @ts-check
// `npm run bench`: start-up figures of the built app in headless Chromium, and the cost of a cache hit.
// It prints figures and never fails on speed; it fails only when it cannot measure.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ARGUMENTS_CHROMIUM, assurerChromium } from '../scripts/chromium.js';
import { construireDemo } from '../scripts/demo.js';
import { benchGeocodeur, benchTuiles, imprimerCartes } from './cartes.js';
import {
  tempsConstructionAccueil,
  OBJECTIF_JS_OCTETS,
  imprimerConstructionAccueil,
  imprimerTailles,
  imprimerTemps,
  taillesDemarrage,
  tempsDemarrage,
} from './demarrage.js';
import { benchDetail, benchOuvertures, objectifsOuverture, imprimerDetail, imprimerOuverture } from './detail.js';
import { benchHorsLigne, imprimerHorsLigne } from './horsLigne.js';
import { benchLighthouse, objectifsLighthouse } from './lighthouse.js';
import { benchListes, objectifPlus, imprimerPlus } from './listes.js';
import { benchModeCarte, objectifsModeCarte, imprimerModeCarte } from './modeCarte.js';
import { benchCharge, benchGeocodeurCharge, benchStatiques, objectifGeocodeur, objectifStatiques } from './charge.js';
import { benchTas, imprimerTas } from './tas.js';
import { benchTourisme, objectifRecherche } from './tourisme.js';
import { benchUsages, objectifsUsages, imprimerUsages } from './usages.js';
import { lancerServer } from '../server/index.js';
import { lireStructure } from '../server/structure.js';
import { auPlus, imprimerObjectifs, kb, ms, POSITION, requetesEnCache, stats, table } from './mesures.js';

/**
 * Resolved from this module's own location, so the build and the results land in the same place
 * whatever directory the command is started from.
 */
const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'bench-dist');
const RESULTATS = path.join(RACINE, 'bench', 'results', 'latest.json');
/**
 * Compared with a string's `length`, so it counts UTF-16 units: 204,800 characters, a little more
 * in UTF-8 bytes if the text holds accents.
 */
const OCTETS_DOC = 200 * 1024;
/** Hits are timed in batches: one 200 KB parse is near the browser's timer resolution (0.1 ms). */
const LOT = 10;
/**
 * 40 batches of 10 give 400 timed hits, but the median, min and max are taken over the 40 batch
 * averages, so one slow hit shows up at a tenth of its excess.
 */
const LOTS = 40;

/**
 * The demo structure grown to at least `bytes` of JSON text with more rubriques of the same shape.
 * @param {number} octets
 */
async function grandeStructure(octets) {
  const doc = await lireStructure();
  const modele = /** @type {Array<Record<string, unknown>>} */ (doc.rubriques);
  // A copy, because the loop pushes into it while `modele` must keep its original length: that
  // length is the modulus that cycles through the demo entries.
  const rubriques = [...modele];
  let n = 0;
  // The whole document is serialised again on each turn, which is slow but exact. The loop stops
  // at the first length that reaches the target, and a document already long enough gets nothing
  // added.
  while (JSON.stringify({ ...doc, rubriques }).length < octets) {
    // With 6 demo entries, n = 0 to 5 copies each once and n = 6 starts again at the first. The
    // fallback covers an empty list, where the modulo gives NaN and no entry is found.
    const origine = modele[n % modele.length] ?? {};
    n += 1;
    // `n` has already been raised, so the first addition gets id 10001 and a title ending in 1.
    // The spread comes first so that the new id and title replace the copied ones. Nested values
    // stay shared, which does no harm as the result is only turned into text.
    rubriques.push({ ...origine, id: 10_000 + n, title: `${String(origine.title ?? 'Rubrique')} ${n}` });
  }
  return JSON.stringify({ ...doc, rubriques });
}

/**
 * The app's own cache filter and request facility, loaded from the sources through Vite, over an
 * in-memory Storage holding a fresh copy.
 * @param {string} texte
 */
async function succesNode(texte) {
  // The same key seeds the store and goes out as `cacheKey`; if the two differed, the request
  // would not find the seeded text.
  const key = 'structure731';
  const { jsonp, close } = await requetesEnCache(key, texte);
  try {
    let nombreSucces = 0;
    const succes = () =>
      jsonp.request({
        url: '/spip.php?page=structure',
        localCache: true,
        cacheKey: key,
        cacheTTL: 1,
        // Only answered requests are counted, so the check after the timing can tell real hits
        // from calls that returned without a reply.
        success: () => (nombreSucces += 1),
        error: (/** @type {string} */ e) => {
          throw new Error(`the cached request failed: ${e}`);
        },
      });
    // These 20 count in `nombreSucces` too, hence the 20 + 400 = 420 expected below.
    for (let i = 0; i < 20; i += 1) succes(); // warm-up
    /** @type {number[]} */
    const perHit = [];
    // Nothing is awaited between the batches, so a reply that came later could not slip into the
    // count before it is checked.
    for (let b = 0; b < LOTS; b += 1) {
      const t0 = performance.now();
      for (let i = 0; i < LOT; i += 1) succes();
      // The batch's time shared over its hits: 8 ms for 10 hits is recorded as 0.8 ms.
      perHit.push((performance.now() - t0) / LOT);
    }
    // A hit answers before the request call returns; anything else is not a hit.
    if (nombreSucces !== 20 + LOTS * LOT) throw new Error(`${nombreSucces} hits answered synchronously out of ${20 + LOTS * LOT}`);

    // The parse alone, to tell the cache's own share from the parse that a hit cannot avoid.
    /** @type {number[]} */
    const analyseSeule = [];
    // Adding up a value read from each parsed document keeps the parses in use, so the engine has
    // no ground to drop them as dead code.
    let puits = 0;
    for (let b = 0; b < LOTS; b += 1) {
      const t0 = performance.now();
      for (let i = 0; i < LOT; i += 1) puits += JSON.parse(texte).rubriques.length;
      analyseSeule.push((performance.now() - t0) / LOT);
    }
    if (puits === 0) throw new Error('nothing parsed');
    return { hit: stats(perHit), parse: stats(analyseSeule) };
  } finally {
    await close();
  }
}

/**
 * What a hit costs the browser: one read of localStorage and one parse of the text.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 * @param {string} texte
 */
async function succesNavigateur(navigateur, baseUrl, texte) {
  // A context of its own starts with an empty localStorage, apart from what the other measurements
  // stored.
  const context = await navigateur.newContext({ permissions: ['geolocation'], geolocation: POSITION });
  const page = await context.newPage();
  // localStorage belongs to an origin, so the page has to be on the app's address before the
  // script below can use it.
  await page.goto(baseUrl);
  // The function runs inside the page and sees none of this module's variables; the text and the
  // batch sizes must travel as its argument.
  const perHit = await page.evaluate(
    ({ text: texte, batch, batches }) => {
      const key = 'bench-structure';
      localStorage.setItem(key, texte);
      let puits = 0;
      for (let i = 0; i < 20; i += 1) puits += JSON.parse(localStorage.getItem(key) ?? 'null').rubriques.length;
      const sortie = [];
      for (let b = 0; b < batches; b += 1) {
        const t0 = performance.now();
        // The read sits inside the timed loop because it is part of the cost. A missing key would
        // parse as null and throw on `.rubriques` instead of timing an empty read.
        for (let i = 0; i < batch; i += 1) puits += JSON.parse(localStorage.getItem(key) ?? 'null').rubriques.length;
        sortie.push((performance.now() - t0) / batch);
      }
      localStorage.removeItem(key);
      if (puits === 0) throw new Error('nothing parsed');
      return sortie;
    },
    { text: texte, batch: LOT, batches: LOTS },
  );
  await context.close();
  return stats(perHit);
}

/**
 * The measurements are awaited one after another so that they do not compete for the processor.
 * Their figures stay in local variables until the end, so a failure on the way leaves the previous
 * results file as it was.
 */
async function principal() {
  const executablePath = assurerChromium();
  // Measured against the demo edition, like the browser tests, whatever EDITION the shell holds.
  await construireDemo(DOSSIER_SORTIE);

  // Port 0 lets the system pick a free port, which is why everything below goes through
  // `server.url`.
  const server = await lancerServer({ port: 0, host: '127.0.0.1', root: DOSSIER_SORTIE, log: () => {} });
  const navigateur = await chromium.launch({ executablePath, args: ARGUMENTS_CHROMIUM });
  try {
    /** Every goal's row, printed together at the end. @type {import('./mesures.js').Objectif[]} */
    const objectifs = [];
    const version = navigateur.version();
    console.log(`\nChromium ${version}, Node ${process.version}, ${server.url}\n`);

    const fichiers = await taillesDemarrage(DOSSIER_SORTIE);
    // The printing helper also returns the totals, used for the goal on the next line and again in
    // the results file.
    const { js, css } = imprimerTailles(fichiers);
    objectifs.push(auPlus('JS named in the HTML, gzipped (no throttling)', js.gzip, OBJECTIF_JS_OCTETS, kb));
    const temps = await tempsDemarrage(navigateur, server.url);
    objectifs.push(...imprimerTemps(temps).objectifs);
    const accueil6 = await tempsConstructionAccueil(navigateur, DOSSIER_SORTIE, 6);
    const accueil40 = await tempsConstructionAccueil(navigateur, DOSSIER_SORTIE, 40);
    imprimerConstructionAccueil(accueil6, accueil40);
    const tas = await benchTas(navigateur, server.url);
    objectifs.push(imprimerTas(tas));

    const detail = await benchDetail(navigateur, server.url);
    imprimerDetail(detail);
    const ouvertures = await benchOuvertures(navigateur, server.url);
    imprimerOuverture(ouvertures);
    objectifs.push(...objectifsOuverture(ouvertures));

    const horsLigne = await benchHorsLigne(navigateur, server.url);
    imprimerHorsLigne(horsLigne);

    // A second server over the 100,000-offer database (built once into .cache, about 15 s).
    const grand = await lancerServer({ port: 0, host: '127.0.0.1', root: DOSSIER_SORTIE, offres: 100_000, log: () => {} });
    // Declared outside the `try` because they are printed and saved after the large server has
    // closed.
    let listes;
    let modeCarte;
    let usages;
    try {
      listes = await benchListes(navigateur, grand.url);
      const plus = await benchListes(navigateur, grand.url, { telephone: true });
      imprimerPlus(plus);
      objectifs.push(objectifPlus(plus));
      modeCarte = await benchModeCarte(navigateur, grand.url);
      usages = await benchUsages(navigateur, grand.url);
    } finally {
      // Runs on failure too; the error then goes on to the outer `finally`, which closes the
      // browser and the first server.
      await grand.close();
    }
    console.log(`Selection list, one page of 25 appended (median of ${listes.runs} runs, 100,000 offers, 40 km; target one 16 ms frame)`);
    table(
      ['page', 'append (script)', 'frame rendering', 'script + rendering', 'to the painted frame'],
      [
        [
          'first page, empty list',
          ms(listes.first.script),
          ms(listes.first.rendu),
          ms(listes.first.script + listes.first.rendu),
          ms(listes.first.frame),
        ],
        [
          'after 1,000 items listed',
          ms(listes.after1000.script),
          ms(listes.after1000.rendu),
          ms(listes.after1000.script + listes.after1000.rendu),
          ms(listes.after1000.frame),
        ],
      ],
    );

    imprimerModeCarte(modeCarte);
    objectifs.push(...objectifsModeCarte(modeCarte));
    imprimerUsages(usages);
    objectifs.push(...objectifsUsages(usages));

    const texte = await grandeStructure(OCTETS_DOC);
    // Node and Chromium get the very same text, so their rows can be compared.
    const noeud = await succesNode(texte);
    const chrome = await succesNavigateur(navigateur, server.url, texte);
    console.log(`Cache hit on a ${kb(texte.length)} structure document (per hit, ${LOTS} batches of ${LOT})`);
    table(
      ['where', 'median', 'min', 'max'],
      [
        ['Node: cache filter + request facility', ms(noeud.hit.median), ms(noeud.hit.min), ms(noeud.hit.max)],
        ['Node: JSON.parse alone', ms(noeud.parse.median), ms(noeud.parse.min), ms(noeud.parse.max)],
        ['Chromium: localStorage read + JSON.parse', ms(chrome.median), ms(chrome.min), ms(chrome.max)],
      ],
    );

    const service = await benchTourisme({ taille: 100_000 });
    const service1M = await benchTourisme({ taille: 1_000_000 });
    // Only the million-offer run sets a goal; the 100,000-offer figures are printed and saved.
    objectifs.push(objectifRecherche(service1M));
    imprimerCartes(benchGeocodeur(), benchTuiles());
    const charge = await benchCharge({ connections: 200, seconds: 10, dist: DOSSIER_SORTIE });
    const geocodeurCharge = await benchGeocodeurCharge({ connections: 200, dist: DOSSIER_SORTIE });
    objectifs.push(objectifGeocodeur(geocodeurCharge));
    const statiques = await benchStatiques({ connections: 1000, dist: DOSSIER_SORTIE });
    objectifs.push(objectifStatiques(statiques));

    const lighthouse = await benchLighthouse({ dist: DOSSIER_SORTIE, runs: Number(process.env.LH_RUNS ?? 3) });
    objectifs.push(...objectifsLighthouse(lighthouse));

    imprimerObjectifs(objectifs);

    await mkdir(path.dirname(RESULTATS), { recursive: true });
    // Each complete run replaces the file. A figure that is NaN is written as null, since JSON has
    // no NaN.
    await writeFile(
      RESULTATS,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: version,
          node: process.version,
          startFiles: fichiers,
          startTotals: { js, css, jsTarget: OBJECTIF_JS_OCTETS },
          firstCardMs: { cold: temps.froid, warm: temps.chaud },
          heap: tas,
          homeCarouselMs: { rubriques6: accueil6, rubriques40: accueil40 },
          detailMs: detail,
          offerTapMs: ouvertures,
          favorisHorsLigne: horsLigne,
          listAppendMs: listes,
          modeCarte,
          usages,
          tourismeService: service,
          tourismeService1M: service1M,
          tourismeLoad: charge,
          geocodeurLoad: geocodeurCharge,
          staticLoad: statiques,
          cacheHitMs: { documentBytes: texte.length, node: noeud, chromium: chrome },
          lighthouse,
          objectifs,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Figures also written to ${path.relative(process.cwd(), RESULTATS)}`);
  } finally {
    // The browser goes first, which drops its connections before the server is asked to stop.
    await navigateur.close();
    await server.close();
  }
}

principal().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  // Exits at once with a failing status, even if a server or a browser is still open and would
  // keep the process alive.
  process.exit(1);
});
