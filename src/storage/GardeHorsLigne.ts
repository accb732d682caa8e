/**
 * The files the favourites keep for a trip without a network: their pictures, the map tiles around
 * them and the tiles' credit, in a cache of the Cache Storage of their own, which the service worker
 * answers from when the network fails. It is no cache of data (the response cache keeps those) and
 * outlives the worker's versions, whose caches are the "coquille-…" ones.
 *
 * The worker fetches and keeps them, at the page's asking (src/sw/garde.ts): the page's own fetches
 * are bound by its `connect-src`, which lists the edition's peers, while pictures come from any host.
 */
import type { FichiersHorsLigne } from '../core/app';

/**
 * The worker reads it under the same name (src/sw/routage.ts), which cannot share a module with the app.
 * @internal
 */
export const CACHE_HORS_LIGNE = 'favoris-hors-ligne';

/**
 * What the page needs of the worker: `navigator.serviceWorker.controller`.
 * @internal
 */
export interface WorkerGarde {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/**
 * How long the page waits for the worker: to take the asking (a worker stopped meanwhile starts
 * first; one of an older version never answers), then between two files, each of which it gives up
 * after 20 s of its own.
 */
const DELAIS_WORKER = { accuse: 5000, silence: 30_000 } as const;

export interface DependancesGarde {
  caches: CacheStorage;
  /** The worker that answers the page's requests; without one, nothing is kept: nothing would ever read the files. */
  worker: () => WorkerGarde | null;
  /** `navigator.storage`, asked once to keep the site's storage. */
  stockage?: Pick<StorageManager, 'persist'> | undefined;
  delais?: { accuse: number; silence: number };
}

export class GardeHorsLigne implements FichiersHorsLigne {
  private file: Promise<unknown> = Promise.resolve();
  private persistanceDemandee = false;

  constructor(private readonly dependances: DependancesGarde) {}

  /** One change at a time: a star and the unstar tapped right after it run in that order. */
  private enFile<T>(tache: () => Promise<T>): Promise<T> {
    const suite = this.file.then(tache, tache);
    this.file = suite.catch(() => {});
    return suite;
  }

  garder(adresses: readonly string[]): Promise<boolean> {
    return this.enFile(async () => {
      const worker = this.dependances.worker();
      if (!worker) return true;
      this.demanderPersistance();
      return demander(worker, adresses, this.dependances.delais ?? DELAIS_WORKER);
    });
  }

  garderSeulement(voulues: ReadonlySet<string>): Promise<void> {
    return this.enFile(async () => {
      if (!(await this.dependances.caches.has(CACHE_HORS_LIGNE))) return;
      const cache = await this.dependances.caches.open(CACHE_HORS_LIGNE);
      const enTrop = (await cache.keys()).filter((r) => !voulues.has(r.url));
      await Promise.all(enTrop.map((r) => cache.delete(r)));
    });
  }

  /** Once the changes asked for before are done, so that a star or an unstar just made counts. */
  taille(): Promise<number> {
    return this.enFile(async () => {
      if (!(await this.dependances.caches.has(CACHE_HORS_LIGNE))) return 0;
      const cache = await this.dependances.caches.open(CACHE_HORS_LIGNE);
      let octets = 0;
      // An opaque reply tells no size: it counts for nothing here.
      for (const reponse of await cache.matchAll()) octets += (await reponse.blob()).size;
      return octets;
    });
  }

  /** Asked at the first file kept, once a run, and without a word of ours: the browser decides. */
  private demanderPersistance(): void {
    if (this.persistanceDemandee) return;
    this.persistanceDemandee = true;
    this.dependances.stockage?.persist?.().then(
      (accorde) => console.log(`Stockage persistant ${accorde ? 'accordé' : 'refusé'}`),
      (e: unknown) => console.error('Stockage persistant non demandé', e),
    );
  }
}

/** The worker's answer; false when it had no room, or when it fell silent. */
function demander(worker: WorkerGarde, adresses: readonly string[], delais: { accuse: number; silence: number }): Promise<boolean> {
  return new Promise((resoudre) => {
    const canal = new MessageChannel();
    let minuterie: ReturnType<typeof setTimeout> | undefined;
    const finir = (garde: boolean) => {
      clearTimeout(minuterie);
      canal.port1.close();
      resoudre(garde);
    };
    const attendre = (ms: number) => {
      clearTimeout(minuterie);
      minuterie = setTimeout(() => {
        console.error('Favoris hors ligne : le service worker ne répond pas, fichiers non gardés');
        finir(false);
      }, ms);
    };
    canal.port1.onmessage = (evenement: MessageEvent<{ garde?: unknown } | null>) => {
      const garde = evenement.data?.garde;
      if (typeof garde === 'boolean') finir(garde);
      else attendre(delais.silence);
    };
    attendre(delais.accuse);
    try {
      worker.postMessage({ garder: [...adresses] }, [canal.port2]);
    } catch (e) {
      console.error('Favoris hors ligne : demande au service worker impossible', e);
      finir(false);
    }
  });
}
