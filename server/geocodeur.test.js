// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { createGeocodeur, lireLatLng, RAYON_GEOCODEUR_M } from './geocodeur.js';
import { GrilleLieux } from './grille.js';
import { deplacer, distanceMetres } from './geo.js';
import { villesDeFrance } from './villes.js';

const CLE = 'cle-de-test';
const geocodeur = createGeocodeur({ mapKey: CLE });

// The towns and the countries' outlines are read at the first answer: once, before any test is timed.
beforeAll(() => {
  geocodeur.repondre(new URLSearchParams({ latlng: '45.85,6.61', key: CLE }));
}, 60_000);

/** @param {Record<string, string>} parametres */
const demander = (parametres) => geocodeur.repondre(new URLSearchParams(parametres));

/**
 * What the app reads from an answer: each name from the first component of the last result whose
 * types hold that type.
 * @param {import('./geocodeur.js').Reponse} reponse
 * @param {string} type
 */
function nomDuType(reponse, type) {
  const dernier = reponse.results.filter((r) => r.types.includes(type)).at(-1);
  return dernier?.address_components[0]?.long_name ?? '';
}

describe('reverse geocoder, what it names', () => {
  it('names the town, its département and its région, most precise result first', () => {
    const reponse = demander({ latlng: '45.856902,6.61779', key: CLE });
    expect(reponse.status).toBe('OK');
    expect(reponse.results.map((r) => r.types[0])).toEqual([
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    ]);
    for (const r of reponse.results) {
      expect(r.types).toContain('political');
      expect(r.address_components[0]?.types).toEqual(r.types);
    }
    expect(reponse.results[0]?.address_components.map((c) => c.long_name)).toEqual([
      'Megève',
      'Haute-Savoie',
      'Auvergne-Rhône-Alpes',
      'France',
    ]);
    expect(['locality', 'administrative_area_level_2', 'administrative_area_level_1'].map((t) => nomDuType(reponse, t))).toEqual([
      'Megève',
      'Haute-Savoie',
      'Auvergne-Rhône-Alpes',
    ]);
  });

  it.each([
    ['Chamonix-Mont-Blanc, from a point in its valley', '45.9237,6.8694', 'Chamonix-Mont-Blanc', 'Haute-Savoie', 'Auvergne-Rhône-Alpes'],
    ['Ajaccio', '41.9192,8.7386', 'Ajaccio', 'Corse-du-Sud', 'Corse'],
    // GeoNames gives Paris no commune code; a point of its centre must not go to a neighbour.
    ['Paris, from the Île de la Cité', '48.8534,2.3488', 'Paris', 'Paris', 'Île-de-France'],
    ['Brest, west of the Greenwich meridian', '48.3904,-4.4861', 'Brest', 'Finistère', 'Bretagne'],
    ['Nice, from its beach', '43.6947,7.2653', 'Nice', 'Alpes-Maritimes', "Provence-Alpes-Côte d'Azur"],
    ['Saint-Julien-en-Genevois, on the Swiss border', '46.1442,6.0821', 'Saint-Julien-en-Genevois', 'Haute-Savoie', 'Auvergne-Rhône-Alpes'],
  ])('names %s', (_, latlng, ville, departement, region) => {
    const reponse = demander({ latlng, key: CLE });
    expect(reponse.results[0]?.address_components.slice(0, 3).map((c) => c.long_name)).toEqual([ville, departement, region]);
  });
});

