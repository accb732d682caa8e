/**
 * Keeping a favourite's files (its pictures, the map tiles around it, the tiles' credit) for use
 * offline. The worker fetches them, at the page's asking: the page's own fetches are bound by its
 * `connect-src`, which lists the edition's peers, while pictures come from any host.
 */
import { CACHE_HORS_LIGNE } from './routage';

/** Files asked for at once: the tiles are small, and a phone's connection takes a few side by side. */
const EN_PARALLELE = 6;

/** A file that has not come by then is left out, so that a keeping always ends; the next one asks again. */
const DELAI_FICHIER_MS = 20_000;

/** What the page posts, with a port for the answers (see `src/storage/GardeHorsLigne.ts`). */
export interface RequestGarde {
  garder: string[];
}

/**
 * On the port, in this order: `{ recu: true }` at once, `{ avance: n }` as each file is done (kept or
 * left out), then `{ garde: boolean }` (see `garderFichiers`).
 */
export type ReponseGarde = { recu: true } | { avance: number } | { garde: boolean };

export function estRequestGarde(data: unknown): data is RequestGarde {
  const garder = (data as { garder?: unknown } | null)?.garder;
  return Array.isArray(garder) && garder.every((a) => typeof a === 'string');
}

/** Only web addresses are fetched: the page checked them, and the worker asks nothing else of the network. */
function estWeb(adresse: string): boolean {
  try {
    const { protocol } = new URL(adresse);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export interface DependancesGarde {
  caches: CacheStorage;
  fetch: typeof fetch;
  /** The worker's origin: its own files need no CORS, so their failure is no refusal of it. */
  origine: string;
  avance?: (n: number) => void;
  delaiMs?: number;
}

/** The quota's error, under the names browsers give it. */
function horsQuota(e: unknown): boolean {
  const nom = (e as { name?: unknown } | null)?.name;
  return nom === 'QuotaExceededError' || nom === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/**
 * Keeps the addresses not kept yet; false when room ran out, this keeping's own files then dropped
 * and whatever was kept before left as it was, or when none of the missing files could be had.
 */
export async function garderFichiers(adresses: readonly string[], dependances: DependancesGarde): Promise<boolean> {
  const cache = await dependances.caches.open(CACHE_HORS_LIGNE);
  const deja = new Set((await cache.keys()).map((r) => r.url));
  const file = [...new Set(adresses)].filter((a) => estWeb(a) && !deja.has(a));
  const manquantes = file.length;
  const added: string[] = [];
  let plein = false;
  let faits = 0;
  const suivante = async (): Promise<void> => {
    for (let adresse = file.shift(); adresse !== undefined && !plein; adresse = file.shift()) {
      const reponse = await telecharger(adresse, dependances);
      if (reponse && !plein) {
        try {
          await cache.put(adresse, reponse);
          added.push(adresse);
        } catch (e) {
          if (horsQuota(e)) plein = true;
          console.error(`Favoris hors ligne : ${adresse} non gardé`, e);
        }
      }
      dependances.avance?.(++faits);
    }
  };
  await Promise.all(Array.from({ length: EN_PARALLELE }, suivante));
  // A file missing here and there is asked again later; none at all is a network that gives nothing now.
  if (!plein) return manquantes === 0 || added.length > 0;
  await Promise.all(added.map((a) => cache.delete(a)));
  return false;
}

/** A file the network does not give now is left out; the next refresh of the favourite asks again. */
async function telecharger(adresse: string, dependances: DependancesGarde): Promise<Response | null> {
  const { fetch: fetchFichier, origine } = dependances;
  const delai = dependances.delaiMs ?? DELAI_FICHIER_MS;
  try {
    const reponse = await fetchFichier(adresse, { credentials: 'omit', signal: AbortSignal.timeout(delai) }).catch((e: unknown) => {
      // A host that allows no CORS is still shown by an <img>: its opaque reply is kept as it is.
      if (new URL(adresse).origin === origine || (e as Error)?.name === 'TimeoutError') throw e;
      return fetchFichier(adresse, { mode: 'no-cors', credentials: 'omit', signal: AbortSignal.timeout(delai) });
    });
    if (reponse.ok || reponse.type === 'opaque') return reponse;
    console.error(`Favoris hors ligne : ${adresse} non gardé (HTTP ${reponse.status})`);
  } catch (e) {
    console.error(`Favoris hors ligne : ${adresse} non reçu`, e);
  }
  return null;
}
