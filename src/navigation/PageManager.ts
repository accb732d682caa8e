/** The page registry and its keep-or-dispose rules, read from the rows of the page table, applied at every page hide. */
import { fauteInterne } from '../core/erreurs';
import type { App } from '../core/app';
import { messageBox } from './dialogues';
import type { FrameworkPage, PageFramework } from './framework/PageFramework';
import type { PageProps, Screen, ScreenClass, ScreenContext } from './Screen';
import { Ecrans, type TablePages } from './typesPage';

/** @internal */
export const ECRAN_NON_CHARGE = 'Cet écran n’a pas pu être chargé. Vérifiez votre connexion.';

export class Registry {
  private readonly byId = new Map<string, Map<string, Screen>>();
  readonly single = new Map<string, Screen>();

  constructor(private readonly table: TablePages) {}

  /** The pages of a type registered by id, by their id. */
  indexParId(type: string): Map<string, Screen> {
    let pages = this.byId.get(type);
    if (!pages) {
      pages = new Map();
      this.byId.set(type, pages);
    }
    return pages;
  }

  get(type: string, id?: string): Screen | undefined {
    return this.table.typesParId.has(type) ? this.indexParId(type).get(id ?? '') : this.single.get(type);
  }

  set(screen: Screen): void {
    if (this.table.typesParId.has(screen.type)) this.indexParId(screen.type).set(screen.id ?? '', screen);
    else this.single.set(screen.type, screen);
  }

  /** The pages registered of one type, as they are now: disposing one on the way skips none. */
  duType(type: string): Screen[] {
    if (this.table.typesParId.has(type)) return [...this.indexParId(type).values()];
    const page = this.single.get(type);
    return page ? [page] : [];
  }

  /** Every page registered, of every type. */
  all(): Screen[] {
    return [...[...this.byId.values()].flatMap((pages) => [...pages.values()]), ...this.single.values()];
  }

  forget(screen: Screen): void {
    if (this.table.typesParId.has(screen.type)) {
      const map = this.indexParId(screen.type);
      if (map.get(screen.id ?? '') === screen) map.delete(screen.id ?? '');
    } else if (this.single.get(screen.type) === screen) {
      this.single.delete(screen.type);
    }
  }
}

export class PageManager {
  readonly pages: Registry;
  readonly ecrans: Ecrans;
  /**
   * The page asked for while its screen is being fetched, and whether the loader went up for it. A
   * later request replaces it: the fetch that lands then shows nothing.
   */
  private attendu: { owned: boolean } | null = null;

  constructor(
    private readonly framework: PageFramework,
    screens: Ecrans | Record<string, ScreenClass>,
    private readonly context: () => ScreenContext,
    private readonly app: App,
    /** The handled text of the current address. */
    private readonly currentText: () => string,
    private readonly table: TablePages,
  ) {
    this.pages = new Registry(table);
    this.ecrans = screens instanceof Ecrans ? screens : new Ecrans(() => undefined, screens);
    framework.on('pagehide', (page) => this.afterHide(page));
    framework.on('pageshow', (page) => this.montree(page));
  }

  /** What waits for a page to be shown: the page view of the route that asked for it. */
  private readonly enAttente = new Map<FrameworkPage, () => void>();

  private montree(page: FrameworkPage): void {
    const affichee = this.enAttente.get(page);
    if (!affichee) return;
    this.enAttente.delete(page);
    affichee();
  }

