// @ts-check
// `node bench/tourisme.js [size]`: time of the demo tourism service's queries over a large database
// (100,000 offers by default, built once into .cache; `npm run bench` also measures over a million,
// whose database, 4.6 GB, it builds once in two minutes and a quarter). It prints figures and
// never fails on speed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHAMPS_AGENDA, CHAMPS_RECHERCHE, CHAMPS_SELECTION as SELECTION_FIELDS } from '../server/tourisme/demandes.fixture.js';
import { readTarget } from '../server/router.js';
import { createTourisme } from '../server/tourisme/index.js';
import { auPlus, imprimerObjectifs, stats } from './mesures.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 40;
const WARM_UP = 15;
const TARGET_MS = 20;
const MEGEVE = { type: 'Point', coordinates: [6.61779, 45.856902] };

/** The app's own date form: year-month-day without leading zeros. @param {Date} d */
const dayText = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * A request handled in full, from the address to the written reply, without a socket: what is timed
 * is the service's work (parsing, SQL, distances, order, trimming, JSON), not the loopback network.
 * @param {import('../server/tourisme/index.js').Tourisme} service
 * @param {string} target
 * @returns {Promise<{ status: number, body: string }>}
 */
function call(service, target) {
  /** @type {{ status: number, body: string }} */
  const out = { status: 0, body: '' };
  /** @type {(v: typeof out) => void} */
  let done = () => {};
  const replied = new Promise((resolve) => (done = resolve));
  const req = /** @type {import('node:http').IncomingMessage} */ (/** @type {unknown} */ ({ method: 'GET', url: target, headers: {} }));
  const fake = {
    headersSent: false,
    /** @param {number} status */
    writeHead(status) {
      out.status = status;
      fake.headersSent = true;
      return fake;
    },
    /** @param {string | undefined} body */
    end(body) {
      out.body = body ?? '';
      done(out);
    },
    destroyed: false,
    destroy() {},
  };
  const res = /** @type {import('node:http').ServerResponse} */ (/** @type {unknown} */ (fake));
  const read = readTarget(target);
  if (!read || !service.owns(read)) throw new Error(`adresse non servie : ${target}`);
  service.handle(req, res, read);
  return replied;
}

/** @param {Record<string, unknown>} doc */
const encode = (doc) => encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');

/**
 * @param {{ size?: number }} [options]
 */
export async function benchTourisme({ size = 100_000 } = {}) {
  const edition = JSON.parse(readFileSync(path.join(ROOT, 'editions', 'demo.json'), 'utf8'));
  const { apiKey, appId } = edition.settings;
  // On the main thread: the figure is the work of one query, not the hand-over to a worker.
  const service = await createTourisme({ size, apiKey, appId, travailleurs: 0 });
  try {
    const common = { apiKey, siteWebExportIdV1: appId };
    const today = new Date();
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 29);
    /** @type {Array<[string, string]>} */
    const cases = [
      [
        'sélection 415, 5 km, page 1',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, responseFields: SELECTION_FIELDS, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'sélection 415, 5 km, page 40',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, responseFields: SELECTION_FIELDS, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 5000, first: 975, count: 25 })}&callback=cb`,
      ],
      [
        'sélection 415, 40 km, page 40',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, responseFields: SELECTION_FIELDS, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 40000, first: 975, count: 25 })}&callback=cb`,
      ],
      [
        'agenda 1103, 30 jours, 5 km',
        `/api/v001/agenda/list-objets-touristiques/?query=${encode({ ...common, responseFields: CHAMPS_AGENDA, selectionIds: ['1103'], order: 'DISTANCE', center: MEGEVE, radius: 5000, first: 0, count: 25, dateDebut: dayText(today), dateFin: dayText(end) })}&callback=cb`,
      ],
      [
        'recherche « chalet », hébergements, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: 'chalet', searchFields: 'NOM_DESCRIPTION', selectionIds: [412, 413, 415, 418, 421, 437], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'recherche « fondue+Megève », restaurants, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: 'fondue+Megève', searchFields: 'NOM_DESCRIPTION', selectionIds: [520, 521, 524, 527], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'recherche vide, restaurants, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encode({ ...common, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: '', searchFields: 'NOM_DESCRIPTION', selectionIds: [520, 521, 524, 527], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
    ];

    /** @type {string[][]} */
    const rows = [];
    /** @type {Array<{ requete: string, numFound: number, octets: number } & ReturnType<typeof stats>>} */
    const figures = [];
    for (const [name, target] of cases) {
      const first = await call(service, target);
      if (first.status !== 200) throw new Error(`${name} : HTTP ${first.status} ${first.body.slice(0, 200)}`);
      const numFound = JSON.parse(first.body.slice(3, -2)).numFound;
      for (let i = 0; i < WARM_UP; i++) await call(service, target);
      /** @type {number[]} */
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now();
        await call(service, target);
        times.push(performance.now() - t0);
      }
      const s = stats(times);
      figures.push({ requete: name, numFound, octets: first.body.length, ...s });
      rows.push([
        name,
        String(numFound),
        `${(first.body.length / 1024).toFixed(0)} KB`,
        s.median.toFixed(2),
        s.min.toFixed(2),
        s.max.toFixed(2),
        s.median <= TARGET_MS ? 'oui' : 'NON',
      ]);
    }
    const header = ['requête', 'numFound', 'réponse', 'médiane ms', 'min ms', 'max ms', `≤ ${TARGET_MS} ms`];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
    const line = (/** @type {string[]} */ cells) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ');
    console.log(`\nService de tourisme de démonstration, ${size} offres, ${RUNS} mesures par requête\n`);
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('  '));
    for (const r of rows) console.log(line(r));
    console.log('');
    return { size, figures };
  } finally {
    await service.close();
  }
}

/**
 * The goals' row of the search for "chalet".
 * @param {Awaited<ReturnType<typeof benchTourisme>>} mesure
 */
export function objectifRecherche({ size, figures }) {
  const chalet = figures.find((f) => f.requete.includes('« chalet »'));
  return auPlus(`demo search "chalet", ${size.toLocaleString('en')} offers (no throttling)`, chalet?.median ?? Number.NaN, TARGET_MS);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const size = process.argv[2] ? Number(process.argv[2]) : undefined;
  benchTourisme(size === undefined ? {} : { size })
    .then((m) => imprimerObjectifs([objectifRecherche(m)]))
    .catch((e) => {
      console.error(`Mesure impossible : ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    });
}
