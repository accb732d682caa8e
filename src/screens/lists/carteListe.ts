/**
 * The map of a list's map mode, reduced to what the map mode does with it, so that its flows are tested
 * on a plain fake and Leaflet only in a browser.
 */
import type * as Leaflet from 'leaflet';
import { creerCarte, imageMarqueur, type OptionsCarte, type Point } from '../../places/carte';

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
  retirer(): void;
}

export interface OptionsMarqueur {
  /** Read by screen readers; a marker without a name is only a picture. */
  nom?: string;
  /** Makes the marker a button (tap, or Enter from the keyboard). */
  onTap?: () => void;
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

export async function carteListeLeaflet(element: HTMLElement, options: OptionsCarte): Promise<CarteListe> {
  const { L, map } = await creerCarte(element, options);
  // One icon per picture: a thousand markers share it.
  const icones = new Map<ImageMarqueur, Leaflet.Icon>();
  const icone = (image: ImageMarqueur) => {
    let i = icones.get(image);
    if (!i) icones.set(image, (i = imageMarqueur(L, image.url, image.largeur, image.hauteur, image.ancre)));
    return i;
  };
  return {
    placerMarqueur: (p, image, { nom = '', onTap } = {}) => {
      const interactive = onTap !== undefined;
      const marqueur = L.marker([p.lat, p.lng], { icon: icone(image), alt: nom, interactive, keyboard: interactive }).addTo(map);
      if (onTap) {
        marqueur.on('click', onTap);
        // Leaflet turns Enter on a focused marker into a click only for its own popups: ours need the same.
        marqueur.on('keypress', (e: Leaflet.LeafletKeyboardEvent) => {
          if (e.originalEvent.key === 'Enter' || e.originalEvent.key === ' ') onTap();
        });
      }
      return { retirer: () => marqueur.remove() };
    },
    ajuster: (b, zoomMax) => {
      const size = map.getSize();
      // A map out of view (its page hidden, its area not shown) has nothing to fit into; Leaflet would
      // fall to its widest zoom. The next display fits it again.
      if (size.x === 0 || size.y === 0) return;
      map.fitBounds(
        [
          [b.sud, b.ouest],
          [b.nord, b.est],
        ],
        { maxZoom: zoomMax, padding: [MARGE_PX, MARGE_PX], animate: false },
      );
    },
    redimensionner: () => map.invalidateSize({ pan: false }),
    detruire: () => map.remove(),
  };
}
