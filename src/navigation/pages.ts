/**
 * The page types of the app, one row each: the addresses that lead to the type, what its handler
 * writes and reports, how its pages are registered and kept, and where its screen module is. The
 * route table, the handlers, the registry and the keep rules are all read from here, so a new
 * screen is one row and its module.
 */
import type { App } from '../core/app';
import type { ScreenClass } from './Screen';

/** The route names, as the address table and the log lines know them (both weather pages share one). */
export type Handler =
  | 'rubrique'
  | 'selection'
  | 'offre'
  | 'galerie'
  | 'resultats'
  | 'recherche'
  | 'meteo'
  | 'geolocalisation'
  | 'favoris'
  | 'infos'
  | 'tutoriel'
  | 'pub'
  | 'reglages'
  | 'home';

export interface RouteMatch {
  handler: Handler;
  /** The id segment, for the routes that carry one. */
  id?: string;
  /** True when the route carried text that its handler rewrites away. */
  extra?: boolean;
}

export interface PageView {
  url: string;
  title: string;
}

export interface Route {
  /** Matched against the whole handled text. */
  motif: RegExp;
  lire?: (m: RegExpExecArray) => Omit<RouteMatch, 'handler'>;
}

export interface TypePage {
  type: string;
  handler: Handler;
  routes: readonly Route[];
  /** The console lines of the handler, from the shared state before the handler writes it. */
  journal: (m: RouteMatch, app: App) => string[];
  /** The page name and title reported for the route. */
  vue: (id: string) => PageView;
  /** One page per id instead of one page of the type. */
  parId?: boolean;
  /** Its pages live for the whole run. */
  garde?: boolean;
  /** Its pages take the `rubrique` and `couleur` of the shared state at creation. */
  etiquettes?: boolean;
  /** The shared state that the route's id becomes. */
  etat?: 'rubrique' | 'selection';
  /** Where the address goes when the route carried text the page does not use. */
  reecrire?: string;
  /** An address handled in place of this route while the page cannot be shown. */
  detour?: (app: App) => string | null;
  charger: () => Promise<ScreenClass>;
}

const show = (v: string | undefined) => v ?? '';
const parId = (m: RegExpExecArray) => ({ id: m[1]! });
const reste = (m: RegExpExecArray) => ({ extra: m[1] !== undefined });
const exact = (nom: string): Route => ({ motif: new RegExp(`^${nom}$`) });

