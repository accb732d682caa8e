import { describe, expect, it, vi } from 'vitest';
import { Jsonp, type JsonpRequest } from '../core/jsonp';
import { clearCache, copieFraiche, createCacheFilter, outdatedCacheLine } from './cache';
import { Favoris } from './Favoris';
import { memoryStorage } from './memoryStorage.fixture';
import { quietConsole } from '../console.fixture';

const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
const MINUTE = 60_000;
const STRUCTURE = { rubriques: [{ id: 1, title: 'Hébergements', color: '#2a7ab0', subrubriques: [] }] };
const NEIGE = [{ nom: 'Col de la Croix', web: 'https://example.org/' }];

const sortie = quietConsole();

/** The filter over a fake store, clock and online flag; `send` runs one request through it. */
function setup(quota = Infinity) {
  const mem = memoryStorage({ quota });
  const clock = { t: T0, online: true };
  const favoris = { update: vi.fn<(key: string, text: string, echec: () => void) => void>() };
  const filter = createCacheFilter({ store: mem.store, favoris, now: () => clock.t, online: () => clock.online });

  function send(key: string, ttl: number, extra: Partial<JsonpRequest> = {}) {
    const caller = vi.fn<(data: unknown) => void>();
    const request: JsonpRequest = {
      url: 'http://127.0.0.1:8080/x',
      localCache: true,
      cacheKey: key,
      cacheTTL: ttl,
      success: caller,
      error: vi.fn(),
      ...extra,
    };
    const original = request.success;
    const abort = vi.fn();
    filter(request, { abort });
    return {
      caller,
      request,
      hit: abort.mock.calls.length > 0,
      untouched: request.success === original && abort.mock.calls.length === 0,
      /** The network's reply, through whatever the filter put in place. */
      reply: (data: unknown) => request.success(data),
    };
  }
  return { ...mem, clock, favoris, send };
}

const outdated = (key: string) => [`[AJAX LS CACHE] Found that "${key}” has an outdated cache.`];

