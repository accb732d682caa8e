// @ts-check
// Start-up on the phone: the code the page names, the time to the first home card painted from a
// fresh profile (cold) and from a profile whose service worker controls the page (warm), the request
// waves before that card, and the build of the home carousel. `node bench/demarrage.js [dist]` builds
// the app (or serves `dist` as it is) and prints these figures alone; bench/run.js calls the same
// functions with its own browser and server. It never fails on speed, only when it cannot measure.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { lireStructure } from '../server/structure.js';
import { lancerServer } from '../server/index.js';
import { auPlus, brider, fichiersNommes, imprimerObjectifs, kb, lancerSeul, ms, POSITION, stats, table, VUE_TELEPHONE } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SEUL = path.join(RACINE, '.cache', 'bench-demarrage-dist');
export const OBJECTIF_JS_OCTETS = 35 * 1024;
const TOURS = 10;
/**
 * The code budget: each file the built page names, raw and gzipped at level 9.
 * @param {string} dossierSortie
 */
export async function taillesDemarrage(dossierSortie) {
  const html = await readFile(path.join(dossierSortie, 'index.html'), 'utf8');
  const taille = (/** @type {string} */ file, /** @type {'JS' | 'CSS'} */ kind, /** @type {Buffer} */ corps) => ({
    file,
    kind,
    raw: corps.length,
    gzip: gzipSync(corps, { level: 9 }).length,
  });
  // The page's own start script is code of the start too, counted apart from the page's other text.
  const enLigne = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) =>
    taille('index.html, its script', 'JS', Buffer.from(m[1] ?? '')),
  );
  return [
    ...enLigne,
    ...(await Promise.all(
      fichiersNommes(html).map(async ({ file, kind }) => taille(file, kind, await readFile(path.join(dossierSortie, file)))),
    )),
  ];
}

/**
 * Installed before the app runs: at each frame, whether home's current card stands on the page (its
 * colour, title and picture box), then whether its picture has loaded and is shown (its fade begun).
 * Each time is read once that frame has been produced, the moment the app's own mark means; the watch
 * is the bench's own, so that the mark can be checked against it.
 */
function sondeCarte() {
  const w = /** @type {Window & { __carte?: number, __image?: number }} */ (window);
  const apres = (/** @type {(t: number) => void} */ noter) => {
    const canal = new MessageChannel();
    canal.port1.onmessage = () => noter(performance.now());
    canal.port2.postMessage(null);
  };
  const prete = (/** @type {HTMLImageElement} */ img) =>
    img.complete &&
    img.naturalWidth > 0 &&
    (Number(getComputedStyle(img).opacity) > 0 ||
      img.getAnimations().some((a) => 'transitionProperty' in a && a.transitionProperty === 'opacity'));
  const image = () => {
    const carte = document.querySelector('.page-active[data-type="home"] .carte.courante');
    if (carte?.checkVisibility()) {
      if (w.__carte === undefined) apres((t) => (w.__carte ??= t));
      const img = carte.querySelector('img');
      if (!img || prete(img)) {
        apres((t) => (w.__image ??= t));
        return;
      }
    }
    requestAnimationFrame(image);
  };
  requestAnimationFrame(image);
}

/**
 * Requests in waves: a request issued while one of the current wave is still loading joins it; one
 * issued once they have all ended (the page waited on them, to run their code or read their data)
 * opens the next. The count is the round trips the start made one after the other. The page itself
 * is not counted: every wave follows it.
 * @param {{ name: string, startTime: number, responseEnd: number }[]} requests
 */
function vagues(requests) {
  /** @type {{ fin: number, noms: string[] }[]} */
  const sortie = [];
  for (const r of [...requests].sort((a, b) => a.startTime - b.startTime)) {
    const courante = sortie.at(-1);
    if (courante && r.startTime < courante.fin) {
      courante.fin = Math.max(courante.fin, r.responseEnd);
      courante.noms.push(r.name);
    } else sortie.push({ fin: r.responseEnd, noms: [r.name] });
  }
  return sortie;
}

/**
 * One start of the app on the throttled phone, to the first home card painted.
 * @param {import('playwright-core').Page} page
 * @param {string} baseUrl
 */
