/** The home carousel's height and the space around it, from the window's height (pixels). */
import { HAUTEUR_ENTETE } from '../../navigation/entete';

const ENTETE = HAUTEUR_ENTETE;
const BANNIERE = 64;
const HAUTEUR_MIN = 200;

export interface Dimensions {
  hauteur: number;
  dessus: number;
  dessous: number;
}

export function dimensionsCarousel(hauteurFenetre: number, banniere: boolean): Dimensions {
  const b = banniere ? BANNIERE : 0;
  const c = hauteurFenetre - ENTETE - b;
  const hauteur = 0.7 * c;
  if (hauteur < HAUTEUR_MIN) return { hauteur: HAUTEUR_MIN, dessus: 16, dessous: 6 };
  const dessus = 0.15 * c;
  return { hauteur, dessus, dessous: dessus + b };
}
