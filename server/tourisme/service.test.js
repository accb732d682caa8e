// @vitest-environment node
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lireStructure } from '../structure.js';
import { createTourisme } from './index.js';
import { genererOffres, selectionsDeStructure } from './generateur.js';
import { distanceMetres } from '../geo.js';
import { ecrireJour, lireJour } from './jours.js';
import { CHAMPS_AGENDA, CHAMPS_SELECTION } from './demandes.fixture.js';
import { normaliser } from './texte.js';
import { decode, octetsRequest } from '../request.fixture.js';
import { lireCible } from '../router.js';

const { apiKey: APIKEY, appId: APPID } = JSON.parse(readFileSync(new URL('../../editions/demo.json', import.meta.url), 'utf8')).settings;
const JOUR = '2026-03-05';
const TAILLE = 3000;
const MEGEVE = { lat: 45.856902, lng: 6.61779 };
/** @param {{ lat: number, lng: number }} p */
const point = (p) => ({ type: 'Point', coordinates: [p.lng, p.lat] });
const LISTE = '/api/v001/recherche/list-objets-touristiques';
const AGENDA = '/api/v001/agenda/list-objets-touristiques/';

/** @type {import('./index.js').Tourisme} */
let service;
/** @type {http.Server} */
let server;
let base = '';
let port = 0;
/** @type {string[]} */
const journal = [];
/** @type {import('./generateur.js').OffreGeneree[]} */
let offres;
/** @type {any} */
let structure;