describe('response cache', () => {
  it('writes the outdated line with a straight quote before the key and U+201D after it', () => {
    expect(outdatedCacheLine('neige')).toBe('[AJAX LS CACHE] Found that \u0022neige\u201D has an outdated cache.');
  });

  it('the first request for a key logs the outdated line, goes out, then stores copy and expiry', () => {
    const t = setup();
    const r = t.send('structure123', 1);
    expect(sortie.log.mock.calls).toEqual([outdated('structure123')]);
    expect(r.hit).toBe(false);
    expect(r.caller).not.toHaveBeenCalled();

    r.reply(STRUCTURE);
    expect(r.caller).toHaveBeenCalledExactlyOnceWith(STRUCTURE);
    expect(t.data.get('structure123')).toBe(JSON.stringify(STRUCTURE));
    expect(t.data.get('structure123cachettl')).toBe(String(T0 + 3_600_000));
    expect(t.favoris.update).toHaveBeenCalledExactlyOnceWith('structure123', JSON.stringify(STRUCTURE), expect.any(Function));
    expect(sortie.error).not.toHaveBeenCalled();
  });

  it.each([
    ['structure (1 h) 59 min after its reply: served from the store', 'structure123', 1, STRUCTURE, 59, true],
    ['structure (1 h) 60 min after: the expiry equal to now is valid, served', 'structure123', 1, STRUCTURE, 60, true],
    ['structure (1 h) 61 min after: fetched again', 'structure123', 1, STRUCTURE, 61, false],
    ['snow report (0.5 h) 30 min after: served', 'neige', 0.5, NEIGE, 30, true],
    ['snow report (0.5 h) 31 min after: fetched again', 'neige', 0.5, NEIGE, 31, false],
  ])('%s', (_label, key, ttl, reply, minutes, hit) => {
    const t = setup();
    t.send(key, ttl).reply(reply);
    sortie.log.mockClear();
    t.clock.t = T0 + minutes * MINUTE;

    const again = t.send(key, ttl);
    expect(again.hit).toBe(hit);
    expect(t.favoris.update).toHaveBeenCalledOnce();
    if (hit) {
      // answered synchronously, with a fresh parse rather than the object first received
      expect(again.caller).toHaveBeenCalledExactlyOnceWith(reply);
      expect(again.caller.mock.calls[0]?.[0]).not.toBe(reply);
      expect(sortie.log).not.toHaveBeenCalled();
    } else {
      expect(again.caller).not.toHaveBeenCalled();
      expect(sortie.log.mock.calls).toEqual([outdated(key)]);
      expect(t.data.has(key)).toBe(false);
      expect(t.data.has(`${key}cachettl`)).toBe(false);
      again.reply(reply);
      expect(t.data.get(`${key}cachettl`)).toBe(String(t.clock.t + ttl * 3_600_000));
    }
  });

  it('a hit never reaches favoris.update', () => {
    const t = setup();
    t.send('offre12', 1).reply({ id: 12 });
    t.favoris.update.mockClear();
    const hit = t.send('offre12', 1);
    expect(hit.hit).toBe(true);
    expect(t.favoris.update).not.toHaveBeenCalled();
  });

  it('a reply received offline is stored without expiry and never served', () => {
    const t = setup();
    t.clock.online = false;
    const r = t.send('neige', 0.5);
    r.reply(NEIGE);
    expect(r.caller).toHaveBeenCalledExactlyOnceWith(NEIGE);
    expect(t.data.get('neige')).toBe(JSON.stringify(NEIGE));
    expect(t.data.has('neigecachettl')).toBe(false);

    t.clock.online = true;
    t.clock.t += MINUTE;
    sortie.log.mockClear();
    const next = t.send('neige', 0.5);
    expect(next.hit).toBe(false);
    expect(next.caller).not.toHaveBeenCalled();
    expect(sortie.log.mock.calls).toEqual([outdated('neige')]);
    expect(t.data.has('neige')).toBe(false);
  });

  it('a full store while saving: logged, no copy, the caller still gets the reply; the expiry written after it stands', () => {
    const t = setup(40);
    const r = t.send('structure123', 1);
    r.reply(STRUCTURE);
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(r.caller).toHaveBeenCalledExactlyOnceWith(STRUCTURE);
    expect(t.data.has('structure123')).toBe(false);
    expect(t.favoris.update).not.toHaveBeenCalled();
    // The expiry is still written after the failed save, without a copy
    expect(t.data.get('structure123cachettl')).toBe(String(T0 + 3_600_000));

    // with room again, the next reply is stored under the expiry that stands
    t.control.quota = Infinity;
    t.clock.t = T0 + 10 * MINUTE;
    sortie.log.mockClear();
    const next = t.send('structure123', 1);
    expect(next.hit).toBe(false);
    expect(sortie.log).not.toHaveBeenCalled();
    next.reply(STRUCTURE);
    expect(t.data.get('structure123')).toBe(JSON.stringify(STRUCTURE));
    expect(t.data.get('structure123cachettl')).toBe(String(T0 + 3_600_000));
  });

  it('a full store while a valid expiry stands removes both the copy and the expiry', () => {
    const t = setup();
    t.send('offre12', 1).reply({ id: 12 });
    t.data.delete('offre12');
    t.control.quota = 0;
    const r = t.send('offre12', 1);
    r.reply({ id: 12, nom: 'Refuge' });
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(r.caller).toHaveBeenCalledExactlyOnceWith({ id: 12, nom: 'Refuge' });
    expect(t.data.has('offre12')).toBe(false);
    expect(t.data.has('offre12cachettl')).toBe(false);
  });

  it('a failed favourites update: logged, copy and expiry removed, the caller still gets the reply', () => {
    const t = setup();
    t.favoris.update.mockImplementation(() => {
      throw new Error('plein');
    });
    const r = t.send('offre12', 1);
    r.reply({ id: 12 });
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(r.caller).toHaveBeenCalledExactlyOnceWith({ id: 12 });
    expect(t.data.has('offre12')).toBe(false);
    // the expiry was found missing, so the filter writes it again after removing the record
    expect(t.data.get('offre12cachettl')).toBe(String(T0 + 3_600_000));
  });

  it('a stored copy that does not parse is removed and the request goes out; its expiry stands', () => {
    const t = setup();
    t.data.set('offre12', '{"id": 12,');
    t.data.set('offre12cachettl', String(T0 + 30 * MINUTE));
    const r = t.send('offre12', 1);
    expect(r.hit).toBe(false);
    expect(r.caller).not.toHaveBeenCalled();
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(sortie.log).not.toHaveBeenCalled();
    expect(t.data.has('offre12')).toBe(false);

    r.reply({ id: 12 });
    expect(t.data.get('offre12')).toBe('{"id":12}');
    expect(t.data.get('offre12cachettl')).toBe(String(T0 + 30 * MINUTE));
  });

  it('an expiry that is no number counts as missing', () => {
    const t = setup();
    t.data.set('neige', JSON.stringify(NEIGE));
    t.data.set('neigecachettl', 'demain');
    const r = t.send('neige', 0.5);
    expect(r.hit).toBe(false);
    expect(sortie.log.mock.calls).toEqual([outdated('neige')]);
  });

  it('a favourite written later that fails drops the newer copy and its expiry', () => {
    const t = setup();
    let echec = () => {};
    t.favoris.update.mockImplementation((_key, _text, e) => {
      echec = e;
    });
    t.send('offre12', 1).reply({ id: 12 });
    expect(t.data.has('offre12cachettl')).toBe(true);
    echec();
    expect(t.data.has('offre12')).toBe(false);
    expect(t.data.has('offre12cachettl')).toBe(false);
  });

  describe('a reply that does not read as its kind', () => {
    const estOffre12 = (d: unknown) => typeof d === 'object' && d !== null && (d as { id?: unknown }).id === 12;
    it.each([
      ['an error document', { errorType: 'SERVICE_INDISPONIBLE' }],
      ['an empty object', {}],
      ['another offer', { id: 13 }],
      ['null', null],
      ['a list', []],
    ])('%s: handed to the screen, never kept, never given to the favourites', (_label, reply) => {
      const t = setup();
      const r = t.send('offre12', 1, { accepte: estOffre12 });
      r.reply(reply);
      expect(r.caller).toHaveBeenCalledExactlyOnceWith(reply);
      expect(t.data.has('offre12')).toBe(false);
      expect(t.data.has('offre12cachettl')).toBe(false);
      expect(t.favoris.update).not.toHaveBeenCalled();
      expect(sortie.error).toHaveBeenCalledOnce();

      // The retry asks the peer, whose good reply is then kept.
      const retry = t.send('offre12', 1, { accepte: estOffre12 });
      expect(retry.hit).toBe(false);
      retry.reply({ id: 12 });
      expect(t.data.get('offre12')).toBe('{"id":12}');
    });

    it('a fresh stored copy that it refuses is expired at once: the request goes out and its reply is kept anew', () => {
      const t = setup();
      t.data.set('offre12', '{"errorType":"SERVICE_INDISPONIBLE"}');
      t.data.set('offre12cachettl', String(T0 + 30 * MINUTE));
      const r = t.send('offre12', 1, { accepte: estOffre12 });
      expect(r.hit).toBe(false);
      expect(t.data.has('offre12')).toBe(false);
      r.reply({ id: 12 });
      expect(r.caller).toHaveBeenCalledExactlyOnceWith({ id: 12 });
      expect(t.data.get('offre12')).toBe('{"id":12}');
      expect(t.data.get('offre12cachettl')).toBe(String(T0 + 3_600_000));
    });
  });

  it.each([
    ['localCache unset', { localCache: undefined }, true],
    ['localCache false', { localCache: false }, true],
    ['the store unreachable', {}, false],
  ])('leaves the request alone with %s', (_label, extra, reachable) => {
    const t = setup();
    t.data.set('offre12', '{"id":12}');
    t.data.set('offre12cachettl', String(T0 + MINUTE));
    t.control.reachable = reachable;
    const r = t.send('offre12', 1, extra);
    expect(r.untouched).toBe(true);
    expect(r.caller).not.toHaveBeenCalled();
    expect(sortie.log).not.toHaveBeenCalled();
    expect(sortie.error).not.toHaveBeenCalled();
    expect(Object.fromEntries(t.data)).toEqual({ offre12: '{"id":12}', offre12cachettl: String(T0 + MINUTE) });
  });

  it('a request asking for caching without its key or lifetime is logged as a mistake and left alone', () => {
    const t = setup();
    expect(t.send('', 1).untouched).toBe(true);
    expect(t.send('neige', Number.NaN).untouched).toBe(true);
    expect(sortie.error).toHaveBeenCalledTimes(2);
    expect(t.data.size).toBe(0);
  });

  it("a fault in the caller's handler neither escapes a hit nor stops a reply's expiry, and is thrown again outside", () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = setup();
      const fault = () => {
        throw new Error('écran cassé');
      };
      const r = t.send('offre12', 1, { success: fault });
      expect(() => r.reply({ id: 12 })).toThrow('écran cassé');
      expect(t.data.get('offre12cachettl')).toBe(String(T0 + 3_600_000));

      const hit = t.send('offre12', 1, { success: fault });
      expect(hit.hit).toBe(true);
      expect(sortie.error).toHaveBeenCalledOnce();
      // A fault of our own code fails loudly outside production, after the hit has been answered.
      expect(() => vi.runAllTimers()).toThrow('écran cassé');
    } finally {
      vi.useRealTimers();
    }
  });

  it('two requests out at once both miss; the later reply and the later expiry remain', () => {
    const t = setup();
    const first = t.send('offre12', 1);
    t.clock.t = T0 + MINUTE;
    const second = t.send('offre12', 1);
    expect([first.hit, second.hit]).toEqual([false, false]);
    first.reply({ id: 12, v: 1 });
    t.clock.t = T0 + 2 * MINUTE;
    second.reply({ id: 12, v: 2 });
    expect(t.data.get('offre12')).toBe('{"id":12,"v":2}');
    expect(t.data.get('offre12cachettl')).toBe(String(T0 + 2 * MINUTE + 3_600_000));
  });
});

