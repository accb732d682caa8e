/**
 * The map tiles around a point, as the maps ask for them (Web Mercator, 256 px, the edition's
 * address template), so that a favourite can keep those of its surroundings for a trip offline.
 */
import type { Point } from '../core/valeurs';

const TAILLE_TUILE = 256;

/**
 * The closest a fit of a list's map goes. A box around one point (a list whose offers have no position,
 * or offers a few metres apart) would otherwise be shown at the tiles' deepest zoom, 18, a single
 * building; at 15 a few streets around it show, as on a town plan.
 */
export const ZOOM_AJUSTEMENT_MAX = 15;

/**
 * The box kept around the point, in pixels at each zoom: a phone's map area (390 × 780 px in portrait)
 * with the point in its middle, whatever the zoom, so that the map centred on the offer is whole.
 */
const BOITE_PX = { largeur: 512, hauteur: 896 } as const;

/**
 * From the edition's first view, the widest a list's map opens at, to the closest a fit of the
 * favourites' map goes.
 * @internal
 */
export const ZOOMS_GARDES = { min: 10, max: ZOOM_AJUSTEMENT_MAX } as const;

/** The point's position in pixels of the whole world at zoom z. */
function pixels(point: Point, z: number): { x: number; y: number } {
  const monde = TAILLE_TUILE * 2 ** z;
  const lat = (Math.max(-85.0511, Math.min(85.0511, point.lat)) * Math.PI) / 180;
  return {
    x: ((point.lng + 180) / 360) * monde,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * monde,
  };
}

/** One tile's address, with the placeholders the map library fills ({s} as its default subdomains do). */
function adresseTuile(tileUrl: string, z: number, x: number, y: number): string {
  const valeurs: Record<string, string> = { z: String(z), x: String(x), y: String(y), s: 'abc'[Math.abs(x + y) % 3] ?? 'a', r: '' };
  return tileUrl.replace(/\{([a-z])\}/g, (tout, nom: string) => valeurs[nom] ?? tout);
}

/**
 * Whoever draws the tiles asks to be named wherever they show. A tile server says how in
 * `attribution.json` beside its tiles (`{ "attribution": "…" }`): the folder before the template's
 * first placeholder of the path, on the first of its subdomains. Returns that file's address and the
 * folder's.
 */
export function adresseCredit(tileUrl: string, base: string = document.baseURI): { credit: string; dossier: URL } {
  const modele = tileUrl.replaceAll('{s}', 'a');
  const dossier = new URL(modele.slice(0, Math.max(0, modele.indexOf('{'))), base);
  return { credit: new URL('attribution.json', dossier).href, dossier };
}

/** The addresses of the tiles covering the box around the point at each kept zoom. */
export function tuilesAutour(point: Point, tileUrl: string, zooms: { min: number; max: number } = ZOOMS_GARDES): string[] {
  const adresses: string[] = [];
  for (let z = zooms.min; z <= zooms.max; z++) {
    const centre = pixels(point, z);
    const derniere = 2 ** z - 1;
    const borne = (tuile: number) => Math.max(0, Math.min(derniere, tuile));
    // A tile the box only touches at its far edge shows nothing of it.
    const de = (px: number) => borne(Math.floor(px / TAILLE_TUILE));
    const a = (px: number) => borne(Math.ceil(px / TAILLE_TUILE) - 1);
    const [x0, x1] = [de(centre.x - BOITE_PX.largeur / 2), a(centre.x + BOITE_PX.largeur / 2)];
    const [y0, y1] = [de(centre.y - BOITE_PX.hauteur / 2), a(centre.y + BOITE_PX.hauteur / 2)];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) adresses.push(adresseTuile(tileUrl, z, x, y));
  }
  return adresses;
}
