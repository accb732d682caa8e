import { describe, expect, it, vi } from 'vitest';
import { Jsonp, type JsonpRequest } from '../core/jsonp';
import { clearCache, copieFraiche, createCacheFilter, lignePerimee } from './cache';
import { Favoris } from './Favoris';
import { fakeStorage } from './memoryStorage.fixture';
import { consoleMuette } from '../console.fixture';

const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
const MINUTE = 60_000;
const STRUCTURE = { rubriques: [{ id: 1, title: 'Hébergements', color: '#2a7ab0', subrubriques: [] }] };
const NEIGE = [{ nom: 'Col de la Croix', web: 'https://example.org/' }];

const sortie = consoleMuette();

/** The filter over a fake store, clock and online flag; `envoyer` runs one request through it. */
function preparer(quota = Infinity) {
  const memoire = fakeStorage({ quota });
  const horloge = { t: T0, online: true };
  const favoris = { update: vi.fn<(cle: string, texte: string, echec: () => void) => void>() };
  const filtre = createCacheFilter({ store: memoire.store, favoris, maintenant: () => horloge.t, enLigne: () => horloge.online });

  function envoyer(cle: string, ttl: number, extra: Partial<JsonpRequest> = {}) {
    const appelant = vi.fn<(donnees: unknown) => void>();
    const request: JsonpRequest = {
      url: 'http://127.0.0.1:8080/x',
      localCache: true,
      cacheKey: cle,
      cacheTTL: ttl,
      success: appelant,
      error: vi.fn(),
      ...extra,
    };
    const origine = request.success;
    const abort = vi.fn();
    filtre(request, { abort });
    return {
      appelant,
      request,
      trouvee: abort.mock.calls.length > 0,
      intacte: request.success === origine && abort.mock.calls.length === 0,
      /** The network's reply, through whatever the filter put in place. */
      repondre: (donnees: unknown) => request.success(donnees),
    };
  }
  return { ...memoire, horloge, favoris, envoyer };
}

const perime = (cle: string) => [`[AJAX LS CACHE] Found that "${cle}” has an outdated cache.`];

