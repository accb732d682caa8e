/**
 * The window's inner size, read once after each resize rather than at every display: on a phone,
 * reading it lays the page out first when anything changed since the last frame, which is always
 * the case while a screen is being shown. Its height is the room the screens have: the window less
 * what stands above every screen (the offline band, while it shows).
 */

export interface TailleFenetre {
  largeur: number;
  hauteur: number;
}

let taille: TailleFenetre | null = null;
let reserve = 0;

/** Both events a screen sizes itself again on: the next read measures again. */
const EVENEMENTS = ['resize', 'orientationchange'];

// Added once, as the module loads, before any screen's own handler: at the window itself Chromium
// runs a resize's handlers in the order they were added, capture or not, so one added later would
// forget the size only after those handlers had read the old one.
if (typeof window !== 'undefined') {
  for (const type of EVENEMENTS) window.addEventListener(type, () => (taille = null), { capture: true });
}

export function tailleFenetre(): Readonly<TailleFenetre> {
  taille ??= { largeur: window.innerWidth, hauteur: Math.max(0, window.innerHeight - reserve) };
  return taille;
}

/**
 * The height, measured, that stands above every screen; true when it changed, and the screens should
 * then size themselves again (the caller tells them, as a resize would).
 */
export function reserverHaut(px: number): boolean {
  if (px === reserve) return false;
  reserve = px;
  taille = null;
  return true;
}
