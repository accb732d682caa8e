/**
 * The map of a list's map mode, reduced to what the map mode does with it, so that its flows are tested
 * on a plain fake and Leaflet only in a browser.
 */
import type * as Leaflet from 'leaflet';
import { createCarte, pointAncre, type LeafletModule, type OptionsCarte, type Point } from '../../places/carte';
import { elementA, present } from '../../core/present';
import { cederLaMain } from '../../core/taches';
import { ecarterMarqueurs, grouperMarqueurs } from './ecartement';

/** A latitude/longitude box, in decimal degrees. */
export interface Bornes {
  sud: number;
  ouest: number;
  nord: number;
  est: number;
}

/** The box grown to take in the point; without a box yet, the box of that point alone. */
export function etendre(bornes: Bornes | null, p: Point): Bornes {
  if (!bornes) return { sud: p.lat, ouest: p.lng, nord: p.lat, est: p.lng };
  return {
    sud: Math.min(bornes.sud, p.lat),
    ouest: Math.min(bornes.ouest, p.lng),
    nord: Math.max(bornes.nord, p.lat),
    est: Math.max(bornes.est, p.lng),
  };
}

/** A marker's picture, drawn `largeur` × `hauteur`; a pin stands on its point, anything else is centred. */
export interface ImageMarqueur {
  url: string;
  largeur: number;
  hauteur: number;
  ancre: 'pointe' | 'centre';
}

export interface MarqueurCarte {
  remove(): void;
}

/** @internal */
export interface OptionsMarqueur {
  /** Read by screen readers; a marker without a name is only a picture. */
  nom?: string;
  /** Makes the marker a button (tap, or Enter from the keyboard). */
  quandTouche?: () => void;
}

export interface CarteListe {
  placerMarqueur(point: Point, image: ImageMarqueur, options?: OptionsMarqueur): MarqueurCarte;
  /** Shows the whole box, never closer than `zoomMax`. */
  ajuster(bornes: Bornes, zoomMax: number): void;
  /** After the map's box may have changed size. */
  redimensionner(): void;
  /** Removes the map, its markers and all its listeners. */
  detruire(): void;
}

/** Room around the box, so that a pin on its edge is drawn whole: the offer pin's height. */
const MARGE_PX = 30;

/**
 * How long one task builds markers before it lets the page draw and answer: a list of a thousand
 * offers would otherwise hold a phone's main thread for a good part of a second. They are built hidden,
 * with nothing read from the page, and laid out once all are there: laid out at each slice, every
 * marker would be placed and drawn again as many times as there are slices.
 */
const TRANCHE_MS = 8;
/** Markers that cost little enough to go in the task that makes the map. */
export const MARQUEURS_D_UN_COUP = 100;
/** How long the tiles wait for a first marker. */
const TUILES_SANS_MARQUEUR_MS = 1000;

interface Entree {
  latlng: Leaflet.LatLng;
  image: ImageMarqueur;
  nom: string;
  surAppui: (() => void) | undefined;
  element: HTMLImageElement | null;
}

/** Where each marker goes: alone at its place, or hidden in a group standing at the group's place. */
interface Disposition {
  /** The count of layouts made when this one was. */
  vue: number;
  seuls: Array<{ m: Entree; lieu: { x: number; y: number }; ecarte: boolean }>;
  groupes: Array<{ membres: Entree[]; image: ImageMarqueur; lieu: { x: number; y: number } }>;
}

/** What a target on the map answers to: a marker, or a group of markers too close to be told apart. */
interface Cible {
  latlng: Leaflet.LatLng;
  image: ImageMarqueur;
  surAppui: (() => void) | undefined;
}

/**
 * The markers of a list's map, kept by hand rather than as one widget marker each: a widget marker
 * takes its own listeners, a compositing layer and a style pass of its own, which at a thousand
 * offers is most of a second on a phone. Here the pictures are clones of one per image, set on the
 * page in slices and placed by a 2D transform, and the map's own events serve them all.
 */
