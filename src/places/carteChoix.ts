/**
 * The map of the place picker, reduced to what the picker does with it, so that its flows are tested
 * on a plain fake and Leaflet only in a browser.
 */
import type * as Leaflet from 'leaflet';
import { createCarte, imageMarqueur, type OptionsCarte, type Point } from './carte';

export interface CarteChoix {
  /** Called with the tapped point at every tap on the map. */
  surAppui(handler: (point: Point) => void): void;
  /** Puts the one marker at the point (moving it when there is one). */
  placerMarqueur(point: Point): void;
  removeMarqueur(): void;
  /** The device's position, drawn small. */
  showPosition(point: Point): void;
  centrer(point: Point, zoom?: number): void;
  /** After the map's box changed size. */
  redimensionner(): void;
  /** Removes the map and all its listeners. */
  detruire(): void;
}

const IMAGE_POSITION = 'img/gpsloc.png';
const IMAGE_LIEU = new URL('../assets/marqueurLieu.svg', import.meta.url).href;

export async function carteChoixLeaflet(element: HTMLElement, options: OptionsCarte): Promise<CarteChoix> {
  const { L, map } = await createCarte(element, options);
  const iconeLieu = imageMarqueur(L, IMAGE_LIEU, 42, 50, 'pointe');
  const iconePosition = imageMarqueur(L, IMAGE_POSITION, 16, 16, 'centre');
  let marqueur: Leaflet.Marker | null = null;
  let position: Leaflet.Marker | null = null;
  return {
    surAppui: (handler) => {
      map.on('click', (e: Leaflet.LeafletMouseEvent) => handler({ lat: e.latlng.lat, lng: e.latlng.lng }));
      // Without a pointer the map is panned with the arrows; Enter then stands for a tap at its centre.
      map.on('keypress', (e: Leaflet.LeafletKeyboardEvent) => {
        if (e.originalEvent.key !== 'Enter') return;
        const c = map.getCenter();
        handler({ lat: c.lat, lng: c.lng });
      });
    },
    placerMarqueur: (p) => {
      if (marqueur) marqueur.setLatLng([p.lat, p.lng]);
      else marqueur = L.marker([p.lat, p.lng], { icon: iconeLieu, keyboard: false, interactive: false }).addTo(map);
    },
    removeMarqueur: () => {
      marqueur?.remove();
      marqueur = null;
    },
    showPosition: (p) => {
      position?.remove();
      position = L.marker([p.lat, p.lng], { icon: iconePosition, keyboard: false, interactive: false }).addTo(map);
    },
    centrer: (p, zoom) => map.setView([p.lat, p.lng], zoom ?? map.getZoom()),
    redimensionner: () => map.invalidateSize(),
    detruire: () => map.remove(),
  };
}
