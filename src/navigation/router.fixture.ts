import demo from '../../editions/demo.json';
import { App } from '../core/app';
import { Jsonp } from '../core/jsonp';
import { createSettings } from '../core/settings';
import type { Adresse } from './adresseNavigateur';
import { AppRouter, type TrackPageView } from './AppRouter';
import { installerHabillage, toggleMenu } from './habillage';
import { entrees, type Entete } from './entete';
import { CadrePages, type PageDuCadre, type Moment } from './framework/CadrePages';
import { Loader } from './Loader';
import { PageManager } from './PageManager';
import { TYPES_PAGE, tablePages } from '../pages';
import type { ClassesScreen, TablePages } from './typesPage';
import { Screen, type ScreenClass, type ScreenContext } from './Screen';
import type { Shell } from '../core/shell';
import type { StoreCleValeur } from '../core/app';
import { fakeFavoris } from '../storage/favoris.fixture';

function fakeAdresse(depart = '#/') {
  const historique = [depart];
  let index = 0;
  const ecouteurs: Array<() => void> = [];
  const adresse: Adresse = {
    hash: () => historique[index] ?? '',
    remplacer: (hash) => (historique[index] = hash),
    empiler: (hash) => {
      historique.splice(index + 1, Infinity, hash);
      index += 1;
    },
    back: () => {
      if (index === 0) return;
      index -= 1;
      for (const l of ecouteurs) l();
    },
    ecouter: (l) => ecouteurs.push(l),
  };
  /** What a tap on a "#…" link does: a new entry, then the change notice. */
  const tap = (hash: string) => {
    adresse.empiler(hash);
    for (const l of ecouteurs) l();
  };
  return { adresse, historique, tap, back: () => adresse.back(), index: () => index };
}

export type Crochet = (screen: Screen, moment: Moment) => void;

export interface PileOptions {
  app: App;
  /** Ready classes, or screens fetched on demand. */
  screens: Record<string, ScreenClass> | ClassesScreen;
  depart?: string;
  shell?: Shell;
  store?: StoreCleValeur;
  analytics?: ScreenContext['analytics'];
  trackPageView?: TrackPageView;
  /** The page types; the app's own when not given. */
  table?: TablePages;
  /** Document-wide handlers to add before any page is shown. */
  surCadre?: (cadre: CadrePages) => void;
}

/**
 * The navigation of the app as main.ts builds it, on a fake address: framework with its placeholder
 * page, loader, page manager and router. The document must hold #pages with #page-attente.
 */
export function pileNavigation({
  app,
  screens,
  depart = '#/',
  shell = null as never,
  store = { get: () => null, set: () => {} },
  analytics = { trackOffre: () => {} },
  trackPageView = () => {},
  table = tablePages,
  surCadre,
}: PileOptions) {
  const adresse = fakeAdresse(depart);
  const conteneur = document.getElementById('pages')!;
  const pageAttente: PageDuCadre = {
    element: document.getElementById('page-attente')!,
    type: undefined,
    initialise: true,
    detruit: false,
    moment() {},
  };
  const cadre = new CadrePages(conteneur, pageAttente);
  surCadre?.(cadre);
  const loader = new Loader();
  let router: AppRouter | null = null;
  const nav = {
    naviguerSurPlace: (h: string) => router?.naviguerSurPlace(h),
    naviguerVers: (h: string) => router?.naviguerVers(h),
    back: () => adresse.adresse.back(),
  };
  const manager: PageManager = new PageManager(
    cadre,
    screens,
    () => ({ app, nav, loader, shell, store, analytics, pages: manager.pages }),
    app,
    () => router!.texteCourant(),
    table,
  );
  router = new AppRouter(app, adresse.adresse, manager, trackPageView, table);
  return { adresse, conteneur, cadre, loader, manager, router, nav };
}

export function montageRouter(depart = '#/') {
  document.body.innerHTML = '<div id="pages"><div class="page page-active" id="page-attente"></div></div>';
  const journal: string[] = [];
  let crochet: Crochet | null = null;
  const nom = (s: PageDuCadre) => `${s.type ?? '?'}${(s as Screen).id ? `:${(s as Screen).id}` : ''}`;

  class ScreenEssai extends Screen {
    protected entete(): Entete {
      return { gauche: 'retour', title: this.type, droite: 'menu', entrees: [entrees.accueil(), entrees.favoris()] };
    }
    override moment(moment: Moment): void {
      journal.push(`${nom(this)} ${moment}`);
      crochet?.(this, moment);
    }
    override detruire(): void {
      journal.push(`${nom(this)} dispose`);
      super.detruire();
    }
  }
  const screens: Record<string, ScreenClass> = Object.fromEntries(TYPES_PAGE.map((t) => [t.type, ScreenEssai]));

  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp(), fakeFavoris());
  const vues: Array<[string, string]> = [];
  const { adresse, conteneur, cadre, manager, router } = pileNavigation({
    app,
    screens,
    depart,
    trackPageView: (url, titre) => vues.push([url, titre]),
    surCadre: (f) => f.on('pagehide', (p) => journal.push(`${nom(p)} doc-pagehide`)),
  });
  installerHabillage({
    doc: document,
    cadre,
    back: () => router!.back(),
    menuCollapse: () => cadre.active && toggleMenu(cadre.active.element),
  });
  return {
    app,
    router,
    manager,
    cadre,
    adresse,
    journal,
    vues,
    pages: manager.pages,
    setCrochet: (h: Crochet | null) => (crochet = h),
    actif: () => (cadre.active ? nom(cadre.active) : null),
    dansDocument: () =>
      [...conteneur.querySelectorAll<HTMLElement>('.page')].map((e) => `${e.dataset.type ?? '?'}${e.dataset.id ? `:${e.dataset.id}` : ''}`),
  };
}
