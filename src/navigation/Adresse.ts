/** The address after "#" and its history, which belong to the router alone. */

export interface Adresse {
  /** The current address's "#" part ("" when it has none). */
  hash(): string;
  /** Replaces the current address and history entry without any handling. */
  replace(hash: string): void;
  /** Adds a history entry without any handling. */
  push(hash: string): void;
  back(): void;
  /** Called on every change that the user or the history makes. */
  listen(onChange: () => void): void;
}

export function browserAdresse(win: Window = window): Adresse {
  return {
    hash: () => win.location.hash,
    replace: (hash) => win.history.replaceState(win.history.state, '', hash || '#'),
    push: (hash) => win.history.pushState(null, '', hash || '#'),
    back: () => win.history.back(),
    listen(onChange) {
      // A move through the history fires both events for a fragment change; the router ignores an
      // address it has handled already.
      win.addEventListener('hashchange', onChange);
      win.addEventListener('popstate', onChange);
    },
  };
}

/** The handled text: the address after "#", without one leading "/". */
export function handledText(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/') ? text.slice(1) : text;
}
