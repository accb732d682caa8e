/**
 * The page views of the routes handled, sent in the order the routes were handled. A view waits for
 * its page to be shown, so that a screen whose code never came is not counted; but it waits only until
 * the next route is handled, so that a page the user moved on from before it could show is counted all
 * the same, and before the next one.
 */
export interface AttenteVue {
  /** The page is shown: the view goes out, unless it has already. */
  apresShow(): void;
  /** The page could not be made: the view, and those that follow it, never go out. */
  echec(): void;
}

/** `V` is what a view carries: its name and title, and what else it must send as it was when counted. */
export class FileVues<V> {
  /** The views waiting for one page, the route's own first; at most one page is waited for. */
  private enAttente: V[] | null = null;

  constructor(private readonly envoyer: (vue: V) => void) {}

  /** The view of a route just handled, whose page is on its way. Whatever waited before goes out first. */
  attendre(vue: V): AttenteVue {
    this.liberer();
    const vues = [vue];
    this.enAttente = vues;
    return {
      apresShow: () => {
        if (this.enAttente === vues) this.liberer();
      },
      echec: () => {
        if (this.enAttente === vues) this.enAttente = null;
      },
    };
  }

  /** A view that goes out right after the one waiting, and shares its fate; at once when none waits. */
  ensuite(vue: V): void {
    if (this.enAttente) this.enAttente.push(vue);
    else this.envoyer(vue);
  }

  private liberer(): void {
    const vues = this.enAttente;
    this.enAttente = null;
    for (const vue of vues ?? []) this.envoyer(vue);
  }
}
