import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Jsonp, type JsonpRequest } from '../core/jsonp';
import { createCacheFilter } from '../storage/cache';
import { memoryStorage } from '../storage/memoryStorage.fixture';
import { fetchOffre, fetchOffresListe } from './client';
import { getOffreUrl, selectionUrl, type ServiceSettings } from './requetes';

const KEY = 'k3Y9tEst';
const settings: ServiceSettings = {
  apiBaseUrl: 'http://api.example/api/v001/',
  apiKey: KEY,
  appId: '731',
  selectionPar: 25,
  radius: { current: 5000 },
};
const LIST_URL = selectionUrl({ settings, id: '123', lat: 45.9, lng: 6.6, quantite: 0 });
const OFFRE = { id: 456, nom: { libelleFr: 'Hôtel du Mont' } };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A facility that records what it is asked and lets the test answer. */
function sender() {
  const sent: JsonpRequest[] = [];
  return { sent, request: (r: JsonpRequest) => void sent.push(r) };
}

const handlers = () => ({ success: vi.fn<(reply: unknown) => void>(), error: vi.fn<(description: string) => void>() });

describe('sending', () => {
  it('a list page goes out without asking for the cache, and its outcome is handed over', () => {
    const jsonp = sender();
    const h = handlers();
    fetchOffresListe(jsonp, LIST_URL, h);
    const [request] = jsonp.sent;
    expect(request!.url).toBe(LIST_URL);
    expect(request).not.toHaveProperty('localCache');
    expect(request).not.toHaveProperty('cacheKey');
    expect(request).not.toHaveProperty('cacheTTL');
    request!.success({ numFound: 0 });
    request!.error('HTTP 500');
    expect(h.success).toHaveBeenCalledWith({ numFound: 0 });
    expect(h.error).toHaveBeenCalledWith('HTTP 500');
  });

  it('fetch by id asks the cache under "offre" + the route id for one hour', () => {
    const jsonp = sender();
    fetchOffre(jsonp, settings, '456', handlers());
    expect(jsonp.sent[0]).toMatchObject({ url: getOffreUrl(settings, '456'), localCache: true, cacheKey: 'offre456', cacheTTL: 1 });
  });

  it.each([
    ['a list', (jsonp: ReturnType<typeof sender>, h: ReturnType<typeof handlers>) => fetchOffresListe(jsonp, LIST_URL, h), LIST_URL],
    [
      'fetch by id',
      (jsonp: ReturnType<typeof sender>, h: ReturnType<typeof handlers>) => fetchOffre(jsonp, settings, '456', h),
      getOffreUrl(settings, '456'),
    ],
  ])('a failure of %s that quotes the address does not carry the key', (_name, send, url) => {
    const jsonp = sender();
    const h = handlers();
    send(jsonp, h);
    jsonp.sent[0]!.error(`adresse invalide : ${url} (clé ${KEY})`);
    const description = h.error.mock.calls[0]![0];
    expect(description).not.toContain(KEY);
    expect(description).toMatch(/^adresse invalide : /);
  });
});

describe('through the response cache', () => {
  function setup() {
    const mem = memoryStorage();
    const fetch = vi.fn(async (address: string | URL | Request) => {
      const name = new URL(String(address)).searchParams.get('callback')!;
      return new Response(`${name}(${JSON.stringify(OFFRE)})`);
    });
    const jsonp = new Jsonp({ fetch });
    jsonp.setFilter(createCacheFilter({ store: mem.store, favoris: { update: vi.fn() }, maintenant: () => 1_000_000, online: () => true }));
    const ask = (send: (h: ReturnType<typeof handlers>) => void) =>
      new Promise<unknown>((success, error) => send({ success: vi.fn(success), error: vi.fn(error) }));
    return { ...mem, fetch, jsonp, ask };
  }

  it('stores a fresh record for an hour and answers the next fetch from it', async () => {
    const t = setup();
    expect(await t.ask((h) => fetchOffre(t.jsonp, settings, '456', h))).toEqual(OFFRE);
    expect(t.data.get('offre456')).toBe(JSON.stringify(OFFRE));
    expect(t.data.get('offre456cachettl')).toBe(String(1_000_000 + 3_600_000));
    expect(await t.ask((h) => fetchOffre(t.jsonp, settings, '456', h))).toEqual(OFFRE);
    expect(t.fetch).toHaveBeenCalledOnce();
  });

  it('never reads or writes the store for a list', async () => {
    const t = setup();
    await t.ask((h) => fetchOffresListe(t.jsonp, LIST_URL, h));
    await t.ask((h) => fetchOffresListe(t.jsonp, LIST_URL, h));
    expect(t.data.size).toBe(0);
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });
});
