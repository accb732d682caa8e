// @ts-check
// `node bench/tourisme.js [size]`: time of the demo tourism service's queries over a large database
// (100,000 offers by default, built once into .cache; `npm run bench` also measures over a million,
// whose database, 4.6 GB, it builds once in two minutes and a quarter). It prints figures and
// never fails on speed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHAMPS_AGENDA, CHAMPS_RECHERCHE, CHAMPS_SELECTION } from '../server/tourisme/demandes.fixture.js';
import { lireCible } from '../server/router.js';
import { createTourisme } from '../server/tourisme/index.js';
import { auPlus, imprimerObjectifs, stats } from './mesures.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TOURS = 40;
const CHAUFFE = 15;
const OBJECTIF_MS = 20;
const MEGEVE = { type: 'Point', coordinates: [6.61779, 45.856902] };

/** The app's own date form: year-month-day without leading zeros. @param {Date} d */
const texteJour = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * A request handled in full, from the address to the written reply, without a socket: what is timed
 * is the service's work (parsing, SQL, distances, order, trimming, JSON), not the loopback network.
 * @param {import('../server/tourisme/index.js').Tourisme} service
 * @param {string} cible
 * @returns {Promise<{ status: number, body: string }>}
 */
function appel(service, cible) {
  /** @type {{ status: number, body: string }} */
  const sortie = { status: 0, body: '' };
  /** @type {(v: typeof sortie) => void} */
  let fini = () => {};
  const repondu = new Promise((resolve) => (fini = resolve));
  const request = /** @type {import('node:http').IncomingMessage} */ (/** @type {unknown} */ ({ method: 'GET', url: cible, headers: {} }));
  const fake = {
    headersSent: false,
    /** @param {number} statut */
    writeHead(statut) {
      sortie.status = statut;
      fake.headersSent = true;
      return fake;
    },
    /** @param {string | undefined} corps */
    end(corps) {
      sortie.body = corps ?? '';
      fini(sortie);
    },
    destroyed: false,
    destroy() {},
  };
  const reponse = /** @type {import('node:http').ServerResponse} */ (/** @type {unknown} */ (fake));
  const lu = lireCible(cible);
  if (!lu || !service.possede(lu)) throw new Error(`adresse non servie : ${cible}`);
  service.handle(request, reponse, lu);
  return repondu;
}

/** @param {Record<string, unknown>} doc */
const encoder = (doc) => encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');

/**
 * @param {{ taille?: number }} [options]
 */
