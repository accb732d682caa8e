// @vitest-environment node
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAMPS_AGENDA, CHAMPS_RECHERCHE, CHAMPS_SELECTION } from './demandes.fixture.js';
import { lireCible } from '../router.js';
import { createTourisme } from './index.js';

/**
 * The credentials come from the demo edition's settings and go both into the queries and into
 * createTourisme, so the two agree; only the query built with the key 'faux' departs from them.
 */
const { apiKey: APIKEY, appId: APPID } = JSON.parse(readFileSync(new URL('../../editions/demo.json', import.meta.url), 'utf8')).settings;
const LISTE = '/api/v001/recherche/list-objets-touristiques';
const AGENDA = '/api/v001/agenda/list-objets-touristiques/';
const FICHE = '/api/v001/objet-touristique/get-by-id/';
const MEGEVE = { type: 'Point', coordinates: [6.61779, 45.856902] };
const encoder = (/** @type {unknown} */ doc) => encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');
const acces = { apiKey: APIKEY, siteWebExportIdV1: APPID };

/** The app's queries of every kind, and a few the service refuses. */
const CIBLES = [
  ...[0, 25, 50, 75].map(
    (premier) =>
      `${LISTE}?query=${encoder({ ...acces, selectionIds: ['415'], center: MEGEVE, radius: 40000, order: 'DISTANCE', responseFields: CHAMPS_SELECTION, first: premier, count: 25 })}&callback=cb`,
  ),
  `${LISTE}?query=${encoder({ ...acces, selectionIds: ['412', '413'], center: MEGEVE, order: 'DISTANCE', responseFields: CHAMPS_SELECTION, first: 0, count: 25 })}`,
  `${LISTE}?query=${encoder({ ...acces, siteWebExportIdV1: Number(APPID), selectionIds: ['415', '412'], searchQuery: 'chalet', searchFields: 'NOM_DESCRIPTION', order: 'PERTINENCE', center: MEGEVE, radius: 20000, responseFields: CHAMPS_RECHERCHE, first: 0, count: 25 })}&callback=cb`,
  `${AGENDA}?query=${encoder({ ...acces, selectionIds: ['1103'], center: MEGEVE, radius: 30000, order: 'DISTANCE', responseFields: CHAMPS_AGENDA, first: 0, count: 25, dateDebut: '2026-3-5', dateFin: '2026-4-4' })}&callback=cb`,
  `${FICHE}119424?${new URLSearchParams({ ...acces, responseFields: '@all', callback: 'cb' })}`,
  `${FICHE}999999?${new URLSearchParams({ ...acces, callback: 'cb' })}`,
  `${LISTE}?query=${encoder({ apiKey: 'faux', siteWebExportIdV1: APPID })}&callback=cb`,
];

/** @param {import('./index.js').Tourisme} tourisme */
async function servir(tourisme) {
  // Requests take the path lireCible, possede, then handle; a target that cannot be read or is not
  // the service's gets an empty 404 here.
  const server = http.createServer((request, reponse) => {
    const cible = lireCible(request.url ?? '/');
    if (cible && tourisme.possede(cible)) tourisme.handle(request, reponse, cible);
    else reponse.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so both servers can run side by side. The port is
  // known only once listening has begun, hence the wait before address() is read.
  await new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(undefined)));
  const adresse = server.address();
  const base = `http://127.0.0.1:${typeof adresse === 'object' && adresse ? adresse.port : 0}`;
  return {
    /** @param {string} cible */
    demander: async (cible) => {
      const r = await fetch(base + cible);
      // Only these three values are kept, since headers such as Date may differ between two equal
      // answers.
      return { status: r.status, type: r.headers.get('content-type'), texte: await r.text() };
    },
    fermer: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}

let dossier = '';
/** @type {Array<() => Promise<unknown>>} */
const closes = [];
/** @type {Awaited<ReturnType<typeof servir>>} */
let seul;
/** @type {Awaited<ReturnType<typeof servir>>} */
let fils;

beforeAll(async () => {
  dossier = await mkdtemp(path.join(tmpdir(), 'tourisme-fils-'));
  // Both services get these same options, database path included, and differ only in their number
  // of workers.
  const options = {
    taille: 3000,
    cheminBase: path.join(dossier, 'base.sqlite'),
    apiKey: APIKEY,
    appId: APPID,
    aujourdhui: '2026-03-05',
    log: () => {},
  };
  // Created one after the other, because both are given the same cheminBase.
  const unique = await createTourisme({ ...options, workers: 0 });
  const plusieurs = await createTourisme({ ...options, workers: 4 });
  seul = await servir(unique);
  fils = await servir(plusieurs);
  // The order matters to afterAll, which closes one by one: the HTTP servers stop first, so that
  // no request reaches a service already closed.
  closes.push(seul.fermer, fils.fermer, unique.close, plusieurs.close);
});

afterAll(async () => {
  for (const closeWorkers of closes) await closeWorkers();
  // Removed last, once the services that were given the database in this folder are closed.
  await rm(dossier, { recursive: true, force: true });
});

describe('the service on worker threads', () => {
  it('answers every query as the single connection does, many at once', async () => {
    const attendu = await Promise.all(CIBLES.map((c) => seul.demander(c)));
    // In the order of CIBLES: eight accepted queries, the unknown id 999999, then the wrong key.
    // Without this check, two services failing alike would still compare equal below.
    expect(attendu.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 404, 401]);
    expect(attendu[0]?.texte).toMatch(/^cb\(\{"numFound":\d+,/);
    // Each query several times over, shuffled, so that the threads answer out of order.
    const melange = CIBLES.flatMap((c, i) => Array.from({ length: 5 }, (_, k) => ({ c, i, k }))).sort(
      (a, b) => ((a.k * 7 + a.i * 3) % 11) - ((b.k * 7 + b.i * 3) % 11),
    );
    // Ten queries five times each make 50 requests in flight. The sort key gives a fixed shuffle:
    // copy 1 of query 2 has (7 + 6) % 11 = 2 and goes before copy 0 of query 1, which has 3.
    const recus = await Promise.all(melange.map(({ c }) => fils.demander(c)));
    // Promise.all keeps the order of melange, whatever order the answers came in, so i leads back
    // to the expected answer. The -1 fallback reads undefined, which fails the comparison.
    for (const [j, r] of recus.entries()) expect(r).toEqual(attendu[melange[j]?.i ?? -1]);
  });
});
