/** The page registry and its keep-or-dispose rules, read from the rows of the page table, applied at every page hide. */
import { fauteInterne } from '../core/erreurs';
import type { App } from '../core/app';
import { boiteMessage } from './dialogues';
import type { PageDuCadre, CadrePages } from './framework/CadrePages';
import type { ProprietesPage, Screen, ScreenClass, ScreenContext } from './Screen';
import { ClassesScreen, type TablePages } from './typesPage';

/** @internal */
export const ECHEC_SCREEN = 'Cet écran n’a pas pu être chargé. Vérifiez votre connexion.';

export class Registre {
  private readonly indexesParType = new Map<string, Map<string, Screen>>();
  readonly uniques = new Map<string, Screen>();

  constructor(private readonly table: TablePages) {}

  /** The pages of a type registered by id, by their id. */
  indexParId(type: string): Map<string, Screen> {
    let pages = this.indexesParType.get(type);
    if (!pages) {
      pages = new Map();
      this.indexesParType.set(type, pages);
    }
    return pages;
  }

  get(type: string, id?: string): Screen | undefined {
    return this.table.typesParId.has(type) ? this.indexParId(type).get(id ?? '') : this.uniques.get(type);
  }

  set(screen: Screen): void {
    if (this.table.typesParId.has(screen.type)) this.indexParId(screen.type).set(screen.id ?? '', screen);
    else this.uniques.set(screen.type, screen);
  }

  /** The pages registered of one type, as they are now: disposing one on the way skips none. */
  duType(type: string): Screen[] {
    if (this.table.typesParId.has(type)) return [...this.indexParId(type).values()];
    const page = this.uniques.get(type);
    return page ? [page] : [];
  }

  /** Every page registered, of every type. */
  toutes(): Screen[] {
    return [...[...this.indexesParType.values()].flatMap((pages) => [...pages.values()]), ...this.uniques.values()];
  }

  oublier(screen: Screen): void {
    if (this.table.typesParId.has(screen.type)) {
      const map = this.indexParId(screen.type);
      if (map.get(screen.id ?? '') === screen) map.delete(screen.id ?? '');
    } else if (this.uniques.get(screen.type) === screen) {
      this.uniques.delete(screen.type);
    }
  }
}

export class PageManager {
  readonly pages: Registre;
  readonly screens: ClassesScreen;
  /**
   * The page asked for while its screen is being fetched, and whether the loader went up for it. A
   * later request replaces it: the fetch that lands then shows nothing.
   */
  private attendu: { avecLoader: boolean } | null = null;

  constructor(
    private readonly cadre: CadrePages,
    screens: ClassesScreen | Record<string, ScreenClass>,
    private readonly contexte: () => ScreenContext,
    private readonly app: App,
    /** The handled text of the current address. */
    private readonly texteCourant: () => string,
    private readonly table: TablePages,
  ) {
    this.pages = new Registre(table);
    this.screens = screens instanceof ClassesScreen ? screens : new ClassesScreen(() => undefined, screens);
    cadre.on('pagehide', (page) => this.apresHide(page));
    cadre.on('pageshow', (page) => this.apresShow(page));
  }

  /** What waits for a page to be shown: the page view of the route that asked for it. */
  private readonly enAttente = new Map<PageDuCadre, () => void>();

  private apresShow(page: PageDuCadre): void {
    const suite = this.enAttente.get(page);
    if (!suite) return;
    this.enAttente.delete(page);
    suite();
  }