export async function benchTourisme({ taille = 100_000 } = {}) {
  const edition = JSON.parse(readFileSync(path.join(RACINE, 'editions', 'demo.json'), 'utf8'));
  const { apiKey, appId } = edition.settings;
  // On the main thread: the figure is the work of one query, not the hand-over to a worker.
  const service = await createTourisme({ taille, apiKey, appId, workers: 0 });
  try {
    const commun = { apiKey, siteWebExportIdV1: appId };
    const aujourdhui = new Date();
    const fin = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate() + 29);
    /** @type {Array<[string, string]>} */
    const cases = [
      [
        'sélection 415, 5 km, page 1',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, responseFields: CHAMPS_SELECTION, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'sélection 415, 5 km, page 40',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, responseFields: CHAMPS_SELECTION, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 5000, first: 975, count: 25 })}&callback=cb`,
      ],
      [
        'sélection 415, 40 km, page 40',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, responseFields: CHAMPS_SELECTION, selectionIds: ['415'], center: MEGEVE, order: 'DISTANCE', radius: 40000, first: 975, count: 25 })}&callback=cb`,
      ],
      [
        'agenda 1103, 30 jours, 5 km',
        `/api/v001/agenda/list-objets-touristiques/?query=${encoder({ ...commun, responseFields: CHAMPS_AGENDA, selectionIds: ['1103'], order: 'DISTANCE', center: MEGEVE, radius: 5000, first: 0, count: 25, dateDebut: texteJour(aujourdhui), dateFin: texteJour(fin) })}&callback=cb`,
      ],
      [
        'recherche « chalet », hébergements, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: 'chalet', searchFields: 'NOM_DESCRIPTION', selectionIds: [412, 413, 415, 418, 421, 437], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'recherche « fondue+Megève », restaurants, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: 'fondue+Megève', searchFields: 'NOM_DESCRIPTION', selectionIds: [520, 521, 524, 527], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
      [
        'recherche vide, restaurants, 5 km',
        `/api/v001/recherche/list-objets-touristiques?query=${encoder({ ...commun, siteWebExportIdV1: Number(appId), responseFields: CHAMPS_RECHERCHE, searchQuery: '', searchFields: 'NOM_DESCRIPTION', selectionIds: [520, 521, 524, 527], order: 'PERTINENCE', center: MEGEVE, radius: 5000, first: 0, count: 25 })}&callback=cb`,
      ],
    ];

    /** @type {string[][]} */
    const lignes = [];
    /** @type {Array<{ requete: string, numFound: number, octets: number } & ReturnType<typeof stats>>} */
    const chiffres = [];
    for (const [nom, cible] of cases) {
      const premier = await appel(service, cible);
      if (premier.status !== 200) throw new Error(`${nom} : HTTP ${premier.status} ${premier.body.slice(0, 200)}`);
      const numFound = JSON.parse(premier.body.slice(3, -2)).numFound;
      for (let i = 0; i < CHAUFFE; i++) await appel(service, cible);
      /** @type {number[]} */
      const temps = [];
      for (let i = 0; i < TOURS; i++) {
        const t0 = performance.now();
        await appel(service, cible);
        temps.push(performance.now() - t0);
      }
      const s = stats(temps);
      chiffres.push({ requete: nom, numFound, octets: premier.body.length, ...s });
      lignes.push([
        nom,
        String(numFound),
        `${(premier.body.length / 1024).toFixed(0)} KB`,
        s.median.toFixed(2),
        s.min.toFixed(2),
        s.max.toFixed(2),
        s.median <= OBJECTIF_MS ? 'oui' : 'NON',
      ]);
    }
    const entete = ['requête', 'numFound', 'réponse', 'médiane ms', 'min ms', 'max ms', `≤ ${OBJECTIF_MS} ms`];
    const largeurs = entete.map((h, i) => Math.max(h.length, ...lignes.map((r) => (r[i] ?? '').length)));
    const ligne = (/** @type {string[]} */ cellules) =>
      cellules.map((c, i) => (i === 0 ? c.padEnd(largeurs[i] ?? 0) : c.padStart(largeurs[i] ?? 0))).join('  ');
    console.log(`\nService de tourisme de démonstration, ${taille} offres, ${TOURS} mesures par requête\n`);
    console.log(ligne(entete));
    console.log(largeurs.map((w) => '-'.repeat(w)).join('  '));
    for (const r of lignes) console.log(ligne(r));
    console.log('');
    return { size: taille, figures: chiffres };
  } finally {
    await service.close();
  }
}

/**
 * The goals' row of the search for "chalet".
 * @param {Awaited<ReturnType<typeof benchTourisme>>} mesure
 */
export function objectifRecherche({ size: taille, figures: chiffres }) {
  const chalet = chiffres.find((f) => f.requete.includes('« chalet »'));
  return auPlus(`demo search "chalet", ${taille.toLocaleString('en')} offers (no throttling)`, chalet?.median ?? Number.NaN, OBJECTIF_MS);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const taille = process.argv[2] ? Number(process.argv[2]) : undefined;
  benchTourisme(taille === undefined ? {} : { taille })
    .then((m) => imprimerObjectifs([objectifRecherche(m)]))
    .catch((e) => {
      console.error(`Mesure impossible : ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    });
}
