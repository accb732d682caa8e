/** Where a home card or a rubrique entry leads. */
import { adresseVerifiee } from '../../core/adresses';
import { elementA } from '../../core/present';
import type { Rubrique, SousRubrique } from '../../core/structure';

export interface Lien {
  href: string;
  /** Opens outside the app (the screen stays shown). */
  external: boolean;
}

/** A sub-rubrique's entry: its outside address when it has one, else its selection list. */
export function lienSousRubrique(sous: SousRubrique): Lien {
  if (sous.external) {
    // A refused address becomes a link to nowhere rather than one that could run.
    return { href: adresseVerifiee(sous.external) ?? '', external: true };
  }
  return { href: `#/selection/${sous.selection}`, external: false };
}

/** A card: a lone sub-rubrique is reached straight away; otherwise the rubrique screen lists them. */
export function lienCarte(rubrique: Rubrique): Lien {
  const sousRubriques = rubrique.subrubriques ?? [];
  if (sousRubriques.length === 1) return lienSousRubrique(elementA(sousRubriques, 0));
  return { href: `#/rubrique/${rubrique.id}`, external: false };
}

const COULEUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|hsl)a?\([\d\s.,%/-]+\))$/i;

/** A colour from the structure, when it is one; it lands in a style, so nothing else may pass. */
export function couleurSure(color: unknown): string | null {
  return typeof color === 'string' && COULEUR.test(color.trim()) ? color.trim() : null;
}
