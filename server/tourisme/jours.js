// @ts-check
// Calendar days as whole numbers (days since 1970-01-01), free of time zones and daylight saving.

const JOUR_MS = 86_400_000;
export const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
export const JOURS_SEMAINE = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];

/** @param {number} n */
const deux = (n) => String(n).padStart(2, '0');

/**
 * "2026-3-5" and "2026-03-05" alike; undefined for anything that is not a day of the calendar.
 * @param {string} texte
 * @returns {number | undefined}
 */
export function lireJour(texte) {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(texte);
  if (!m) return undefined;
  const [a, mo, j] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(a, mo - 1, j);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== a || d.getUTCMonth() !== mo - 1 || d.getUTCDate() !== j) return undefined;
  return ms / JOUR_MS;
}

/** "2026-03-05". @param {number} jour */
export function ecrireJour(jour) {
  const d = new Date(jour * JOUR_MS);
  return `${d.getUTCFullYear()}-${deux(d.getUTCMonth() + 1)}-${deux(d.getUTCDate())}`;
}

/** The local calendar day of this machine. @param {Date} [maintenant] */
export function aujourdhui(maintenant = new Date()) {
  return Date.UTC(maintenant.getFullYear(), maintenant.getMonth(), maintenant.getDate()) / JOUR_MS;
}

/** @param {number} jour */
export const jourSemaine = (jour) => new Date(jour * JOUR_MS).getUTCDay();

/** { a, m (0-11), j } @param {number} jour */
export function partiesJour(jour) {
  const d = new Date(jour * JOUR_MS);
  return { a: d.getUTCFullYear(), m: d.getUTCMonth(), j: d.getUTCDate() };
}

/** "samedi 14 mars 2026". @param {number} jour */
export function jourEnClair(jour) {
  const { a, m, j } = partiesJour(jour);
  return `${JOURS_SEMAINE[jourSemaine(jour)]} ${j === 1 ? '1er' : j} ${MOIS[m]} ${a}`;
}