/** In the order their patterns are tried; home takes whatever none of them matches. */
export const TYPES_PAGE = [
  {
    type: 'rubrique', handler: 'rubrique', parId: true, garde: true, etat: 'rubrique',
    routes: [{ motif: /^rubrique\/(\d+)$/, lire: parId }],
    journal: (m) => [`-- RUBRIQUE ${m.id}`],
    vue: (id) => ({ url: `/Page rubrique ${id}`, title: `rubrique ${id}` }),
    charger: () => import('../screens/catalogue/RubriqueView').then((m) => m.RubriqueView),
  },
  {
    type: 'selection', handler: 'selection', parId: true, etiquettes: true, etat: 'selection',
    routes: [{ motif: /^selection\/(\d+)$/, lire: parId }],
    journal: (m, app) => [`-- SELECTION ${m.id} / RUBRIQUE ${show(app.rubrique)}`, show(app.couleur)],
    vue: (id) => ({ url: `/Page selection ${id}`, title: `selection ${id}` }),
    charger: () => import('../screens/lists/SelectionView').then((m) => m.SelectionView),
  },
  {
    type: 'offre', handler: 'offre', parId: true, etiquettes: true,
    routes: [{ motif: /^offre\/(\d+)$/, lire: parId }],
    journal: (m, app) => [`-- OFFRE ${m.id} / SELECTION ${show(app.selection)} / RUBRIQUE ${show(app.rubrique)}`],
    vue: (id) => ({ url: `/Page offre ${id}`, title: `Offre ${id}` }),
    charger: () => import('../screens/detail/OffreView').then((m) => m.OffreView),
  },
  {
    type: 'galerie', handler: 'galerie', parId: true,
    routes: [{ motif: /^offre\/(\d+)\/galerie$/, lire: parId }],
    journal: (m) => [`-- GALERIE ${m.id}`],
    vue: () => ({ url: '/Page galerie', title: 'galerie' }),
    charger: () => import('../screens/detail/GalerieOffreView').then((m) => m.GalerieOffreView),
  },
  {
    type: 'resultats', handler: 'resultats',
    routes: [exact('recherche\\/resultats')],
    journal: () => ['-- RESULTATS RECHERCHE'],
    vue: () => ({ url: '/Page resultat recherche', title: 'Résultats recherche' }),
    detour: (app) => (app.recherche.selections ? null : '#/recherche'),
    charger: () => import('../screens/lists/ResultatsView').then((m) => m.ResultatsView),
  },
  {
    type: 'recherche', handler: 'recherche', garde: true, reecrire: '#/recherche',
    routes: [{ motif: /^recherche(\/[\s\S]*)?$/, lire: (m) => ({ extra: m[1] !== undefined && m[1] !== '/' }) }],
    journal: () => ['-- RECHERCHE'],
    vue: () => ({ url: '/Page recherche', title: 'recherche' }),
    charger: () => import('../screens/search/RechercheView').then((m) => m.RechercheView),
  },
  {
    type: 'meteo', handler: 'meteo',
    routes: [exact('meteo')],
    journal: () => ['-- METEO LIEU '],
    vue: (id) => ({ url: `/Page meteo ${id}`, title: `Météo ${id}` }),
    charger: () => import('../screens/snow/MeteoView').then((m) => m.MeteoView),
  },
  {
    // The route's id names the place, not the page: there is one weather page of a place at a time.
    type: 'meteoLieu', handler: 'meteo',
    routes: [{ motif: /^meteo\/(\d+)$/, lire: parId }],
    journal: (m) => [`-- METEO LIEU ${show(m.id)}`],
    vue: (id) => ({ url: `/Page meteo ${id}`, title: `Météo ${id}` }),
    charger: () => import('../screens/snow/MeteoLieuView').then((m) => m.MeteoLieuView),
  },
  {
    type: 'geolocalisation', handler: 'geolocalisation', reecrire: '#/geolocalisation',
    routes: [{ motif: /^geolocalisation(\/[\s\S]*)?$/, lire: reste }],
    journal: () => ['-- GEOLOCALISATION'],
    vue: () => ({ url: '/Page carte', title: 'carte' }),
    charger: () => import('../places/GeolocalisationView').then((m) => m.GeolocalisationView),
  },
  {
    type: 'favoris', handler: 'favoris', reecrire: '#/favoris',
    routes: [{ motif: /^favoris(\/[\s\S]*)?$/, lire: reste }],
    journal: () => ['-- FAVORIS'],
    vue: () => ({ url: '/Page favoris', title: 'favoris' }),
    charger: () => import('../screens/lists/FavorisView').then((m) => m.FavorisView),
  },
  {
    type: 'infos', handler: 'infos',
    routes: [exact('infos')],
    journal: () => ['-- INFOS'],
    vue: () => ({ url: '/Page infos', title: 'Infos' }),
    charger: () => import('../screens/catalogue/InfosView').then((m) => m.InfosView),
  },
  {
    type: 'tutoriel', handler: 'tutoriel',
    routes: [exact('tutoriel')],
    journal: () => ['-- TUTORIEL'],
    vue: () => ({ url: '/Page tutoriel', title: 'Tutoriel' }),
    charger: () => import('../screens/catalogue/TutorielView').then((m) => m.TutorielView),
  },
  {
    type: 'pub', handler: 'pub',
    routes: [exact('pub')],
    journal: () => ['-- PUB'],
    vue: () => ({ url: '/Page pub', title: 'Pub' }),
    charger: () => import('../screens/catalogue/PubView').then((m) => m.PubView),
  },
  {
    type: 'reglages', handler: 'reglages',
    routes: [exact('reglages')],
    journal: () => ['-- REGLAGES'],
    vue: () => ({ url: '/Page reglage', title: 'Réglages' }),
    charger: () => import('../screens/search/ReglagesView').then((m) => m.ReglagesView),
  },
  {
    type: 'home', handler: 'home', garde: true, reecrire: '#/',
    routes: [],
    journal: () => ['-- HOME'],
    vue: () => ({ url: '/Page accueil', title: 'Accueil ' }),
    charger: () => import('../screens/catalogue/HomeView').then((m) => m.HomeView),
  },
] as const satisfies readonly TypePage[];

type Ligne = (typeof TYPES_PAGE)[number];
/** The page types registered by id. */
export type ById = Extract<Ligne, { parId: true }>['type'];

const PAR_TYPE = new Map<string, TypePage>(TYPES_PAGE.map((t) => [t.type, t]));
const HOME: TypePage = PAR_TYPE.get('home')!;

export function typePage(type: string): TypePage | undefined {
  return PAR_TYPE.get(type);
}

/** The row and the match of the first pattern that matches the whole handled text; home catches the rest. */
export function trouverPage(text: string): { page: TypePage; match: RouteMatch } {
  for (const page of TYPES_PAGE as readonly TypePage[]) {
    for (const route of page.routes) {
      const m = route.motif.exec(text);
      if (m) return { page, match: { handler: page.handler, ...route.lire?.(m) } };
    }
  }
  return { page: HOME, match: { handler: 'home', extra: text !== '' } };
}

/**
 * The screen classes, each fetched the first time its page type is needed. A class once fetched is
 * handed out at once; a fetch that failed is tried again at the next need.
 */
export class Ecrans {
  private readonly prets = new Map<string, ScreenClass>();
  private readonly enCours = new Map<string, Promise<ScreenClass>>();

  constructor(
    private readonly chargeurs: (type: string) => (() => Promise<ScreenClass>) | undefined = (type) => typePage(type)?.charger,
    deja: Record<string, ScreenClass> = {},
  ) {
    for (const [type, Kind] of Object.entries(deja)) this.prets.set(type, Kind);
  }

  pret(type: string): ScreenClass | undefined {
    return this.prets.get(type);
  }

  connu(type: string): boolean {
    return this.prets.has(type) || this.chargeurs(type) !== undefined;
  }

  charger(type: string): Promise<ScreenClass> {
    const Kind = this.prets.get(type);
    if (Kind) return Promise.resolve(Kind);
    const pending = this.enCours.get(type);
    if (pending) return pending;
    const charger = this.chargeurs(type);
    if (!charger) return Promise.reject(new Error(`aucun écran pour le type de page ${type}`));
    const promesse = charger().then(
      (Kind) => {
        this.enCours.delete(type);
        this.prets.set(type, Kind);
        return Kind;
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
  precharger(type: string): void {
    this.charger(type).catch(() => {});
  }
}
