// @vitest-environment jsdom
// jsdom, since structure markup goes through DOMPurify.
import fc from 'fast-check';
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import demo from '../../editions/demo.json';
import { App } from '../core/app';
import { Jsonp } from '../core/jsonp';
import { buildSettings } from '../core/settings';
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
import { libelleLieu } from './search/regles';
import { MeteoLieuView } from './snow/MeteoLieuView';
import { MeteoView } from './snow/MeteoView';
import { DELAI_NEIGE_MS } from './snow/neige';
import { bulletinStation, liensStation, statutStation } from './snow/reglesStation';
import { segmentStation, Stations } from './snow/stations';
import { FUZZ, geocoderAnswer, ID_DEMANDE, listReply, offerRecord, snowFeed, structureDocument } from './fuzz.fixture';

// Plain functions rather than mocks here: the mock registry keeps every mock, and with it every page
// a run ever built.
vi.mock('../navigation/framework/Carousel', () => ({
  createCarousel: (_viewport: HTMLElement, options: { onInit?: (index: number) => void }) => {
    options.onInit?.(0);
    return { selectionnee: () => 0, scrollTo() {}, refresh() {}, destroy() {} };
  },
}));
const rien = () => {};

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A handler's exception is caught by the request facility and logged: here it counts as escaped. */
function exceptionsLogged(): unknown[] {
  return errors.mock.calls.flat().filter((a: unknown) => a instanceof Error);
}

const VALID_LIST = { numFound: 1, objetsTouristiques: [{ id: 1, nom: { libelleFr: 'Hôtel' } }] };

/** One screen on a service that answers the structure, lists and offers at once with what it is given. */
function screen(
  Klass: ScreenClass,
  props: { type: string; id?: string },
  replies: { structure?: unknown; liste?: unknown; offre?: unknown; neige?: unknown },
) {
  document.body.innerHTML = '<div id="chargement" hidden></div>';
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, control) => {
    control.abort();
    if (req.url.includes('get-by-id')) req.success(replies.offre);
    else if (req.url.includes('neige.json')) req.success(replies.neige);
    else if (req.url.includes('query=')) req.success('liste' in replies ? replies.liste : VALID_LIST);
    else req.success(replies.structure);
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
  const app = new App(buildSettings(demo, 'http://127.0.0.1/'), jsonp, favoris);
  const loader = new Loader();
  const nav = { navigateInPlace: rien, navigateTo: rien, back: rien };
  const shell = { platform: () => 'browser', whenReady: rien, analytics: () => undefined, openSystem: rien, openInAppBrowser: rien };
  const view: Screen = new Klass(
    { app, nav, loader, shell, store: { get: () => null, set: rien }, analytics: { trackOffre: rien }, pages: { get: () => undefined } },
    props,
  );
  document.body.append(view.element);
  view.render();
  view.element.hidden = false;
  return { app, view, loader };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Generous room per run: a slow machine runs the same cases, only later. */
const TIMEOUT = FUZZ.numRuns * 200 + 10_000;

/** Whatever came in, the screen ends with the loader gone and without a caught exception. */
async function shown(s: ReturnType<typeof screen>, check: (page: HTMLElement) => void = () => {}) {
  performance.clearMeasures();
  s.view.moment('pageinit');
  await flush();
  expect(s.loader.shown).toBe(false);
  check(s.view.element);
  expect(exceptionsLogged()).toEqual([]);
  s.view.dispose();
}

describe('structure documents from a careless or hostile edition', () => {
  it(
    'are read without throwing, and every structure screen shows its content or a notice',
    async () => {
      await fc.assert(
        fc.asyncProperty(structureDocument, async (doc) => {
          errors.mockClear();
          const read = lireStructure(doc);
          const rubrique = read?.rubriques[0];
          const selection = rubrique?.subrubriques.find((s) => s.selection !== undefined)?.selection;
          await shown(screen(HomeView, { type: 'home' }, { structure: doc }), (page) => {
            const cards = page.querySelectorAll('.carte').length;
            const empty = page.querySelector('.accueil-vide') !== null;
            expect(read === null || cards > 0 || empty).toBe(true);
          });
          await shown(screen(RubriqueView, { type: 'rubrique', id: String(rubrique?.id ?? 1) }, { structure: doc }));
          await shown(screen(InfosView, { type: 'infos' }, { structure: doc }));
          await shown(screen(SelectionView, { type: 'selection', id: String(selection ?? 1) }, { structure: doc }), (page) => {
            expect(page.querySelectorAll('.contenu .offre').length).toBe(1);
          });
        }),
        FUZZ,
      );
    },
    TIMEOUT,
  );
});

describe('list replies', () => {
  it(
    'are read without throwing; the list shows its items, the notice, or nothing, never the loader',
    async () => {
      await fc.assert(
        fc.asyncProperty(listReply, fc.boolean(), async (reply, agenda) => {
          errors.mockClear();
          const read = lireOffres(reply, agenda);
          await shown(screen(SelectionView, { type: 'selection', id: '1' }, { structure: { rubriques: [] }, liste: reply }), (page) => {
            const avis = page.querySelector('.avis-echec') !== null;
            expect(avis).toBe(read === null);
            if (read && read.numFound > 0) expect(page.querySelectorAll('.offre').length).toBe(read.offres.length);
          });
        }),
        FUZZ,
      );
    },
    TIMEOUT,
  );
});

describe('offer records', () => {
  it(
    'are read without throwing; the detail shows the offer or the notice, and the favourites list what they can',
    async () => {
      await fc.assert(
        fc.asyncProperty(offerRecord, async (record) => {
          errors.mockClear();
          // Only the offer asked for is shown: any other reply, another offer's included, is the failure.
          const propre =
            typeof record === 'object' && record !== null && !Array.isArray(record) ? (record as { id?: unknown }).id : undefined;
          const demandee =
            (typeof propre === 'number' || (typeof propre === 'string' && propre.trim() !== '')) && Number(propre) === ID_DEMANDE;
          await shown(screen(OffreView, { type: 'offre', id: String(ID_DEMANDE) }, { offre: record }), (page) => {
            expect(page.querySelector('.detail-bloc') !== null).toBe(demandee);
            expect(page.querySelector('.avis-echec') !== null).toBe(!demandee);
          });
          if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
            const offre = record as Record<string, unknown>;
            render(offreDetailSlides(offre), document.createElement('div'));
            boutonsPratiques(offre, { native: true, platform: 'Android', appleMaps: 'maps.apple.com', position: { lat: 45, lng: 6 } });
            listeGalerie(offre);
            optionsPartage('facebook', offre, '12', { siteBaseUrl: 'https://site.example/', twitterVia: 'OrvaneTourisme' });
          }
          const favoris = screen(FavorisView, { type: 'favoris' }, {});
          (favoris.app.favoris as { list: unknown[] }).list = [record, null, record];
          await shown(favoris);
        }),
        FUZZ,
      );
    },
    TIMEOUT,
  );
});