async function premiereCarte(page, baseUrl) {
  await page.goto(baseUrl);
  /** @typedef {Window & { __carte?: number, __image?: number }} Sonde */
  await page.waitForFunction(() => /** @type {Sonde} */ (window).__carte !== undefined, null, { timeout: 60_000, polling: 100 });
  // The picture and the app's mark come at the same frame or later; a picture that fails never shows.
  await Promise.all([
    page.waitForFunction(() => /** @type {Sonde} */ (window).__image !== undefined, null, { timeout: 10_000, polling: 100 }),
    page.waitForFunction(() => performance.getEntriesByName('page-affichee').length > 0, null, { timeout: 10_000, polling: 100 }),
  ]).catch(() => {});
  return page.evaluate(() => {
    const sonde = /** @type {Sonde} */ (window);
    const carte = sonde.__carte ?? NaN;
    const requests = performance
      .getEntriesByType('resource')
      .map((e) => /** @type {PerformanceResourceTiming} */ (e))
      // The demo's peers (analytics) are not on the card's path.
      .filter((e) => e.startTime < carte && !new URL(e.name).pathname.startsWith('/demo/'))
      .map((e) => ({
        name: new URL(e.name).pathname.replace(/^\//, ''),
        startTime: e.startTime,
        responseEnd: e.responseEnd,
        octets: e.transferSize,
      }));
    return {
      carte,
      image: sonde.__image ?? NaN,
      marque: performance.getEntriesByName('page-affichee', 'mark')[0]?.startTime ?? NaN,
      requetes: requests,
    };
  });
}

/**
 * @param {import('playwright-core').Browser} navigateur
 */
async function profil(navigateur, { serviceWorkers = /** @type {'allow' | 'block'} */ ('block') } = {}) {
  const context = await navigateur.newContext({
    viewport: VUE_TELEPHONE,
    serviceWorkers,
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  // Home is the first page: the tutorial has been seen.
  await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await context.addInitScript(sondeCarte);
  return context;
}

/**
 * Cold: a fresh profile each run (empty HTTP cache, storage and worker). Warm: one profile whose worker
 * controls the page and keeps the build, the structure in the response cache; ten launches of the
 * app's address. Both on the phone's throttling, position granted, tutorial seen.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl
 * @param {number} [tours]
 */
export async function tempsDemarrage(navigateur, baseUrl, tours = TOURS) {
  /** @type {Awaited<ReturnType<typeof premiereCarte>>[]} */
  const froid = [];
  for (let i = 0; i < tours; i += 1) {
    const context = await profil(navigateur);
    const page = await context.newPage();
    await brider(page);
    froid.push(await premiereCarte(page, baseUrl));
    await context.close();
  }

  const context = await profil(navigateur, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  let requestsStructure = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/spip.php') requestsStructure += 1;
  });
  await page.goto(baseUrl);
  // The worker installs once the first page is shown; it controls the next launches.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await brider(page);
  // A launch after the app was closed finds no file in memory: every one comes from the worker's cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await premiereCarte(page, baseUrl); // code cache and worker warmed; not counted
  requestsStructure = 0;
  /** @type {Awaited<ReturnType<typeof premiereCarte>>[]} */
  const chaud = [];
  for (let i = 0; i < tours; i += 1) chaud.push(await premiereCarte(page, baseUrl));
  await context.close();
  return { froid, chaud, structureRequests: requestsStructure };
}

/**
 * Building the home carousel (cards, snow card, apps, carousel start) for a structure of `count`
 * rubriques, as the app measures it; fresh profile each run, tutorial seen so home is the first page.
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} dossierSortie
 * @param {number} count
 */
export async function tempsConstructionAccueil(navigateur, dossierSortie, count, tours = TOURS) {
  const doc = await lireStructure();
  const modele = /** @type {Array<Record<string, unknown>>} */ (doc.rubriques);
  const rubriques = Array.from({ length: count }, (_, i) => {
    const origine = modele[i % modele.length] ?? {};
    return { ...origine, id: 20_000 + i, title: `${String(origine.title ?? 'Rubrique')} ${i + 1}` };
  });
  const server = await lancerServer({ port: 0, host: '127.0.0.1', root: dossierSortie, structure: { ...doc, rubriques }, log: () => {} });
  /** @type {number[]} */
  const temps = [];
  try {
    for (let i = 0; i < tours; i += 1) {
      const context = await navigateur.newContext({ permissions: ['geolocation'], geolocation: POSITION });
      await context.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      const page = await context.newPage();
      await page.goto(server.url);
      const handle = await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel')[0]?.duration, null, {
        timeout: 30_000,
      });
      temps.push(/** @type {number} */ (await handle.jsonValue()));
      await context.close();
    }
  } finally {
    await server.close();
  }
  return temps;
}

