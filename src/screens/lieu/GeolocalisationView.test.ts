/*
 * Drives the place picker through real navigation, from a selection list and from the search form,
 * with the map and the geocoder replaced at the two methods that open them. montage builds the
 * app, router and screens, and the tests then tap the fake map, press buttons and read the app
 * state, the address history and the page. Opening the map and geocoding are both asynchronous, so
 * a turn of the event loop must pass before their results are checked. The two entry paths write
 * to different places: the selection path to the simulated position and selection names, the
 * search path to the current search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { consoleMuette } from '../../console.fixture';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { monter } from '../montage.fixture';
import { ResultatsView } from '../lists/ResultatsView';
import { SelectionView } from '../lists/SelectionView';
import { STRUCTURE } from '../lists/liste.fixture';
import { RechercheView } from '../search/RechercheView';
import type { Point } from '../../places/carte';
import type { CarteChoix } from '../../places/carteChoix';
import { GeolocalisationView } from './GeolocalisationView';
import type { NomsLieu } from '../../places/geocodeur';
import { fakeFavoris } from '../../storage/favoris.fixture';

const sortie = consoleMuette();
const attendreTour = () => new Promise((r) => setTimeout(r, 0));

/** The picker's map as the flows see it: what is drawn, and a way to tap it. */
class FakeCarte implements CarteChoix {
  /**
   * Null until the view registers its handler through surAppui, so tests can tap only once the map
   * has opened.
   */
  tap: ((p: Point) => void) | null = null;
  marqueurs: Point[] = [];
  position: Point | null = null;
  centre: { point: Point; zoom: number | undefined } | null = null;
  detruite = false;
  surAppui(handler: (p: Point) => void) {
    this.tap = handler;
  }
  placerMarqueur(p: Point) {
    // Replaces the marker instead of adding one. A second placement would therefore show as a
    // changed point, not as a longer array.
    this.marqueurs = [p];
  }
  removeMarqueur() {
    this.marqueurs = [];
  }
  showPosition(p: Point) {
    this.position = p;
  }
  centrer(point: Point, zoom?: number) {
    // Keeps the last request. A centre that is still null means the view never asked to move the
    // map.
    this.centre = { point, zoom };
  }
  redimensionner() {}
  detruire() {
    this.detruite = true;
  }
}

const CHOISI = { lat: 45.9237, lng: 6.8694 };

/**
 * The parameter decides what the geocoder answers; by default it finds all three names.
 */
function montage(
  repondre: () => Promise<NomsLieu> = async () => ({
    ville: 'Chamonix-Mont-Blanc',
    departement: 'Haute-Savoie',
    region: 'Auvergne-Rhône-Alpes',
  }),
) {
  const listes: Array<Record<string, unknown>> = [];
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  // The structure is answered at once. Other requests are taken for list queries: their decoded
  // query is recorded and no reply is given, so lists stay pending and tests look at what was
  // asked.
  jsonp.setFilter((req, controle) => {
    controle.abort();
    if (req.url.includes('page=structure')) req.success(STRUCTURE);
    else listes.push(JSON.parse(new URL(req.url).searchParams.get('query')!) as Record<string, unknown>);
  });
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, fakeFavoris());
  const cartes: FakeCarte[] = [];
  const geocodeur = vi.fn((_: Point) => repondre());
  // Replaces just the two methods that reach outside, leaving the rest of the view's behaviour
  // real. Each opening adds a new FakeCarte, so the length of cartes counts the maps opened.
  class GeolocalisationEssai extends GeolocalisationView {
    protected override ouvrirCarte(): Promise<CarteChoix> {
      const carte = new FakeCarte();
      cartes.push(carte);
      return Promise.resolve(carte);
    }
    protected override geocoder(p: Point): Promise<NomsLieu> {
      return geocodeur(p);
    }
  }
  const pile = monter({
    app,
    screens: { selection: SelectionView, recherche: RechercheView, resultats: ResultatsView, geolocalisation: GeolocalisationEssai },
    nu: false,
  });
  pile.router.demarrer();
  // These are functions because the active page and the latest map change during a test. An
  // element kept from before a navigation would belong to the page that was left.
  const page = () => pile.cadre.active!.element;
  const bouton = (nom: string) => page().querySelector<HTMLButtonElement>(`[aria-label="${nom}"]`)!;
  const carte = () => cartes.at(-1)!;
  /** To the picker the way a selection list's popup goes there. */
  const depuisSelection = async () => {
    // The first wait lets the list page come up so that it can be fetched from the manager. The
    // second lets the promised map arrive and the tap handler be attached.
    pile.adresse.tap('#/selection/412');
    await attendreTour();
    (pile.manager.pages.get('selection', '412') as SelectionView).updateGeoloc();
    await attendreTour();
  };
  const depuisRecherche = async () => {
    pile.adresse.tap('#/recherche');
    await attendreTour();
    bouton('Choisir un lieu sur la carte').click();
    await attendreTour();
  };
  return {
    app,
    pile,
    page,
    bouton,
    carte,
    cartes,
    geocodeur,
    listes,
    depuisSelection,
    depuisRecherche,
    GeolocalisationEssai,
  };
}

