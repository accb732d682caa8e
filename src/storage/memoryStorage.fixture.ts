import { LocalStore } from './LocalStore';

/**
 * An in-memory Storage behind a LocalStore. `quota` bounds the stored characters, `plein` makes every
 * write throw as a full store, `erreur` is thrown by every write, `joignable` off makes the access
 * itself throw (as in some private modes).
 */
export function fakeStorage(options: { entrees?: Record<string, string>; quota?: number } = {}) {
  const donnees = new Map(Object.entries(options.entrees ?? {}));
  const controle = { quota: options.quota ?? Infinity, plein: false, erreur: null as unknown, joignable: true };
  const utilise = () => [...donnees].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const storage: Storage = {
    get length() {
      return donnees.size;
    },
    key: (i) => [...donnees.keys()][i] ?? null,
    getItem: (k) => donnees.get(k) ?? null,
    setItem: (k, v) => {
      if (controle.erreur) throw controle.erreur;
      const texte = String(v);
      const libere = donnees.has(k) ? k.length + (donnees.get(k)?.length ?? 0) : 0;
      if (controle.plein || utilise() - libere + k.length + texte.length > controle.quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      donnees.set(k, texte);
    },
    removeItem: (k) => void donnees.delete(k),
    clear: () => donnees.clear(),
  };
  const fournisseur = () => {
    if (!controle.joignable) throw new DOMException('The operation is insecure.', 'SecurityError');
    return storage;
  };
  return { store: new LocalStore(fournisseur), donnees, controle };
}