describe('copieFraiche, what the page asks before its first request', () => {
  const KEY = 'structure123';
  it.each([
    ['a copy with an expiry to come', JSON.stringify(STRUCTURE), String(T0 + MINUTE), true],
    ['a copy expiring now', JSON.stringify(STRUCTURE), String(T0), true],
    ['a copy past its expiry', JSON.stringify(STRUCTURE), String(T0 - 1), false],
    ['a copy without expiry', JSON.stringify(STRUCTURE), null, false],
    ['an expiry that is no number', JSON.stringify(STRUCTURE), 'demain', false],
    ['an expiry without copy', null, String(T0 + MINUTE), false],
  ])('%s: fresh %s, and the filter answers from it exactly then', (_cas, copie, expiry, fraiche) => {
    const t = setup();
    if (copie !== null) t.store.set(KEY, copie);
    if (expiry !== null) t.store.set(`${KEY}cachettl`, expiry);
    expect(copieFraiche((k) => t.store.get(k), KEY, T0)).toBe(fraiche);
    expect(t.send(KEY, 1).hit).toBe(fraiche);
  });
});

describe('clearCache', () => {
  const FAVORIS = ' [{"id":12,"nom":"Refuge du Col – côté « sud »"}]\n';

  it.each([
    [
      'favourites, their dates and tutorial flag stored: kept to the byte, the rest gone',
      {
        favoris: FAVORIS,
        favorisDates: '{"12":1798156800000}',
        tutoriel: '1',
        radius: '12000',
        structure123: JSON.stringify(STRUCTURE),
        structure123cachettl: String(T0),
        offre12: '{"id":12}',
        offre12cachettl: String(T0),
      },
      { favoris: FAVORIS, favorisDates: '{"12":1798156800000}', tutoriel: '1' },
    ],
    ['tutorial flag never stored: it stays absent', { favoris: '[]', radius: '12000', neige: '[]' }, { favoris: '[]' }],
    ['an empty flag is a stored flag', { tutoriel: '' }, { tutoriel: '' }],
    ['nothing stored', {}, {}],
  ])('soft: %s', (_label, before, after) => {
    const t = setup();
    for (const [k, v] of Object.entries(before)) t.data.set(k, v);
    clearCache(t.store, true);
    expect(Object.fromEntries(t.data)).toEqual(after);
  });

  it('not soft: empties everything', () => {
    const t = setup();
    t.data.set('favoris', FAVORIS);
    t.data.set('tutoriel', '1');
    clearCache(t.store, false);
    expect(t.data.size).toBe(0);
  });

  it('an unreachable store is left alone', () => {
    const t = setup();
    t.data.set('radius', '12000');
    t.control.reachable = false;
    expect(() => clearCache(t.store, true)).not.toThrow();
    expect(Object.fromEntries(t.data)).toEqual({ radius: '12000' });
  });
});

