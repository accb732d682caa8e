// @vitest-environment jsdom
// jsdom, since structure markup goes through DOMPurify.
import fc from 'fast-check';
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import demo from '../../editions/demo.json';
import { App } from '../core/app';
import { Jsonp } from '../core/jsonp';
import { createSettings } from '../core/settings';
import { lireStructure } from '../core/structure';
import { Loader } from '../navigation/Loader';
import type { Screen, ScreenClass } from '../navigation/Screen';
import { lireOffres } from '../service/reponses';
import { HomeView } from './catalogue/HomeView';
import { InfosView } from './catalogue/InfosView';
import { RubriqueView } from './catalogue/RubriqueView';
import { OffreView } from './detail/OffreView';
import { offreDetailSlides } from './detail/offreDetailSlides';
import { boutonsPratiques, listeGalerie, optionsPartage } from './detail/reglesOffre';
import { FavorisView } from './lists/FavorisView';
import { SelectionView } from './lists/SelectionView';
import { geocoderInverse, lireGeocodage } from '../places/geocodeur';
import { libelleRecherche, libelleSelection } from '../places/reference';
import { libelleLieu } from './search/reglesRecherche';
import { MeteoLieuView } from './snow/MeteoLieuView';
import { MeteoView } from './snow/MeteoView';
import { DELAI_NEIGE_MS } from './snow/neige';
import { bulletinStation, liensStation, statutStation } from './snow/reglesStation';
import { segmentStation, Stations } from './snow/stations';
import { TIRAGES, reponseGeocodeur, ID_DEMANDE, reponseListe, ficheOffre, fluxNeige, structureDocument } from './fuzz.fixture';

// Plain functions rather than mocks here: the mock registry keeps every mock, and with it every page
// a run ever built.
vi.mock('../navigation/framework/carousel', () => ({
  createCarousel: (_: HTMLElement, options: { apresInit?: (index: number) => void }) => {
    options.apresInit?.(0);
    return { selectionnee: () => 0, scrollTo() {}, refresh() {}, destroy() {} };
  },
}));
const rien = () => {};

let erreurs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A handler's exception is caught by the request facility and logged: here it counts as escaped. */
function exceptionsNotees(): unknown[] {
  return erreurs.mock.calls.flat().filter((a: unknown) => a instanceof Error);
}

const LISTE_VALIDE = { numFound: 1, objetsTouristiques: [{ id: 1, nom: { libelleFr: 'Hôtel' } }] };

/** One screen on a service that answers the structure, lists and offers at once with what it is given. */
function screen(
  Classe: ScreenClass,
  props: { type: string; id?: string },
  reponses: { structure?: unknown; liste?: unknown; offre?: unknown; neige?: unknown },
) {
  document.body.innerHTML = '<div id="chargement" hidden></div>';
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, controle) => {
    controle.abort();
    if (req.url.includes('get-by-id')) req.success(reponses.offre);
    else if (req.url.includes('neige.json')) req.success(reponses.neige);
    else if (req.url.includes('query=')) req.success('liste' in reponses ? reponses.liste : LISTE_VALIDE);
    else req.success(reponses.structure);
  });
  const favoris = {
    list: [],
    load: rien,
    get: () => undefined,
    addFavori: async () => true,
    removeFavori: async () => true,
    update: rien,
    surChange: rien,
    dateCopie: () => undefined,
    ecrituresEnCours: () => null,
  };
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, favoris);
  const loader = new Loader();
  const nav = { naviguerSurPlace: rien, naviguerVers: rien, back: rien };
  const shell = { platform: () => 'browser', quandPret: rien, analytics: () => undefined, openSystem: rien, openInAppBrowser: rien };
  const vue: Screen = new Classe(
    { app, nav, loader, shell, store: { get: () => null, set: rien }, analytics: { trackOffre: rien }, pages: { get: () => undefined } },
    props,
  );
  document.body.append(vue.element);
  vue.render();
  vue.element.hidden = false;
  return { app, vue, loader };
}

