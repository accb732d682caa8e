/** Calendar dates written in the device's own format. */

/**
 * The languages whose two date forms used here (the default one and the short one) are both the day,
 * the month and the year, "12/05/2026": the guide's visitors mostly read French, and their dates are
 * written without Intl. The test of this module checks the result is Intl's own.
 */
const JOUR_MOIS_ANNEE = new Set(['fr', 'fr-FR']);

/** `numerique` is what `toLocaleDateString()` writes; `courte` its `dateStyle: 'short'`. */
export type FormeDate = 'numerique' | 'courte';

const deuxChiffres = (n: number): string => String(n).padStart(2, '0');

/**
 * One formatter a form and a language, made once: each `toLocaleDateString` with options makes a new
 * one, and the first one made in a run loads the locale's data, some 30 ms on a desktop and several
 * times that on a phone.
 */
const formats = new Map<string, Intl.DateTimeFormat>();

function format(forme: FormeDate, langue: string | undefined): Intl.DateTimeFormat {
  const cle = `${forme} ${langue ?? ''}`;
  let f = formats.get(cle);
  if (!f) {
    f = new Intl.DateTimeFormat(langue, forme === 'courte' ? { dateStyle: 'short' } : undefined);
    formats.set(cle, f);
  }
  return f;
}

/** `langue` defaults to the device's, which is also Intl's. */
export function dateLocale(date: Date, forme: FormeDate, langue?: string): string {
  const annee = date.getFullYear();
  if (JOUR_MOIS_ANNEE.has(langue ?? navigator.language) && annee >= 1000 && annee <= 9999) {
    return `${deuxChiffres(date.getDate())}/${deuxChiffres(date.getMonth() + 1)}/${annee}`;
  }
  return format(forme, langue).format(date);
}

/**
 * In another language, the formatters are made while the device is idle after the screens that write
 * dates are loaded, rather than by the first offer or agenda list opened.
 */
if (typeof requestIdleCallback === 'function' && !JOUR_MOIS_ANNEE.has(navigator.language)) {
  requestIdleCallback(() => {
    const jour = new Date();
    for (const forme of ['numerique', 'courte'] as const) format(forme, undefined).format(jour);
  });
}
