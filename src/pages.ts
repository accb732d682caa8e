/**
 * The page types of the app, one row each: the addresses that lead to the type, what its handler
 * writes and reports, how its pages are registered and kept, what start-up does with it, and where
 * its screen module is. The route names, the table, the handlers, the registry, the keep rules, the
 * start pages and the views that are no route's are all read from here, so a new screen is one row
 * and its module. It sits beside main.ts, which hands it to the router, the page manager and
 * analytics: the navigation layer knows page types, never screens.
 */
import { ReponseEnAttente } from './core/ReponseEnAttente';
import { accueilABalisage } from './core/structure';
import { PremierePageResultats } from './screens/lists/PremierePageResultats';
import { PremierePageSelection } from './screens/lists/PremierePageSelection';
import { FluxNeigeDiffere } from './screens/snow/FluxNeigeDiffere';
import { depuisUneStation } from './screens/snow/neige';
import { fetchOffre } from './service/client';
import { TablePages, type Route, type TypePage } from './navigation/typesPage';

const show = (v: string | undefined) => v ?? '';
const lireId = (m: RegExpExecArray) => ({ id: m[1] ?? '' });
const reste = (m: RegExpExecArray) => ({ enTrop: m[1] !== undefined });
const exact = (nom: string): Route => ({ motif: new RegExp(`^${nom}$`) });

/**
 * In the order their patterns are tried; home, with no pattern, takes whatever none of them matches.
 * @internal
 */
