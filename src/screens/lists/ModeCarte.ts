/**
 * The map mode of a list screen: the list slides out to the left while a map of its offers fades in,
 * and back. A list screen owns one and hangs it on its lifetime, so the map, its markers and its
 * listeners end with the screen.
 */
import './modeCarte.css';
import { render, nothing } from 'lit-html';
import { tailleFenetre } from '../../core/fenetre';
import { cederLaMain } from '../../core/taches';
import type { Settings } from '../../core/settings';
import { avisEchec } from '../../navigation/avisEchec';
import { HAUTEUR_ENTETE } from '../../navigation/entete';
import { mesurer } from '../../core/mesures';
import { present } from '../../core/present';
import { showPopup } from '../../navigation/dialogues';
import { preloadLeaflet, type Point } from '../../places/carte';
import { ZOOM_AJUSTEMENT_MAX } from '../../places/tuiles';
import { coordonneesOffre, idOffre, nomOffre } from '../../service/offre';
import {
  carteListeLeaflet,
  etendre,
  MARQUEURS_D_UN_COUP,
  type Bornes,
  type CarteListe,
  type ImageMarqueur,
  type MarqueurCarte,
} from './carteListe';
import { offresListePopupMarker, type OffreListee } from './offresListe';

/** @internal */
export const IMAGE_UTILISATEUR: ImageMarqueur = { url: 'img/gpsloc.png', largeur: 16, hauteur: 16, ancre: 'centre' };
/** @internal */
export const IMAGE_OFFRE: ImageMarqueur = { url: 'img/marker-offre.svg', largeur: 25, hauteur: 30, ancre: 'pointe' };

/** The marker pictures, fetched and decoded ahead; held here, so that the browser keeps them decoded. */
const imagesPrechargees: HTMLImageElement[] = [];

function preloadCarte(): void {
  preloadLeaflet();
  if (imagesPrechargees.length > 0) return;
  for (const { url } of [IMAGE_OFFRE, IMAGE_UTILISATEUR]) {
    const image = new Image();
    image.src = url;
    imagesPrechargees.push(image);
  }
}

/**
 * From a tap on the switch to the map's update: the slide is then over.
 * @internal
 */
export const DELAI_CARTE_MS = 350;
/** The slide of the list and the fade of the map (the style sheet's 0.3 s). */
const GLISSEMENT_MS = 300;

/**
 * The list's slide, one step a frame. A style transition has the browser draw the moving part whole,
 * however long: forty pages of offers take most of a second on a phone. A part on a layer of its own
 * (its 3D transform, from its first display), moved by hand, is drawn only around what the window
 * shows, and moves without being drawn again. Its classes hold the end position; the steps go between.
 */
function glissement(parties: readonly HTMLElement[], dehors: boolean): () => void {
  const duree = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ? 0 : GLISSEMENT_MS;
  const debut = performance.now();
  let trame = 0;
  const placer = (x: string) => {
    for (const e of parties) e.style.transform = x;
  };
  // Back in: it starts where its classes held it, which go at once.
  if (!dehors) placer('translate3d(-100%, 0, 0)');
  const pas = (t: number) => {
    const p = duree === 0 ? 1 : Math.min(1, Math.max(0, (t - debut) / duree));
    if (p === 1) return placer('');
    // Near the style sheet's `ease`: quick at first, slow at the end.
    const x = 1 - (1 - p) ** 3;
    placer(`translate3d(${-100 * (dehors ? x : 1 - x)}%, 0, 0)`);
    trame = requestAnimationFrame(pas);
  };
  trame = requestAnimationFrame(pas);
  return () => {
    cancelAnimationFrame(trame);
    placer('');
  };
}

/** What the map mode reads from its screen. */
export interface ListeCarte {
  /** The screen's page: its map area `.carte-zone` is found there, and its popups go there. */
  page: HTMLElement;
  vie: AbortSignal;
  settings: Pick<Settings, 'map' | 'services'>;
  /** The screen's reference point, taken at its first display. */
  reference(): Point;
  /** The screen's accumulated offers, in the order received. */
  offres(): readonly OffreListee[];
}