const attendreTour = () => new Promise((r) => setTimeout(r, 0));

/** Generous room per run: a slow machine runs the same cases, only later. */
const DELAI = TIRAGES.numRuns * 200 + 10_000;

/** Whatever came in, the screen ends with the loader gone and without a caught exception. */
async function show(s: ReturnType<typeof screen>, verifier: (page: HTMLElement) => void = () => {}) {
  performance.clearMeasures();
  s.vue.moment('pageinit');
  await attendreTour();
  expect(s.loader.affiche).toBe(false);
  verifier(s.vue.element);
  expect(exceptionsNotees()).toEqual([]);
  s.vue.detruire();
}

describe('structure documents from a careless or hostile edition', () => {
  it(
    'are read without throwing, and every structure screen shows its content or a notice',
    async () => {
      await fc.assert(
        fc.asyncProperty(structureDocument, async (doc) => {
          erreurs.mockClear();
          const lue = lireStructure(doc);
          const rubrique = lue?.rubriques[0];
          const selection = rubrique?.subrubriques.find((s) => s.selection !== undefined)?.selection;
          await show(screen(HomeView, { type: 'home' }, { structure: doc }), (page) => {
            const fiches = page.querySelectorAll('.carte').length;
            const vide = page.querySelector('.accueil-vide') !== null;
            expect(lue === null || fiches > 0 || vide).toBe(true);
          });
          await show(screen(RubriqueView, { type: 'rubrique', id: String(rubrique?.id ?? 1) }, { structure: doc }));
          await show(screen(InfosView, { type: 'infos' }, { structure: doc }));
          await show(screen(SelectionView, { type: 'selection', id: String(selection ?? 1) }, { structure: doc }), (page) => {
            expect(page.querySelectorAll('.contenu .offre').length).toBe(1);
          });
        }),
        TIRAGES,
      );
    },
    DELAI,
  );
});

describe('list replies', () => {
  it(
    'are read without throwing; the list shows its items, the notice, or nothing, never the loader',
    async () => {
      await fc.assert(
        fc.asyncProperty(reponseListe, fc.boolean(), async (reponse, agenda) => {
          erreurs.mockClear();
          const lue = lireOffres(reponse, agenda);
          await show(screen(SelectionView, { type: 'selection', id: '1' }, { structure: { rubriques: [] }, liste: reponse }), (page) => {
            const avis = page.querySelector('.avis-echec') !== null;
            expect(avis).toBe(lue === null);
            if (lue && lue.numFound > 0) expect(page.querySelectorAll('.offre').length).toBe(lue.offres.length);
          });
        }),
        TIRAGES,
      );
    },
    DELAI,
  );
});

describe('offer records', () => {
  it(
    'are read without throwing; the detail shows the offer or the notice, and the favourites list what they can',
    async () => {
      await fc.assert(
        fc.asyncProperty(ficheOffre, async (fiche) => {
          erreurs.mockClear();
          // Only the offer asked for is shown: any other reply, another offer's included, is the failure.
          const propre = typeof fiche === 'object' && fiche !== null && !Array.isArray(fiche) ? (fiche as { id?: unknown }).id : undefined;
          const demandee =
            (typeof propre === 'number' || (typeof propre === 'string' && propre.trim() !== '')) && Number(propre) === ID_DEMANDE;
          await show(screen(OffreView, { type: 'offre', id: String(ID_DEMANDE) }, { offre: fiche }), (page) => {
            expect(page.querySelector('.detail-bloc') !== null).toBe(demandee);
            expect(page.querySelector('.avis-echec') !== null).toBe(!demandee);
          });
          if (typeof fiche === 'object' && fiche !== null && !Array.isArray(fiche)) {
            const offre = fiche as Record<string, unknown>;
            render(offreDetailSlides(offre), document.createElement('div'));
            boutonsPratiques(offre, { native: true, platform: 'Android', appleMaps: 'maps.apple.com', position: { lat: 45, lng: 6 } });
            listeGalerie(offre);
            optionsPartage('facebook', offre, '12', { siteBaseUrl: 'https://site.example/', twitterVia: 'OrvaneTourisme' });
          }
          const favoris = screen(FavorisView, { type: 'favoris' }, {});
          (favoris.app.favoris as { list: unknown[] }).list = [fiche, null, fiche];
          await show(favoris);
        }),
        TIRAGES,
      );
    },
    DELAI,
  );
});

