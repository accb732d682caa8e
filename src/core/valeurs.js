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
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
export function estObjet(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A text field as text: a finite number is written out, anything else (absent, object, null) is ''.
 * @param {unknown} value
 * @returns {string}
 */
export function texte(value) {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A number, or text that reads as one ("12", " 3.5 "); undefined for anything else, blank text included.
 * @param {unknown} value
 * @returns {number | undefined}
 */
export function nombre(value) {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}