beforeEach(() => {
  // A fixed height makes the map's size predictable: at 700 the first test expects 636px, which is
  // 64 less.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
});
// Restored here so that a failure under fake timers cannot leave later tests waiting forever in
// attendreTour.
afterEach(() => vi.useRealTimers());

describe('place picker from a selection list', () => {
  it("validated: the picked place and its names are the selections', and a new list measures from it", async () => {
    const h = montage();
    // An existing search, there to show that the selection path leaves it untouched.
    h.app.recherche = { quoi: 'ski' };
    await h.depuisSelection();
    // The picker takes the list's place in the history instead of being added after it. On
    // validation the list takes that place back, so the length stays at two throughout.
    expect(h.pile.adresse.historique).toEqual(['#/', '#/geolocalisation']);
    expect(h.page().dataset.type).toBe('geolocalisation');
    expect(h.page().querySelector<HTMLElement>('.carte-choix')!.style.height).toBe('636px');
    h.carte().tap!(CHOISI);
    h.bouton('Valider').click();
    await attendreTour();
    expect(h.geocodeur).toHaveBeenCalledWith(CHOISI);
    expect(h.app.geoloc.fake).toEqual(CHOISI);
    expect([h.app.selectionVil, h.app.selectionDep, h.app.selectionReg]).toEqual([
      'Chamonix-Mont-Blanc',
      'Haute-Savoie',
      'Auvergne-Rhône-Alpes',
    ]);
    expect(h.app.recherche).toEqual({ quoi: 'ski' });
    expect(h.pile.adresse.historique).toEqual(['#/', '#/selection/412']);
    expect(h.page().dataset.type).toBe('selection');
    expect(h.page().querySelector('.compte-lieu')!.textContent).toBe('Chamonix-Mont-Blanc');
    // The centre is written longitude first, the reverse of the lat, lng order of a Point:
    // [6.8694, 45.9237].
    expect(h.listes.at(-1)!.center).toEqual({ type: 'Point', coordinates: [CHOISI.lng, CHOISI.lat] });
    expect(h.carte().detruite).toBe(true);
    // The picker's page is dropped as well as its map, so another visit starts from a new page.
    expect(h.pile.manager.pages.get('geolocalisation')).toBeUndefined();
  });

  it('the header cross goes back to the list and writes nothing', async () => {
    const h = montage();
    await h.depuisSelection();
    h.carte().tap!(CHOISI);
    h.bouton('Fermer').click();
    // Checked without waiting, because closing navigates within the click. The tapped point is
    // lost, since nothing is written before validation.
    expect(h.pile.adresse.historique).toEqual(['#/', '#/selection/412']);
    expect(h.app.geoloc.fake).toBeNull();
    expect(h.app.selectionVil).toBeUndefined();
    expect(h.geocodeur).not.toHaveBeenCalled();
  });

  it('a failed geocoding still takes the user back, and the list reads "Géolocalisation carte"', async () => {
    // Here failure means three empty names, not a rejected promise. The position is still kept,
    // and the label falls back to a fixed text.
    const h = montage(async () => ({ ville: '', departement: '', region: '' }));
    await h.depuisSelection();
    h.carte().tap!(CHOISI);
    h.bouton('Valider').click();
    await attendreTour();
    expect(h.app.geoloc.fake).toEqual(CHOISI);
    expect(h.page().querySelector('.compte-lieu')!.textContent).toBe('Géolocalisation carte');
  });
});

