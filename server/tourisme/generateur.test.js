// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { lireStructure } from '../structure.js';
import { genererOffres, selectionsDeStructure } from './generateur.js';
import { distanceMetres } from '../geo.js';
import { MEGEVE } from '../villes.js';

/**
 * Every run on this day starts from the same draws, since the day is part of the generator's seed
 * along with the name and the size. March counts as winter for the pictures, and the date bounds
 * checked further down are worked out from this day, so they move with it.
 */
const JOUR = '2026-03-05';
/** @type {import('./generateur.js').SelectionDemo[]} */
let selections;
/** @type {import('./generateur.js').OffreGeneree[]} */
let offres;

// Runs once, and the tests then share the 3000 offers, so none of them may change a record. Tables
// such as CAS are built before this hook has run, which is why their entries are functions of a
// record and do not read the offers directly.
beforeAll(async () => {
  selections = selectionsDeStructure(await lireStructure());
  // No seed is given, so this takes GRAINE_DEFAUT; the test of repeatability relies on that when
  // it generates the same set again.
  offres = genererOffres({ taille: 3000, jour: JOUR, selections });
});

/** @param {import('./generateur.js').OffreGeneree} o @returns {number | undefined} metres from Megève */
function eloignement(o) {
  // GeoJSON puts the longitude first, hence c[1] before c[0] in the distance. About 3 % of the
  // offers outside the showcase have no position and give undefined, which each caller must drop
  // or replace.
  const c = o.fiche.localisation?.geolocalisation?.geoJson?.coordinates;
  return c ? distanceMetres(MEGEVE.lat, MEGEVE.lng, c[1], c[0]) : undefined;
}

describe('selections of the structure', () => {
  it('takes every sub-rubrique that names a selection, not the outside addresses, and only isFma "on" as agenda', () => {
    // Each entry tries one rule: isFma "1" is not "on", so selection 3 is no agenda; selection 4
    // has an outside address; the second selection 1 comes from another rubrique, so repeats are
    // caught across rubriques and not just within one.
    const doc = {
      rubriques: [
        {
          subrubriques: [
            { selection: 1, title: 'Hôtels' },
            { selection: 2, title: 'Agenda', isFma: 'on' },
          ],
        },
        {
          subrubriques: [
            { selection: 3, title: 'Marchés', isFma: '1' },
            { selection: 4, title: 'Météo', external: 'https://x.example/' },
            { selection: 1, title: 'Hôtels encore' },
          ],
        },
      ],
    };
    // The order counts too: selections come out in the order they are first met, and the first
    // title met for an id stays, so "Hôtels encore" leaves no trace.
    expect(selectionsDeStructure(doc)).toEqual([
      { id: 1, titre: 'Hôtels', agenda: false },
      { id: 2, titre: 'Agenda', agenda: true },
      { id: 3, titre: 'Marchés', agenda: false },
    ]);
  });
});

