/** The composition root: builds the app object and the navigation shell, registers the screens, starts. */
import './assets/app.css';
import { nothing, render } from 'lit-html';
import { App } from './core/app';
import { loadBalisage } from './core/balisage';
import { Demarrage } from './core/Demarrage';
import { fauteInterne } from './core/erreurs';
import { registerServiceWorker } from './core/serviceWorker';
import { createShell } from './core/shell';
import { adresseNavigateur } from './navigation/adresseNavigateur';
import { createAnalytics } from './navigation/analytics';
import { AppRouter } from './navigation/AppRouter';
import { customDom, installerHabillage, toggleMenu } from './navigation/habillage';
import { avisEchec } from './navigation/avisEchec';
import { boiteMessage } from './navigation/dialogues';
import { aLaMarque } from './core/mesures';
import { CadrePages, type PageDuCadre } from './navigation/framework/CadrePages';
import { intercepterLiens } from './navigation/liensSortants';
import { Loader } from './navigation/Loader';
import { PageManager } from './navigation/PageManager';
import { routeDemandee } from './navigation/routeDemandee';
import { ClassesScreen } from './navigation/typesPage';
import { tablePages } from './pages';
import type { ScreenContext } from './navigation/Screen';
import { clearCache, GardeHorsLigne } from './storage';
import { installerBandeau } from './navigation/bandeauHorsLigne';
import { preloadSuivants } from './navigation/suivants';
import { Jsonp, prendreRequetesParties } from './core/jsonp';
import { avecPositionPartie, prendrePositionPartie } from './core/Geoloc';
import { createSettings } from './core/settings';
import { createCacheFilter, Favoris, LocalStore } from './storage';
// Home is the first page of nearly every start, and the page every other start leads to: its screen
// comes in the start chunk, so that the first card waits for one file of code, not for a second round.
import './screens/catalogue/HomeView';

const config = createSettings(__EDITION__, document.baseURI);
const store = new LocalStore();
const favoris = new Favoris(store, config.settings.favorisKey);
// The page's start script may have sent the structure request already: its reply is taken, not asked again.
const jsonp = new Jsonp({ transport: config.settings.jsonp, parties: prendreRequetesParties() });
// The cache filters every request, so it is in place before anything can ask for one.
jsonp.setFilter(createCacheFilter({ store, favoris, enLigne: () => navigator.onLine }));
// And the position request likewise: the start's first one takes its answer.
const app = new App(
  config,
  jsonp,
  favoris,
  avecPositionPartie(() => navigator.geolocation, prendrePositionPartie(), config.settings.geoloc),
);
// The start's first request, before anything else is built.
const premiereStructure = app.getStructure();
// Cache Storage needs a secure page; the files kept there serve only through the worker.
if (typeof caches !== 'undefined') {
  app.horsLigne = new GardeHorsLigne({
    caches,
    worker: () => (app.native ? null : (navigator.serviceWorker?.controller ?? null)),
    stockage: navigator.storage,
  });
}

const shell = createShell();
const analytics = createAnalytics({
  app,
  shell,
  table: tablePages,
  texteRoute: () => (router?.enRoute ? router.texteDeLaVue() : null),
});
const container = document.getElementById('pages') ?? document.body;
const attente = document.getElementById('page-attente');
const placeholder: PageDuCadre | null = attente
  ? { element: attente, type: undefined, initialise: true, detruit: false, moment() {} }
  : null;
const cadre = new CadrePages(container, placeholder);
const loader = new Loader();
const adresse = adresseNavigateur();
// Read before start-up sets its first route over it.
const adresseOuverte = location.hash;

const menuCollapse = () => {
  if (cadre.active) toggleMenu(cadre.active.element);
};

