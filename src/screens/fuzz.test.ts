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
import { boutonsPratiques, listeGalerie, optionsPartage } from './detail/regles';
import { FavorisView } from './lists/FavorisView';
import { SelectionView } from './lists/SelectionView';
import { FUZZ, listReply, offerRecord, structureDocument } from './fuzz.fixture';

// Plain functions rather than mocks here: the mock registry keeps every mock, and with it every page
// a run ever built.
vi.mock('../navigation/framework/Carousel', () => ({
  createCarousel: (_viewport: HTMLElement, options: { onInit?: (index: number) => void }) => {
    options.onInit?.(0);
    return { selected: () => 0, scrollTo() {}, refresh() {}, destroy() {} };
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
function screen(Klass: ScreenClass, props: { type: string; id?: string }, replies: { structure?: unknown; liste?: unknown; offre?: unknown }) {
  document.body.innerHTML = '<div id="chargement" hidden></div>';
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, control) => {
    control.abort();
    if (req.url.includes('get-by-id')) req.success(replies.offre);
    else if (req.url.includes('query=')) req.success('liste' in replies ? replies.liste : VALID_LIST);
    else req.success(replies.structure);
  });
  const favoris = { list: [], load: rien, get: () => undefined, addFavori: () => true, removeFavori: () => true, update: rien, onChange: rien };
  const app = new App(buildSettings(demo, 'http://127.0.0.1/'), jsonp, favoris);
  const loader = new Loader();
  const nav = { navigateInPlace: rien, navigateTo: rien, back: rien };
  const shell = { platform: () => 'browser', whenReady: rien, analytics: () => undefined, openSystem: rien, openInAppBrowser: rien };
  const view: Screen = new Klass({ app, nav, loader, shell, store: { get: () => null, set: rien }, analytics: { trackOffre: rien }, pages: { get: () => undefined } }, props);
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
  it('are read without throwing, and every structure screen shows its content or a notice', async () => {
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
  }, TIMEOUT);
});

describe('list replies', () => {
  it('are read without throwing; the list shows its items, the notice, or nothing, never the loader', async () => {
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
  }, TIMEOUT);
});

describe('offer records', () => {
  it('are read without throwing; the detail shows the offer or the notice, and the favourites list what they can', async () => {
    await fc.assert(
      fc.asyncProperty(offerRecord, async (record) => {
        errors.mockClear();
        await shown(screen(OffreView, { type: 'offre', id: '12' }, { offre: record }), (page) => {
          expect(page.querySelector('.detail-bloc') !== null || page.querySelector('.avis-echec') !== null).toBe(true);
        });
        if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
          const offre = record as Record<string, unknown>;
          render(offreDetailSlides(offre), document.createElement('div'));
          boutonsPratiques(offre, { native: true, platform: 'Android', appleMaps: 'maps.apple.com', position: { lat: 45, lng: 6 } });
          listeGalerie(offre);
          optionsPartage('facebook', offre, '12', 'https://site.example/');
        }
        const favoris = screen(FavorisView, { type: 'favoris' }, {});
        (favoris.app.favoris as { list: unknown[] }).list = [record, null, record];
        await shown(favoris);
      }),
      FUZZ,
    );
  }, TIMEOUT);
});
