import { LocalStore } from './LocalStore';

/**
 * An in-memory Storage behind a LocalStore. `quota` bounds the stored characters, `full` makes every
 * write throw as a full store, `failWith` is thrown by every write, `reachable` off makes the access
 * itself throw (as in some private modes).
 */
export function memoryStorage(options: { entrees?: Record<string, string>; quota?: number } = {}) {
  const data = new Map(Object.entries(options.entrees ?? {}));
  const control = { quota: options.quota ?? Infinity, full: false, failWith: null as unknown, reachable: true };
  const utilise = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const storage: Storage = {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => {
      if (control.failWith) throw control.failWith;
      const texte = String(v);
      const libere = data.has(k) ? k.length + (data.get(k)?.length ?? 0) : 0;
      if (control.full || utilise() - libere + k.length + texte.length > control.quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      data.set(k, texte);
    },
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
  const fournisseur = () => {
    if (!control.reachable) throw new DOMException('The operation is insecure.', 'SecurityError');
    return storage;
  };
  return { store: new LocalStore(fournisseur), data, control };
}