  /**
   * Shows the page of that type (and id), creating and registering it first when there is none. A
   * screen not fetched yet is fetched under the loader; `echec` runs when that fails, `shown` once
   * the page is shown (never, when it could not be).
   */
  pageManager(
    type: string,
    props: Omit<ProprietesPage, 'type' | 'id'> = {},
    id?: string,
    echec?: () => void,
    apresShow?: () => void,
  ): void {
    // The loader raised for a fetch given up must not stay over the page shown instead; a screen that
    // has its own wait raises it again in this same turn.
    if (this.attendu?.avecLoader) this.contexte().loader.hide();
    this.attendu = null;
    const trouvee = this.pages.get(type, id);
    if (trouvee) {
      this.changePage(trouvee, apresShow);
      return;
    }
    if (!this.screens.connu(type)) {
      console.error(`Aucun écran pour le type de page ${type}`);
      return;
    }
    // The page's data leaves now, beside its code rather than after it.
    const donnees = this.table.typePage(type)?.donnees?.(this.app, id ?? '', this.cadre.active?.type);
    if (donnees) props = { ...props, donnees };
    const Classe = this.screens.pret(type);
    if (Classe) {
      this.create(Classe, type, props, id, apresShow);
      return;
    }
    const { loader } = this.contexte();
    const demande = { avecLoader: !loader.affiche };
    this.attendu = demande;
    loader.show();
    this.screens.load(type).then(
      (ClasseVenue) => {
        if (this.attendu !== demande) {
          // Another page was asked for meanwhile: this one is never built, and no one reads its data.
          props.donnees?.abandonner();
          return;
        }
        this.attendu = null;
        // The screen shows the loader again at once if it has data to wait for.
        if (demande.avecLoader) loader.hide();
        this.create(ClasseVenue, type, props, id, apresShow);
      },
      (e: unknown) => {
        console.error(`Écran ${type} non chargé :`, e);
        props.donnees?.abandonner();
        if (this.attendu !== demande) return;
        this.attendu = null;
        loader.hide();
        echec?.();
        void boiteMessage(ECHEC_SCREEN);
      },
    );
  }

  private create(
    Classe: ScreenClass,
    type: string,
    props: Omit<ProprietesPage, 'type' | 'id'>,
    id: string | undefined,
    shown?: () => void,
  ): void {
    const ligne = this.table.typePage(type);
    const proprietes: ProprietesPage = { ...props, type };
    if (id !== undefined && this.table.typesParId.has(type)) proprietes.id = id;
    if (this.table.gardes.has(type)) proprietes.garder = true;
    if (ligne?.etiquettes) {
      proprietes.rubrique = this.app.rubrique;
      proprietes.couleur = this.app.couleur;
    }
    const screen = new Classe(this.contexte(), proprietes);
    this.pages.set(screen);
    try {
      screen.render();
    } catch (e) {
      fauteInterne(`Erreur au rendu de la page ${type} :`, e);
    }
    this.changePage(screen, shown);
  }

  /** Puts the page last in the document and displays it, without transition or address change. */
  changePage(page: PageDuCadre, shown?: () => void): void {
    if (shown) this.enAttente.set(page, shown);
    this.cadre.conteneur.append(page.element);
    this.cadre.show(page);
    // A page already displayed is not switched to again, and fires no moment.
    if (this.cadre.active === page) this.apresShow(page);
  }

  private apresHide(page: PageDuCadre): void {
    const texte = this.texteCourant();
    const barre = texte.indexOf('/');
    this.app.from = page.type;
    this.app.to = barre === -1 ? texte : texte.slice(0, barre);
    console.log(`NAV : ${page.type ?? ''} -> ${this.app.to}`);

    // A popup left open would stay modal over the next page, kept or not.
    for (const dialogue of page.element.querySelectorAll('dialog')) if (dialogue.open) dialogue.close();

    if (page.type === undefined) {
      page.element.remove();
      return;
    }
    this.garderSuivies(texte);
    const screen = page as Screen;
    if (screen.proprietes.garder || screen.detruit) return;
    const ligne = this.table.typePage(screen.type);
    if (ligne?.resteVers?.includes(this.app.to)) return;
    if (ligne?.partEnBloc) {
      // When one list follows another, the one being shown now stays.
      for (const s of this.pages.duType(screen.type)) if (s !== this.cadre.active) this.liberer(s);
    } else {
      this.liberer(screen);
    }
  }

  /** The pages that live only between routes of their id: those that the address no longer follows go. */
  private garderSuivies(texte: string): void {
    const { page, match } = this.table.trouverPage(texte);
    for (const ligne of this.table.lignes) {
      if (!ligne.vitEntre) continue;
      const suivie = ligne.vitEntre.includes(page.type) ? match.id : undefined;
      for (const s of this.pages.duType(ligne.type)) {
        if (s.id !== suivie && s !== this.cadre.active) this.liberer(s);
      }
    }
  }

  private liberer(screen: Screen): void {
    this.pages.oublier(screen);
    this.enAttente.delete(screen);
    try {
      screen.detruire();
    } catch (e) {
      fauteInterne(`Erreur à la libération de la page ${screen.type} :`, e);
    }
  }
}
