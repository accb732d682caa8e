/** The home carousel's height and the space around it, from the window's height (pixels). */
import { HAUTEUR_ENTETE } from '../../navigation/entete';

const ENTETE = HAUTEUR_ENTETE;
const BANNIERE = 64;
const HAUTEUR_MIN = 200;

export interface Dimensions {
  height: number;
  above: number;
  below: number;
}

export function dimensionsCarousel(windowHeight: number, banner: boolean): Dimensions {
  const b = banner ? BANNIERE : 0;
  const c = windowHeight - ENTETE - b;
  const height = 0.7 * c;
  if (height < HAUTEUR_MIN) return { height: HAUTEUR_MIN, above: 16, below: 6 };
  const above = 0.15 * c;
  return { height, above, below: above + b };
}