  /**
   * Shows the page of that type (and id), creating and registering it first when there is none. A
   * screen not fetched yet is fetched under the loader; `echec` runs when that fails, `affichee` once
   * the page is shown (never, when it could not be).
   */
  pageManager(type: string, props: Omit<PageProps, 'type' | 'id'> = {}, id?: string, echec?: () => void, affichee?: () => void): void {
    // The loader raised for a fetch given up must not stay over the page shown instead; a screen that
    // has its own wait raises it again in this same turn.
    if (this.attendu?.owned) this.context().loader.hide();
    this.attendu = null;
    const found = this.pages.get(type, id);
    if (found) {
      this.changePage(found, affichee);
      return;
    }
    if (!this.ecrans.connu(type)) {
      console.error(`Aucun écran pour le type de page ${type}`);
      return;
    }
    // The page's data leaves now, beside its code rather than after it.
    const donnees = this.table.typePage(type)?.donnees?.(this.app, id ?? '', this.framework.active?.type);
    if (donnees) props = { ...props, donnees };
    const Kind = this.ecrans.pret(type);
    if (Kind) {
      this.create(Kind, type, props, id, affichee);
      return;
    }
    const { loader } = this.context();
    const demande = { owned: !loader.shown };
    this.attendu = demande;
    loader.show();
    this.ecrans.charger(type).then(
      (Loaded) => {
        if (this.attendu !== demande) {
          // Another page was asked for meanwhile: this one is never built, and no one reads its data.
          props.donnees?.abandonner();
          return;
        }
        this.attendu = null;
        // The screen shows the loader again at once if it has data to wait for.
        if (demande.owned) loader.hide();
        this.create(Loaded, type, props, id, affichee);
      },
      (e: unknown) => {
        console.error(`Écran ${type} non chargé :`, e);
        props.donnees?.abandonner();
        if (this.attendu !== demande) return;
        this.attendu = null;
        loader.hide();
        echec?.();
        void messageBox(ECRAN_NON_CHARGE);
      },
    );
  }

  private create(
    Kind: ScreenClass,
    type: string,
    props: Omit<PageProps, 'type' | 'id'>,
    id: string | undefined,
    affichee?: () => void,
  ): void {
    const row = this.table.typePage(type);
    const full: PageProps = { ...props, type };
    if (id !== undefined && this.table.typesParId.has(type)) full.id = id;
    if (this.table.gardes.has(type)) full.keep = true;
    if (row?.etiquettes) {
      full.rubrique = this.app.rubrique;
      full.couleur = this.app.couleur;
    }
    const screen = new Kind(this.context(), full);
    this.pages.set(screen);
    try {
      screen.render();
    } catch (e) {
      fauteInterne(`Erreur au rendu de la page ${type} :`, e);
    }
    this.changePage(screen, affichee);
  }

  /** Puts the page last in the document and displays it, without transition or address change. */
  changePage(page: FrameworkPage, affichee?: () => void): void {
    if (affichee) this.enAttente.set(page, affichee);
    this.framework.container.append(page.element);
    this.framework.show(page);
    // A page already displayed is not switched to again, and fires no moment.
    if (this.framework.active === page) this.montree(page);
  }

  private afterHide(page: FrameworkPage): void {
    const text = this.currentText();
    const slash = text.indexOf('/');
    this.app.from = page.type;
    this.app.to = slash === -1 ? text : text.slice(0, slash);
    console.log(`NAV : ${page.type ?? ''} -> ${this.app.to}`);

    // A popup left open would stay modal over the next page, kept or not.
    for (const dialog of page.element.querySelectorAll('dialog')) if (dialog.open) dialog.close();

    if (page.type === undefined) {
      page.element.remove();
      return;
    }
    this.garderSuivies(text);
    const screen = page as Screen;
    if (screen.props.keep || screen.disposed) return;
    const row = this.table.typePage(screen.type);
    if (row?.resteVers?.includes(this.app.to)) return;
    if (row?.partEnBloc) {
      // When one list follows another, the one being shown now stays.
      for (const s of this.pages.duType(screen.type)) if (s !== this.framework.active) this.dispose(s);
    } else {
      this.dispose(screen);
    }
  }

  /** The pages that live only between routes of their id: those that the address no longer follows go. */
  private garderSuivies(text: string): void {
    const { page, match } = this.table.trouverPage(text);
    for (const row of this.table.lignes) {
      if (!row.vitEntre) continue;
      const suivie = row.vitEntre.includes(page.type) ? match.id : undefined;
      for (const s of this.pages.duType(row.type)) {
        if (s.id !== suivie && s !== this.framework.active) this.dispose(s);
      }
    }
  }

  private dispose(screen: Screen): void {
    this.pages.forget(screen);
    this.enAttente.delete(screen);
    try {
      screen.dispose();
    } catch (e) {
      fauteInterne(`Erreur à la libération de la page ${screen.type} :`, e);
    }
  }
}