class Marqueurs {
  private readonly pane: HTMLElement;
  private readonly entrees = new Set<Entree>();
  private readonly parElement = new WeakMap<Element, Cible>();
  /** The groups' targets drawn at the last layout, reused by the next. */
  private groupes: HTMLElement[] = [];
  /** The first picture of each image, which the others copy: one for markers that take taps, one for the rest. */
  private readonly modeles = { actifs: new Map<ImageMarqueur, HTMLImageElement>(), inertes: new Map<ImageMarqueur, HTMLImageElement>() };
  private attente: Entree[] = [];
  private planifie = false;
  private regroupement = false;
  private removed = false;
  private vues = 0;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    /** Called each time every marker placed so far is on the page. */
    private readonly surPlaces: () => void,
  ) {
    this.pane = present(map.getPane('markerPane'), 'le calque des marqueurs');
    map.once('unload', () => (this.removed = true));
    map.on('zoom viewreset', () => this.placerTous());
    map.on('zoomanim', (e: Leaflet.ZoomAnimEvent) => this.placerTous(e));
    const entree = (e: Event) => (e.target instanceof Element ? this.parElement.get(e.target) : undefined);
    // Through the map's own events: it tells no click at the end of a drag over a marker.
    map.on('click', (e: Leaflet.LeafletMouseEvent) => entree(e.originalEvent)?.surAppui?.());
    // On a key press, as the widget does: once the popup has taken the focus, the key goes no further.
    map.on('keypress', (e: Leaflet.LeafletKeyboardEvent) => {
      if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') entree(e.originalEvent)?.surAppui?.();
    });
    this.pane.addEventListener('focusin', (e) => {
      const m = entree(e);
      if (m) map.panInside(m.latlng, { padding: [m.image.largeur, m.image.hauteur] });
    });
  }

  placer(p: Point, image: ImageMarqueur, nom: string, quandTouche: (() => void) | undefined): MarqueurCarte {
    const m: Entree = { latlng: this.L.latLng(p.lat, p.lng), image, nom, surAppui: quandTouche, element: null };
    this.entrees.add(m);
    this.attente.push(m);
    if (!this.planifie) {
      this.planifie = true;
      void this.construire();
    }
    return {
      remove: () => {
        this.entrees.delete(m);
        m.element?.remove();
        m.element = null;
        // The groups it stood in are counted again, once for all the markers taken off together.
        if (!this.regroupement) {
          this.regroupement = true;
          queueMicrotask(() => {
            this.regroupement = false;
            this.placerTous();
          });
        }
      },
    };
  }

  /**
   * Once the caller's task has placed its markers and fitted the map: a few are built and laid out in
   * that task, to show in the same frame as the map; more go in short tasks of their own.
   */
  private async construire(): Promise<void> {
    await Promise.resolve();
    let deSuite = this.attente.length <= MARQUEURS_D_UN_COUP;
    const ceder = async () => {
      if (!deSuite) await cederLaMain();
      return !this.removed;
    };
    do {
      for (;;) {
        if (!(await ceder())) return;
        if (this.attente.length === 0) break;
        this.tranche();
        deSuite &&= this.attente.length === 0;
      }
      // With many, where they go and writing it there take a task each.
      const disposition = this.disposition();
      if (!(await ceder())) return;
      this.appliquer(disposition);
      // Those placed meanwhile are built too, before they are laid out.
    } while (this.attente.length > 0);
    this.planifie = false;
    this.siToutPlace();
  }

  /** Builds waiting markers for a few milliseconds, hidden until the layout of them all. */
  private tranche(): void {
    const debut = performance.now();
    const lot = document.createDocumentFragment();
    let i = 0;
    while (i < this.attente.length && performance.now() - debut < TRANCHE_MS) {
      const m = elementA(this.attente, i++);
      if (!this.entrees.has(m)) continue;
      const el = this.modele(m).cloneNode() as HTMLImageElement;
      el.alt = m.nom;
      el.hidden = true;
      this.parElement.set(el, m);
      m.element = el;
      lot.append(el);
    }
    this.attente = this.attente.slice(i);
    this.pane.append(lot);
  }

  /**
   * Tells, in the next task, whether every marker placed is on the page: what the same task places
   * later (the offers, after the user) counts.
   */
  private siToutPlace(): void {
    setTimeout(() => {
      if (!this.planifie) this.surPlaces();
    });
  }

  private modele({ image, surAppui: quandTouche }: Entree): HTMLImageElement {
    const modeles = quandTouche ? this.modeles.actifs : this.modeles.inertes;
    let el = modeles.get(image);
    if (!el) {
      el = document.createElement('img');
      el.src = image.url;
      el.className = 'leaflet-marker-icon leaflet-zoom-animated';
      const [ax, ay] = pointAncre(image.largeur, image.hauteur, image.ancre);
      el.style.cssText = `width:${image.largeur}px;height:${image.hauteur}px;margin-left:${-ax}px;margin-top:${-ay}px`;
      if (quandTouche) {
        el.classList.add('leaflet-interactive');
        el.tabIndex = 0;
        el.setAttribute('role', 'button');
      }
      modeles.set(image, el);
    }
    return el;
  }

  private positionner(el: HTMLElement, pos: { x: number; y: number }, ecarte: boolean): void {
    el.style.transform = `translate(${Math.round(pos.x)}px,${Math.round(pos.y)}px)`;
    // The lower pin in front, as the widget stacks its markers.
    el.style.zIndex = String(Math.round(pos.y));
    el.classList.toggle('ecarte', ecarte);
  }

  /** At every new view; during a zoom's animation, at the view it ends on (the pane's transition eases them there). */
  private placerTous(animation?: Leaflet.ZoomAnimEvent): void {
    this.appliquer(this.disposition(animation));
  }

  /** Where every marker built goes at this view, or at the view a zoom's animation ends on; nothing written yet. */
  private disposition(animation?: Leaflet.ZoomAnimEvent): Disposition {
    const map = this.map;
    const origine = animation
      ? map
          .project(animation.center, animation.zoom)
          .subtract(map.getSize().divideBy(2))
          .add(this.L.DomUtil.getPosition(present(map.getPane('mapPane'), 'le calque de la carte')))
          .round()
      : null;
    // Markers that take taps never overlap, each picture with its own kind; the others stand on their point.
    const parImage = new Map<ImageMarqueur | null, { entrees: Entree[]; points: Leaflet.Point[] }>();
    for (const m of this.entrees) {
      if (!m.element) continue;
      const cle = m.surAppui ? m.image : null;
      let lot = parImage.get(cle);
      if (!lot) {
        lot = { entrees: [], points: [] };
        parImage.set(cle, lot);
      }
      lot.entrees.push(m);
      lot.points.push(origine && animation ? map.project(m.latlng, animation.zoom).subtract(origine) : map.latLngToLayerPoint(m.latlng));
    }
    // Closest in, a zoom can part them no more: they are laid side by side instead of grouped.
    const auPlusPres = (animation ? animation.zoom : map.getZoom()) >= map.getMaxZoom();
    const disposition: Disposition = { vue: ++this.vues, seuls: [], groupes: [] };
    for (const [image, { entrees, points }] of parImage) {
      if (!image || auPlusPres) {
        const places = image ? ecarterMarqueurs(points, image.largeur, image.hauteur) : points;
        entrees.forEach((m, i) => {
          const lieuPlace = elementA(places, i);
          disposition.seuls.push({
            m,
            lieu: lieuPlace,
            ecarte: lieuPlace.x !== elementA(points, i).x || lieuPlace.y !== elementA(points, i).y,
          });
        });
        continue;
      }
      for (const g of grouperMarqueurs(points, image.largeur, image.hauteur)) {
        if (g.membres.length === 1) disposition.seuls.push({ m: elementA(entrees, elementA(g.membres, 0)), lieu: g, ecarte: false });
        else disposition.groupes.push({ membres: g.membres.map((i) => elementA(entrees, i)), image, lieu: g });
      }
    }
    return disposition;
  }

  /** Writes a layout; one made before a later view's is dropped, that later one having placed them all. */
  private appliquer({ vue, seuls, groupes }: Disposition): void {
    if (vue !== this.vues) return;
    for (const { m, lieu: lieuPlace, ecarte } of seuls) {
      if (!m.element) continue;
      m.element.hidden = false;
      this.positionner(m.element, lieuPlace, ecarte);
    }
    let nGroupes = 0;
    for (const { membres, image, lieu: lieuPlace } of groupes) {
      for (const m of membres) if (m.element) m.element.hidden = true;
      this.positionner(this.groupe(nGroupes++, membres, image), lieuPlace, false);
    }
    for (const el of this.groupes.splice(nGroupes)) el.remove();
  }

  /** The `n`th group's target, made or reused: a count that zooms in to its markers when tapped. */
  private groupe(n: number, membres: Entree[], image: ImageMarqueur): HTMLElement {
    let el = this.groupes[n];
    if (!el) {
      el = document.createElement('div');
      el.className = 'marqueur-groupe leaflet-zoom-animated leaflet-interactive';
      el.tabIndex = 0;
      el.setAttribute('role', 'button');
      this.pane.append(el);
      this.groupes[n] = el;
    }
    const [ax, ay] = pointAncre(image.largeur, image.hauteur, image.ancre);
    el.style.cssText = `width:${image.largeur}px;height:${image.hauteur}px;margin-left:${-ax}px;margin-top:${-ay}px`;
    el.textContent = String(membres.length);
    el.setAttribute('aria-label', `Voir les ${membres.length} offres`);
    const bornes = this.L.latLngBounds(membres.map((m) => m.latlng));
    // Where the group stands: the mean of its offers' points.
    const centre = this.L.latLng(
      membres.reduce((t, m) => t + m.latlng.lat, 0) / membres.length,
      membres.reduce((t, m) => t + m.latlng.lng, 0) / membres.length,
    );
    this.parElement.set(el, {
      latlng: centre,
      image,
      // In to where its offers all fit, and always at least one level, so that every tap parts them a
      // little more (a group grown from neighbour to neighbour may span the whole view).
      surAppui: () => {
        const map = this.map;
        const ajuste = map.getBoundsZoom(bornes, false, this.L.point(2 * MARGE_PX, 2 * MARGE_PX));
        const zoom = Math.min(map.getMaxZoom(), Math.max(ajuste, map.getZoom() + 1));
        if (zoom === ajuste) map.fitBounds(bornes, { padding: [MARGE_PX, MARGE_PX], maxZoom: zoom });
        else map.setView(centre, zoom);
      },
    });
    return el;
  }
}