describe('place picker from the search form', () => {
  it("validated: the search's place and names are written and the form shows its label", async () => {
    const h = montage();
    await h.depuisRecherche();
    expect(h.pile.adresse.historique).toEqual(['#/', '#/geolocalisation']);
    h.carte().tap!(CHOISI);
    h.bouton('Valider').click();
    // The second press comes while the first geocoding is still pending. It must not start
    // another, hence the single call expected below.
    h.bouton('Valider').click();
    await attendreTour();
    expect(h.geocodeur).toHaveBeenCalledOnce();
    expect(h.app.recherche).toMatchObject({
      position: CHOISI,
      ville: 'Chamonix-Mont-Blanc',
      departement: 'Haute-Savoie',
      region: 'Auvergne-Rhône-Alpes',
    });
    // The search path must leave the selections' position and names alone, or selection lists
    // would start measuring from the searched place.
    expect(h.app.geoloc.fake).toBeNull();
    expect(h.app.selectionVil).toBeUndefined();
    expect(h.pile.adresse.historique).toEqual(['#/', '#/recherche']);
    // The label joins town and department; the region is stored with the search but not shown.
    expect(h.page().querySelector<HTMLInputElement>('[name="ou"]')!.value).toBe('Chamonix-Mont-Blanc, Haute-Savoie');
  });

  it('the header cross goes back to the form and writes nothing', async () => {
    const h = montage();
    await h.depuisRecherche();
    h.bouton('Fermer').click();
    expect(h.pile.adresse.historique).toEqual(['#/', '#/recherche']);
    expect(h.app.recherche.position).toBeUndefined();
  });
});