describe('snow feeds', () => {
  it(
    'are read without throwing; the list shows its stations or the notice, a station its report or the notice, never the loader',
    async () => {
      await fc.assert(
        fc.asyncProperty(snowFeed, async (feed) => {
          errors.mockClear();
          const read = new Stations();
          const lu = read.remplacer(feed, { lat: 45.86, lng: 6.62 });
          for (const s of read.liste) {
            statutStation(s);
            bulletinStation(s);
            liensStation(s, { native: true, platform: 'Android', appleMaps: 'maps.apple.com' });
          }

          const liste = screen(MeteoView, { type: 'meteo' }, { neige: feed });
          vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
          try {
            liste.view.moment('pageinit');
            liste.view.moment('pageshow');
            vi.advanceTimersByTime(DELAI_NEIGE_MS);
          } finally {
            vi.useRealTimers();
          }
          await flush();
          expect(liste.loader.shown).toBe(false);
          expect(liste.view.element.querySelectorAll('.station').length).toBe(lu ? read.liste.length : 0);
          expect(liste.view.element.querySelector('.avis-echec') !== null).toBe(!lu);
          expect(exceptionsLogged()).toEqual([]);
          liste.view.dispose();

          const segment = read.liste.map(segmentStation).find((s) => s !== null) ?? '1';
          await shown(screen(MeteoLieuView, { type: 'meteoLieu', id: segment }, { neige: feed }), (page) => {
            expect(page.querySelector('.bulletin') !== null || page.querySelector('.avis-echec') !== null).toBe(true);
          });
        }),
        FUZZ,
      );
    },
    TIMEOUT,
  );
});

describe('geocoder answers', () => {
  it(
    "are read without throwing, and their names reach the where-field and a list's count line as plain text",
    async () => {
      await fc.assert(
        fc.asyncProperty(geocoderAnswer, async (generated) => {
          errors.mockClear();
          // The answer arrives as JSON text and is parsed: as such it holds no objects without a prototype.
          const answer: unknown = JSON.parse(JSON.stringify(generated) ?? 'null');
          const lu = lireGeocodage(answer).noms;
          const noms = await geocoderInverse(
            { lat: 45.86, lng: 6.62 },
            {
              url: 'http://127.0.0.1/geocode/json',
              key: 'k',
              fetch: (async () => ({ ok: true, json: async () => answer })) as unknown as typeof fetch,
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
          await shown(s, (page) => {
            expect(page.querySelector('.compte-lieu')?.textContent).toBe(attendu);
          });
        }),
        FUZZ,
      );
    },
    TIMEOUT,
  );
});
