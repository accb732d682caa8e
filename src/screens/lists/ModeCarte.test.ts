import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import { Loader } from '../../navigation/Loader';
import type { Point } from '../../places/carte';
import type { Offre } from '../../service/offre';
import type { Bornes, CarteListe, ImageMarqueur, OptionsMarqueur } from './carteListe';
import { FavorisView } from './FavorisView';
import { offre, monterSelection } from './liste.fixture';
import { ZOOM_AJUSTEMENT_MAX } from '../../places/tuiles';
import { IMAGE_OFFRE, IMAGE_UTILISATEUR, DELAI_CARTE_MS } from './ModeCarte';
import { offresListePopupMarker } from './offresListe';
import { fakeFavoris } from '../../storage/favoris.fixture';

/** The map as the map mode sees it: what was placed, removed and fitted. */
class FakeCarte implements CarteListe {
  readonly marqueurs: Array<{ point: Point; image: ImageMarqueur; retire: boolean } & OptionsMarqueur> = [];
  readonly ajustements: Array<{ bornes: Bornes; zoomMax: number }> = [];
  detruite = false;
  placerMarqueur(point: Point, image: ImageMarqueur, options: OptionsMarqueur = {}) {
    const m = { point, image, retire: false, ...options };
    this.marqueurs.push(m);
    return {
      remove: () => {
        m.retire = true;
      },
    };
  }
  ajuster(bornes: Bornes, zoomMax: number) {
    this.ajustements.push({ bornes: { ...bornes }, zoomMax });
  }
  redimensionner() {}
  detruire() {
    this.detruite = true;
  }
  /** Offer markers still on the map. */
  offres() {
    return this.marqueurs.filter((m) => m.image === IMAGE_OFFRE && !m.retire);
  }
  utilisateur() {
    return this.marqueurs.filter((m) => m.image === IMAGE_UTILISATEUR).map((m) => m.point);
  }
  dernierAjustement() {
    return this.ajustements.at(-1);
  }
}

const cartes: FakeCarte[] = [];
const ouvrir = vi.hoisted(() => vi.fn());
vi.mock('./carteListe', async (original) => ({ ...(await original<typeof import('./carteListe')>()), carteListeLeaflet: ouvrir }));