export class ModeCarte {
  enCarte = false;
  private carte: CarteListe | null = null;
  private carteEnCours: Promise<CarteListe | null> | null = null;
  private bornes: Bornes | null = null;
  private utilisateur: Point | null = null;
  /** From offer id to its marker on this screen's map. */
  private readonly marqueurs = new Map<string, MarqueurCarte>();
  private finGlissement: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly liste: ListeCarte) {
    liste.vie.addEventListener('abort', () => clearTimeout(this.finGlissement), { once: true });
  }

  private get zone(): HTMLElement {
    return present(this.liste.page.querySelector<HTMLElement>('.carte-zone'), '.carte-zone');
  }

  /** The list/map switch. */
  toggleMap(): void {
    this.enCarte = !this.enCarte;
    this.glisser();
    this.apres(DELAI_CARTE_MS, () => void this.updateCarte());
  }

  /** The list's parts that slide: all but the map area and the popups. */
  private parties(): HTMLElement[] {
    const zone = this.zone;
    return [...present(zone.parentElement, 'le parent de .carte-zone').children].filter(
      (e): e is HTMLElement => e !== zone && !(e instanceof HTMLDialogElement),
    );
  }

  /**
   * Each part of the list carries the slide's classes itself: a class on their container would have
   * the browser restyle every item listed, a thousand of them after forty pages.
   */
  private glisser(): void {
    const zone = this.zone;
    const parties = this.parties();
    clearTimeout(this.finGlissement);
    this.arreterGlissement();
    if (this.enCarte) {
      zone.hidden = false;
      // The map area comes out of display: none; without a style of its own first it would not fade
      // in. Only the area is restyled here, and nothing is laid out.
      void getComputedStyle(zone).opacity;
      zone.classList.add('carte-montree');
      // Once out of view, the list is out of reach of eyes, keyboard and screen readers alike.
      this.finGlissement = setTimeout(() => {
        for (const e of parties) e.classList.add('glisse-dehors', 'glisse-cachee');
      }, GLISSEMENT_MS);
    } else {
      zone.classList.remove('carte-montree');
      for (const e of parties) e.classList.remove('glisse-cachee', 'glisse-dehors');
      this.finGlissement = setTimeout(() => (zone.hidden = true), GLISSEMENT_MS);
    }
    this.arreterGlissement = glissement(parties, this.enCarte);
  }

  private arreterGlissement: () => void = () => {};

  /** A timer that a disposed screen never sees fire. */
  private apres(ms: number, action: () => void): void {
    const { vie } = this.liste;
    const arreter = () => clearTimeout(minuterie);
    const minuterie = setTimeout(() => {
      vie.removeEventListener('abort', arreter);
      action();
    }, ms);
    vie.addEventListener('abort', arreter, { once: true });
  }

  private async updateCarte(): Promise<void> {
    if (!(await this.initMap())) return;
    this.updateMarkers();
  }

  /** Makes the map once; a second call while it is being made waits for the same one. */
  initMap(): Promise<CarteListe | null> {
    if (this.carte) return Promise.resolve(this.carte);
    this.carteEnCours ??= this.createCarte().finally(() => (this.carteEnCours = null));
    return this.carteEnCours;
  }

  private async createCarte(): Promise<CarteListe | null> {
    const { vie, settings } = this.liste;
    const zone = this.zone;
    const { fond, avis } = this.elementsCarte(zone);
    render(nothing, avis);
    let carte: CarteListe;
    try {
      carte = await carteListeLeaflet(fond, {
        centre: { lat: settings.map.lat, lng: settings.map.lng },
        zoom: settings.map.zoom,
        tileUrl: settings.services.tileUrl,
        vie,
        quandEchecTuiles: (reessayer) => this.showAvis(avis, reessayer),
      });
    } catch (e) {
      if (vie.aborted) return null;
      console.error('Échec du chargement de la carte :', e);
      this.showAvis(avis, () => void this.updateCarte());
      return null;
    }
    // Making the map takes a good part of a phone's task: many markers wait for the next one, so that
    // no task holds the page long. A few go at once, and show in the same frame as the map.
    if (this.liste.offres().length > MARQUEURS_D_UN_COUP) await cederLaMain();
    if (vie.aborted) {
      carte.detruire();
      return null;
    }
    this.carte = carte;
    vie.addEventListener('abort', () => carte.detruire(), { once: true });
    this.utilisateur = this.liste.reference();
    carte.placerMarqueur(this.utilisateur, IMAGE_UTILISATEUR);
    this.bornes = etendre(null, this.utilisateur);
    carte.ajuster(this.bornes, ZOOM_AJUSTEMENT_MAX);
    carte.redimensionner();
    window.addEventListener('resize', () => this.redimensionner(), { signal: vie });
    return carte;
  }

  /** Over the map, or in its place; the retry takes the notice off before it tries. */
  private showAvis(avis: HTMLElement, reessayer: () => void): void {
    render(
      avisEchec('La carte n’a pas pu être chargée.', () => {
        render(nothing, avis);
        reessayer();
      }),
      avis,
    );
  }

  /** The map's own box and the place of its failure notice, made once inside the screen's map area. */
  private elementsCarte(zone: HTMLElement): { fond: HTMLElement; avis: HTMLElement } {
    let fond = zone.querySelector<HTMLElement>(':scope > .carte-offres');
    let avis = zone.querySelector<HTMLElement>(':scope > .avis-carte');
    if (!fond || !avis) {
      fond = document.createElement('div');
      fond.className = 'carte-offres';
      // The widget makes its box focusable (arrow keys pan it) but gives it no name.
      fond.setAttribute('role', 'region');
      fond.setAttribute('aria-label', 'Carte des offres');
      avis = document.createElement('div');
      avis.className = 'avis-carte';
      zone.append(fond, avis);
    }
    return { fond, avis };
  }

  /** Places the markers of the offers that have none yet, then fits the map to them all. */
  updateMarkers(): void {
    const carte = this.carte;
    if (!carte) return;
    const debut = performance.now();
    for (const listee of this.liste.offres()) {
      const id = idOffre(listee.offre);
      const point = coordonneesOffre(listee.offre);
      if (!point || this.marqueurs.has(id)) continue;
      this.marqueurs.set(
        id,
        carte.placerMarqueur(point, IMAGE_OFFRE, { nom: nomOffre(listee.offre), quandTouche: () => this.ouvrirPopup(id) }),
      );
      this.bornes = etendre(this.bornes, point);
    }
    this.ajuster();
    // Read by the benchmark: placing the missing markers and fitting the map to them all. Only the
    // latest stays on the timeline, or one entry a switch would pile up.
    mesurer('carte-marqueurs', debut);
  }

  /**
   * The map area stands fixed under the header: kept at the height of its last display, a window
   * turned from portrait to landscape would leave the map's lower part, and its markers, off screen.
   */
  private redimensionner(): void {
    this.zone.style.height = `${tailleFenetre().hauteur - HAUTEUR_ENTETE}px`;
    this.ajuster();
  }

  private ajuster(): void {
    if (!this.carte || !this.bornes) return;
    this.carte.redimensionner();
    this.carte.ajuster(this.bornes, ZOOM_AJUSTEMENT_MAX);
  }

  /** The list started again (a new radius): its markers go, and the box holds the user marker alone. */
  recommencer(): void {
    for (const m of this.marqueurs.values()) m.remove();
    this.marqueurs.clear();
    if (this.utilisateur) this.bornes = etendre(null, this.utilisateur);
  }

  /**
   * After the screen is shown again with its map area sized anew. The map's code and pictures are
   * fetched while the visitor reads the list, so the first switch does not wait for them.
   */
  pageshow(): void {
    // On their layer from the start, the parts need none made at the first switch, which with a
    // thousand offers listed is a long task of its own.
    for (const e of this.parties()) e.classList.add('glisse');
    if (this.enCarte) this.ajuster();
    else if (!this.carte) preloadCarte();
  }

  /** The popup of the first accumulated record with that id, built anew at each tap. */
  private ouvrirPopup(id: string): void {
    // Markers go with their records (a radius change takes both), so the record is always there.
    const listee = present(
      this.liste.offres().find((o) => idOffre(o.offre) === id),
      `l’offre ${id}`,
    );
    const popup = document.createElement('dialog');
    popup.className = 'popup popup-offre';
    popup.setAttribute('aria-label', nomOffre(listee.offre));
    render(
      offresListePopupMarker(listee, () => popup.close()),
      popup,
    );
    // The name leads to the offer; a modal popup left open would hold the whole document inert.
    popup.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest('a')) popup.close();
    });
    this.liste.page.append(popup);
    showPopup(popup, { apresClose: () => popup.remove() });
  }
}
