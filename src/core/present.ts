/**
 * What our own code knows to be there: an element of our own template, an index inside its list.
 * Its absence is a mistake of ours, told where it happens rather than as a property of undefined read
 * further on.
 */

/** `valeur`, which must be there; `quoi` names it in the error. */
export function present<T>(valeur: T | null | undefined, quoi: string): T {
  if (valeur === null || valeur === undefined) throw new Error(`${quoi} : absent`);
  return valeur;
}

/** The item at `i`, an index our own code computed inside the list. */
export function elementA<T>(liste: ArrayLike<T>, i: number): T {
  const element = liste[i];
  if (element === undefined) throw new RangeError(`indice ${i} hors de la liste (${liste.length} éléments)`);
  return element;
}