beforeEach(() => {
  vi.useFakeTimers();
  cartes.length = 0;
  ouvrir.mockReset().mockImplementation(async () => {
    const c = new FakeCarte();
    cartes.push(c);
    return c;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const boutonMode = (racine: HTMLElement) =>
  racine.querySelector<HTMLButtonElement>('.menu-repliable [aria-label="Carte"], .menu-repliable [aria-label="Liste"]')!;

/** A tap on the list/map switch, and the map's update that follows it. */
async function toggleCarte(racine: HTMLElement) {
  boutonMode(racine).click();
  await vi.advanceTimersByTimeAsync(DELAI_CARTE_MS);
}

async function selection(total: number, id = '412') {
  const h = monterSelection(id, total);
  h.vue.moment('pageinit');
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

const ids = (c: FakeCarte) => c.offres().map((m) => m.nom);

describe('list map mode', () => {
  it('makes the map once, after 350 ms, with the user marker at the reference point and one marker per offer over switch, switch, switch', async () => {
    const h = await selection(3);
    h.repondre();
    boutonMode(h.vue.element).click();
    await vi.advanceTimersByTimeAsync(DELAI_CARTE_MS - 1);
    expect(ouvrir).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ouvrir).toHaveBeenCalledOnce();
    // The demo edition's default map centre and zoom: nothing is picked and no device position.
    expect(ouvrir.mock.calls[0]![1]).toMatchObject({ centre: { lat: demo.settings.map.lat, lng: demo.settings.map.lng }, zoom: 10 });
    const carte = cartes[0]!;
    expect(carte.utilisateur()).toEqual([{ lat: h.vue.lat, lng: h.vue.lng }]);
    expect(ids(carte)).toEqual(['Hôtel 0', 'Hôtel 1', 'Hôtel 2']);
    expect(carte.offres()[2]!.point).toEqual({ lat: 45.856902 + 0.002, lng: 6.61779 });

    await toggleCarte(h.vue.element);
    await toggleCarte(h.vue.element);
    await toggleCarte(h.vue.element);
    expect(ouvrir).toHaveBeenCalledOnce();
    expect(carte.marqueurs.filter((m) => m.image === IMAGE_OFFRE)).toHaveLength(3);
    expect(carte.utilisateur()).toHaveLength(1);
  });

  it('places at the next switch the markers of the pages that came in list mode, and fits to them all', async () => {
    const h = await selection(30);
    h.repondre();
    await toggleCarte(h.vue.element);
    const carte = cartes[0]!;
    expect(carte.offres()).toHaveLength(25);
    await toggleCarte(h.vue.element);
    h.plus()!.click();
    h.repondre();
    expect(carte.offres()).toHaveLength(25);
    await toggleCarte(h.vue.element);
    expect(carte.offres()).toHaveLength(30);
    expect(new Set(ids(carte)).size).toBe(30);
    expect(carte.dernierAjustement()).toEqual({
      bornes: { sud: 45.856902, ouest: 6.61779, nord: 45.856902 + 29 * 0.001, est: 6.61779 },
      zoomMax: ZOOM_AJUSTEMENT_MAX,
    });
  });

  it('takes the markers off at a radius change and starts the box again from the user marker', async () => {
    const h = await selection(30);
    h.repondre();
    await toggleCarte(h.vue.element);
    const carte = cartes[0]!;
    await toggleCarte(h.vue.element);
    h.vue.element.querySelector<HTMLInputElement>('input[type="range"]')!.value = '12';
    h.vue.updateRadius();
    expect(carte.offres()).toEqual([]);
    // The new radius finds two offers far to the north: the box holds them and the user marker only.
    h.envoyes.at(-1)!.request.success({ numFound: 2, objetsTouristiques: [offre(500), offre(501)] });
    await toggleCarte(h.vue.element);
    expect(ids(carte)).toEqual(['Hôtel 500', 'Hôtel 501']);
    expect(carte.dernierAjustement()!.bornes).toEqual({ sud: h.vue.lat, ouest: 6.61779, nord: 45.856902 + 0.501, est: 6.61779 });
  });

  it('gives an agenda event listed under two dates one marker, whose popup shows its first date', async () => {
    const h = await selection(0, '500');
    const fete = { ...offre(7), type: 'FETE_ET_MANIFESTATION', nom: { libelleFr: 'Fête du lac' } };
    h.envoyes[0]!.request.success({ numFound: 2, objetsTouristiques: { '2027-1-1': [fete], '2027-1-2': [fete] } });
    expect(h.vue.offres).toHaveLength(2);
    await toggleCarte(h.vue.element);
    const carte = cartes[0]!;
    expect(ids(carte)).toEqual(['Fête du lac']);
    carte.offres()[0]!.quandTouche!();
    const popup = h.vue.element.querySelector<HTMLDialogElement>('dialog.popup-offre')!;
    expect(popup.textContent).toContain(`Le ${new Date(2027, 0, 1).toLocaleDateString(undefined, { dateStyle: 'short' })}`);
  });

  it('shows a list without positions as the user marker alone, fitted to that point no closer than zoom 15', async () => {
    const h = await selection(0);
    const { localisation: _, ...sansPosition } = offre(1);
    const faux = { ...offre(2), localisation: { geolocalisation: { geoJson: { type: 'Point', coordinates: ['6.6', null] } } } };
    h.envoyes[0]!.request.success({ numFound: 2, objetsTouristiques: [sansPosition, faux] });
    await toggleCarte(h.vue.element);
    const carte = cartes[0]!;
    expect(carte.offres()).toEqual([]);
    const { lat, lng } = h.vue;
    expect(carte.dernierAjustement()).toEqual({ bornes: { sud: lat, ouest: lng, nord: lat, est: lng }, zoomMax: 15 });
  });

  it('resizes and refits the map at every change of the window size, and refits it when the screen is shown', async () => {
    const h = await selection(3);
    h.repondre();
    await toggleCarte(h.vue.element);
    const carte = cartes[0]!;
    const avant = carte.ajustements.length;
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(400);
    window.dispatchEvent(new Event('resize'));
    expect(h.vue.element.querySelector<HTMLElement>('.carte-zone')!.style.height).toBe('336px');
    expect(carte.ajustements).toHaveLength(avant + 1);
    expect(carte.dernierAjustement()!.bornes.nord).toBeCloseTo(45.856902 + 0.002);
    h.vue.moment('pageshow');
    expect(carte.ajustements).toHaveLength(avant + 2);
  });

  it('names the switch after the mode it leads to, slides the list out of reach and fades the map in, and back', async () => {
    const h = await selection(3);
    h.repondre();
    // Shown, the list fetches the map mode's code at an idle moment: the tap finds it there.
    h.vue.moment('pageshow');
    await vi.advanceTimersByTimeAsync(2000);
    const racine = h.vue.element;
    const zone = racine.querySelector<HTMLElement>('.carte-zone')!;
    const parties = [...zone.parentElement!.children].filter((e) => e !== zone && e.tagName !== 'DIALOG');
    const classes = () => parties.map((e) => ['glisse-dehors', 'glisse-cachee'].filter((c) => e.classList.contains(c)).join(' '));
    expect(boutonMode(racine).getAttribute('aria-label')).toBe('Carte');
    expect(zone.hidden).toBe(true);

    boutonMode(racine).click();
    expect(boutonMode(racine).getAttribute('aria-label')).toBe('Liste');
    expect(zone.hidden).toBe(false);
    expect(zone.classList.contains('carte-montree')).toBe(true);
    expect(classes()).toEqual(parties.map(() => ''));
    await vi.advanceTimersByTimeAsync(300);
    expect(classes()).toEqual(parties.map(() => 'glisse-dehors glisse-cachee'));
    // The popups are not the list: they open over the map.
    expect(racine.querySelector('dialog.popup-rayon')!.classList.contains('glisse')).toBe(false);

    boutonMode(racine).click();
    expect(boutonMode(racine).getAttribute('aria-label')).toBe('Carte');
    expect(classes()).toEqual(parties.map(() => ''));
    expect(zone.classList.contains('carte-montree')).toBe(false);
    expect(zone.hidden).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(zone.hidden).toBe(true);
  });

  it('makes no map for a screen disposed of before the update, and removes one made while it went', async () => {
    const h = await selection(3);
    h.repondre();
    boutonMode(h.vue.element).click();
    h.vue.detruire();
    await vi.advanceTimersByTimeAsync(DELAI_CARTE_MS);
    expect(ouvrir).not.toHaveBeenCalled();

    let fin!: (c: CarteListe) => void;
    ouvrir.mockImplementationOnce(() => new Promise((r) => (fin = r)));
    const h2 = await selection(3);
    h2.repondre();
    await toggleCarte(h2.vue.element);
    h2.vue.detruire();
    const tardive = new FakeCarte();
    fin(tardive);
    await vi.advanceTimersByTimeAsync(0);
    expect(tardive.detruite).toBe(true);
    expect(tardive.marqueurs).toEqual([]);
  });

  it('removes the map with its screen', async () => {
    const h = await selection(3);
    h.repondre();
    await toggleCarte(h.vue.element);
    h.vue.detruire();
    expect(cartes[0]!.detruite).toBe(true);
    const nombre = cartes[0]!.ajustements.length;
    window.dispatchEvent(new Event('resize'));
    expect(cartes[0]!.ajustements).toHaveLength(nombre);
  });

  it('shows a notice with a retry when the map cannot be loaded, and makes it at the retry', async () => {
    ouvrir.mockRejectedValueOnce(new Error('chunk unreachable'));
    const h = await selection(3);
    h.repondre();
    await toggleCarte(h.vue.element);
    const boutonReessayer = h.vue.element.querySelector<HTMLButtonElement>('.carte-zone .bouton-reessayer')!;
    expect(boutonReessayer.textContent).toBe('Réessayer');
    expect(console.error).toHaveBeenCalled();
    boutonReessayer.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(cartes[0]!)).toHaveLength(3);
    expect(h.vue.element.querySelector('.carte-zone .bouton-reessayer')).toBeNull();
  });
});

describe('marker popup', () => {
  it('is built at each tap, closed by its cross or by following its name, and gone once closed', async () => {
    const h = await selection(3);
    h.repondre();
    await toggleCarte(h.vue.element);
    const marqueur = cartes[0]!.offres()[1]!;
    const popups = () => h.vue.element.querySelectorAll<HTMLDialogElement>('dialog.popup-offre');

    marqueur.quandTouche!();
    const premiere = popups()[0]!;
    expect(premiere.open).toBe(true);
    expect(premiere.getAttribute('aria-label')).toBe('Hôtel 1');
    premiere.querySelector<HTMLButtonElement>('[aria-label="Fermer"]')!.click();
    expect(popups()).toHaveLength(0);

    marqueur.quandTouche!();
    const seconde = popups()[0]!;
    expect(seconde).not.toBe(premiere);
    const lien = seconde.querySelector<HTMLAnchorElement>('a.offre-nom')!;
    expect(lien.getAttribute('href')).toBe('#/offre/1001');
    lien.addEventListener('click', (e) => e.preventDefault());
    lien.click();
    expect(popups()).toHaveLength(0);
  });

  const date = (d: string) => `Le ${new Date(d).toLocaleDateString(undefined, { dateStyle: 'short' })}`;
  it.each([
    [
      'a hotel with its picture and address',
      {
        offre: {
          id: 1,
          type: 'HOTELLERIE',
          nom: { libelleFr: 'Hôtel du Lac' },
          imagePrincipale: { traductionFichiers: [{ url: 'https://media.example/a.jpg' }] },
          localisation: { adresse: { commune: { codePostal: '74120', nom: 'Megève' } } },
        },
        distance: 3.2,
      },
      ['Hôtel du Lac', '74120 Megève'],
      true,
    ],
    ['a record without address nor picture', { offre: { id: 2, type: 'STRUCTURE', nom: { libelleFr: 'Office' } } }, ['Office'], false],
    [
      'an agenda entry',
      { offre: { id: 3, type: 'FETE_ET_MANIFESTATION', nom: { libelleFr: 'Fête' } }, dateTri: '2027-01-02' },
      ['Fête', date('2027-01-02T00:00')],
      false,
    ],
    ['an event out of an ordinary list', { offre: { id: 4, type: 'FETE_ET_MANIFESTATION', nom: { libelleFr: 'Fête' } } }, ['Fête'], false],
    ['a name holding a tag', { offre: { id: 5, type: 'HOTELLERIE', nom: { libelleFr: '<b>Gras</b> & co' } } }, ['<b>Gras</b> & co'], false],
  ])('shows %s as its lines, without distance', (_, item, lignes, image) => {
    const hote = document.createElement('div');
    render(
      offresListePopupMarker(item, () => {}),
      hote,
    );
    const textes = [...hote.querySelectorAll('.offre-nom, p')].map((e) => e.textContent);
    expect(textes).toEqual(lignes);
    expect(hote.querySelector('a.offre-nom')!.getAttribute('href')).toBe(`#/offre/${String(item.offre.id)}`);
    expect(hote.querySelector('.offre-image img') !== null).toBe(image);
    expect(hote.querySelector('.offre-image')).not.toBeNull();
    expect(hote.querySelector('b')).toBeNull();
    expect(hote.querySelector('[aria-label="Fermer"]')).not.toBeNull();
  });
});

describe('favourites map', () => {
  function favoris(liste: Offre[], lieu: { fake?: Point; appareil?: { latitude: number; longitude: number } }) {
    document.body.innerHTML = '';
    const store = fakeFavoris(liste);
    const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp({ fetch: () => new Promise(() => {}) }), store);
    if (lieu.fake) app.geoloc.fake = lieu.fake;
    if (lieu.appareil) app.geoloc.position = { coords: lieu.appareil };
    const nav = { naviguerSurPlace: vi.fn(), naviguerVers: vi.fn(), back: vi.fn() };
    const vue = new FavorisView(
      {
        app,
        nav,
        loader: new Loader(),
        shell: null as never,
        store: { get: () => null, set: vi.fn() },
        analytics: { trackOffre: vi.fn() },
        pages: { get: () => undefined },
      },
      { type: 'favoris' },
    );
    document.body.append(vue.element);
    vue.render();
    vue.element.hidden = false;
    vue.moment('pageinit');
    return vue;
  }

  const choisi = { lat: 45.9, lng: 6.7 };
  const appareil = { latitude: 45.8, longitude: 6.5 };
  it.each([
    ['the place picked for the selections', { fake: choisi, appareil }, choisi],
    ['the device position', { appareil }, { lat: 45.8, lng: 6.5 }],
    ['the default map centre', {}, { lat: demo.settings.map.lat, lng: demo.settings.map.lng }],
  ])('puts the user marker at %s, and a marker for every favourite with a position', async (_, lieu, attendu) => {
    const vue = favoris([offre(1), { id: 9, nom: { libelleFr: 'Sans lieu' } }, offre(2)], lieu);
    await toggleCarte(vue.element);
    const carte = cartes[0]!;
    expect(carte.utilisateur()).toEqual([attendu]);
    expect(ids(carte)).toEqual(['Hôtel 1', 'Hôtel 2']);
    carte.offres()[1]!.quandTouche!();
    expect(vue.element.querySelector('dialog.popup-offre a')!.textContent).toBe('Hôtel 2');
  });
});
