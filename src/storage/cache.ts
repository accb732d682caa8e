/**
 * The response cache: a request filter that answers a request asking for caching from the
 * local store while its copy is fresh, and otherwise stores the reply with an expiry counted in hours.
 */
import { appelerGestionnaire } from '../core/erreurs';
import type { JsonpRequest, RequestFilter } from '../core/jsonp';
import type { LocalStore } from './LocalStore';

/** Suffix of the entry holding a copy's expiry, in milliseconds since the epoch, as decimal text. */
const EXPIRY_SUFFIX = 'cachettl';

const HOUR_MS = 3_600_000;

/**
 * Written exactly so: a straight quote before the key, a curly one (U+201D) after it.
 * @internal
 */
export function outdatedCacheLine(key: string): string {
  return `[AJAX LS CACHE] Found that "${key}\u201D has an outdated cache.`;
}

type Lire = (key: string) => string | null;

/** An expiry equal to now still counts as valid; a text that is no number counts as missing. */
function expiryValide(lire: Lire, expiryKey: string, now: number): boolean {
  const expiry = Number(lire(expiryKey) ?? Number.NaN);
  return Number.isFinite(expiry) && expiry >= now;
}

/**
 * Whether a copy is stored under `key` with an expiry still to come: the filter would answer from it,
 * unless it then fails to read.
 */
export function copieFraiche(lire: Lire, key: string, now: number): boolean {
  return expiryValide(lire, key + EXPIRY_SUFFIX, now) && lire(key) !== null;
}

export interface CacheDeps {
  store: LocalStore;
  /** Handed every reply stored; calls `echec` when a favourite it should have renewed was not written. */
  favoris: { update(key: string, text: string, echec: () => void): void };
  now?: () => number;
  online: () => boolean;
}

export function createCacheFilter(deps: CacheDeps): RequestFilter {
  const { store, favoris, online } = deps;
  const now = deps.now ?? Date.now;

  return (request, control) => {
    if (!request.localCache || !store.usable()) return;
    const key = request.cacheKey;
    const ttl = request.cacheTTL;
    if (!key || typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl < 0) {
      // No address in this line: a service address may carry the access key.
      console.error('[AJAX LS CACHE] Requête laissée hors du cache : localCache demande aussi cacheKey (texte) et cacheTTL (heures)');
      return;
    }
    const expiryKey = key + EXPIRY_SUFFIX;

    const validExpiry = expiryValide((k) => store.get(k), expiryKey, now());
    if (!validExpiry) {
      store.remove(key);
      store.remove(expiryKey);
      console.log(outdatedCacheLine(key));
    }

    const copy = store.get(key);
    let fresh = validExpiry;
    if (copy) {
      const value = lireCopie(copy, key, request.accepte);
      if (value === ILLISIBLE) {
        store.remove(key);
      } else if (value === REFUSEE) {
        // Expired at once: asked of the peer again, and kept afresh only if its reply reads.
        store.remove(key);
        store.remove(expiryKey);
        fresh = false;
      } else {
        control.abort();
        appelerGestionnaire(() => request.success(value));
        return;
      }
    }

    wrapSuccess(request, { store, favoris, online, now, key, expiryKey, ttl, validExpiry: fresh });
  };
}

const ILLISIBLE = Symbol('copie illisible');
const REFUSEE = Symbol('copie refusée');

/** The stored copy's value; ILLISIBLE when it is no JSON, REFUSEE when it does not read as the request's kind. */
function lireCopie(copy: string, key: string, accepte: JsonpRequest['accepte']): unknown {
  let value: unknown;
  try {
    value = JSON.parse(copy);
  } catch (e) {
    console.error(`[AJAX LS CACHE] Copie illisible de "${key}\u201D supprimée :`, e);
    return ILLISIBLE;
  }
  if (accepte && !accepte(value)) {
    console.error(`[AJAX LS CACHE] Copie de "${key}\u201D d’une autre forme que celle attendue, supprimée`);
    return REFUSEE;
  }
  return value;
}

interface MissContext extends Required<CacheDeps> {
  key: string;
  expiryKey: string;
  ttl: number;
  validExpiry: boolean;
}

function wrapSuccess(request: JsonpRequest, c: MissContext): void {
  const success = request.success;
  const accepte = request.accepte;
  request.success = (data) => {
    if (accepte && !accepte(data)) {
      // Neither kept nor given an expiry: the screen shows its failure, and its retry asks the peer.
      console.error(`[AJAX LS CACHE] Réponse de "${c.key}\u201D d’une autre forme que celle attendue, non conservée`);
      success(data);
      return;
    }
    try {
      const text = JSON.stringify(data);
      if (text === undefined) throw new Error('la réponse n’a pas de forme JSON');
      c.store.set(c.key, text);
      c.favoris.update(c.key, text, () => {
        c.store.remove(c.key);
        c.store.remove(c.expiryKey);
      });
    } catch (e) {
      console.error(`[AJAX LS CACHE] Réponse de "${c.key}\u201D non conservée :`, e);
      c.store.remove(c.key);
      c.store.remove(c.expiryKey);
    }
    try {
      success(data);
    } finally {
      // The expiry counts from the reply that found none; an offline reply gets none, so it is never served.
      if (!c.validExpiry && c.online()) {
        try {
          c.store.set(c.expiryKey, String(Math.round(c.now() + c.ttl * HOUR_MS)));
        } catch (e) {
          console.error(`[AJAX LS CACHE] Expiration de "${c.key}\u201D non enregistrée :`, e);
        }
      }
    }
  };
}

/**
 * Empties the local store. With `soft`, the favourites, their dates and the tutorial flag are put back exactly as
 * they were read, and a key that was absent stays absent.
 */
export function clearCache(store: LocalStore, soft: boolean, keep: readonly string[] = ['favoris', 'favorisDates', 'tutoriel']): void {
  if (!store.usable()) return;
  const kept = soft ? keep.map((key) => [key, store.get(key)] as const) : [];
  store.clear();
  for (const [key, text] of kept) {
    if (text === null) continue;
    try {
      store.set(key, text);
    } catch (e) {
      console.error(`Vidage du cache : « ${key} » n’a pas pu être remis`, e);
    }
  }
}
