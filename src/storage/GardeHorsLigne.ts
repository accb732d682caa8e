/**
 * The files the favourites keep for a trip without a network: their pictures and the map tiles around
 * them, in a cache of the Cache Storage of their own, which the service worker answers from when the
 * network fails. It is no cache of data (the response cache keeps those) and outlives the worker's
 * versions, whose caches are the "coquille-…" ones.
 */
import type { FichiersHorsLigne } from '../core/app';
import { isQuotaExceeded } from './LocalStore';

/** The worker reads it under the same name (src/sw/routage.ts), which cannot share a module with the app. */
export const CACHE_HORS_LIGNE = 'favoris-hors-ligne';

/** Files asked for at once: the tiles are small, and a phone's connection takes a few side by side. */
const EN_PARALLELE = 6;

export interface GardeDeps {
  caches: CacheStorage;
  /** Only while a worker answers the page's requests: without one, nothing would ever read the files. */
  actif: () => boolean;
  fetcher?: typeof fetch;
  /** `navigator.storage`, asked once to keep the site's storage. */
  stockage?: Pick<StorageManager, 'persist'> | undefined;
  origine?: string;
}

export class GardeHorsLigne implements FichiersHorsLigne {
  private file: Promise<unknown> = Promise.resolve();
  private persistanceDemandee = false;

  constructor(private readonly deps: GardeDeps) {}

  /** One change at a time: a star and the unstar tapped right after it run in that order. */
  private enFile<T>(run: () => Promise<T>): Promise<T> {
    const suite = this.file.then(run, run);
    this.file = suite.catch(() => {});
    return suite;
  }

  garder(adresses: readonly string[]): Promise<boolean> {
    return this.enFile(async () => {
      if (!this.deps.actif()) return true;
      this.demanderPersistance();
      const cache = await this.deps.caches.open(CACHE_HORS_LIGNE);
      const deja = new Set((await cache.keys()).map((r) => r.url));
      const file = [...new Set(adresses)].filter((a) => !deja.has(a));
      const ajoutees: string[] = [];
      let plein = false;
      const suivante = async (): Promise<void> => {
        for (let adresse = file.shift(); adresse !== undefined && !plein; adresse = file.shift()) {
          const reponse = await this.telecharger(adresse);
          if (!reponse || plein) continue;
          try {
            await cache.put(adresse, reponse);
            ajoutees.push(adresse);
          } catch (e) {
            if (isQuotaExceeded(e)) plein = true;
            console.error(`Favoris hors ligne : ${adresse} non gardé`, e);
          }
        }
      };
      await Promise.all(Array.from({ length: EN_PARALLELE }, suivante));
      if (!plein) return true;
      // Only this addition's own files go: whatever was kept before stays.
      await Promise.all(ajoutees.map((a) => cache.delete(a)));
      return false;
    });
  }

  /** A file the network does not give now is left out; the next refresh of the favourite asks again. */
  private async telecharger(adresse: string): Promise<Response | null> {
    const fetcher = this.deps.fetcher ?? fetch;
    const origine = this.deps.origine ?? location.origin;
    try {
      const reponse = await fetcher(adresse, { credentials: 'omit' }).catch((e: unknown) => {
        // A peer that allows no CORS is still shown by an <img>: its opaque reply is kept as it is.
        if (new URL(adresse).origin === origine) throw e;
        return fetcher(adresse, { mode: 'no-cors', credentials: 'omit' });
      });
      if (reponse.ok || reponse.type === 'opaque') return reponse;
      console.error(`Favoris hors ligne : ${adresse} non gardé (HTTP ${reponse.status})`);
    } catch (e) {
      console.error(`Favoris hors ligne : ${adresse} non reçu`, e);
    }
    return null;
  }

  garderSeulement(voulues: ReadonlySet<string>): Promise<void> {
    return this.enFile(async () => {
      if (!(await this.deps.caches.has(CACHE_HORS_LIGNE))) return;
      const cache = await this.deps.caches.open(CACHE_HORS_LIGNE);
      const enTrop = (await cache.keys()).filter((r) => !voulues.has(r.url));
      await Promise.all(enTrop.map((r) => cache.delete(r)));
    });
  }

  async taille(): Promise<number> {
    if (!(await this.deps.caches.has(CACHE_HORS_LIGNE))) return 0;
    const cache = await this.deps.caches.open(CACHE_HORS_LIGNE);
    let octets = 0;
    // An opaque reply tells no size: it counts for nothing here.
    for (const reponse of await cache.matchAll()) octets += (await reponse.blob()).size;
    return octets;
  }

  /** Asked at the first file kept, once a run, and without a word of ours: the browser decides. */
  private demanderPersistance(): void {
    if (this.persistanceDemandee) return;
    this.persistanceDemandee = true;
    this.deps.stockage?.persist?.().then(
      (accorde) => console.log(`Stockage persistant ${accorde ? 'accordé' : 'refusé'}`),
      (e: unknown) => console.error('Stockage persistant non demandé', e),
    );
  }
}
