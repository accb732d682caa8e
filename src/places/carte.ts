/**
 * The app's maps. Leaflet is fetched the first time a screen needs a map, never at start, and once for
 * the whole run. A map here has the widget's zoom buttons and none of its other controls, shows the
 * edition's tiles and names their source in a small corner note of ours.
 */
import './carte.css';
import type * as Leaflet from 'leaflet';
import { mesurer } from '../core/mesures';
import { estObjet } from '../core/valeurs';
import { adresseCredit } from './tuiles';

export type LeafletModule = typeof Leaflet;

/**
 * The tiles' credit (see `adresseCredit`); a server that gives none is named by its host.
 * @internal
 */
export async function attributionTuiles(tileUrl: string, fetchCredit: typeof fetch = fetch): Promise<string> {
  const { credit, dossier } = adresseCredit(tileUrl);
  const parHote = `Fond de carte : ${dossier.host}`;
  try {
    const reponse = await fetchCredit(credit);
    const doc: unknown = reponse.ok ? await reponse.json() : null;
    const texte = estObjet(doc) ? doc.attribution : undefined;
    return typeof texte === 'string' && texte.trim() !== '' ? texte : parHote;
  } catch (e) {
    console.error('Attribution des tuiles illisible :', e);
    return parHote;
  }
}

/** The tiles' own zoom range; Leaflet asks for nothing outside it. */
const ZOOM_MIN = 3;
const ZOOM_MAX = 18;

let load: Promise<LeafletModule> | null = null;

function loadModule(): Promise<LeafletModule> {
  return Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
    // The package is a UMD build: bundlers hand it over as the default export.
    const m = module as LeafletModule & { default?: LeafletModule };
    return m.default ?? m;
  });
}

/**
 * Leaflet and its style sheet. A failed load (the chunk unreachable) is forgotten once a map has met
 * it, so a later call tries again.
 */
function loadLeaflet(): Promise<LeafletModule> {
  load ??= loadModule();
  const enCours = load;
  enCours.catch(() => {
    if (load === enCours) load = null;
  });
  return enCours;
}

/**
 * Fetches and runs Leaflet once the page is idle, so that the first map a screen opens does not wait
 * for it. A failure is kept for that map to meet and tell, as if it had asked itself.
 */
export function preloadLeaflet(): void {
  const preload = () => {
    load ??= loadModule();
    load.catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 2000 });
  else setTimeout(preload, 200);
}

import type { Point } from '../core/valeurs';
export type { Point };

export interface OptionsCarte {
  centre: Point;
  zoom: number;
  /** The tile address template, with {z}, {x} and {y}. */
  tileUrl: string;
  /** The corner note; by default what the tile server says of itself. */
  attribution?: string;
  /** The screen's lifetime: the tiles are watched until it ends. */
  vie: AbortSignal;
  /** Tiles keep failing: called with what asks for them all again. */
  quandEchecTuiles(reessayer: () => void): void;
  /**
   * The tiles are asked for once this settles, so that what the caller draws first (its markers) does
   * not wait behind them; by default, in the task after the map is made.
   */
  tuilesApres?: Promise<unknown>;
}

export interface Carte {
  L: LeafletModule;
  map: Leaflet.Map;
}

/**
 * A map in `element`, which must already be in the document and have its height. The caller removes
 * it (`map.remove()`) when its screen goes, which also ends the map's own listeners.
 */
export async function createCarte(element: HTMLElement, options: OptionsCarte): Promise<Carte> {
  const demarre = performance.now();
  const L = await loadLeaflet();
  const map = L.map(element, {
    center: [options.centre.lat, options.centre.lng],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
    minZoom: ZOOM_MIN,
    maxZoom: ZOOM_MAX,
  });
  const tuiles = L.tileLayer(options.tileUrl, { minZoom: ZOOM_MIN, maxZoom: ZOOM_MAX });
  // Read by the benchmark: from the ask for a map, library load included, to its first tiles drawn.
  tuiles.once('load', () => mesurer('carte-affichee', demarre));
  surveillerTuiles(tuiles, options.vie, options.quandEchecTuiles);
  // Never at once: the caller sets its view first (a fit), so the tiles asked for are those shown,
  // not those of the opening view; and the map's first paint does not wait for them.
  let removed = false;
  map.once('unload', () => (removed = true));
  void (options.tuilesApres ?? new Promise((fin) => setTimeout(fin))).then(() => {
    if (!removed) tuiles.addTo(map);
  });
  // A pinch or a double tap is not a way for everyone: a mouse, a keyboard or a single finger zooms
  // with the buttons too. They stand in the top corner, clear of the credit and of what screens lay
  // along the map's bottom (the place picker's confirm bar).
  L.control.zoom({ position: 'topright', zoomInTitle: 'Zoom avant', zoomOutTitle: 'Zoom arrière' }).addTo(map);
  const note = document.createElement('p');
  note.className = 'carte-attribution';
  map.getContainer().append(note);
  if (options.attribution !== undefined) note.textContent = options.attribution;
  else void attributionTuiles(options.tileUrl).then((texte) => (note.textContent = texte));
  return { L, map };
}

/**
 * The tile layer as its watch sees it.
 * @internal
 */
export interface CoucheTuiles {
  on(type: 'tileload' | 'tileerror', fn: () => void): unknown;
  off(type: 'tileload' | 'tileerror', fn: () => void): unknown;
  redraw(): unknown;
}

/**
 * Failed tiles in a row that make a failure: one tile may be missing from the server, while a run of
 * them is the tile server down. A tile that loads starts the count again.
 */
const ECHECS_TUILES = 3;

/**
 * Calls `surEchec` once per run of failed tiles; a map left grey would otherwise say nothing, and
 * Leaflet never asks for a failed tile again. The retry handed over asks for every tile anew.
 * @internal
 */
export function surveillerTuiles(couche: CoucheTuiles, vie: AbortSignal, surEchec: (reessayer: () => void) => void): void {
  if (vie.aborted) return;
  let echecs = 0;
  const apresLoad = () => (echecs = 0);
  const reessayer = () => {
    echecs = 0;
    couche.redraw();
  };
  const echec = () => {
    // Only the run's third: the rest of a screenful failing after it is the same failure.
    if (++echecs !== ECHECS_TUILES) return;
    console.error(`Échec du chargement des tuiles de la carte : ${ECHECS_TUILES} de suite`);
    surEchec(reessayer);
  };
  couche.on('tileload', apresLoad);
  couche.on('tileerror', echec);
  vie.addEventListener(
    'abort',
    () => {
      couche.off('tileload', apresLoad);
      couche.off('tileerror', echec);
    },
    { once: true },
  );
}

/**
 * A picture to mark a point, drawn `largeur` × `hauteur`. A pin (`pointe`) stands on the point with its
 * bottom middle; anything else is centred on it.
 */
export function imageMarqueur(L: LeafletModule, url: string, largeur: number, hauteur: number, ancre: 'pointe' | 'centre'): Leaflet.Icon {
  return L.icon({ iconUrl: url, iconSize: [largeur, hauteur], iconAnchor: pointAncre(largeur, hauteur, ancre) });
}

/** The point of such a picture, from its top left corner, that stands on the marked point. */
export function pointAncre(largeur: number, hauteur: number, ancre: 'pointe' | 'centre'): [number, number] {
  return ancre === 'pointe' ? [largeur / 2, hauteur] : [largeur / 2, hauteur / 2];
}
