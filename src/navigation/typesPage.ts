/**
 * What a page type is, and the table that the router, the page manager and analytics read: the
 * routes, the handlers' lines and views, the registry, the keep rules and what start-up does with each
 * type. The rows themselves, with their screen modules, are given by the composition root
 * (src/pages.ts), so this layer knows no screen and names no page type.
 */
import type { App, LecteurCleValeur } from '../core/app';
import type { ReponseEnAttente } from '../core/ReponseEnAttente';
import type { ScreenClass } from './Screen';

export interface RouteTrouvee<H extends string = string> {
  /** The route's name, as the log lines know it: the `handler` of its row. */
  handler: H;
  /** The id segment, for the routes that carry one. */
  id?: string;
  /** True when the route carried text that its handler rewrites away. */
  enTrop?: boolean;
}

export interface VuePage {
  url: string;
  title: string;
}

export interface Route {
  /** Matched against the whole handled text. */
  motif: RegExp;
  lire?: (m: RegExpExecArray) => Omit<RouteTrouvee, 'handler'>;
}

/** `H` is the route names of the table the row is in. */
export interface TypePage<H extends string = string> {
  type: string;
  /** The route's name; rows that share one are told apart by their routes. */
  handler: H;
  routes: readonly Route[];
  /** The console lines of the handler, from the shared state before the handler writes it. */
  journal: (m: RouteTrouvee, app: App) => string[];
  /** The page name and title reported for the route. */
  vue: (id: string) => VuePage;
  /** One page per id instead of one page of the type. */
  pageParId?: boolean;
  /** Its pages live for the whole run. */
  garde?: boolean;
  /** A page of the type that is hidden stays when the address it leaves for begins with one of these (`to`). */
  resteVers?: readonly string[];
  /** A page of the type that goes takes every other of its type with it, but the one displayed. */
  partEnBloc?: boolean;
  /**
   * Its pages live only while the address is a route of one of these types for the same id: at every
   * page hide, any other of them goes, but the one displayed.
   */
  vitEntre?: readonly string[];
  /** Its pages take the `rubrique` and `couleur` of the shared state at creation. */
  etiquettes?: boolean;
  /** The shared state that the route's id becomes. */
  etat?: 'rubrique' | 'selection';
  /** Where the address goes when the route carried text the page does not use. */
  reecrire?: string;
  /** An address handled in place of this route while the page cannot be shown. */
  detour?: (app: App) => string | null;
  /** Only start-up shows it: an address naming it is no page to come back to. */
  debut?: true;
  /**
   * Whether its screen shows structure markup, so that its module waits for the sanitizer: always
   * when not said, never when false; a test is asked once the first structure has come, or has not.
   */
  balisage?: false | ((app: App) => boolean);
  /** Its module is fetched beside the structure at start, when this says so of the stored state. */
  preload?: (store: LecteurCleValeur, app: App) => boolean;
  /** The view reported once at start, before any route is handled; one row exactly has it. */
  vueDemarrage?: VuePage;
  /**
   * The page name of the view that its screen reports once per page built, from the name of what it
   * shows, inside the phone shell only; one row exactly has it.
   */
  vueContenu?: (nom: string) => string;
  /** Takes every address that no route of any row matches; one row exactly says so. */
  parDefaut?: true;
  load: () => Promise<ScreenClass>;
  /**
   * The first request of a page its screen will make, sent when the page is built for the route,
   * beside the screen's code; the screen reads its reply rather than sending it. None for a page
   * shown again, nor when this gives none. `depuis` is the type of the page displayed as the route is
   * handled: the one the new page's `from` will name once it is shown.
   */
  donnees?: (app: App, id: string, depuis: string | undefined) => ReponseEnAttente | undefined;
  /** The page types one tap away from its pages, whose code is fetched once they are shown and idle. */
  suivants?: readonly string[];
}

/**
 * The page types, read by the router and the page manager. `H` is inferred from the rows, so that the
 * route names known to the code are those the rows give.
 */
