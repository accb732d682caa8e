// @ts-check
/**
 * Readers of values that come from outside (the structure document, the service's replies, the
 * device's store). Such values are whatever JSON the peer sent, so every screen and rule reads them
 * through these, and none of them throws on a missing or odd member. Plain JavaScript, so that the
 * edition check, run by Node, builds the service's requests with the app's own code.
 */

/**
 * A place on the map, in degrees.
 * @typedef {{ lat: number, lng: number }} Point
 */

/**
 * A plain JSON object: not null, not a list.
 * @param {unknown} valeur
 * @returns {valeur is Record<string, unknown>}
 */
export function estObjet(valeur) {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/**
 * A text field as text: a finite number is written out, anything else (absent, object, null) is ''.
 * @param {unknown} valeur
 * @returns {string}
 */
export function texte(valeur) {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' && Number.isFinite(valeur)) return String(valeur);
  return '';
}

/**
 * A number, or text that reads as one ("12", " 3.5 "); undefined for anything else, blank text included.
 * @param {unknown} valeur
 * @returns {number | undefined}
 */
export function nombre(valeur) {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}
