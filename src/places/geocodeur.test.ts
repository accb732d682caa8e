import { describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../console.fixture';
import { geocoderInverse, geocodeurUrl, lireGeocodage } from './geocodeur';

const sortie = consoleMuette();

/** A result as geocoders write one: its types, and its components, the most precise first. */
const resultat = (types: string[], ...noms: string[]) => ({
  types,
  address_components: noms.map((long_name) => ({ long_name, short_name: long_name, types })),
});

const VIDE = { ville: '', departement: '', region: '' };

describe('reading a geocoder answer', () => {
  it.each([
    [
      'two localities (results 2 and 4): the town of the last',
      {
        status: 'OK',
        results: [
          resultat(['street_address'], '12', 'Rue du Mont-Blanc'),
          resultat(['locality', 'political'], 'Saint-Gervais-les-Bains'),
          resultat(['administrative_area_level_2', 'political'], 'Haute-Savoie', 'Auvergne-Rhône-Alpes'),
          resultat(['locality', 'political'], 'Megève'),
          resultat(['administrative_area_level_1', 'political'], 'Auvergne-Rhône-Alpes', 'France'),
        ],
      },
      { ville: 'Megève', departement: 'Haute-Savoie', region: 'Auvergne-Rhône-Alpes' },
    ],
    [
      'no locality: the town is empty, the areas are filled',
      {
        status: 'OK',
        results: [
          resultat(['route'], 'D909'),
          resultat(['administrative_area_level_2'], 'Savoie'),
          resultat(['administrative_area_level_1'], 'Auvergne-Rhône-Alpes'),
        ],
      },
      { ville: '', departement: 'Savoie', region: 'Auvergne-Rhône-Alpes' },
    ],
    [
      'a later result of a type without components gives that name empty',
      { status: 'OK', results: [resultat(['locality'], 'Cordon'), { types: ['administrative_area_level_2'] }] },
      { ville: 'Cordon', departement: '', region: '' },
    ],
  ])('%s', (_, repondre, noms) => {
    expect(lireGeocodage(repondre)).toEqual({ noms });
  });

  it.each([
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS'],
    ['no status', { results: [resultat(['locality'], 'Megève')] }, 'undefined'],
    [
      'no address components in the first result',
      { status: 'OK', results: [{ types: ['locality'] }, resultat(['locality'], 'Megève')] },
      'OK sans address_components',
    ],
    [
      'empty address components',
      { status: 'OK', results: [{ types: ['locality'], address_components: [] }] },
      'OK sans address_components',
    ],
    ['no results at all', { status: 'OK' }, 'OK sans address_components'],
    ['not an object', 'Megève', 'réponse illisible'],
  ])('%s: no names', (_, repondre, echec) => {
    expect(lireGeocodage(repondre)).toEqual({ noms: VIDE, echec });
  });
});

describe('asking the geocoder', () => {
  const P = { lat: 45.8569, lng: 6.6178 };
  const reponse = (corps: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(corps), { status }));
  const options = (fetch: typeof globalThis.fetch, plus = {}) => ({ url: 'http://127.0.0.1/geocode/json', key: 'k/ey', fetch, ...plus });

  it("sends the position and the key as the edition's address expects", async () => {
    const fetch = reponse({ status: 'OK', results: [resultat(['locality'], 'Megève')] });
    expect(await geocoderInverse(P, options(fetch))).toEqual({ ville: 'Megève', departement: '', region: '' });
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('http://127.0.0.1/geocode/json?latlng=45.8569,6.6178&key=k%2Fey');
    expect(geocodeurUrl('http://h/g?v=3', 'k', P)).toBe('http://h/g?v=3&latlng=45.8569,6.6178&key=k');
    expect(sortie.erreur).not.toHaveBeenCalled();
  });

  it.each([
    ['a status other than OK', reponse({ status: 'ZERO_RESULTS', results: [] }), 'Geocoder failed due to: ZERO_RESULTS'],
    ['an HTTP error', reponse({ error: 'down' }, 503), 'Geocoder failed due to: HTTP 503'],
    ['an answer that is no JSON', vi.fn(async () => new Response('<html>')), 'Geocoder failed due to: '],
    ['a request that cannot be made', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'Geocoder failed due to: '],
  ])('%s: empty names and one error line', async (_, fetch, ligne) => {
    expect(await geocoderInverse(P, options(fetch as typeof globalThis.fetch))).toEqual(VIDE);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(sortie.erreurs[0]!.startsWith(ligne)).toBe(true);
  });

  it('gives up after its delay instead of leaving the loader up', async () => {
    const jamais = vi.fn(
      (_: unknown, init?: RequestInit) =>
        new Promise<Response>((_ok, echouer) => init?.signal?.addEventListener('abort', () => echouer(init.signal!.reason))),
    );
    expect(await geocoderInverse(P, options(jamais as typeof globalThis.fetch, { delaiMs: 20 }))).toEqual(VIDE);
    expect(sortie.erreurs[0]).toContain('pas de réponse en 20 ms');
  });
});