export const TYPES_PAGE = [
  {
    type: 'rubrique',
    handler: 'rubrique',
    pageParId: true,
    garde: true,
    etat: 'rubrique',
    routes: [{ motif: /^rubrique\/(\d+)$/, lire: lireId }],
    journal: (m) => [`-- RUBRIQUE ${m.id}`],
    vue: (id) => ({ url: `/Page rubrique ${id}`, title: `rubrique ${id}` }),
    load: () => import('./screens/catalogue/RubriqueView').then((m) => m.RubriqueView),
    suivants: ['selection', 'offre'],
  },
  {
    type: 'selection',
    handler: 'selection',
    pageParId: true,
    resteVers: ['offre'],
    partEnBloc: true,
    etiquettes: true,
    etat: 'selection',
    routes: [{ motif: /^selection\/(\d+)$/, lire: lireId }],
    journal: (m, app) => [`-- SELECTION ${m.id} / RUBRIQUE ${show(app.rubrique)}`, show(app.couleur)],
    vue: (id) => ({ url: `/Page selection ${id}`, title: `selection ${id}` }),
    load: () => import('./screens/lists/SelectionView').then((m) => m.SelectionView),
    donnees: (app, id) => new PremierePageSelection(app, id),
    suivants: ['offre'],
  },
  {
    type: 'offre',
    handler: 'offre',
    pageParId: true,
    // An offer lives only while the user moves between it and its own gallery: left for anything
    // else, another offer's address included, it goes, so that coming back asks for it afresh.
    vitEntre: ['offre', 'galerie'],
    resteVers: ['offre'],
    etiquettes: true,
    routes: [{ motif: /^offre\/(\d+)$/, lire: lireId }],
    journal: (m, app) => [`-- OFFRE ${m.id} / SELECTION ${show(app.selection)} / RUBRIQUE ${show(app.rubrique)}`],
    vue: (id) => ({ url: `/Page offre ${id}`, title: `Offre ${id}` }),
    vueContenu: (nom) => `/offre & ${nom}`,
    load: () => import('./screens/detail/OffreView').then((m) => m.OffreView),
    donnees: (app, id) => ReponseEnAttente.envoyer((handlers) => fetchOffre(app.jsonp, app.settings, id, handlers)),
  },
  {
    type: 'galerie',
    handler: 'galerie',
    pageParId: true,
    resteVers: ['offre'],
    routes: [{ motif: /^offre\/(\d+)\/galerie$/, lire: lireId }],
    journal: (m) => [`-- GALERIE ${m.id}`],
    vue: () => ({ url: '/Page galerie', title: 'galerie' }),
    load: () => import('./screens/detail/GalerieOffreView').then((m) => m.GalerieOffreView),
  },
  {
    type: 'resultats',
    handler: 'resultats',
    routes: [exact('recherche\\/resultats')],
    journal: () => ['-- RESULTATS RECHERCHE'],
    vue: () => ({ url: '/Page resultat recherche', title: 'Résultats recherche' }),
    detour: (app) => (app.recherche.selections ? null : '#/recherche'),
    load: () => import('./screens/lists/ResultatsView').then((m) => m.ResultatsView),
    donnees: (app) => new PremierePageResultats(app),
    suivants: ['offre'],
  },
  {
    type: 'recherche',
    handler: 'recherche',
    garde: true,
    reecrire: '#/recherche',
    routes: [{ motif: /^recherche(\/[\s\S]*)?$/, lire: (m) => ({ enTrop: m[1] !== undefined && m[1] !== '/' }) }],
    journal: () => ['-- RECHERCHE'],
    vue: () => ({ url: '/Page recherche', title: 'recherche' }),
    load: () => import('./screens/search/RechercheView').then((m) => m.RechercheView),
    suivants: ['resultats', 'offre'],
  },
  {
    type: 'meteo',
    handler: 'meteo',
    routes: [exact('meteo')],
    journal: () => ['-- METEO LIEU '],
    vue: (id) => ({ url: `/Page meteo ${id}`, title: `Météo ${id}` }),
    load: () => import('./screens/snow/MeteoView').then((m) => m.MeteoView),
    // Back from a station the list mostly shows what it holds, and its screen decides; otherwise the
    // feed's delay starts with the route.
    donnees: (app, _, depuis) => (depuisUneStation(depuis) ? undefined : new FluxNeigeDiffere(app)),
  },
  {
    // The route's id names the place, not the page: there is one weather page of a place at a time.
    type: 'meteoLieu',
    handler: 'meteo',
    pageParId: true,
    routes: [{ motif: /^meteo\/(\d+)$/, lire: lireId }],
    journal: (m) => [`-- METEO LIEU ${show(m.id)}`],
    vue: (id) => ({ url: `/Page meteo ${id}`, title: `Météo ${id}` }),
    load: () => import('./screens/snow/MeteoLieuView').then((m) => m.MeteoLieuView),
  },
  {
    type: 'geolocalisation',
    handler: 'geolocalisation',
    reecrire: '#/geolocalisation',
    routes: [{ motif: /^geolocalisation(\/[\s\S]*)?$/, lire: reste }],
    journal: () => ['-- GEOLOCALISATION'],
    vue: () => ({ url: '/Page carte', title: 'carte' }),
    load: () => import('./screens/lieu/GeolocalisationView').then((m) => m.GeolocalisationView),
  },
  {
    type: 'favoris',
    handler: 'favoris',
    reecrire: '#/favoris',
    routes: [{ motif: /^favoris(\/[\s\S]*)?$/, lire: reste }],
    journal: () => ['-- FAVORIS'],
    vue: () => ({ url: '/Page favoris', title: 'favoris' }),
    load: () => import('./screens/lists/FavorisView').then((m) => m.FavorisView),
  },
  {
    type: 'infos',
    handler: 'infos',
    routes: [exact('infos')],
    journal: () => ['-- INFOS'],
    vue: () => ({ url: '/Page infos', title: 'Infos' }),
    load: () => import('./screens/catalogue/InfosView').then((m) => m.InfosView),
  },
  {
    type: 'tutoriel',
    handler: 'tutoriel',
    debut: true,
    balisage: false,
    // The first page when it has not been seen.
    preload: (store, app) => store.get(app.settings.tutorielKey) === null,
    routes: [exact('tutoriel')],
    journal: () => ['-- TUTORIEL'],
    vue: () => ({ url: '/Page tutoriel', title: 'Tutoriel' }),
    load: () => import('./screens/catalogue/TutorielView').then((m) => m.TutorielView),
  },
  {
    type: 'pub',
    handler: 'pub',
    debut: true,
    balisage: false,
    routes: [exact('pub')],
    journal: () => ['-- PUB'],
    vue: () => ({ url: '/Page pub', title: 'Pub' }),
    load: () => import('./screens/catalogue/PubView').then((m) => m.PubView),
  },
  {
    type: 'reglages',
    handler: 'reglages',
    routes: [exact('reglages')],
    journal: () => ['-- REGLAGES'],
    vue: () => ({ url: '/Page reglage', title: 'Réglages' }),
    load: () => import('./screens/search/ReglagesView').then((m) => m.ReglagesView),
  },
  {
    type: 'home',
    handler: 'home',
    garde: true,
    parDefaut: true,
    debut: true,
    // Markup only when a text of its cards, apps or banner carries some; without a first structure,
    // it comes after a retry whose texts are not known yet, and waits.
    balisage: (app) => !app.structure || accueilABalisage(app.structure),
    preload: () => true,
    reecrire: '#/',
    routes: [],
    journal: () => ['-- HOME'],
    vue: () => ({ url: '/Page accueil', title: 'Accueil ' }),
    vueDemarrage: { url: 'home', title: 'Home' },
    load: () => import('./screens/catalogue/HomeView').then((m) => m.HomeView),
    suivants: ['rubrique', 'selection', 'offre'],
  },
] as const satisfies readonly TypePage[];

export const tablePages = new TablePages(TYPES_PAGE);
