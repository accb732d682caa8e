/**
 * The one door to the browser's key-value store. Browsers make it unusable in some private modes (the
 * mere access throws) and refuse writes when it is full; this layer turns both into answers that the
 * cache and the favourites can follow their failure rules with, and lets no other exception out.
 */

/**
 * A write that the store refused; `plein` tells a full store from an unusable one.
 * @internal
 */
export class EchecEcritureStore extends Error {
  override readonly name = 'StoreWriteError';

  constructor(
    readonly key: string,
    readonly plein: boolean,
    cause: unknown,
  ) {
    super(`stockage local ${plein ? 'plein' : 'indisponible'} : « ${key} » n’a pas été enregistré`, { cause });
  }
}

/**
 * Browsers name a full store differently: QuotaExceededError (code 22) in most, NS_ERROR_DOM_QUOTA_REACHED
 * (code 1014) in older Firefox; some old engines set only the code.
 * @internal
 */
export function horsQuota(erreur: unknown): boolean {
  if (typeof erreur !== 'object' || erreur === null) return false;
  const { name: nom, code } = erreur as { name?: unknown; code?: unknown };
  return nom === 'QuotaExceededError' || nom === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

export class LocalStore {
  constructor(private readonly fournisseur: () => Storage = () => window.localStorage) {}

  /** Whether the store can be reached now; asked again before each request, since it costs one access. */
  utilisable(): boolean {
    try {
      return this.fournisseur() != null;
    } catch {
      return false;
    }
  }

  /** The stored text, or null when absent or when the store cannot be read. */
  get(key: string): string | null {
    try {
      return this.fournisseur().getItem(key);
    } catch {
      return null;
    }
  }

  /** Throws a StoreWriteError, and only that, when the text was not stored. */
  set(key: string, valeur: string): void {
    let stockage: Storage;
    try {
      stockage = this.fournisseur();
    } catch (e) {
      throw new EchecEcritureStore(key, false, e);
    }
    try {
      stockage.setItem(key, valeur);
    } catch (e) {
      throw new EchecEcritureStore(key, horsQuota(e), e);
    }
  }

  /** Removing from a store that cannot be reached has nothing to remove, so it is silent. */
  remove(key: string): void {
    try {
      this.fournisseur().removeItem(key);
    } catch {
      // nothing stored can be reached, so nothing is left behind
    }
  }

  clear(): void {
    try {
      this.fournisseur().clear();
    } catch {
      // as for remove
    }
  }
}