/** Cases the app must show, each with the test an offer passes to be one. @type {Array<[string, (f: Record<string, any>) => boolean]>} */
const CAS = [
  ...[
    'FETE_ET_MANIFESTATION',
    'HOTELLERIE',
    'HEBERGEMENT_COLLECTIF',
    'HOTELLERIE_PLEIN_AIR',
    'HEBERGEMENT_LOCATIF',
    'STRUCTURE',
    'RESTAURATION',
    'PATRIMOINE_CULTUREL',
  ].map((t) => /** @type {[string, (f: Record<string, any>) => boolean]} */ ([`type ${t}`, (f) => f.type === t])),
  ['a hotel rating in stars', (f) => /^\d étoiles?$/.test(f.informationsHotellerie?.classement?.libelleFr ?? '')],
  ['a campsite rating', (f) => Boolean(f.informationsHotelleriePleinAir?.classement?.libelleFr)],
  [
    'a group lodging kind and prefectoral rating',
    (f) =>
      Boolean(
        f.informationsHebergementCollectif?.HebergementCollectifType?.libelleFr &&
          f.informationsHebergementCollectif?.classementPrefectoral?.libelleFr,
      ),
  ],
  ['a prefectoral rating without text', (f) => f.informationsHebergementCollectif?.classementPrefectoral?.libelleFr === ''],
  ['rental labels, several', (f) => (f.informationsHebergementLocatif?.labels?.length ?? 0) >= 2],
  [
    'a « épis » label',
    (f) => (f.informationsHebergementLocatif?.labels ?? []).some((/** @type {any} */ l) => /Gîtes de France \d épis/.test(l.libelleFr)),
  ],
  ['an event venue', (f) => Boolean(f.informationsFeteEtManifestation?.nomLieu)],
  ['no position', (f) => !f.localisation?.geolocalisation?.geoJson],
  ['no address', (f) => !f.localisation?.adresse],
  ['a short description with CR LF', (f) => /\r\n/.test(f.presentation?.descriptifCourt?.libelleFr ?? '')],
  ['a detailed description with LF', (f) => /\n/.test(f.presentation?.descriptifDetaille?.libelleFr ?? '')],
  ['opening periods', (f) => Boolean(f.ouverture?.periodeEnClair?.libelleFr)],
  ['empty opening text', (f) => f.ouverture?.periodeEnClair?.libelleFr === ''],
  ['prices', (f) => Boolean(f.descriptionTarif?.tarifsEnClair?.libelleFr)],
  [
    'last update with a time, and owner',
    (f) => /^\d{4}-\d\d-\d\dT\d\d:/.test(f.gestion?.dateModification) && Boolean(f.gestion?.membreProprietaire?.nom),
  ],
  [
    'a main picture with copyright',
    (f) =>
      /^\/media\/offres\/[\w-]+\.jpg$/.test(f.imagePrincipale?.traductionFichiers?.[0]?.url ?? '') &&
      Boolean(f.imagePrincipale?.copyright?.libelleFr),
  ],
  ['a main picture without files', (f) => f.imagePrincipale?.traductionFichiers?.length === 0],
  ['further pictures', (f) => (f.images?.length ?? 0) >= 2],
  ['no picture', (f) => !f.imagePrincipale],
  ['a name with "<"', (f) => f.nom.libelleFr.includes('<')],
  ['a name with "&"', (f) => f.nom.libelleFr.includes('&')],
  [
    'empty own means with external ones',
    (f) => f.informations?.moyensCommunication?.length === 0 && f.informations?.moyensCommunicationExternes?.length > 0,
  ],
  [
    'an organisation with external means only',
    (f) => f.type === 'STRUCTURE' && !f.informations?.moyensCommunication && f.informations?.moyensCommunicationExternes?.length > 0,
  ],
  [
    'a 206 without a 201',
    (f) => {
      // Number() matters because about one kind in a hundred is text. Left as "201", it would not
      // match in includes, and an offer that does have a 201 would pass for one without.
      const ids = (f.informations?.moyensCommunication ?? []).map((/** @type {any} */ m) => Number(m.type.id));
      // Such offers come from the 15 % or so outside the showcase that draw no 201; six in ten of
      // those get a 206 instead.
      return ids.includes(206) && !ids.includes(201);
    },
  ],
  [
    'a means kind given as text',
    (f) => (f.informations?.moyensCommunication ?? []).some((/** @type {any} */ m) => typeof m.type.id === 'string'),
  ],
  ['a remark on a means', (f) => (f.informations?.moyensCommunication ?? []).some((/** @type {any} */ m) => m.observation?.libelleFr)],
  ...[201, 202, 204, 205, 206, 207, 3755, 3769, 3789].map(
    (id) =>
      /** @type {[string, (f: Record<string, any>) => boolean]} */ ([
        `means of kind ${id}`,
        (f) => (f.informations?.moyensCommunication ?? []).some((/** @type {any} */ m) => Number(m.type.id) === id),
      ]),
  ),
];