describe('request facility + response cache + favourites', () => {
  const offre = (id: number, nom: string) => ({ id, nom, type: { libelleFr: 'Hôtel' } });

  function wire() {
    const mem = memoryStorage();
    const clock = { t: T0 };
    const served: Record<string, unknown> = {
      '/api/v001/objet-touristique/get-by-id/12': offre(12, 'Hôtel du Lac'),
      '/api/v001/objet-touristique/get-by-id/34': offre(34, 'Gîte des Aulnes'),
    };
    const fetched: string[] = [];
    const fakeFetch = (async (input: string | URL | Request) => {
      const address = new URL(String(input));
      fetched.push(address.pathname);
      const body = `${address.searchParams.get('callback')}(${JSON.stringify(served[address.pathname])});`;
      return { ok: true, status: 200, text: async () => body } as Response;
    }) as typeof fetch;
    const jsonp = new Jsonp({ fetch: fakeFetch });
    const favoris = new Favoris(mem.store);
    jsonp.setFilter(createCacheFilter({ store: mem.store, favoris, now: () => clock.t, online: () => true }));

    /** The detail's fetch by id; `during` runs inside the caller's success handler. */
    const detail = (id: number, during: () => void = () => {}) =>
      new Promise<unknown>((resolve, reject) =>
        jsonp.request({
          url: `http://127.0.0.1:8080/api/v001/objet-touristique/get-by-id/${id}`,
          localCache: true,
          cacheKey: `offre${id}`,
          cacheTTL: 1,
          success: (data) => {
            during();
            resolve(data);
          },
          error: reject,
        }),
      );
    return { ...mem, clock, served, fetched, jsonp, favoris, detail };
  }

  it('a hit answers before request() returns; a fresh reply of a favourite refreshes it before the caller sees it', async () => {
    const w = wire();
    w.favoris.load();
    await w.detail(12);
    w.favoris.addFavori(12);
    await w.detail(34);
    w.favoris.addFavori(34);
    expect(w.favoris.list.map((o) => o.id)).toEqual([12, 34]);
    expect(w.fetched).toHaveLength(2);

    let answered: unknown = null;
    w.jsonp.request({
      url: 'http://127.0.0.1:8080/api/v001/objet-touristique/get-by-id/12',
      localCache: true,
      cacheKey: 'offre12',
      cacheTTL: 1,
      success: (data) => (answered = data),
      error: () => {},
    });
    expect(answered).toEqual(offre(12, 'Hôtel du Lac'));
    expect(w.fetched).toHaveLength(2);

    w.clock.t = T0 + 61 * MINUTE;
    w.served['/api/v001/objet-touristique/get-by-id/12'] = offre(12, 'Hôtel du Lac (rénové)');
    sortie.log.mockClear();
    let seenByCaller: unknown;
    await w.detail(12, () => (seenByCaller = w.favoris.get(12)));
    expect(w.fetched).toHaveLength(3);
    expect(sortie.log.mock.calls).toEqual([outdated('offre12'), ['Mise à jour du favori']]);
    expect(seenByCaller).toEqual(offre(12, 'Hôtel du Lac (rénové)'));
    expect(w.favoris.list.map((o) => o.nom)).toEqual(['Gîte des Aulnes', 'Hôtel du Lac (rénové)']);
    expect(w.data.get('favoris')).toBe(JSON.stringify(w.favoris.list));
    expect(sortie.error).not.toHaveBeenCalled();
  });
});
