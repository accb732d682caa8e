/**
 * Readers of values that come from outside (the structure document, the service's replies, the
 * device's store). Such values are whatever JSON the peer sent, so every screen and rule reads them
 * through these, and none of them throws on a missing or odd member.
 */

/** A place on the map, in degrees. */
export interface Point {
  lat: number;
  lng: number;
}

/** A plain JSON object: not null, not a list. */
export function estObjet(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field as text: a finite number is written out, anything else (absent, object, null) is ''. */
export function texte(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number, or text that reads as one ("12", " 3.5 "); undefined for anything else, blank text included. */
export function nombre(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
}
