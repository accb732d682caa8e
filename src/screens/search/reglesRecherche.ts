/** Rules of the search form: the category choice built from the structure, the picked place's label. */
import type { Recherche } from '../../core/app';
import type { Rubrique, SousRubrique, Structure } from '../../core/structure';
import { premierNom } from '../../places/reference';

export interface OptionRubrique {
  /** The rubrique's title as the structure writes it (markup allowed). */
  texte: string;
  /** Its sub-rubriques' selection numbers, joined by "," with no spaces. */
  valeur: string;
}

const TOUTES_RUBRIQUES = 'Sélectionnez une rubrique';

/**
 * A sub-rubrique that only leads to an outside address has no selection: it keeps its place as an
 * empty item, which the search query leaves out.
 */
function element(sous: SousRubrique): string {
  const n = sous.selection as unknown;
  return (typeof n === 'number' && Number.isFinite(n)) || (typeof n === 'string' && n.trim() !== '') ? String(n) : '';
}

const elements = (r: Rubrique) => (Array.isArray(r.subrubriques) ? r.subrubriques : []).map(element);

/** "All rubriques" first, then one entry per rubrique, in the structure's order. */
export function optionsRubriques(structure: Structure | null): OptionRubrique[] {
  const rubriques = structure?.rubriques ?? [];
  return [
    { texte: TOUTES_RUBRIQUES, valeur: rubriques.flatMap(elements).join(',') },
    ...rubriques.map((r) => ({ texte: typeof r.title === 'string' ? r.title : '', valeur: elements(r).join(',') })),
  ];
}

const rempli = (s: unknown): s is string => typeof s === 'string' && s !== '';

/** What "Où ?" shows once a place was picked for the search; null while none was. */
export function libelleLieu(recherche: Recherche): string | null {
  if (!recherche.position) return null;
  const { ville, departement, region } = recherche;
  if (rempli(ville) && rempli(departement)) return `${ville}, ${departement}`;
  return premierNom(ville, departement, region);
}
