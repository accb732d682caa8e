import { LocalStore } from './LocalStore';

/**
 * An in-memory Storage behind a LocalStore. `quota` bounds the stored characters, `full` makes every
 * write throw as a full store, `failWith` is thrown by every write, `reachable` off makes the access
 * itself throw (as in some private modes).
 */
export function memoryStorage(options: { entries?: Record<string, string>; quota?: number } = {}) {
  const data = new Map(Object.entries(options.entries ?? {}));
  const control = { quota: options.quota ?? Infinity, full: false, failWith: null as unknown, reachable: true };
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const storage: Storage = {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (control.failWith) throw control.failWith;
      const text = String(v);
      const freed = data.has(k) ? k.length + (data.get(k)?.length ?? 0) : 0;
      if (control.full || used() - freed + k.length + text.length > control.quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      data.set(k, text);
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
  const provider = () => {
    if (!control.reachable) throw new DOMException('The operation is insecure.', 'SecurityError');
    return storage;
  };
  return { store: new LocalStore(provider), data, control };
}