beforeAll(async () => {
  structure = await lireStructure();
  service = await createTourisme({
    taille: TAILLE,
    cheminBase: ':memory:',
    apiKey: APIKEY,
    appId: APPID,
    aujourdhui: JOUR,
    log: (l) => journal.push(l),
  });
  offres = genererOffres({ taille: TAILLE, jour: JOUR, selections: selectionsDeStructure(structure) });
  server = http.createServer((request, reponse) => {
    const cible = lireCible(request.url ?? '/');
    if (cible && service.possede(cible)) service.handle(request, reponse, cible);
    else {
      reponse.writeHead(418);
      reponse.end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', () => r(undefined)));
  const adresse = server.address();
  port = typeof adresse === 'object' && adresse ? adresse.port : 0;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await new Promise((r) => server.close(() => r(undefined)));
  service.close();
});

/** The query document in the address as the app writes it: percent-encoded, "+" left as is. @param {unknown} doc */
const encoder = (doc) => encodeURIComponent(JSON.stringify(doc)).replace(/%2B/g, '+');

/**
 * @param {string} cible
 * @param {RequestInit} [init]
 * @returns {Promise<{ status: number, headers: Headers, texte: string, corps: any }>}
 */
async function demander(cible, init) {
  const r = await fetch(base + cible, init);
  const texte = await r.text();
  const m = /^cb\(([\s\S]*)\);$/.exec(texte);
  let corps;
  try {
    corps = m ? JSON.parse(m[1] ?? '') : JSON.parse(texte);
  } catch {
    corps = undefined;
  }
  return { status: r.status, headers: r.headers, texte, corps };
}

/**
 * Status of a request whose target is sent exactly as written (fetch would normalise it).
 * @param {string} cible
 * @returns {Promise<number>}
 */
function brut(cible) {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${cible}`, { agent: false }, (reponse) => {
      reponse.resume();
      reponse.on('end', () => resolve(reponse.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

/** @param {Record<string, unknown>} doc */
const selection = (doc) =>
  demander(
    `${LISTE}?query=${encoder({ apiKey: APIKEY, siteWebExportIdV1: APPID, responseFields: CHAMPS_SELECTION, order: 'DISTANCE', first: 0, count: 25, ...doc })}&callback=cb&_=1`,
  );
/** @param {Record<string, unknown>} doc */
const recherche = (doc) =>
  demander(
    `${LISTE}?query=${encoder({ apiKey: APIKEY, siteWebExportIdV1: Number(APPID), responseFields: ['@minimal', 'localisation', 'imagePrincipale'], searchFields: 'NOM_DESCRIPTION', order: 'PERTINENCE', center: point(MEGEVE), radius: 5000, first: 0, count: 25, ...doc })}&callback=cb`,
  );
/** @param {Record<string, unknown>} doc */
const agenda = (doc) =>
  demander(
    `${AGENDA}?query=${encoder({ apiKey: APIKEY, siteWebExportIdV1: APPID, responseFields: CHAMPS_AGENDA, order: 'DISTANCE', center: point(MEGEVE), radius: 5000, first: 0, count: 25, ...doc })}&callback=cb`,
  );

/** @param {import('./generateur.js').OffreGeneree} o @param {{ lat: number, lng: number }} c */
function metres(o, c) {
  const p = o.fiche.localisation?.geolocalisation?.geoJson?.coordinates;
  return p ? distanceMetres(c.lat, c.lng, p[1], p[0]) : undefined;
}

/**
 * What a list query should find, worked out directly from the generated offers.
 * @param {number[]} sels @param {{ lat: number, lng: number }} centre @param {number} rayon
 */
function attendus(sels, centre, rayon) {
  return offres
    .filter((o) => o.selections.some((s) => sels.includes(s)))
    .map((o) => ({ o, d: metres(o, centre) }))
    .filter((x) => x.d !== undefined && x.d <= rayon)
    .sort((a, b) => (a.d ?? 0) - (b.d ?? 0) || a.o.fiche.id - b.o.fiche.id)
    .map((x) => x.o);
}

/** @param {any} corps @returns {number[]} */
const ids = (corps) => (corps.objetsTouristiques ?? []).map((/** @type {any} */ o) => o.id);
/** The app's own date form. @param {number} jour */
const sansZeros = (jour) => ecrireJour(jour).replace(/-0/g, '-');

describe('selection query', () => {
  it.each([
    ['hotels, 5 km around Megève', 412, MEGEVE, 5000],
    ['rentals, 2 km', 415, MEGEVE, 2000],
    ['restaurants, 40 km', 520, MEGEVE, 40000],
    ['campsites around Combloux', 413, { lat: 45.8967, lng: 6.6414 }, 5000],
  ])('%s: offers of the selection within the radius, nearest first, with numFound', async (_, sel, centre, rayon) => {
    const r = await selection({ selectionIds: [String(sel)], center: point(centre), radius: rayon });
    const voulus = attendus([sel], centre, rayon);
    expect(r.status).toBe(200);
    expect(voulus.length).toBeGreaterThan(0);
    expect(r.corps.numFound).toBe(voulus.length);
    expect(ids(r.corps)).toEqual(voulus.slice(0, 25).map((o) => o.fiche.id));
  });

  // Near the start or further on, dense or sparse, off the towns: the page is the one the whole
  // circle gives, sorted.
  it.each([
    ['rentals, dense, first page', ['415'], MEGEVE, 5000, 0, 25],
    ['rentals, dense, further on', ['415'], MEGEVE, 5000, 60, 25],
    ['two selections', ['415', '412'], MEGEVE, 5000, 25, 25],
    ['restaurants, wide radius', ['520'], MEGEVE, 40000, 10, 25],
    ['centre off the towns', ['415'], { lat: 45.79, lng: 6.5 }, 15000, 0, 25],
    ['a single offer', ['415'], MEGEVE, 5000, 3, 1],
  ])('%s: the same page as sorting the whole circle', async (_, sels, centre, rayon, premier, count) => {
    const voulus = attendus(sels.map(Number), centre, rayon).map((o) => o.fiche.id);
    expect(voulus.length).toBeGreaterThan(2 * (premier + count));
    const r = await selection({ selectionIds: sels, center: point(centre), radius: rayon, first: premier, count });
    expect(r.corps.numFound).toBe(voulus.length);
    expect(ids(r.corps)).toEqual(voulus.slice(premier, premier + count));
  });
});

describe('selection query, radius and pages', () => {
  it('widens with the radius: farther offers come in only with a wider one', async () => {
    const pres = await selection({ selectionIds: ['520'], center: point(MEGEVE), radius: 5000 });
    const loin = await selection({ selectionIds: ['520'], center: point(MEGEVE), radius: 40000 });
    expect(loin.corps.numFound).toBeGreaterThan(pres.corps.numFound);
  });

  it('pages with first and count, numFound counting them all', async () => {
    const voulus = attendus([415], MEGEVE, 5000).map((o) => o.fiche.id);
    /** @type {number[]} */
    const vus = [];
    for (let premier = 0; premier < voulus.length; premier += 100) {
      const r = await selection({ selectionIds: ['415'], center: point(MEGEVE), radius: 5000, first: premier, count: 100 });
      expect(r.corps.numFound).toBe(voulus.length);
      vus.push(...ids(r.corps));
    }
    expect(vus).toEqual(voulus);
    const apres = await selection({ selectionIds: ['415'], center: point(MEGEVE), radius: 5000, first: voulus.length, count: 25 });
    expect(apres.corps).toEqual({ numFound: voulus.length, objetsTouristiques: [] });
  });

  it('never lists an offer without position in a radius query', async () => {
    const sans = offres.find((o) => !o.fiche.localisation.geolocalisation.geoJson && o.selections.length);
    expect(sans).toBeDefined();
    const sel = /** @type {number} */ (sans?.selections[0]);
    const r = await selection({ selectionIds: [String(sel)], center: point(MEGEVE), radius: 40000, count: 200 });
    const tous = [...ids(r.corps)];
    for (let premier = 200; premier < r.corps.numFound; premier += 200)
      tous.push(
        ...ids((await selection({ selectionIds: [String(sel)], center: point(MEGEVE), radius: 40000, first: premier, count: 200 })).corps),
      );
    expect(tous).not.toContain(sans?.fiche.id);
  });

  it('answers numFound 0 without objetsTouristiques when nothing is near', async () => {
    const r = await selection({ selectionIds: ['412'], center: point({ lat: 48.8566, lng: 2.3522 }), radius: 5000 });
    expect(r.corps).toEqual({ numFound: 0 });
  });
});

/** The events of the selection with a day in [debut, fin] within the radius, as the service should see them. */
function evenements(/** @type {number} */ sel, /** @type {number} */ debut, /** @type {number} */ fin, rayon = 5000) {
  return attendus([sel], MEGEVE, rayon).filter((o) => o.jours.some((j) => j >= ecrireJour(debut) && j <= ecrireJour(fin)));
}

describe('agenda query', () => {
  it('groups the events of the period by day, in day order, nearest first within a day', async () => {
    const j0 = /** @type {number} */ (lireJour(JOUR));
    const r = await agenda({ selectionIds: ['1102'], dateDebut: sansZeros(j0), dateFin: sansZeros(j0 + 6), count: 200 });
    const voulus = evenements(1102, j0, j0 + 6);
    expect(r.corps.numFound).toBe(voulus.length);
    const jours = Object.keys(r.corps.objetsTouristiques);
    expect(jours).toEqual([...jours].sort());
    expect(jours.every((j) => j >= JOUR && j <= ecrireJour(j0 + 6))).toBe(true);
    const offresParId = new Map(offres.map((o) => [o.fiche.id, o]));
    /** @type {Set<number>} */
    const vus = new Set();
    for (const [jour, liste] of Object.entries(/** @type {Record<string, any[]>} */ (r.corps.objetsTouristiques))) {
      const distances = liste.map((f) => metres(/** @type {any} */ (offresParId.get(f.id)), MEGEVE) ?? 0);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      for (const f of liste) {
        expect(offresParId.get(f.id)?.jours).toContain(jour);
        vus.add(f.id);
      }
    }
    expect([...vus].sort()).toEqual(voulus.map((o) => o.fiche.id).sort());
    // An event of several days in the period stands under each of them.
    const long = voulus.find((o) => o.jours.filter((j) => j >= JOUR && j <= ecrireJour(j0 + 6)).length > 1);
    expect(long).toBeDefined();
    const sous = jours.filter((j) => r.corps.objetsTouristiques[j].some((/** @type {any} */ f) => f.id === long?.fiche.id));
    expect(sous).toEqual(long?.jours.filter((j) => j >= JOUR && j <= ecrireJour(j0 + 6)));
  });

  it('pages over events: every event once across pages, in the order of its first day in the period', async () => {
    const j0 = /** @type {number} */ (lireJour(JOUR));
    const doc = { selectionIds: ['1103'], dateDebut: sansZeros(j0), dateFin: sansZeros(j0 + 29), count: 25 };
    const premiere = await agenda(doc);
    const total = premiere.corps.numFound;
    expect(total).toBe(evenements(1103, j0, j0 + 29).length);
    expect(total).toBeGreaterThan(50);
    /** @type {number[]} */
    const ordre = [];
    for (let premier = 0; premier < total; premier += 25) {
      const r = premier === 0 ? premiere : await agenda({ ...doc, first: premier });
      /** @type {number[]} */
      const page = [];
      for (const liste of Object.values(/** @type {Record<string, any[]>} */ (r.corps.objetsTouristiques)))
        for (const f of liste) if (!page.includes(f.id)) page.push(f.id);
      expect(page.length).toBe(Math.min(25, total - premier));
      ordre.push(...page);
    }
    expect(new Set(ordre).size).toBe(total);
    const offresParId = new Map(offres.map((o) => [o.fiche.id, o]));
    const premiers = ordre.map((id) => offresParId.get(id)?.jours.find((j) => j >= JOUR) ?? '');
    expect(premiers).toEqual([...premiers].sort());
  });
});

describe('agenda query, its period', () => {
  it('has no end when dateFin is empty, and finds nothing for a period before every event or ending before it starts', async () => {
    const j0 = /** @type {number} */ (lireJour(JOUR));
    const borne = await agenda({ selectionIds: ['1105'], dateDebut: sansZeros(j0), dateFin: sansZeros(j0 + 6) });
    const ouvert = await agenda({ selectionIds: ['1105'], dateDebut: sansZeros(j0), dateFin: '' });
    const tous = attendus([1105], MEGEVE, 5000).filter((o) => o.jours.some((j) => j >= JOUR));
    expect(ouvert.corps.numFound).toBe(tous.length);
    expect(ouvert.corps.numFound).toBeGreaterThan(borne.corps.numFound);
    expect((await agenda({ selectionIds: ['1105'], dateDebut: '2020-1-1', dateFin: '2020-1-31' })).corps).toEqual({ numFound: 0 });
    expect((await agenda({ selectionIds: ['1105'], dateDebut: sansZeros(j0 + 5), dateFin: sansZeros(j0) })).corps).toEqual({ numFound: 0 });
  });

  it('finds events near Megève for every agenda window of the demo structure', async () => {
    const j0 = /** @type {number} */ (lireJour(JOUR));
    const fenetres = structure.rubriques
      .flatMap((/** @type {any} */ r) => r.subrubriques)
      .filter((/** @type {any} */ s) => s.isFma === 'on');
    expect(fenetres.length).toBeGreaterThanOrEqual(3);
    for (const s of fenetres) {
      const offset = Number.isFinite(Number(s.offset)) ? Number(s.offset) : 0;
      const duree = Number(s.duree) || 0;
      const debut = j0 + offset;
      const r = await agenda({
        selectionIds: [String(s.selection)],
        dateDebut: sansZeros(debut),
        dateFin: duree ? sansZeros(debut + duree - 1) : '',
      });
      expect(r.corps.numFound, s.title).toBeGreaterThan(0);
    }
  });
});

describe('search query', () => {
  const RESTAURANTS = [520, 521, 524, 527];
  /** @param {import('./generateur.js').OffreGeneree} o */
  const texte = (o) =>
    ` ${normaliser(`${o.fiche.nom.libelleFr} ${o.fiche.presentation?.descriptifCourt?.libelleFr ?? ''} ${o.fiche.presentation?.descriptifDetaille?.libelleFr ?? ''}`)}`;

  it('ignores accents and case', async () => {
    const reponses = await Promise.all(
      ['hôtel', 'HOTEL', 'Hotel', 'hotel'].map((q) => recherche({ searchQuery: q, selectionIds: [412, 520] })),
    );
    expect(reponses[0]?.corps.numFound).toBeGreaterThan(0);
    for (const r of reponses) expect(r.corps).toEqual(reponses[0]?.corps);
  });

  it('takes "+" between words as all of them, in the name or the descriptions', async () => {
    const avecPlus = await recherche({ searchQuery: 'fondue+Megève', selectionIds: RESTAURANTS, count: 200 });
    const avecEspace = await recherche({ searchQuery: 'fondue Megève', selectionIds: RESTAURANTS, count: 200 });
    const voulus = attendus(RESTAURANTS, MEGEVE, 5000).filter((o) => texte(o).includes(' fondue') && texte(o).includes(' megeve'));
    expect(voulus.length).toBeGreaterThan(0);
    expect(avecPlus.corps.numFound).toBe(voulus.length);
    expect(new Set(ids(avecPlus.corps))).toEqual(new Set(voulus.map((o) => o.fiche.id)));
    expect(avecEspace.corps).toEqual(avecPlus.corps);
    const seul = await recherche({ searchQuery: 'fondue', selectionIds: RESTAURANTS });
    expect(seul.corps.numFound).toBeGreaterThan(avecPlus.corps.numFound);
  });

  it('ranks offers whose name holds more of the words first, then the nearest', async () => {
    const r = await recherche({ searchQuery: 'fondue+raclette', selectionIds: RESTAURANTS, radius: 40000, count: 200 });
    const offresParId = new Map(offres.map((o) => [o.fiche.id, o]));
    const rangs = ids(r.corps).map((id) => {
      const o = /** @type {import('./generateur.js').OffreGeneree} */ (offresParId.get(id));
      const nom = ` ${normaliser(o.fiche.nom.libelleFr)}`;
      return { noms: ['fondue', 'raclette'].filter((m) => nom.includes(` ${m}`)).length, d: metres(o, MEGEVE) ?? 0 };
    });
    expect(rangs.some((x) => x.noms === 2) && rangs.some((x) => x.noms === 0)).toBe(true);
    for (let i = 1; i < rangs.length; i++) {
      const [a, b] = [/** @type {{ noms: number, d: number }} */ (rangs[i - 1]), /** @type {{ noms: number, d: number }} */ (rangs[i])];
      expect(a.noms > b.noms || (a.noms === b.noms && a.d <= b.d), `rang ${i}`).toBe(true);
    }
  });

  it('orders matches by distance alone when the query asks for DISTANCE', async () => {
    const r = await recherche({ searchQuery: 'fondue+raclette', selectionIds: RESTAURANTS, radius: 40000, order: 'DISTANCE', count: 200 });
    const voulus = attendus(RESTAURANTS, MEGEVE, 40000).filter((o) => texte(o).includes(' fondue') && texte(o).includes(' raclette'));
    expect(ids(r.corps)).toEqual(voulus.map((o) => o.fiche.id).slice(0, 200));
  });

  it('matches everything within the selections and the radius for an empty text, nearest first', async () => {
    const r = await recherche({ searchQuery: '', selectionIds: RESTAURANTS });
    const voulus = attendus(RESTAURANTS, MEGEVE, 5000);
    expect(r.corps.numFound).toBe(voulus.length);
    expect(ids(r.corps)).toEqual(voulus.slice(0, 25).map((o) => o.fiche.id));
  });

  const HEBERGEMENTS = [412, 413, 415, 418, 421, 437];
  // Matches are worked out from the generated offers: every word begins a word of the name (NOM)
  // or of any text; order by how many words begin one of the name's, then distance, then id.
  it.each([
    ['a word and its own beginning, each offer counted once', 'chal chalet', 'NOM_DESCRIPTION', 'PERTINENCE', HEBERGEMENTS, 40000, 0, 200],
    ['the name alone, by distance', 'chalet', 'NOM', 'DISTANCE', HEBERGEMENTS, 5000, 0, 25],
    ['a page further on', 'fondue', 'NOM_DESCRIPTION', 'PERTINENCE', RESTAURANTS, 40000, 50, 25],
    ['two letters, the beginning of many words', 'ch', 'NOM_DESCRIPTION', 'PERTINENCE', RESTAURANTS, 5000, 100, 25],
    ['no radius', 'raclette+fondue', 'NOM_DESCRIPTION', 'PERTINENCE', RESTAURANTS, undefined, 0, 25],
  ])('%s: the same matches, count and page as every offer read one by one', async (_, q, champs, ordre, sels, rayon, premier, count) => {
    const mots = q.split(/[ +]/);
    const debute = (/** @type {string} */ t, /** @type {string} */ m) => ` ${t}`.includes(` ${m}`);
    const voulus = offres
      .filter((o) => o.selections.some((s) => sels.includes(s)))
      .map((o) => {
        const nom = normaliser(o.fiche.nom.libelleFr);
        return { o, nom, tout: champs === 'NOM' ? nom : texte(o).trim(), d: metres(o, MEGEVE) };
      })
      .filter((x) => mots.every((m) => debute(x.tout, m)) && (rayon === undefined || (x.d !== undefined && x.d <= rayon)))
      .map((x) => ({ ...x, noms: ordre === 'PERTINENCE' ? mots.filter((m) => debute(x.nom, m)).length : 0 }))
      .sort((a, b) => b.noms - a.noms || (a.d ?? Infinity) - (b.d ?? Infinity) || a.o.fiche.id - b.o.fiche.id);
    expect(voulus.length).toBeGreaterThan(premier + count);
    const r = await recherche({
      searchQuery: q,
      searchFields: champs,
      order: ordre,
      selectionIds: sels,
      radius: rayon,
      first: premier,
      count,
    });
    expect(r.corps.numFound).toBe(voulus.length);
    expect(ids(r.corps)).toEqual(voulus.slice(premier, premier + count).map((x) => x.o.fiche.id));
  });

  it('finds a word through its beginning, and nothing for a word no offer has', async () => {
    const debut = await recherche({ searchQuery: 'raclet', selectionIds: RESTAURANTS });
    expect(debut.corps.numFound).toBeGreaterThan(0);
    expect((await recherche({ searchQuery: 'zzyzx', selectionIds: RESTAURANTS })).corps).toEqual({ numFound: 0 });
  });
});

describe('responseFields in replies', () => {
  /** @param {unknown} v @returns {string[]} */
  const cles = (v) => (typeof v === 'object' && v !== null ? Object.keys(v).sort() : []);

  it('trims list records to @minimal and the fields asked for', async () => {
    const hotels = (await selection({ selectionIds: ['412', '421', '415'], center: point(MEGEVE), radius: 40000, count: 200 })).corps
      .objetsTouristiques;
    const permis = [
      'id',
      'imagePrincipale',
      'informationsHebergementCollectif',
      'informationsHebergementLocatif',
      'informationsHotellerie',
      'informationsHotelleriePleinAir',
      'localisation',
      'nom',
      'type',
    ];
    for (const f of hotels) {
      expect(permis).toEqual(expect.arrayContaining(cles(f)));
      expect(['adresse', 'geolocalisation']).toEqual(expect.arrayContaining(cles(f.localisation)));
      if (f.imagePrincipale) expect(cles(f.imagePrincipale)).toEqual(['traductionFichiers']);
      if (f.informationsHebergementCollectif?.HebergementCollectifType)
        expect(cles(f.informationsHebergementCollectif.HebergementCollectifType)).toEqual(['libelleFr']);
      if (f.informationsHotellerie) expect(cles(f.informationsHotellerie)).toEqual(['classement']);
    }
    expect(hotels.some((/** @type {any} */ f) => f.informationsHebergementCollectif?.classementPrefectoral)).toBe(true);
  });

  it('gives the agenda records their opening periods and nothing else beyond what is asked', async () => {
    const r = await agenda({ selectionIds: ['1103'], dateDebut: JOUR, dateFin: '' });
    const f = Object.values(/** @type {Record<string, any[]>} */ (r.corps.objetsTouristiques))[0]?.[0];
    expect(f.ouverture.periodeEnClair.libelleFr).toBeTruthy();
    expect(f.presentation).toBeUndefined();
    expect(f.informations).toBeUndefined();
  });

  it('gives fetch by id the whole record with @all, texts as they are', async () => {
    const o = /** @type {import('./generateur.js').OffreGeneree} */ (
      offres.find((x) => x.fiche.nom.libelleFr.includes('<') && x.fiche.localisation.adresse)
    );
    const r = await demander(
      `/api/v001/objet-touristique/get-by-id/${o.fiche.id}?apiKey=${APIKEY}&siteWebExportIdV1=${APPID}&responseFields=@all&callback=cb&_=2`,
    );
    expect(r.status).toBe(200);
    expect(r.corps).toEqual(o.fiche);
    const minimal = await demander(
      `/api/v001/objet-touristique/get-by-id/${o.fiche.id}?apiKey=${APIKEY}&siteWebExportIdV1=${APPID}&responseFields=@minimal,localisation.adresse&callback=cb`,
    );
    expect(cles(minimal.corps)).toEqual(['id', 'localisation', 'nom', 'type']);
  });
});

/** A list query of the app, as JSONP. @param {unknown} doc */
const q = (doc) => `${LISTE}?query=${encoder(doc)}&callback=cb`;
/** A list query the service accepts, for the tests to spoil one member at a time. */
const ok = { apiKey: APIKEY, siteWebExportIdV1: APPID, selectionIds: ['412'], center: point(MEGEVE), radius: 5000 };
const fiche = (/** @type {string} */ id, cle = APIKEY, numeroExport = APPID) =>
  `/api/v001/objet-touristique/get-by-id/${id}?apiKey=${cle}&siteWebExportIdV1=${numeroExport}&responseFields=@all&callback=cb`;
const CLE_FAUSSE = 'cle-fausse-0042';

describe('replies', () => {
  it('wraps replies in the callback, open to any origin and never cached; plain JSON without a callback', async () => {
    const r = await selection({ selectionIds: ['412'], center: point(MEGEVE), radius: 5000 });
    expect(r.texte.startsWith('cb({"numFound":')).toBe(true);
    expect(r.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('cache-control')).toBe('no-store');
    const brut = await demander(
      `${LISTE}?query=${encoder({ apiKey: APIKEY, siteWebExportIdV1: APPID, selectionIds: ['412'], center: point(MEGEVE), radius: 5000 })}`,
    );
    expect(brut.headers.get('content-type')).toMatch(/^application\/json/);
    expect(brut.corps.numFound).toBe(r.corps.numFound);
  });
});

describe('refusals', () => {
  it.each([
    ['a wrong access key', 401, 'CLE_API_INVALIDE', q({ ...ok, apiKey: CLE_FAUSSE })],
    ['no access key', 401, 'CLE_API_MANQUANTE', q({ ...ok, apiKey: undefined })],
    ['another export number', 403, 'PROJET_NON_AUTORISE', q({ ...ok, siteWebExportIdV1: '732' })],
    ['another export number, as a number', 403, 'PROJET_NON_AUTORISE', q({ ...ok, siteWebExportIdV1: 732 })],
    ['no query document', 400, 'REQUETE_INVALIDE', `${LISTE}?callback=cb`],
    [
      'a document that does not parse',
      400,
      'REQUETE_INVALIDE',
      `${LISTE}?query=${encodeURIComponent(`{"apiKey":"${APIKEY}",`)}&callback=cb`,
    ],
    ['a document that is not an object', 400, 'REQUETE_INVALIDE', q([ok])],
    ['no selections', 400, 'REQUETE_INVALIDE', q({ ...ok, selectionIds: undefined })],
    ['a selection that is not a number', 400, 'REQUETE_INVALIDE', q({ ...ok, selectionIds: ['12a'] })],
    ['latitude first in center', 400, 'REQUETE_INVALIDE', q({ ...ok, center: { type: 'Point', coordinates: [45.8, 106.6] } })],
    ['a radius without center', 400, 'REQUETE_INVALIDE', q({ ...ok, center: undefined })],
    ['a negative radius', 400, 'REQUETE_INVALIDE', q({ ...ok, radius: -1 })],
    ['too large a page', 400, 'REQUETE_INVALIDE', q({ ...ok, count: 1000 })],
    ['an unknown order', 400, 'REQUETE_INVALIDE', q({ ...ok, order: 'NOM' })],
    ['an unknown response field', 400, 'REQUETE_INVALIDE', q({ ...ok, responseFields: ['@tout'] })],
    ['an agenda query without dateDebut', 400, 'REQUETE_INVALIDE', `${AGENDA}?query=${encoder(ok)}&callback=cb`],
    [
      'an agenda day that does not exist',
      400,
      'REQUETE_INVALIDE',
      `${AGENDA}?query=${encoder({ ...ok, dateDebut: '2026-2-30', dateFin: '' })}&callback=cb`,
    ],
    ['an unknown offer', 404, 'OBJET_INTROUVABLE', fiche('99')],
    ['an id that is not a number', 400, 'REQUETE_INVALIDE', fiche('12abc')],
    ['fetch by id with a wrong key', 401, 'CLE_API_INVALIDE', fiche(String(104_010), CLE_FAUSSE)],
    ['fetch by id with another export', 403, 'PROJET_NON_AUTORISE', fiche(String(104_010), APIKEY, '1')],
    ['an address the service does not know', 404, 'SERVICE_INCONNU', '/api/v001/objet-touristique/list?callback=cb'],
  ])('answers %s with HTTP %i and an error object %s, and logs it', async (_, statut, typeErreur, cible) => {
    const avant = journal.length;
    const r = await demander(cible);
    expect(r.status).toBe(statut);
    expect(r.texte.startsWith('cb(')).toBe(true);
    expect(r.corps).toEqual({ errorType: typeErreur, message: expect.any(String) });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(journal.length).toBe(avant + 1);
    expect(r.texte).not.toContain(CLE_FAUSSE);
  });
});

describe('refusals, in the log and on the wire', () => {
  it('never writes an access key to the log', () => {
    expect(journal.length).toBeGreaterThan(10);
    for (const ligne of journal) {
      expect(ligne).not.toContain(APIKEY);
      expect(ligne).not.toContain('cle-fausse');
    }
  });

  it('refuses a callback that is not a plain name without echoing it, and methods other than GET', async () => {
    const r = await demander(`${LISTE}?query=${encoder(ok)}&callback=${encodeURIComponent('alert(1)//')}`);
    expect(r.status).toBe(400);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(r.texte).not.toContain('alert');
    expect((await demander(`${LISTE}?query=${encoder(ok)}&callback=cb`, { method: 'POST' })).status).toBe(405);
  });
});

describe('pictures of the offers', () => {
  it('serves the pictures named by the records, and leaves other addresses to the server', async () => {
    const urls = new Set(
      offres
        .flatMap((o) => [o.fiche.imagePrincipale, ...(o.fiche.images ?? [])])
        .map((i) => i?.traductionFichiers?.[0]?.url)
        .filter(Boolean),
    );
    expect(urls.size).toBeGreaterThan(30);
    for (const url of urls) {
      const r = await fetch(base + url);
      expect(r.status, url).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      // The JPEG start-of-image marker: a picture, not a page that says one is missing.
      expect([...new Uint8Array(await r.arrayBuffer()).slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
    expect((await fetch(`${base}/media/offres/absente.jpg`)).status).toBe(404);
    // Dots are folded by URL parsing before the service sees the path; an encoded slash is not.
    expect(await brut('/media/offres/..%2f..%2findex.js')).toBe(404);
    expect(await brut('/media/offres/..%2F..%2F..%2Fpackage.json')).toBe(404);
    expect((await fetch(`${base}/media/rubriques/agenda.svg`)).status).toBe(418);
    expect((await fetch(`${base}/spip.php?page=structure`)).status).toBe(418);
  });
});

describe('compressed replies', () => {
  // Raw bytes rather than fetch, which would decode the body before the test could see how it came.
  const page1 = `${LISTE}?query=${encoder({ apiKey: APIKEY, siteWebExportIdV1: APPID, responseFields: CHAMPS_SELECTION, selectionIds: ['412'], center: point(MEGEVE), radius: 5000, order: 'DISTANCE', first: 0, count: 25 })}&callback=cb`;
  const refus = `${LISTE}?query=${encoder({ apiKey: 'cle-fausse-0042', siteWebExportIdV1: APPID, selectionIds: ['412'] })}&callback=cb`;
  /** @param {string} cible @param {string | undefined} encodageAccepte @param {string} [methode] */
  const getOctets = (cible, encodageAccepte, methode = 'GET') =>
    octetsRequest(port, cible, { method: methode, headers: encodageAccepte === undefined ? {} : { 'Accept-Encoding': encodageAccepte } });

  it.each([
    ['br, gzip', 'the first list page', 'br'],
    ['gzip, deflate, br', 'the first list page', 'br'],
    ['gzip', 'the first list page', 'gzip'],
    ['br;q=0.5, gzip', 'the first list page', 'gzip'],
    ['gzip, br;q=0', 'the first list page', 'gzip'],
    ['*', 'the first list page', 'br'],
    ['*, br;q=0', 'the first list page', 'gzip'],
    ['identity', 'the first list page', undefined],
    ['deflate', 'the first list page', undefined],
    ['br;q=0, gzip;q=0', 'the first list page', undefined],
    [undefined, 'the first list page', undefined],
    ['br, gzip', 'a small refusal', undefined],
  ])('Accept-Encoding %s: %s comes in %s, the same JSONP once decoded', async (encodageAccepte, quoi, encodage) => {
    const cible = quoi === 'a small refusal' ? refus : page1;
    const simple = await getOctets(cible, undefined);
    const reponse = await getOctets(cible, encodageAccepte);
    expect(reponse.status).toBe(simple.status);
    expect(reponse.headers['content-encoding']).toBe(encodage);
    expect(reponse.headers.vary).toBe('Accept-Encoding');
    expect(reponse.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(Number(reponse.headers['content-length'])).toBe(reponse.body.length);
    expect(decode(reponse.body, encodage)).toBe(simple.body.toString('utf8'));
    expect(simple.body.toString('utf8')).toMatch(/^cb\(\{/);
    if (encodage) expect(reponse.body.length).toBeLessThan(simple.body.length / 4);
  });

  it.each([['br, gzip'], ['gzip'], [undefined]])('answers HEAD with Accept-Encoding %s as GET, without a body', async (encodageAccepte) => {
    const get = await getOctets(page1, encodageAccepte);
    const reponseHead = await getOctets(page1, encodageAccepte, 'HEAD');
    expect(reponseHead.status).toBe(200);
    expect(reponseHead.body.length).toBe(0);
    for (const nom of ['content-encoding', 'content-length', 'content-type', 'vary', 'cache-control']) {
      expect(reponseHead.headers[nom], nom).toBe(get.headers[nom]);
    }
  });
});