describe('generated offers', () => {
  it('are the same for the same seed, size and day, and differ with the seed', () => {
    const encore = genererOffres({ taille: 3000, jour: JOUR, selections });
    // Comparing the JSON text also fixes the order of the offers and of the keys in each record,
    // which toEqual would ignore for keys. A second run in the same process shows as well that the
    // first left nothing behind that alters the draws.
    expect(JSON.stringify(encore)).toBe(JSON.stringify(offres));
    const autre = genererOffres({ taille: 3000, jour: JOUR, selections, graine: 'autre' });
    expect(JSON.stringify(autre)).not.toBe(JSON.stringify(offres));
  });

  it('date events from the generation day', () => {
    const tard = genererOffres({ taille: 200, jour: '2026-03-12', selections });
    const tot = genererOffres({ taille: 200, jour: JOUR, selections });
    // The first day of the first offer that has days. If neither list held an event, both sides
    // would be undefined and the comparison below would fail, so the test cannot pass on empty
    // lists.
    const premier = (/** @type {typeof offres} */ l) => l.find((o) => o.jours.length)?.jours[0];
    expect(premier(tot)).not.toBe(premier(tard));
    for (const o of offres.filter((x) => x.fiche.type === 'FETE_ET_MANIFESTATION')) {
      expect(o.jours.length).toBeGreaterThan(0);
      // Days as "YYYY-MM-DD" sort as text in date order. The generator needs them increasing,
      // because it merges consecutive days into opening periods in a single pass.
      expect([...o.jours].sort()).toEqual(o.jours);
      // The bounds are 7 days before JOUR and 163 days after it. An event may thus have begun
      // before the generation day.
      expect(o.jours.every((j) => j >= '2026-02-26' && j <= '2026-08-15')).toBe(true);
    }
  });

  it('give every selection offers, most within 5 km of Megève and some farther, agenda ones events only', () => {
    for (const s of selections) {
      const siennes = offres.filter((o) => o.selections.includes(s.id));
      // Offers without a position leave the distances but stay in siennes, so they count against
      // the share of near ones computed below.
      const distances = siennes.map(eloignement).filter((d) => d !== undefined);
      // Three is VITRINE: the order of subjects opens with at least three offers of each, before
      // any draw by weight, so even a subject of small weight reaches it.
      expect(siennes.length, s.titre).toBeGreaterThanOrEqual(3);
      const proches = distances.filter((d) => d <= 5000).length;
      // Ranks 0 and 1 of an ordinary subject are showcase offers (rank < 3 - 1), placed at most
      // 1500 m from the centre of their town and never without a position. Only these two are
      // certain; the third has its town drawn.
      expect(proches, s.titre).toBeGreaterThanOrEqual(2);
      // One office per town: only they lie mostly far away.
      if (s.titre !== 'Offices de tourisme') expect(proches / siennes.length, s.titre).toBeGreaterThan(0.5);
      expect(
        distances.some((d) => d > 5000),
        s.titre,
      ).toBe(true);
      // An offer can also receive the selections of other subjects, through its theme's "avec"
      // list. This check catches an entry there that would put a hotel or a restaurant into an
      // agenda.
      if (s.agenda)
        expect(
          siennes.every((o) => o.fiche.type === 'FETE_ET_MANIFESTATION'),
          s.titre,
        ).toBe(true);
    }
    const tous = offres.map(eloignement).filter((d) => d !== undefined);
    // The draw gives 0.6 + 2 × 0.06 = 0.72 of the ordinary offers to the default town and its two
    // neighbours, so 0.6 leaves room for chance and for the offices, which are spread one town
    // after another.
    expect(tous.filter((d) => d <= 5000).length / tous.length).toBeGreaterThan(0.6);
    expect(Math.max(...tous)).toBeLessThan(45_000);
  });

  it('put subjects in the selections that fit them', () => {
    // The ids below are those of the structure file, so renumbering a selection there means
    // changing them here. The sets must match exactly: one stray type fails, and so does a
    // selection with no offers.
    const types = (/** @type {number} */ id) => new Set(offres.filter((o) => o.selections.includes(id)).map((o) => o.fiche.type));
    expect(types(412)).toEqual(new Set(['HOTELLERIE']));
    expect(types(413)).toEqual(new Set(['HOTELLERIE_PLEIN_AIR']));
    expect(types(415)).toEqual(new Set(['HEBERGEMENT_LOCATIF']));
    expect(types(421)).toEqual(new Set(['HEBERGEMENT_COLLECTIF']));
    expect(types(905)).toEqual(new Set(['STRUCTURE']));
  });
});