describe('snow feeds', () => {
  it(
    'are read without throwing; the list shows its stations or the notice, a station its report or the notice, never the loader',
    async () => {
      await fc.assert(
        fc.asyncProperty(fluxNeige, async (flux) => {
          erreurs.mockClear();
          const lue = new Stations();
          const lu = lue.remplacer(flux, { lat: 45.86, lng: 6.62 });
          for (const s of lue.liste) {
            statutStation(s);
            bulletinStation(s);
            liensStation(s, { native: true, platform: 'Android', appleMaps: 'maps.apple.com' });
          }

          const liste = screen(MeteoView, { type: 'meteo' }, { neige: flux });
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
          try {
            liste.vue.moment('pageinit');
            liste.vue.moment('pageshow');
            vi.advanceTimersByTime(DELAI_NEIGE_MS);
          } finally {
            vi.useRealTimers();
          }
          await attendreTour();
          expect(liste.loader.affiche).toBe(false);
          expect(liste.vue.element.querySelectorAll('.station').length).toBe(lu ? lue.liste.length : 0);
          expect(liste.vue.element.querySelector('.avis-echec') !== null).toBe(!lu);
          expect(exceptionsNotees()).toEqual([]);
          liste.vue.detruire();

          const segment = lue.liste.map(segmentStation).find((s) => s !== null) ?? '1';
          await show(screen(MeteoLieuView, { type: 'meteoLieu', id: segment }, { neige: flux }), (page) => {
            expect(page.querySelector('.bulletin') !== null || page.querySelector('.avis-echec') !== null).toBe(true);
          });
        }),
        TIRAGES,
      );
    },
    DELAI,
  );
});

describe('geocoder answers', () => {
  it(
    "are read without throwing, and their names reach the where-field and a list's count line as plain text",
    async () => {
      await fc.assert(
        fc.asyncProperty(reponseGeocodeur, async (genere) => {
          erreurs.mockClear();
          // The answer arrives as JSON text and is parsed: as such it holds no objects without a prototype.
          const repondre: unknown = JSON.parse(JSON.stringify(genere) ?? 'null');
          const lu = lireGeocodage(repondre).noms;
          const noms = await geocoderInverse(
            { lat: 45.86, lng: 6.62 },
            {
              url: 'http://127.0.0.1/geocode/json',
              key: 'k',
              fetch: (async () => ({ ok: true, json: async () => repondre })) as unknown as typeof fetch,
            },
          );
          expect(noms).toEqual(lu);
          for (const nom of Object.values(noms)) expect(typeof nom).toBe('string');

          const s = screen(SelectionView, { type: 'selection', id: '1' }, { structure: { rubriques: [] } });
          s.app.geoloc.fake = { lat: 45.86, lng: 6.62 };
          s.app.selectionVil = noms.ville;
          s.app.selectionDep = noms.departement;
          s.app.selectionReg = noms.region;
          s.app.recherche = { position: { lat: 45.86, lng: 6.62 }, ...noms };
          expect(typeof libelleLieu(s.app.recherche)).toBe('string');
          expect(typeof libelleRecherche(s.app)).toBe('string');
          const attendu = libelleSelection(s.app);
          await show(s, (page) => {
            expect(page.querySelector('.compte-lieu')?.textContent).toBe(attendu);
          });
        }),
        TIRAGES,
      );
    },
    DELAI,
  );
});