/** @param {Awaited<ReturnType<typeof taillesDemarrage>>} fichiers */
export function imprimerTailles(fichiers) {
  const total = (/** @type {string} */ genre) =>
    fichiers.filter((f) => f.kind === genre).reduce((s, f) => ({ raw: s.raw + f.raw, gzip: s.gzip + f.gzip }), { raw: 0, gzip: 0 });
  const js = total('JS');
  const css = total('CSS');
  console.log('Files the page names (its script, style sheets and preloads; gzip level 9)');
  table(
    ['file', 'kind', 'raw', 'gzip'],
    [
      ...fichiers.map((f) => [f.file, f.kind, kb(f.raw), kb(f.gzip)]),
      ['total JS', 'JS', kb(js.raw), kb(js.gzip)],
      ['total CSS', 'CSS', kb(css.raw), kb(css.gzip)],
    ],
  );
  console.log(
    `JS named in the page: ${kb(js.gzip)} gzipped, target at most ${kb(OBJECTIF_JS_OCTETS)}: ${js.gzip <= OBJECTIF_JS_OCTETS ? 'within' : 'OVER'} the target\n`,
  );
  return { js, css };
}

/** @param {Awaited<ReturnType<typeof tempsDemarrage>>} t */
export function imprimerTemps(t) {
  /** @param {Awaited<ReturnType<typeof premiereCarte>>[]} tours */
  const resume = (tours) => ({
    carte: stats(tours.map((r) => r.carte)),
    image: stats(tours.map((r) => r.image)),
    ecart: stats(tours.map((r) => r.marque - r.carte)),
    vagues: stats(tours.map((r) => vagues(r.requetes).length)),
    octets: stats(tours.map((r) => r.requetes.reduce((s, q) => s + q.octets, 0))),
  });
  const froid = resume(t.froid);
  const chaud = resume(t.chaud);
  console.log(`First home card painted on the phone (${t.froid.length} runs each, position granted, tutorial seen)`);
  table(
    ['start', 'card: median', 'min', 'max', 'its picture shown', 'mark − card', 'request waves (min–max)', 'bytes over the network'],
    /** @type {Array<[string, ReturnType<typeof resume>, boolean]>} */ ([
      ['cold (fresh profile)', froid, true],
      // Files from the worker's cache answer at once: every one would count as a wave of its own.
      ['warm (worker controls the page)', chaud, false],
    ]).map(([nom, r, reseau]) => [
      nom,
      ms(r.carte.median),
      ms(r.carte.min),
      ms(r.carte.max),
      ms(r.image.median),
      ms(r.ecart.median),
      reseau ? `${r.vagues.median} (${r.vagues.min}–${r.vagues.max})` : '',
      kb(r.octets.median),
    ]),
  );
  // The waves of the median cold run, to see what each round trip carried.
  const mediane = [...t.froid].sort((a, b) => a.carte - b.carte)[t.froid.length >> 1];
  if (mediane) {
    console.log('Request waves before the first card (cold start, median run)');
    table(
      ['wave', 'requests', 'ends at'],
      vagues(mediane.requetes).map((v, i) => [String(i + 1), v.noms.map((n) => n.replace(/^assets\//, '')).join(' '), ms(v.fin)]),
    );
  }
  if (t.structureRequests > 0) console.log(`note: ${t.structureRequests} structure requests went out during the warm runs\n`);
  return {
    objectifs: [
      auPlus('first home card, cold start (fresh profile)', froid.carte.median, 700),
      // What two waves of code and data allow on this network, the first frame's code alone in the first.
      auPlus('cold first home card, its code in one wave', froid.carte.median, 520),
      auPlus('request waves before it, cold start', froid.vagues.median, 2, String),
      // The mark is placed once the card's frame is produced, as the bench's own watch reads it.
      auPlus('first home card, warm (worker, files from its cache)', chaud.carte.median, 400),
      auPlus('"first page shown" mark − card painted (cold)', Math.abs(froid.ecart.median), 20),
    ],
  };
}

/** @param {number[]} accueil6 @param {number[]} accueil40 */
export function imprimerConstructionAccueil(accueil6, accueil40) {
  console.log(`Home carousel built (cards, apps, carousel start; ${accueil6.length} runs each)`);
  table(
    ['rubriques', 'median', 'min', 'max'],
    [accueil6, accueil40].map((t, i) => {
      const s = stats(t);
      return [i === 0 ? '6' : '40', ms(s.median), ms(s.min), ms(s.max)];
    }),
  );
}

lancerSeul(import.meta.url, DOSSIER_SEUL, async (navigateur, baseUrl, dossierSortie) => {
  if (!existsSync(path.join(dossierSortie, 'index.html'))) throw new Error(`no build in ${dossierSortie}`);
  imprimerTailles(await taillesDemarrage(dossierSortie));
  const { objectifs } = imprimerTemps(await tempsDemarrage(navigateur, baseUrl, Number(process.env.RUNS ?? TOURS)));
  imprimerConstructionAccueil(
    await tempsConstructionAccueil(navigateur, dossierSortie, 6),
    await tempsConstructionAccueil(navigateur, dossierSortie, 40),
  );
  imprimerObjectifs(objectifs);
});
