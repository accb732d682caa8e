/**
 * The response cache: a request filter that answers a request asking for caching from the
 * local store while its copy is fresh, and otherwise stores the reply with an expiry counted in hours.
 */
import { appelerHandler } from '../core/erreurs';
import type { JsonpRequest, FiltreRequest } from '../core/jsonp';
import type { LocalStore } from './LocalStore';

/** Suffix of the entry holding a copy's expiry, in milliseconds since the epoch, as decimal text. */
const SUFFIXE_EXPIRATION = 'cachettl';

const HEURE_MS = 3_600_000;

/**
 * Written exactly so: a straight quote before the key, a curly one (U+201D) after it.
 * @internal
 */
export function lignePerimee(key: string): string {
  return `[AJAX LS CACHE] Found that "${key}\u201D has an outdated cache.`;
}

type Lire = (key: string) => string | null;

/** An expiry equal to now still counts as valid; a text that is no number counts as missing. */
function expirationAVenir(lire: Lire, cleExpiration: string, maintenant: number): boolean {
  const expiration = Number(lire(cleExpiration) ?? Number.NaN);
  return Number.isFinite(expiration) && expiration >= maintenant;
}

/**
 * Whether a copy is stored under `key` with an expiry still to come: the filter would answer from it,
 * unless it then fails to read.
 */
export function copieFraiche(lire: Lire, key: string, maintenant: number): boolean {
  return expirationAVenir(lire, key + SUFFIXE_EXPIRATION, maintenant) && lire(key) !== null;
}

export interface DependancesCache {
  store: LocalStore;
  /** Handed every reply stored; calls `echec` when a favourite it should have renewed was not written. */
  favoris: { update(key: string, texte: string, echec: () => void): void };
  maintenant?: () => number;
  enLigne: () => boolean;
}

export function createCacheFilter(dependances: DependancesCache): FiltreRequest {
  const { store, favoris, enLigne } = dependances;
  const maintenant = dependances.maintenant ?? Date.now;

  return (request, controle) => {
    if (!request.localCache || !store.utilisable()) return;
    const key = request.cacheKey;
    const ttl = request.cacheTTL;
    if (!key || typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl < 0) {
      // No address in this line: a service address may carry the access key.
      console.error('[AJAX LS CACHE] Requête laissée hors du cache : localCache demande aussi cacheKey (texte) et cacheTTL (heures)');
      return;
    }
    const cleExpiration = key + SUFFIXE_EXPIRATION;

    const expirationValide = expirationAVenir((k) => store.get(k), cleExpiration, maintenant());
    if (!expirationValide) {
      store.remove(key);
      store.remove(cleExpiration);
      console.log(lignePerimee(key));
    }

    const copie = store.get(key);
    let frais = expirationValide;
    if (copie) {
      const valeur = lireCopie(copie, key, request.accepte);
      if (valeur === ILLISIBLE) {
        store.remove(key);
      } else if (valeur === REFUSEE) {
        // Expired at once: asked of the peer again, and kept afresh only if its reply reads.
        store.remove(key);
        store.remove(cleExpiration);
        frais = false;
      } else {
        controle.abort();
        appelerHandler(() => request.success(valeur));
        return;
      }
    }

    avecReussite(request, {
      store,
      favoris,
      enLigne,
      maintenant,
      key,
      cleExpiration,
      ttl,
      expirationValide: frais,
    });
  };
}

const ILLISIBLE = Symbol('copie illisible');
const REFUSEE = Symbol('copie refusée');

/** The stored copy's value; ILLISIBLE when it is no JSON, REFUSEE when it does not read as the request's kind. */
function lireCopie(copie: string, key: string, accepte: JsonpRequest['accepte']): unknown {
  let valeur: unknown;
  try {
    valeur = JSON.parse(copie);
  } catch (e) {
    console.error(`[AJAX LS CACHE] Copie illisible de "${key}\u201D supprimée :`, e);
    return ILLISIBLE;
  }
  if (accepte && !accepte(valeur)) {
    console.error(`[AJAX LS CACHE] Copie de "${key}\u201D d’une autre forme que celle attendue, supprimée`);
    return REFUSEE;
  }
  return valeur;
}

interface ContexteAbsent extends Required<DependancesCache> {
  key: string;
  cleExpiration: string;
  ttl: number;
  expirationValide: boolean;
}

function avecReussite(request: JsonpRequest, c: ContexteAbsent): void {
  const reussite = request.success;
  const accepte = request.accepte;
  request.success = (data) => {
    if (accepte && !accepte(data)) {
      // Neither kept nor given an expiry: the screen shows its failure, and its retry asks the peer.
      console.error(`[AJAX LS CACHE] Réponse de "${c.key}\u201D d’une autre forme que celle attendue, non conservée`);
      reussite(data);
      return;
    }
    try {
      const texte = JSON.stringify(data);
      if (texte === undefined) throw new Error('la réponse n’a pas de forme JSON');
      c.store.set(c.key, texte);
      c.favoris.update(c.key, texte, () => {
        c.store.remove(c.key);
        c.store.remove(c.cleExpiration);
      });
    } catch (e) {
      console.error(`[AJAX LS CACHE] Réponse de "${c.key}\u201D non conservée :`, e);
      c.store.remove(c.key);
      c.store.remove(c.cleExpiration);
    }
    try {
      reussite(data);
    } finally {
      // The expiry counts from the reply that found none; an offline reply gets none, so it is never served.
      if (!c.expirationValide && c.enLigne()) {
        try {
          c.store.set(c.cleExpiration, String(Math.round(c.maintenant() + c.ttl * HEURE_MS)));
        } catch (e) {
          console.error(`[AJAX LS CACHE] Expiration de "${c.key}\u201D non enregistrée :`, e);
        }
      }
    }
  };
}

/**
 * Empties the local store. With `souple`, the favourites, their dates and the tutorial flag are put back exactly as
 * they were read, and a key that was absent stays absent.
 */
export function clearCache(store: LocalStore, souple: boolean, garder: readonly string[] = ['favoris', 'favorisDates', 'tutoriel']): void {
  if (!store.utilisable()) return;
  const gardees = souple ? garder.map((key) => [key, store.get(key)] as const) : [];
  store.clear();
  for (const [key, texte] of gardees) {
    if (texte === null) continue;
    try {
      store.set(key, texte);
    } catch (e) {
      console.error(`Vidage du cache : « ${key} » n’a pas pu être remis`, e);
    }
  }
}