describe('generated offers, every case the app must show', () => {
  it.each(CAS)('include an offer with %s', (_, critere) => {
    // The rare cases depend on the size of the set. A main picture without files, for example, has
    // odds of about 0.97 × 0.01, or some 29 offers in 3000; a much smaller set could miss it.
    expect(offres.some((o) => critere(o.fiche))).toBe(true);
  });

  it('give each offer an id of its own, a real town with its postcode, and selections of the structure', () => {
    const ids = new Set(offres.map((o) => o.fiche.id));
    // Ids grow by at least 1 from one offer to the next, so they cannot repeat. Picture ids are
    // built on them as id × 10 plus a digit, and would collide if they did.
    expect(ids.size).toBe(offres.length);
    const connues = new Set(selections.map((s) => s.id));
    for (const o of offres) {
      expect(o.selections.length).toBeGreaterThan(0);
      expect(o.selections.every((s) => connues.has(s))).toBe(true);
      const commune = o.fiche.localisation.adresse?.commune;
      // About 2 % of the offers outside the showcase have no address, hence the condition.
      // Postcodes in 73 and 74 are those of Savoie and Haute-Savoie.
      if (commune) expect(commune.codePostal).toMatch(/^7[34]\d{3}$/);
    }
    const megeve = offres.find((o) => o.fiche.localisation.adresse?.commune.nom === 'Megève');
    // Other keys of the commune, such as its region and country, are ignored by toMatchObject. Its
    // code and its postcode are different numbers and must not be swapped.
    expect(megeve?.fiche.localisation.adresse.commune).toMatchObject({
      code: '74173',
      codePostal: '74120',
      departement: { nom: 'Haute-Savoie' },
    });
  });
});

describe('a believable agenda and season', () => {
  /** @param {string} jour @param {number} n days after it */
  const plus = (jour, n) => new Date(Date.parse(`${jour}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

  it('spread the events near Megève over the coming week, so that no list opens on one day only', () => {
    const NOEL = '2026-12-24';
    const agenda = new Set(selections.filter((s) => s.agenda).map((s) => s.id));
    // Both ends count, so 24 to 30 December makes the seven days expected below.
    const fin = plus(NOEL, 6);
    /** @type {Map<string, number>} */
    const parJour = new Map();
    for (const o of genererOffres({ taille: 3000, jour: NOEL, selections })) {
      // An event without a position is treated as infinitely far and left out.
      if (!o.selections.some((s) => agenda.has(s)) || (eloignement(o) ?? Infinity) > 5000) continue;
      // An event counts once for each of its days in the window: one running from 23 to 26
      // December adds 1 to the 24th, 25th and 26th, and nothing for the 23rd.
      for (const j of o.jours) if (j >= NOEL && j <= fin) parJour.set(j, (parJour.get(j) ?? 0) + 1);
    }
    const comptes = [...parJour.values()];
    const total = comptes.reduce((s, n) => s + n, 0);
    // A day without events has no entry in the map, so seven entries mean that no day is empty. An
    // even spread would give each day 1/7, about 0.14, against the limit of 0.25.
    expect(parJour.size).toBe(7);
    expect(Math.max(...comptes) / total).toBeLessThan(0.25);
    // Events that started before the generation day would all stand under it, at the top of every list.
    expect((parJour.get(NOEL) ?? 0) / total).toBeLessThan(0.1);
  });

  // These are the keys of EN_HIVER in the generator, which does not export it; a picture given a
  // winter counterpart there must be added here by hand.
  const ETE = [
    'appartement-2',
    'camping-1',
    'chalet-2',
    'commerce-1',
    'eglise-2',
    'fete-1',
    'fromage-1',
    'lac-1',
    'marche-1',
    'marche-2',
    'rando-1',
    'rando-2',
    'refuge-1',
    'sommet-1',
    'sommet-2',
  ];
  /** @param {typeof offres} liste */
  const noms = (liste) =>
    new Set(
      liste
        .flatMap((o) => [o.fiche.imagePrincipale, ...(o.fiche.images ?? [])])
        .flatMap((i) => i?.traductionFichiers ?? [])
        .map((t) => t.fileName.replace('.jpg', '')),
    );

  // April is the last winter month (month 12, or 4 and below), so 20 April checks the end of the
  // season, where green pictures must still be absent.
  it.each([
    ['Christmas', '2026-12-24', false],
    ['early spring', '2026-04-20', false],
    ['summer', '2026-07-10', true],
  ])('show green summer pictures only out of the winter season: %s', (_, jour, ete) => {
    const vues = noms(genererOffres({ taille: 1500, jour, selections }));
    // In winter a single green picture fails the test; in summer one is enough to pass.
    expect(ETE.some((n) => vues.has(n))).toBe(ete);
    // In winter chalet-1 stands in for chalet-2, one of the pictures common to all subjects. In
    // summer names are not replaced, so it must come from a subject's own list: snowy pictures are
    // not banned then.
    expect(vues.has('chalet-1')).toBe(true);
  });
});
