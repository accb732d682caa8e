/** The page registry and its keep-or-dispose rules, applied at every page hide. */
import type { App } from '../core/app';
import type { FrameworkPage, PageFramework } from './framework/PageFramework';
import type { PageProps, Screen, ScreenClass, ScreenContext } from './Screen';

/** The four page types registered by id. */
export const BY_ID = ['rubrique', 'selection', 'offre', 'galerie'] as const;
type ById = (typeof BY_ID)[number];
const isById = (type: string): type is ById => (BY_ID as readonly string[]).includes(type);

/** Page types whose pages live for the whole run. */
export const KEPT = new Set(['home', 'rubrique', 'recherche']);

export class Registry {
  readonly byId: Record<ById, Map<string, Screen>> = {
    rubrique: new Map(),
    selection: new Map(),
    offre: new Map(),
    galerie: new Map(),
  };
  readonly single = new Map<string, Screen>();

  get(type: string, id?: string): Screen | undefined {
    return isById(type) ? this.byId[type].get(id ?? '') : this.single.get(type);
  }

  set(screen: Screen): void {
    if (isById(screen.type)) this.byId[screen.type].set(screen.id ?? '', screen);
    else this.single.set(screen.type, screen);
  }

  forget(screen: Screen): void {
    if (isById(screen.type)) {
      const map = this.byId[screen.type];
      if (map.get(screen.id ?? '') === screen) map.delete(screen.id ?? '');
    } else if (this.single.get(screen.type) === screen) {
      this.single.delete(screen.type);
    }
  }
}

export class PageManager {
  readonly pages = new Registry();

  constructor(
    private readonly framework: PageFramework,
    private readonly screens: Record<string, ScreenClass>,
    private readonly context: () => ScreenContext,
    private readonly app: App,
    /** The handled text of the current address. */
    private readonly currentText: () => string,
  ) {
    framework.on('pagehide', (page) => this.afterHide(page));
  }

  /** Shows the page of that type (and id), creating and registering it first when there is none. */
  pageManager(type: string, props: Omit<PageProps, 'type' | 'id'> = {}, id?: string): void {
    const found = this.pages.get(type, id);
    if (found) {
      this.changePage(found);
      return;
    }
    const Kind = this.screens[type];
    if (!Kind) {
      console.error(`Aucun écran pour le type de page ${type}`);
      return;
    }
    const full: PageProps = { ...props, type };
    if (id !== undefined && isById(type)) full.id = id;
    if (KEPT.has(type)) full.keep = true;
    if (type === 'selection' || type === 'offre') {
      full.rubrique = this.app.rubrique;
      full.couleur = this.app.couleur;
    }
    const screen = new Kind(this.context(), full);
    this.pages.set(screen);
    try {
      screen.render();
    } catch (e) {
      console.error(`Erreur au rendu de la page ${type} :`, e);
    }
    this.changePage(screen);
  }

  /** Puts the page last in the document and displays it, without transition or address change. */
  changePage(page: FrameworkPage): void {
    this.framework.container.append(page.element);
    this.framework.show(page);
  }

  private afterHide(page: FrameworkPage): void {
    const text = this.currentText();
    const slash = text.indexOf('/');
    this.app.from = page.type;
    this.app.to = slash === -1 ? text : text.slice(0, slash);
    console.log(`NAV : ${page.type ?? ''} -> ${this.app.to}`);

    if (page.type === undefined) {
      page.element.remove();
      return;
    }
    const screen = page as Screen;
    if (screen.props.keep) return;
    const toOffre = this.app.to === 'offre';
    if (isById(screen.type)) {
      if (toOffre) return;
      if (screen.type === 'selection') {
        for (const s of [...this.pages.byId.selection.values()]) this.dispose(s);
        this.pages.byId.selection.clear();
      } else {
        this.dispose(screen);
      }
      return;
    }
    this.dispose(screen);
  }

  private dispose(screen: Screen): void {
    this.pages.forget(screen);
    try {
      screen.dispose();
    } catch (e) {
      console.error(`Erreur à la libération de la page ${screen.type} :`, e);
    }
  }
}