export async function carteListeLeaflet(element: HTMLElement, options: OptionsCarte): Promise<CarteListe> {
  let marqueursPlaces = () => {};
  // The markers are what a list's map is for: its tiles come after them.
  const tuilesApres = new Promise<void>((fin) => (marqueursPlaces = fin));
  const { L, map } = await createCarte(element, { ...options, tuilesApres });
  const marqueurs = new Marqueurs(L, map, marqueursPlaces);
  let marque = false;
  // A map left without markers still gets its tiles.
  setTimeout(() => marque || marqueursPlaces(), TUILES_SANS_MARQUEUR_MS);
  // Leaflet drops a new view asked while a zoom animates (a zoom button tapped, then the phone turned
  // before it ends): the fit asked meanwhile waits for the zoom's end.
  let zoomAnime = false;
  let ajustementAttendu: (() => void) | null = null;
  map.on('zoomanim', () => (zoomAnime = true));
  map.on('zoomend', () => {
    zoomAnime = false;
    const ajustement = ajustementAttendu;
    ajustementAttendu = null;
    ajustement?.();
  });
  const ajuster = (b: Bornes, zoomMax: number) => {
    if (zoomAnime) {
      ajustementAttendu = () => ajuster(b, zoomMax);
      return;
    }
    const taille = map.getSize();
    // A map out of view (its page hidden, its area not shown) has nothing to fit into; Leaflet would
    // fall to its widest zoom. The next display fits it again.
    if (taille.x === 0 || taille.y === 0) return;
    map.fitBounds(
      [
        [b.sud, b.ouest],
        [b.nord, b.est],
      ],
      { maxZoom: zoomMax, padding: [MARGE_PX, MARGE_PX], animate: false },
    );
  };
  return {
    placerMarqueur: (p, image, { nom = '', quandTouche } = {}) => {
      marque = true;
      return marqueurs.placer(p, image, nom, quandTouche);
    },
    ajuster,
    redimensionner: () => map.invalidateSize({ pan: false }),
    detruire: () => map.remove(),
  };
}