describe('response cache', () => {
  it('writes the outdated line with a straight quote before the key and U+201D after it', () => {
    expect(lignePerimee('neige')).toBe('[AJAX LS CACHE] Found that \u0022neige\u201D has an outdated cache.');
  });

  it('the first request for a key logs the outdated line, goes out, then stores copy and expiry', () => {
    const t = preparer();
    const r = t.envoyer('structure123', 1);
    expect(sortie.journal.mock.calls).toEqual([perime('structure123')]);
    expect(r.trouvee).toBe(false);
    expect(r.appelant).not.toHaveBeenCalled();

    r.repondre(STRUCTURE);
    expect(r.appelant).toHaveBeenCalledExactlyOnceWith(STRUCTURE);
    expect(t.donnees.get('structure123')).toBe(JSON.stringify(STRUCTURE));
    expect(t.donnees.get('structure123cachettl')).toBe(String(T0 + 3_600_000));
    expect(t.favoris.update).toHaveBeenCalledExactlyOnceWith('structure123', JSON.stringify(STRUCTURE), expect.any(Function));
    expect(sortie.erreur).not.toHaveBeenCalled();
  });

  it.each([
    ['structure (1 h) 59 min after its reply: served from the store', 'structure123', 1, STRUCTURE, 59, true],
    ['structure (1 h) 60 min after: the expiry equal to now is valid, served', 'structure123', 1, STRUCTURE, 60, true],
    ['structure (1 h) 61 min after: fetched again', 'structure123', 1, STRUCTURE, 61, false],
    ['snow report (0.5 h) 30 min after: served', 'neige', 0.5, NEIGE, 30, true],
    ['snow report (0.5 h) 31 min after: fetched again', 'neige', 0.5, NEIGE, 31, false],
  ])('%s', (_, cle, ttl, reponse, minutes, trouvee) => {
    const t = preparer();
    t.envoyer(cle, ttl).repondre(reponse);
    sortie.journal.mockClear();
    t.horloge.t = T0 + minutes * MINUTE;

    const encore = t.envoyer(cle, ttl);
    expect(encore.trouvee).toBe(trouvee);
    expect(t.favoris.update).toHaveBeenCalledOnce();
    if (trouvee) {
      // answered synchronously, with a fresh parse rather than the object first received
      expect(encore.appelant).toHaveBeenCalledExactlyOnceWith(reponse);
      expect(encore.appelant.mock.calls[0]?.[0]).not.toBe(reponse);
      expect(sortie.journal).not.toHaveBeenCalled();
    } else {
      expect(encore.appelant).not.toHaveBeenCalled();
      expect(sortie.journal.mock.calls).toEqual([perime(cle)]);
      expect(t.donnees.has(cle)).toBe(false);
      expect(t.donnees.has(`${cle}cachettl`)).toBe(false);
      encore.repondre(reponse);
      expect(t.donnees.get(`${cle}cachettl`)).toBe(String(t.horloge.t + ttl * 3_600_000));
    }
  });

  it('a hit never reaches favoris.update', () => {
    const t = preparer();
    t.envoyer('offre12', 1).repondre({ id: 12 });
    t.favoris.update.mockClear();
    const trouvee = t.envoyer('offre12', 1);
    expect(trouvee.trouvee).toBe(true);
    expect(t.favoris.update).not.toHaveBeenCalled();
  });

  it('a reply received offline is stored without expiry and never served', () => {
    const t = preparer();
    t.horloge.online = false;
    const r = t.envoyer('neige', 0.5);
    r.repondre(NEIGE);
    expect(r.appelant).toHaveBeenCalledExactlyOnceWith(NEIGE);
    expect(t.donnees.get('neige')).toBe(JSON.stringify(NEIGE));
    expect(t.donnees.has('neigecachettl')).toBe(false);

    t.horloge.online = true;
    t.horloge.t += MINUTE;
    sortie.journal.mockClear();
    const suivant = t.envoyer('neige', 0.5);
    expect(suivant.trouvee).toBe(false);
    expect(suivant.appelant).not.toHaveBeenCalled();
    expect(sortie.journal.mock.calls).toEqual([perime('neige')]);
    expect(t.donnees.has('neige')).toBe(false);
  });

  it('a full store while saving: logged, no copy, the caller still gets the reply; the expiry written after it stands', () => {
    const t = preparer(40);
    const r = t.envoyer('structure123', 1);
    r.repondre(STRUCTURE);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(r.appelant).toHaveBeenCalledExactlyOnceWith(STRUCTURE);
    expect(t.donnees.has('structure123')).toBe(false);
    expect(t.favoris.update).not.toHaveBeenCalled();
    // The expiry is still written after the failed save, without a copy
    expect(t.donnees.get('structure123cachettl')).toBe(String(T0 + 3_600_000));

    // with room again, the next reply is stored under the expiry that stands
    t.controle.quota = Infinity;
    t.horloge.t = T0 + 10 * MINUTE;
    sortie.journal.mockClear();
    const suivant = t.envoyer('structure123', 1);
    expect(suivant.trouvee).toBe(false);
    expect(sortie.journal).not.toHaveBeenCalled();
    suivant.repondre(STRUCTURE);
    expect(t.donnees.get('structure123')).toBe(JSON.stringify(STRUCTURE));
    expect(t.donnees.get('structure123cachettl')).toBe(String(T0 + 3_600_000));
  });

  it('a full store while a valid expiry stands removes both the copy and the expiry', () => {
    const t = preparer();
    t.envoyer('offre12', 1).repondre({ id: 12 });
    t.donnees.delete('offre12');
    t.controle.quota = 0;
    const r = t.envoyer('offre12', 1);
    r.repondre({ id: 12, nom: 'Refuge' });
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(r.appelant).toHaveBeenCalledExactlyOnceWith({ id: 12, nom: 'Refuge' });
    expect(t.donnees.has('offre12')).toBe(false);
    expect(t.donnees.has('offre12cachettl')).toBe(false);
  });

  it('a failed favourites update: logged, copy and expiry removed, the caller still gets the reply', () => {
    const t = preparer();
    t.favoris.update.mockImplementation(() => {
      throw new Error('plein');
    });
    const r = t.envoyer('offre12', 1);
    r.repondre({ id: 12 });
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(r.appelant).toHaveBeenCalledExactlyOnceWith({ id: 12 });
    expect(t.donnees.has('offre12')).toBe(false);
    // the expiry was found missing, so the filter writes it again after removing the record
    expect(t.donnees.get('offre12cachettl')).toBe(String(T0 + 3_600_000));
  });

  it('a stored copy that does not parse is removed and the request goes out; its expiry stands', () => {
    const t = preparer();
    t.donnees.set('offre12', '{"id": 12,');
    t.donnees.set('offre12cachettl', String(T0 + 30 * MINUTE));
    const r = t.envoyer('offre12', 1);
    expect(r.trouvee).toBe(false);
    expect(r.appelant).not.toHaveBeenCalled();
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(sortie.journal).not.toHaveBeenCalled();
    expect(t.donnees.has('offre12')).toBe(false);

    r.repondre({ id: 12 });
    expect(t.donnees.get('offre12')).toBe('{"id":12}');
    expect(t.donnees.get('offre12cachettl')).toBe(String(T0 + 30 * MINUTE));
  });

  it('an expiry that is no number counts as missing', () => {
    const t = preparer();
    t.donnees.set('neige', JSON.stringify(NEIGE));
    t.donnees.set('neigecachettl', 'demain');
    const r = t.envoyer('neige', 0.5);
    expect(r.trouvee).toBe(false);
    expect(sortie.journal.mock.calls).toEqual([perime('neige')]);
  });

  it('a favourite written later that fails drops the newer copy and its expiry', () => {
    const t = preparer();
    let echec = () => {};
    t.favoris.update.mockImplementation((...appel) => {
      echec = appel[2];
    });
    t.envoyer('offre12', 1).repondre({ id: 12 });
    expect(t.donnees.has('offre12cachettl')).toBe(true);
    echec();
    expect(t.donnees.has('offre12')).toBe(false);
    expect(t.donnees.has('offre12cachettl')).toBe(false);
  });

  describe('a reply that does not read as its kind', () => {
    const estOffre12 = (d: unknown) => typeof d === 'object' && d !== null && (d as { id?: unknown }).id === 12;
    it.each([
      ['an error document', { errorType: 'SERVICE_INDISPONIBLE' }],
      ['an empty object', {}],
      ['another offer', { id: 13 }],
      ['null', null],
      ['a list', []],
    ])('%s: handed to the screen, never kept, never given to the favourites', (_, reponse) => {
      const t = preparer();
      const r = t.envoyer('offre12', 1, { accepte: estOffre12 });
      r.repondre(reponse);
      expect(r.appelant).toHaveBeenCalledExactlyOnceWith(reponse);
      expect(t.donnees.has('offre12')).toBe(false);
      expect(t.donnees.has('offre12cachettl')).toBe(false);
      expect(t.favoris.update).not.toHaveBeenCalled();
      expect(sortie.erreur).toHaveBeenCalledOnce();

      // The retry asks the peer, whose good reply is then kept.
      const reessayer = t.envoyer('offre12', 1, { accepte: estOffre12 });
      expect(reessayer.trouvee).toBe(false);
      reessayer.repondre({ id: 12 });
      expect(t.donnees.get('offre12')).toBe('{"id":12}');
    });

    it('a fresh stored copy that it refuses is expired at once: the request goes out and its reply is kept anew', () => {
      const t = preparer();
      t.donnees.set('offre12', '{"errorType":"SERVICE_INDISPONIBLE"}');
      t.donnees.set('offre12cachettl', String(T0 + 30 * MINUTE));
      const r = t.envoyer('offre12', 1, { accepte: estOffre12 });
      expect(r.trouvee).toBe(false);
      expect(t.donnees.has('offre12')).toBe(false);
      r.repondre({ id: 12 });
      expect(r.appelant).toHaveBeenCalledExactlyOnceWith({ id: 12 });
      expect(t.donnees.get('offre12')).toBe('{"id":12}');
      expect(t.donnees.get('offre12cachettl')).toBe(String(T0 + 3_600_000));
    });
  });

  it.each([
    ['localCache unset', { localCache: undefined }, true],
    ['localCache false', { localCache: false }, true],
    ['the store unreachable', {}, false],
  ])('leaves the request alone with %s', (_, extra, joignable) => {
    const t = preparer();
    t.donnees.set('offre12', '{"id":12}');
    t.donnees.set('offre12cachettl', String(T0 + MINUTE));
    t.controle.joignable = joignable;
    const r = t.envoyer('offre12', 1, extra);
    expect(r.intacte).toBe(true);
    expect(r.appelant).not.toHaveBeenCalled();
    expect(sortie.journal).not.toHaveBeenCalled();
    expect(sortie.erreur).not.toHaveBeenCalled();
    expect(Object.fromEntries(t.donnees)).toEqual({ offre12: '{"id":12}', offre12cachettl: String(T0 + MINUTE) });
  });

  it('a request asking for caching without its key or lifetime is logged as a mistake and left alone', () => {
    const t = preparer();
    expect(t.envoyer('', 1).intacte).toBe(true);
    expect(t.envoyer('neige', Number.NaN).intacte).toBe(true);
    expect(sortie.erreur).toHaveBeenCalledTimes(2);
    expect(t.donnees.size).toBe(0);
  });

  it("a fault in the caller's handler neither escapes a hit nor stops a reply's expiry, and is thrown again outside", () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = preparer();
      const faute = () => {
        throw new Error('écran cassé');
      };
      const r = t.envoyer('offre12', 1, { success: faute });
      expect(() => r.repondre({ id: 12 })).toThrow('écran cassé');
      expect(t.donnees.get('offre12cachettl')).toBe(String(T0 + 3_600_000));

      const trouvee = t.envoyer('offre12', 1, { success: faute });
      expect(trouvee.trouvee).toBe(true);
      expect(sortie.erreur).toHaveBeenCalledOnce();
      // A fault of our own code fails loudly outside production, after the hit has been answered.
      expect(() => vi.runAllTimers()).toThrow('écran cassé');
    } finally {
      vi.useRealTimers();
    }
  });

  it('two requests out at once both miss; the later reply and the later expiry remain', () => {
    const t = preparer();
    const premier = t.envoyer('offre12', 1);
    t.horloge.t = T0 + MINUTE;
    const second = t.envoyer('offre12', 1);
    expect([premier.trouvee, second.trouvee]).toEqual([false, false]);
    premier.repondre({ id: 12, v: 1 });
    t.horloge.t = T0 + 2 * MINUTE;
    second.repondre({ id: 12, v: 2 });
    expect(t.donnees.get('offre12')).toBe('{"id":12,"v":2}');
    expect(t.donnees.get('offre12cachettl')).toBe(String(T0 + 2 * MINUTE + 3_600_000));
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
    const t = preparer();
    if (copie !== null) t.store.set(KEY, copie);
    if (expiry !== null) t.store.set(`${KEY}cachettl`, expiry);
    expect(copieFraiche((k) => t.store.get(k), KEY, T0)).toBe(fraiche);
    expect(t.envoyer(KEY, 1).trouvee).toBe(fraiche);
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
  ])('soft: %s', (_, avant, apres) => {
    const t = preparer();
    for (const [k, v] of Object.entries(avant)) t.donnees.set(k, v);
    clearCache(t.store, true);
    expect(Object.fromEntries(t.donnees)).toEqual(apres);
  });

  it('not soft: empties everything', () => {
    const t = preparer();
    t.donnees.set('favoris', FAVORIS);
    t.donnees.set('tutoriel', '1');
    clearCache(t.store, false);
    expect(t.donnees.size).toBe(0);
  });

  it('an unreachable store is left alone', () => {
    const t = preparer();
    t.donnees.set('radius', '12000');
    t.controle.joignable = false;
    expect(() => clearCache(t.store, true)).not.toThrow();
    expect(Object.fromEntries(t.donnees)).toEqual({ radius: '12000' });
  });
});

