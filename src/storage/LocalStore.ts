/**
 * The one door to the browser's key-value store. Browsers make it unusable in some private modes (the
 * mere access throws) and refuse writes when it is full; this layer turns both into answers that the
 * cache and the favourites can follow their failure rules with, and lets no other exception out.
 */

/**
 * A write that the store refused; `full` tells a full store from an unusable one.
 * @internal
 */
export class StoreWriteError extends Error {
  override readonly name = 'StoreWriteError';

  constructor(
    readonly key: string,
    readonly full: boolean,
    cause: unknown,
  ) {
    super(`stockage local ${full ? 'plein' : 'indisponible'} : « ${key} » n’a pas été enregistré`, { cause });
  }
}

/**
 * Browsers name a full store differently: QuotaExceededError (code 22) in most, NS_ERROR_DOM_QUOTA_REACHED
 * (code 1014) in older Firefox; some old engines set only the code.
 * @internal
 */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

export class LocalStore {
  constructor(private readonly provider: () => Storage = () => window.localStorage) {}

  /** Whether the store can be reached now; asked again before each request, since it costs one access. */
  usable(): boolean {
    try {
      return this.provider() != null;
    } catch {
      return false;
    }
  }

  /** The stored text, or null when absent or when the store cannot be read. */
  get(key: string): string | null {
    try {
      return this.provider().getItem(key);
    } catch {
      return null;
    }
  }

  /** Throws a StoreWriteError, and only that, when the text was not stored. */
  set(key: string, value: string): void {
    let storage: Storage;
    try {
      storage = this.provider();
    } catch (e) {
      throw new StoreWriteError(key, false, e);
    }
    try {
      storage.setItem(key, value);
    } catch (e) {
      throw new StoreWriteError(key, isQuotaExceeded(e), e);
    }
  }

  /** Removing from a store that cannot be reached has nothing to remove, so it is silent. */
  remove(key: string): void {
    try {
      this.provider().removeItem(key);
    } catch {
      // nothing stored can be reached, so nothing is left behind
    }
  }

  clear(): void {
    try {
      this.provider().clear();
    } catch {
      // as for remove
    }
  }
}