describe('place picker map', () => {
  it('one marker per visit: a second tap moves nothing; after reset the next tap places a new one', async () => {
    const h = montage();
    await h.depuisRecherche();
    const barre = h.page().querySelector<HTMLElement>('.barre-choix')!;
    expect(barre.classList.contains('visible')).toBe(false);
    // Being invisible is not enough: inert also keeps the hidden bar's buttons out of reach of
    // focus and clicks.
    expect(barre.inert).toBe(true);
    h.carte().tap!(CHOISI);
    // Had this tap been accepted, the fake would now hold 46, 7 in place of CHOISI.
    h.carte().tap!({ lat: 46, lng: 7 });
    expect(h.carte().marqueurs).toEqual([CHOISI]);
    expect(barre.classList.contains('visible')).toBe(true);
    expect(barre.inert).toBe(false);
    h.bouton('Annuler').click();
    expect(h.carte().marqueurs).toEqual([]);
    expect(barre.classList.contains('visible')).toBe(false);
    // Cancelling frees the picker for another tap, and it is this second point that validation
    // must store.
    h.carte().tap!({ lat: 46, lng: 7 });
    h.bouton('Valider').click();
    await attendreTour();
    expect(h.app.recherche.position).toEqual({ lat: 46, lng: 7 });
  });

  it('opens at the default centre; each visit has a fresh map with no marker', async () => {
    const h = montage();
    await h.depuisRecherche();
    h.carte().tap!(CHOISI);
    h.bouton('Fermer').click();
    await h.depuisRecherche();
    expect(h.cartes).toHaveLength(2);
    // The first map still holds its marker, but it was destroyed on closing and the second visit
    // does not reuse it.
    expect(h.cartes[0]!.detruite).toBe(true);
    expect(h.carte().marqueurs).toEqual([]);
  });

  // The columns are the title, the geolocation state, the last position, whether the button is
  // hidden, and the centring expected after a click. The second row shows that the button follows
  // the state while the drawing follows the position.
  it.each([
    [
      'a known position: drawn, and centre-on-me zooms to 12 on it',
      10,
      { coords: { latitude: 45.95, longitude: 6.7 } },
      false,
      { point: { lat: 45.95, lng: 6.7 }, zoom: 12 },
    ],
    [
      'the last request failed: no centre-on-me button, the older fix still drawn',
      3,
      { coords: { latitude: 45.95, longitude: 6.7 } },
      true,
      { point: { lat: 45.95, lng: 6.7 }, zoom: 12 },
    ],
    ['no position: nothing drawn, centring does nothing', 1, null, true, null],
  ])('%s', async (_, etat, position, hidden, centre) => {
    const h = montage();
    // State and position are set before the picker opens, so they are already there when it first
    // draws.
    h.app.geoloc.state = etat;
    h.app.geoloc.position = position;
    await h.depuisRecherche();
    const localiser = h.bouton('Me localiser');
    expect(localiser.hidden).toBe(hidden);
    expect(h.carte().position).toEqual(position ? centre!.point : null);
    // click() also works on a hidden button, so the handler is exercised in the last two rows as
    // well. Without a position it must leave the centre null.
    localiser.click();
    expect(h.carte().centre).toEqual(centre);
  });

  it('the instructions fade after 3600 ms, or at a tap', async () => {
    // Faked before anything is mounted so that the fade timer is under control. attendreTour would
    // hang here, so advancing by 0 does its job: it runs due timers and lets promises settle
    // without using up any of the 3600 ms.
    vi.useFakeTimers();
    const h = montage();
    h.pile.adresse.tap('#/recherche');
    await vi.advanceTimersByTimeAsync(0);
    h.bouton('Choisir un lieu sur la carte').click();
    await vi.advanceTimersByTimeAsync(0);
    const couche = h.page().querySelector<HTMLElement>('.instructions-geoloc')!;
    expect(couche.textContent).toContain('Touchez la carte à l’endroit souhaité');
    expect(couche.classList.contains('estompe')).toBe(false);
    // Stops one millisecond short of the limit, so that the next step of 1 reaches exactly 3600.
    await vi.advanceTimersByTimeAsync(3599);
    expect(couche.classList.contains('estompe')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(couche.classList.contains('estompe')).toBe(true);

    // A new visit shows the instructions again. This time they are tapped at once, so the fade
    // cannot come from the timer.
    h.bouton('Fermer').click();
    h.bouton('Choisir un lieu sur la carte').click();
    await vi.advanceTimersByTimeAsync(0);
    const encore = h.page().querySelector<HTMLElement>('.instructions-geoloc')!;
    expect(encore.classList.contains('estompe')).toBe(false);
    encore.click();
    expect(encore.classList.contains('estompe')).toBe(true);
  });

  it('a map that cannot load says so with a retry, and the loader goes', async () => {
    const h = montage();
    const proto = h.GeolocalisationEssai.prototype as unknown as { ouvrirCarte(): Promise<CarteChoix> };
    // Kept before the spy takes the method's place; calling it through the prototype afterwards
    // would call the mock again.
    const reel = proto.ouvrirCarte;
    // The spy sits on the prototype because the router has not created the view yet. The first
    // opening is rejected and later ones use the fallback set below.
    const ouverts = vi.spyOn(proto, 'ouvrirCarte').mockRejectedValueOnce(new Error('chunk unreachable'));
    // A plain function, not an arrow, so that the view calling it is passed on as this.
    ouverts.mockImplementation(function (this: unknown) {
      return reel.call(this);
    });
    await h.depuisRecherche();
    expect(h.page().querySelector('.avis-carte')!.textContent).toContain('La carte n’a pas pu être chargée.');
    expect(h.pile.loader.affiche).toBe(false);
    expect(sortie.erreurs.some((l) => l.startsWith('Échec du chargement de la carte'))).toBe(true);
    h.page().querySelector<HTMLButtonElement>('.bouton-reessayer')!.click();
    await attendreTour();
    expect(h.page().querySelector('.avis-carte')!.textContent).toBe('');
    // The tap shows that the retry attached the handler too, not merely that the notice was
    // emptied.
    h.carte().tap!(CHOISI);
    expect(h.carte().marqueurs).toEqual([CHOISI]);
  });
});