describe('reverse geocoder, where it names nothing', () => {
  it.each([
    ['in the middle of the Atlantic', '45,-20'],
    ['in the Bay of Biscay, far off the coast', '45.5,-3.5'],
    ['at the South Pole', '-90,0'],
    // Each within 30 km of a French town, but the demo knows no town of these countries.
    ['in Geneva', '46.2044,6.1432'],
    ['in Courmayeur, over the Mont Blanc', '45.7917,6.9722'],
    ['in Monaco', '43.7384,7.4246'],
    ['in Basel', '47.5596,7.5886'],
  ])('has no result %s', (_, latlng) => {
    expect(demander({ latlng, key: CLE })).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('names a place just inside the limit and none just beyond it', () => {
    const seule = villesDeFrance().filter((v) => v.nom === 'Megève');
    const petit = createGeocodeur({ mapKey: CLE, villes: () => seule });
    const ville = seule[0];
    if (!ville) throw new Error('Megève absente des données');
    const a = (/** @type {number} */ metres) => {
      const p = deplacer(ville.lat, ville.lng, metres, 250);
      return petit.repondre(new URLSearchParams({ latlng: `${p.lat},${p.lng}`, key: CLE })).status;
    };
    expect(a(RAYON_GEOCODEUR_M - 100)).toBe('OK');
    expect(a(RAYON_GEOCODEUR_M + 100)).toBe('ZERO_RESULTS');
  });
});

describe('reverse geocoder, what it reads and refuses', () => {
  it.each([
    ['missing', {}],
    ['empty', { key: '' }],
    ['wrong', { key: 'DEMOkey-autre' }],
    ['of another case', { key: CLE.toUpperCase() }],
  ])('refuses a %s key, before reading the position', (_, parametres) => {
    const reponse = demander({ latlng: 'pas une position', ...parametres });
    expect(reponse.status).toBe('REQUEST_DENIED');
    expect(reponse.results).toEqual([]);
    expect(reponse.error_message).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['one number', '45.85'],
    ['three numbers', '45.85,6.61,3'],
    ['a semicolon', '45.85;6.61'],
    ['words', 'Megève'],
    ['exponents', '4.5e1,6.6'],
    ['a latitude past the pole', '90.5,6.61'],
    ['a longitude past the antimeridian', '45.85,180.01'],
    ['NaN', 'NaN,NaN'],
    ['Infinity', 'Infinity,0'],
  ])('calls a latlng %s an invalid request', (_, latlng) => {
    const reponse = demander(latlng === undefined ? { key: CLE } : { latlng, key: CLE });
    expect(reponse.status).toBe('INVALID_REQUEST');
    expect(reponse.results).toEqual([]);
  });

  it.each([
    ['45.856902,6.61779', { lat: 45.856902, lng: 6.61779 }],
    [' 45.85 , 6.61 ', { lat: 45.85, lng: 6.61 }],
    ['-33.9,+151.2', { lat: -33.9, lng: 151.2 }],
    ['.5,7.', { lat: 0.5, lng: 7 }],
    ['90,-180', { lat: 90, lng: -180 }],
  ])('reads the position %j', (texte, position) => {
    expect(lireLatLng(texte)).toEqual(position);
  });
});

describe('grid of towns', () => {
  // A small deterministic generator, so that a failure names points that can be tried again.
  let graine = 20_261_224;
  const hasard = () => {
    graine = (graine * 1_103_515_245 + 12_345) % 2_147_483_648;
    return graine / 2_147_483_648;
  };

  it('finds the same nearest town as reading every town, on cell edges and on both sides of 0°', () => {
    const villes = villesDeFrance();
    const grille = new GrilleLieux(villes);
    const points = [
      { lat: 45.8, lng: 6.6 },
      { lat: 45.6, lng: 0 },
      { lat: 43.4, lng: -0.2 },
      ...Array.from({ length: 300 }, () => ({ lat: 41 + hasard() * 10, lng: -5.5 + hasard() * 15 })),
    ];
    for (const { lat, lng } of points) {
      let attendu = null;
      for (const v of villes) {
        const d = distanceMetres(lat, lng, v.lat, v.lng);
        if (d <= RAYON_GEOCODEUR_M && (attendu === null || d < attendu.distance)) attendu = { lieu: v, distance: d };
      }
      expect(grille.plusProche(lat, lng, RAYON_GEOCODEUR_M)?.lieu.code, `${lat},${lng}`).toBe(attendu?.lieu.code);
    }
  });
});
