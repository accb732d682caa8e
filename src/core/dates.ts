/** Calendar dates written in the device's own format. */

/**
 * The languages whose two date forms used here (the default one and the short one) are both the day,
 * the month and the year, "12/05/2026". The first date Intl writes in a run loads the locale's data:
 * some 30 ms on a desktop and several times that on a phone, paid by the first offer or agenda list
 * opened. The guide's visitors mostly read French, so their dates are written without it; the test of
 * this module checks the result is Intl's own.
 */
const JOUR_MOIS_ANNEE = new Set(['fr', 'fr-FR']);

/** `numerique` is what `toLocaleDateString()` writes; `courte` its `dateStyle: 'short'`. */
export type FormeDate = 'numerique' | 'courte';

const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

export function dateLocale(date: Date, forme: FormeDate, langue: string = navigator.language): string {
  const annee = date.getFullYear();
  if (JOUR_MOIS_ANNEE.has(langue) && annee >= 1000 && annee <= 9999) {
    return `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${annee}`;
  }
  return forme === 'courte' ? date.toLocaleDateString(undefined, { dateStyle: 'short' }) : date.toLocaleDateString();
}
