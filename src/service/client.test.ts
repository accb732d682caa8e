import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Jsonp, type JsonpRequest } from '../core/jsonp';
import { createCacheFilter } from '../storage/cache';
import { fakeStorage } from '../storage/memoryStorage.fixture';
import { fetchOffre, fetchOffresListe } from './client';
import { getOffreUrl, selectionUrl, type ServiceSettings } from './requetes';

const CLE = 'k3Y9tEst';
const settings: ServiceSettings = {
  apiBaseUrl: 'http://api.example/api/v001/',
  apiKey: CLE,
  appId: '731',
  selectionPar: 25,
  radius: { current: 5000 },
};
const URL_LISTE = selectionUrl({ settings, id: '123', lat: 45.9, lng: 6.6, quantite: 0 });
const OFFRE = { id: 456, nom: { libelleFr: 'Hôtel du Mont' } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A facility that records what it is asked and lets the test answer. */
function envoyeur() {
  const envoyes: JsonpRequest[] = [];
  return { envoyees: envoyes, request: (r: JsonpRequest) => void envoyes.push(r) };
}

const handlers = () => ({ success: vi.fn<(reponse: unknown) => void>(), error: vi.fn<(description: string) => void>() });

describe('sending', () => {
  it('a list page goes out without asking for the cache, and its outcome is handed over', () => {
    const jsonp = envoyeur();
    const h = handlers();
    fetchOffresListe(jsonp, URL_LISTE, h);
    const [request] = jsonp.envoyees;
    expect(request!.url).toBe(URL_LISTE);
    expect(request).not.toHaveProperty('localCache');
    expect(request).not.toHaveProperty('cacheKey');
    expect(request).not.toHaveProperty('cacheTTL');
    request!.success({ numFound: 0 });
    request!.error('HTTP 500');
    expect(h.success).toHaveBeenCalledWith({ numFound: 0 });
    expect(h.error).toHaveBeenCalledWith('HTTP 500');
  });

  it('fetch by id asks the cache under "offre" + the route id for one hour', () => {
    const jsonp = envoyeur();
    fetchOffre(jsonp, settings, '456', handlers());
    expect(jsonp.envoyees[0]).toMatchObject({ url: getOffreUrl(settings, '456'), localCache: true, cacheKey: 'offre456', cacheTTL: 1 });
  });

  it.each([
    ['a list', (jsonp: ReturnType<typeof envoyeur>, h: ReturnType<typeof handlers>) => fetchOffresListe(jsonp, URL_LISTE, h), URL_LISTE],
    [
      'fetch by id',
      (jsonp: ReturnType<typeof envoyeur>, h: ReturnType<typeof handlers>) => fetchOffre(jsonp, settings, '456', h),
      getOffreUrl(settings, '456'),
    ],
  ])('a failure of %s that quotes the address does not carry the key', (_, envoyer, url) => {
    const jsonp = envoyeur();
    const h = handlers();
    envoyer(jsonp, h);
    jsonp.envoyees[0]!.error(`adresse invalide : ${url} (clé ${CLE})`);
    const description = h.error.mock.calls[0]![0];
    expect(description).not.toContain(CLE);
    expect(description).toMatch(/^adresse invalide : /);
  });
});

describe('through the response cache', () => {
  function preparer() {
    const memoire = fakeStorage();
    const fetch = vi.fn(async (adresse: string | URL | Request) => {
      const nom = new URL(String(adresse)).searchParams.get('callback')!;
      return new Response(`${nom}(${JSON.stringify(OFFRE)})`);
    });
    const jsonp = new Jsonp({ fetch });
    jsonp.setFilter(
      createCacheFilter({ store: memoire.store, favoris: { update: vi.fn() }, maintenant: () => 1_000_000, enLigne: () => true }),
    );
    const demander = (envoyer: (h: ReturnType<typeof handlers>) => void) =>
      new Promise<unknown>((success, error) => envoyer({ success: vi.fn(success), error: vi.fn(error) }));
    return { ...memoire, fetch, jsonp, demander };
  }

  it('stores a fresh record for an hour and answers the next fetch from it', async () => {
    const t = preparer();
    expect(await t.demander((h) => fetchOffre(t.jsonp, settings, '456', h))).toEqual(OFFRE);
    expect(t.donnees.get('offre456')).toBe(JSON.stringify(OFFRE));
    expect(t.donnees.get('offre456cachettl')).toBe(String(1_000_000 + 3_600_000));
    expect(await t.demander((h) => fetchOffre(t.jsonp, settings, '456', h))).toEqual(OFFRE);
    expect(t.fetch).toHaveBeenCalledOnce();
  });

  it('never reads or writes the store for a list', async () => {
    const t = preparer();
    await t.demander((h) => fetchOffresListe(t.jsonp, URL_LISTE, h));
    await t.demander((h) => fetchOffresListe(t.jsonp, URL_LISTE, h));
    expect(t.donnees.size).toBe(0);
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });
});