export class TablePages<H extends string = string> {
  private readonly parType: Map<string, TypePage<H>>;
  /** The row that takes the addresses no route matches. */
  readonly parDefaut: TypePage<H>;
  /** The page types registered by id. */
  readonly typesParId: ReadonlySet<string>;
  /** Page types whose pages live for the whole run. */
  readonly gardes: ReadonlySet<string>;

  /** `lignes` in the order their patterns are tried. */
  constructor(readonly lignes: readonly TypePage<H>[]) {
    this.parType = new Map(lignes.map((t) => [t.type, t]));
    [this.parDefaut] = seule(lignes, (t) => t.parDefaut, 'parDefaut');
    this.typesParId = new Set(lignes.filter((t) => t.pageParId).map((t) => t.type));
    this.gardes = new Set(lignes.filter((t) => t.garde).map((t) => t.type));
    for (const t of lignes) {
      const inconnu = t.vitEntre?.find((autre) => !this.parType.has(autre));
      if (inconnu !== undefined) throw new Error(`TablePages: ${t.type} lives between pages of ${inconnu}, which is no page type`);
    }
  }

  typePage(type: string): TypePage<H> | undefined {
    return this.parType.get(type);
  }

  /** The row and the match of the first pattern that matches the whole handled text; the default row catches the rest. */
  trouverPage(texte: string): { page: TypePage<H>; match: RouteTrouvee<H> } {
    for (const page of this.lignes) {
      for (const route of page.routes) {
        const m = route.motif.exec(texte);
        if (m) return { page, match: { handler: page.handler, ...route.lire?.(m) } };
      }
    }
    return { page: this.parDefaut, match: { handler: this.parDefaut.handler, enTrop: texte !== '' } };
  }

  routeDe(texte: string): RouteTrouvee<H> {
    return this.trouverPage(texte).match;
  }

  /** The page name and title that the route of the handled text reports. */
  vuePage(texte: string): VuePage {
    const { page, match } = this.trouverPage(texte);
    return page.vue(match.id ?? '');
  }
}

/** The one row that has the field `champ`, and its value; a table without it, or with two, cannot be read. */
export function seule<P extends TypePage, V>(lignes: readonly P[], lire: (t: P) => V | undefined, champ: string): [P, V] {
  const avec = lignes.flatMap((t) => {
    const v = lire(t);
    return v === undefined ? [] : [[t, v] as [P, V]];
  });
  const [une, ...autres] = avec;
  if (!une || autres.length > 0) throw new Error(`TablePages: ${avec.length} page types with ${champ}, one expected`);
  return une;
}

/**
 * The screen classes, each fetched the first time its page type is needed. A class once fetched is
 * handed out at once; a fetch that failed is tried again at the next need.
 */
export class ClassesScreen {
  private readonly prets = new Map<string, ScreenClass>();
  private readonly enCours = new Map<string, Promise<ScreenClass>>();

  constructor(
    private readonly loaders: (type: string) => (() => Promise<ScreenClass>) | undefined,
    deja: Record<string, ScreenClass> = {},
  ) {
    for (const [type, Classe] of Object.entries(deja)) this.prets.set(type, Classe);
  }

  pret(type: string): ScreenClass | undefined {
    return this.prets.get(type);
  }

  connu(type: string): boolean {
    return this.prets.has(type) || this.loaders(type) !== undefined;
  }

  load(type: string): Promise<ScreenClass> {
    const Classe = this.prets.get(type);
    if (Classe) return Promise.resolve(Classe);
    const enAttente = this.enCours.get(type);
    if (enAttente) return enAttente;
    const loader = this.loaders(type);
    if (!loader) return Promise.reject(new Error(`aucun écran pour le type de page ${type}`));
    const promesse = loader().then(
      (Classe) => {
        this.enCours.delete(type);
        this.prets.set(type, Classe);
        return Classe;
      },
      (e: unknown) => {
        this.enCours.delete(type);
        throw e;
      },
    );
    this.enCours.set(type, promesse);
    return promesse;
  }

  /** Starts the fetch ahead of the need; a failure is told when the page is actually asked for. */
  preload(type: string): void {
    this.load(type).catch(() => {});
  }
}