let router: AppRouter | null = null;
const nav = {
  naviguerSurPlace: (hash: string) => router?.naviguerSurPlace(hash),
  naviguerVers: (hash: string) => router?.naviguerVers(hash),
  back: () => adresse.back(),
};
const context: ScreenContext = {
  app,
  nav,
  loader,
  shell,
  store,
  analytics,
  // The manager, made just below, holds the registry; screens read it only once they exist.
  get pages() {
    return pageManager.pages;
  },
};
// Screens that show structure markup wait for its sanitizer, fetched apart from the start chunk. The
// first page waits for it only when it shows markup (its row says when). Otherwise it is fetched once
// that page is painted and the browser is idle, off the start path; the screens after it wait for it.
let premierePageAffichee: () => void = () => {};
const premierePage = new Promise<void>((done) => (premierePageAffichee = done));
aLaMarque('page-affichee', () => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => premierePageAffichee(), { timeout: 1000 });
  else setTimeout(() => premierePageAffichee(), 200);
});
// Should that first page never show (its chunk failed), the wait ends all the same.
setTimeout(() => premierePageAffichee(), 3000);
void premierePage.then(() => loadBalisage());
const ecrans = new ClassesScreen((type) => {
  const ligne = tablePages.typePage(type);
  if (!ligne || ligne.balisage === false) return ligne?.load;
  const { load, balisage } = ligne;
  const balisagePret = balisage ? () => premiereStructure.then(() => (balisage(app) ? loadBalisage() : undefined)) : loadBalisage;
  return () => Promise.all([load(), balisagePret()]).then(([Classe]) => Classe);
});
// The first page's screen is fetched beside the structure rather than after it (the ad is known only
// from the structure).
for (const ligne of tablePages.lignes) if (ligne.preload?.(store, app)) ecrans.preload(ligne.type);
preloadSuivants(cadre, ecrans, tablePages, loader);
const pageManager = new PageManager(
  cadre,
  ecrans,
  () => context,
  app,
  () => router?.texteCourant() ?? '',
  tablePages,
);

const demarrage = new Demarrage({
  app,
  store,
  shell,
  address: () => document.location.href,
  loader,
  message: (text) => boiteMessage(text),
  installerHabillage: () => {
    customDom(document, app.ui);
    cadre.on('pagebeforeshow', () => customDom(document, app.ui));
  },
  intercepterLiens: () => intercepterLiens(document, shell),
  initGA: () => analytics.initGA(),
  structure: premiereStructure,
  avis: (avis) => {
    if (attente) render(avis ? avisEchec(avis.texte, avis.reessayer) : nothing, attente);
  },
  demarrerRoutes: (premiere) => {
    adresse.remplacer(premiere);
    router = new AppRouter(app, adresse, pageManager, analytics.trackPageView, tablePages);
    installerHabillage({ doc: document, cadre, back: () => router?.back(), menuCollapse });
    // Once start-up's own pages are past, the page opened at a deep address goes there, over home.
    let demandee = routeDemandee(adresseOuverte, app.native, tablePages);
    if (demandee) {
      cadre.on('pageshow', (page) => {
        if (page.type !== 'home' || !demandee) return;
        const hash = demandee;
        demandee = null;
        router?.naviguerVers(hash);
      });
    }
    router.demarrer();
  },
});

/** Reachable from the console and the browser tests; nothing in the app reads it, and it is not shipped. */
if (import.meta.env.MODE !== 'production') {
  Object.assign(window, {
    guide: { app, pages: pageManager.pages, menuCollapse, clearCache: (soft: boolean) => clearCache(store, soft), demarrage },
  });
}

/** True in a build, which writes the worker beside the page; the dev server has none. */
declare const __SERVICE_WORKER__: boolean;
const lancer = () => {
  // From the start: a start-up without a network says so too.
  installerBandeau(document, window, jsonp);
  const started = demarrage.onDocumentReady();
  // Start-up has told the shell from a browser by now.
  if (__SERVICE_WORKER__) {
    void registerServiceWorker({
      native: app.native,
      conteneur: navigator.serviceWorker,
      adresseBase: document.baseURI,
      debut: import.meta.url,
      apresShow: (run) => aLaMarque('page-affichee', run),
      aLAccueil: (run) =>
        cadre.on('pagebeforeshow', (page) => {
          if (page.type === 'home') run();
        }),
      refreshAccueil: () => {
        adresse.remplacer('#/');
        location.reload();
      },
      quandVisible: (run) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') run();
        }),
    });
  }
  return started.catch((e: unknown) => fauteInterne('Erreur au démarrage :', e));
};
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void lancer(), { once: true });
else void lancer();
