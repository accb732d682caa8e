import { describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../console.fixture';
import { CACHE_HORS_LIGNE, GardeHorsLigne } from './GardeHorsLigne';
import { CACHE_HORS_LIGNE as CACHE_DU_WORKER } from '../sw/routage';

quietConsole();

/** One cache of a Cache Storage in memory; past `place` bytes a put fails as a full device's does. */
function stockage(place = Number.POSITIVE_INFINITY) {
  const fichiers = new Map<string, Blob>();
  const taille = () => [...fichiers.values()].reduce((n, b) => n + b.size, 0);
  const cache = {
    keys: async () => [...fichiers.keys()].map((url) => ({ url })),
    put: async (url: string, reponse: Response) => {
      const corps = await reponse.blob();
      if (taille() + corps.size > place) throw new DOMException('plein', 'QuotaExceededError');
      fichiers.set(url, corps);
    },
    delete: async (r: string | { url: string }) => fichiers.delete(typeof r === 'string' ? r : r.url),
    matchAll: async () => [...fichiers.values()].map((b) => new Response(b)),
  };
  const caches = { open: vi.fn(async () => cache), has: async () => true } as unknown as CacheStorage;
  const fetcher = vi.fn(async (url: string | URL | Request) =>
    String(url).endsWith('absente.jpg') ? new Response('', { status: 404 }) : new Response('x'.repeat(100)),
  ) as unknown as typeof fetch;
  const persist = vi.fn(async () => true);
  const garde = new GardeHorsLigne({ caches, actif: () => true, fetcher, stockage: { persist }, origine: 'https://g.example' });
  return { garde, fichiers, fetcher, persist };
}

const u = (n: string) => `https://g.example/${n}`;

describe('the files the favourites keep', () => {
  it('the worker reads the cache the page fills', () => {
    expect(CACHE_DU_WORKER).toBe(CACHE_HORS_LIGNE);
  });

  it('keeps what is missing once, skips what the network does not give, and asks once to persist', async () => {
    const t = stockage();
    expect(await t.garde.garder(['a.jpg', 'absente.jpg', 'a.jpg'].map(u))).toBe(true);
    expect(await t.garde.garder(['a.jpg', 'b.svg'].map(u))).toBe(true);
    expect([...t.fichiers.keys()].sort()).toEqual(['a.jpg', 'b.svg'].map(u));
    expect(t.fetcher).toHaveBeenCalledTimes(3);
    expect(t.persist).toHaveBeenCalledOnce();
    expect(await t.garde.taille()).toBe(200);
  });

  it('out of room: refuses, drops what this addition kept, and loses nothing kept before', async () => {
    const t = stockage(250);
    await t.garde.garder(['a.jpg', 'b.svg'].map(u));
    expect(await t.garde.garder(['b.svg', 'c.jpg', 'd.jpg'].map(u))).toBe(false);
    expect([...t.fichiers.keys()].sort()).toEqual(['a.jpg', 'b.svg'].map(u));
  });

  it('drops only what no favourite wants any more', async () => {
    const t = stockage();
    await t.garde.garder(['a.jpg', 'b.svg', 'c.svg'].map(u));
    await t.garde.garderSeulement(new Set(['b.svg', 'z.svg'].map(u)));
    expect([...t.fichiers.keys()]).toEqual([u('b.svg')]);
  });
});
