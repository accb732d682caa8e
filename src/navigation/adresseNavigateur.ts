/** The address after "#" and its history, which belong to the router alone. */

export interface Adresse {
  /** The current address's "#" part ("" when it has none). */
  hash(): string;
  /** Replaces the current address and history entry without any handling. */
  remplacer(hash: string): void;
  /** Adds a history entry without any handling. */
  empiler(hash: string): void;
  back(): void;
  /** Called on every change that the user or the history makes. */
  ecouter(surChange: () => void): void;
}

export function adresseNavigateur(fenetre: Window = window): Adresse {
  return {
    hash: () => fenetre.location.hash,
    remplacer: (hash) => fenetre.history.replaceState(fenetre.history.state, '', hash || '#'),
    empiler: (hash) => fenetre.history.pushState(null, '', hash || '#'),
    back: () => fenetre.history.back(),
    ecouter(surChange) {
      // A move through the history fires both events for a fragment change; the router ignores an
      // address it has handled already.
      fenetre.addEventListener('hashchange', surChange);
      fenetre.addEventListener('popstate', surChange);
    },
  };
}

/** The handled text: the address after "#", without one leading "/". */
export function texteHandled(hash: string): string {
  const texte = hash.startsWith('#') ? hash.slice(1) : hash;
  return texte.startsWith('/') ? texte.slice(1) : texte;
}
