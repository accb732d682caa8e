import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../console.fixture';
import { CACHE_HORS_LIGNE, GardeHorsLigne, type WorkerGarde } from './GardeHorsLigne';
import { estRequestGarde, garderFichiers, type ReponseGarde } from '../sw/garde';
import { CACHE_HORS_LIGNE as CACHE_DU_WORKER } from '../sw/routage';

consoleMuette();
afterEach(() => vi.useRealTimers());

/** One cache of a Cache Storage in memory; past `lieu` bytes a put fails as a full device's does. */
function stockage(lieu = Number.POSITIVE_INFINITY) {
  const fichiers = new Map<string, Blob>();
  const taille = () => [...fichiers.values()].reduce((n, b) => n + b.size, 0);
  const cache = {
    keys: async () => [...fichiers.keys()].map((url) => ({ url })),
    put: async (url: string, reponse: Response) => {
      const corps = await reponse.blob();
      if (taille() + corps.size > lieu) throw new DOMException('plein', 'QuotaExceededError');
      fichiers.set(url, corps);
    },
    delete: async (r: string | { url: string }) => fichiers.delete(typeof r === 'string' ? r : r.url),
    matchAll: async () => [...fichiers.values()].map((b) => new Response(b)),
  };
  const caches = { open: vi.fn(async () => cache), has: async () => true } as unknown as CacheStorage;
  return { caches, fichiers };
}

/**
 * The worker's side as the page meets it: a message with a port, answered by the worker's own keeping
 * into the same storage, whose fetches see the network `reseau` gives.
 */
function fakeWorker(caches: CacheStorage, reseau: (url: string, init?: RequestInit) => Promise<Response>) {
  const repondeur = vi.fn(async (url: string | URL | Request, init?: RequestInit) => reseau(String(url), init)) as unknown as typeof fetch;
  const worker: WorkerGarde = {
    postMessage(message, [port]) {
      const p = port as MessagePort;
      if (!estRequestGarde(message)) return;
      const dire = (r: ReponseGarde) => p.postMessage(r);
      dire({ recu: true });
      void garderFichiers(message.garder, {
        caches,
        fetch: repondeur,
        origine: 'https://g.example',
        avance: (n) => dire({ avance: n }),
      }).then((garde) => dire({ garde }));
    },
  };
  return { worker, repondeur };
}

const servi = async (url: string) => (url.endsWith('absente.jpg') ? new Response('', { status: 404 }) : new Response('x'.repeat(100)));
const u = (n: string) => `https://g.example/${n}`;

function garde(lieu?: number, reseau: (url: string, init?: RequestInit) => Promise<Response> = servi) {
  const s = stockage(lieu);
  const t = fakeWorker(s.caches, reseau);
  const persister = vi.fn(async () => true);
  const g = new GardeHorsLigne({ caches: s.caches, worker: () => t.worker, stockage: { persist: persister } });
  return { garde: g, fichiers: s.fichiers, repondeur: t.repondeur, persister };
}

describe('the files the favourites keep', () => {
  it('the worker reads the cache the page fills', () => {
    expect(CACHE_DU_WORKER).toBe(CACHE_HORS_LIGNE);
  });

  it('keeps what is missing once, skips what the network does not give, and asks once to persist', async () => {
    const t = garde();
    expect(await t.garde.garder([...['a.jpg', 'absente.jpg', 'a.jpg'].map(u), 'javascript:alert(1)', 'pas une adresse'])).toBe(true);
    expect(await t.garde.garder(['a.jpg', 'b.svg'].map(u))).toBe(true);
    expect([...t.fichiers.keys()].sort()).toEqual(['a.jpg', 'b.svg'].map(u));
    expect(t.repondeur).toHaveBeenCalledTimes(3);
    expect(t.persister).toHaveBeenCalledOnce();
    expect(await t.garde.taille()).toBe(200);
  });

  it('out of room: refuses, drops what this addition kept, and loses nothing kept before', async () => {
    const t = garde(250);
    await t.garde.garder(['a.jpg', 'b.svg'].map(u));
    expect(await t.garde.garder(['b.svg', 'c.jpg', 'd.jpg'].map(u))).toBe(false);
    expect([...t.fichiers.keys()].sort()).toEqual(['a.jpg', 'b.svg'].map(u));
  });

  it('a network that gives none of the files: nothing kept, and said so', async () => {
    const t = garde(undefined, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await t.garde.garder(['a.jpg', 'b.svg'].map(u))).toBe(false);
    expect(t.fichiers.size).toBe(0);
  });

  it('a host of another origin without CORS: its opaque reply is kept; the own origin’s failure is not asked again so', async () => {
    const requests: string[] = [];
    const t = garde(undefined, async (url, init) => {
      requests.push(`${init?.mode ?? 'cors'} ${url}`);
      if (init?.mode !== 'no-cors') throw new TypeError('Failed to fetch');
      return new Response('y');
    });
    await t.garde.garder(['https://photos.example.net/1.jpg', u('a.jpg')]);
    expect(requests.sort()).toEqual([
      'cors https://g.example/a.jpg',
      'cors https://photos.example.net/1.jpg',
      'no-cors https://photos.example.net/1.jpg',
    ]);
    expect([...t.fichiers.keys()]).toEqual(['https://photos.example.net/1.jpg']);
  });

  it('drops only what no favourite wants any more', async () => {
    const t = garde();
    await t.garde.garder(['a.jpg', 'b.svg', 'c.svg'].map(u));
    await t.garde.garderSeulement(new Set(['b.svg', 'z.svg'].map(u)));
    expect([...t.fichiers.keys()]).toEqual([u('b.svg')]);
  });

  it('measures once the keeping asked for before is done', async () => {
    let servir = () => {};
    const t = garde(undefined, () => new Promise((fini) => (servir = () => fini(new Response('x'.repeat(10))))));
    const garde1 = t.garde.garder([u('a.jpg')]);
    const taille = t.garde.taille();
    await vi.waitFor(() => expect(t.repondeur).toHaveBeenCalled());
    servir();
    await garde1;
    expect(await taille).toBe(10);
  });

  it('keeps nothing and asks nothing where no worker answers the page', async () => {
    const s = stockage();
    const persister = vi.fn(async () => true);
    const g = new GardeHorsLigne({ caches: s.caches, worker: () => null, stockage: { persist: persister } });
    expect(await g.garder([u('a.jpg')])).toBe(true);
    expect([s.fichiers.size, persister.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ['never takes the asking (a worker of an older version)', () => {}, 5000],
    ['falls silent after taking it', (p: MessagePort) => p.postMessage({ recu: true }), 30_000],
  ])('a worker that %s: not kept, and the next keeping is not held back', async (_, repondre, apres) => {
    vi.useFakeTimers();
    const s = stockage();
    let muet = true;
    const worker: WorkerGarde = {
      postMessage(_, [port]) {
        if (muet) repondre(port as MessagePort);
        else (port as MessagePort).postMessage({ garde: true });
      },
    };
    const g = new GardeHorsLigne({ caches: s.caches, worker: () => worker, delais: { accuse: 5000, silence: 30_000 } });
    const premiere = g.garder([u('a.jpg')]);
    let issue: boolean | undefined;
    void premiere.then((r) => (issue = r));
    await vi.advanceTimersByTimeAsync(apres - 1);
    expect(issue).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(issue).toBe(false);
    muet = false;
    const seconde = g.garder([u('b.jpg')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(await seconde).toBe(true);
  });
});