describe('request facility + response cache + favourites', () => {
  const offre = (id: number, nom: string) => ({ id, nom, type: { libelleFr: 'Hôtel' } });

  function brancher() {
    const memoire = fakeStorage();
    const horloge = { t: T0 };
    const servis: Record<string, unknown> = {
      '/api/v001/objet-touristique/get-by-id/12': offre(12, 'Hôtel du Lac'),
      '/api/v001/objet-touristique/get-by-id/34': offre(34, 'Gîte des Aulnes'),
    };
    const recus: string[] = [];
    const fakeFetch = (async (entree: string | URL | Request) => {
      const adresse = new URL(String(entree));
      recus.push(adresse.pathname);
      const corps = `${adresse.searchParams.get('callback')}(${JSON.stringify(servis[adresse.pathname])});`;
      return { ok: true, status: 200, text: async () => corps } as Response;
    }) as typeof fetch;
    const jsonp = new Jsonp({ fetch: fakeFetch });
    const favoris = new Favoris(memoire.store);
    jsonp.setFilter(createCacheFilter({ store: memoire.store, favoris, maintenant: () => horloge.t, enLigne: () => true }));

    /** The detail's fetch by id; `pendant` runs inside the caller's success handler. */
    const detail = (id: number, pendant: () => void = () => {}) =>
      new Promise<unknown>((resolve, reject) =>
        jsonp.request({
          url: `http://127.0.0.1:8080/api/v001/objet-touristique/get-by-id/${id}`,
          localCache: true,
          cacheKey: `offre${id}`,
          cacheTTL: 1,
          success: (donnees) => {
            pendant();
            resolve(donnees);
          },
          error: reject,
        }),
      );
    return { ...memoire, horloge, servis, recus, jsonp, favoris, detail };
  }

  it('a hit answers before request() returns; a fresh reply of a favourite refreshes it before the caller sees it', async () => {
    const w = brancher();
    w.favoris.load();
    await w.detail(12);
    w.favoris.addFavori(12);
    await w.detail(34);
    w.favoris.addFavori(34);
    expect(w.favoris.list.map((o) => o.id)).toEqual([12, 34]);
    expect(w.recus).toHaveLength(2);

    let repondue: unknown = null;
    w.jsonp.request({
      url: 'http://127.0.0.1:8080/api/v001/objet-touristique/get-by-id/12',
      localCache: true,
      cacheKey: 'offre12',
      cacheTTL: 1,
      success: (donnees) => (repondue = donnees),
      error: () => {},
    });
    expect(repondue).toEqual(offre(12, 'Hôtel du Lac'));
    expect(w.recus).toHaveLength(2);

    w.horloge.t = T0 + 61 * MINUTE;
    w.servis['/api/v001/objet-touristique/get-by-id/12'] = offre(12, 'Hôtel du Lac (rénové)');
    sortie.journal.mockClear();
    let vuParAppelant: unknown;
    await w.detail(12, () => (vuParAppelant = w.favoris.get(12)));
    expect(w.recus).toHaveLength(3);
    expect(sortie.journal.mock.calls).toEqual([perime('offre12'), ['Mise à jour du favori']]);
    expect(vuParAppelant).toEqual(offre(12, 'Hôtel du Lac (rénové)'));
    expect(w.favoris.list.map((o) => o.nom)).toEqual(['Gîte des Aulnes', 'Hôtel du Lac (rénové)']);
    expect(w.donnees.get('favoris')).toBe(JSON.stringify(w.favoris.list));
    expect(sortie.erreur).not.toHaveBeenCalled();
  });
});
