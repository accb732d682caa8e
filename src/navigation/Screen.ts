/** What every screen is to the page manager: a page of the framework with a header and a body. */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { App, StoreCleValeur } from '../core/app';
import type { ReponseEnAttente } from '../core/ReponseEnAttente';
import type { Shell } from '../core/shell';
import { modeleEntete, type Entete } from './entete';
import type { PageDuCadre, Moment } from './framework/CadrePages';
import type { Loader } from './Loader';

/** Properties a page carries from its creation. */
export interface ProprietesPage {
  type: string;
  id?: string;
  garder?: boolean;
  /** Tags of "selection" and "offre" pages, taken from the shared state at creation. */
  rubrique?: string | undefined;
  couleur?: string | undefined;
  /** The page's first request, sent by the router for its screen to read once. */
  donnees?: ReponseEnAttente;
}

/** Navigation as screens use it. */
export interface Navigation {
  /** Handles the route at once and replaces the current history entry. */
  naviguerSurPlace(hash: string): void;
  /** Adds a history entry and handles its route. */
  naviguerVers(hash: string): void;
  back(): void;
}

export interface ScreenContext {
  app: App;
  nav: Navigation;
  loader: Loader;
  shell: Shell;
  store: StoreCleValeur;
  /** The offer detail's own page view (inside the shell). */
  analytics: { trackOffre(nom: string): void };
  /** The page registry: the gallery reads its offer's live detail there. */
  pages: { get(type: string, id?: string): Screen | undefined };
}

export type ScreenClass = new (contexte: ScreenContext, proprietes: ProprietesPage) => Screen;

export abstract class Screen implements PageDuCadre {
  readonly element: HTMLElement;
  initialise = false;
  detruit = false;
  /** Aborted on disposal: every listener a screen adds with it stops then. */
  protected readonly vie = new AbortController();

  constructor(
    protected readonly contexte: ScreenContext,
    readonly proprietes: ProprietesPage,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'page';
    this.element.dataset.type = proprietes.type;
    if (proprietes.id !== undefined) this.element.dataset.id = proprietes.id;
    this.element.hidden = true;
  }

  get type(): string {
    return this.proprietes.type;
  }

  get id(): string | undefined {
    return this.proprietes.id;
  }

  protected get app(): App {
    return this.contexte.app;
  }

  /** The header; screens without one return null. */
  protected abstract entete(): Entete | null;

  /** The body below the header. */
  protected contenu(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** Renders the page from its template and its current data (none before `pageinit`). */
  render(): void {
    const entete = this.entete();
    render(html`${entete ? modeleEntete(entete) : nothing}<div class="contenu">${this.contenu()}</div>`, this.element);
  }

  moment(moment: Moment): void {
    this[moment]();
  }

  protected pageinit(): void {}
  protected pagebeforehide(): void {}
  protected pagebeforeshow(): void {}
  protected pagehide(): void {}
  protected pageshow(): void {}

  /** Removes the page and stops its handlers; the page manager forgets it. */
  detruire(): void {
    this.detruit = true;
    this.vie.abort();
    this.element.remove();
  }
}
