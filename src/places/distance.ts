/** The text that shows a distance; the distance itself is computed in core/distance.ts. */

/**
 * x × 10^k rounded to the nearest whole number, an exact half upwards. The shift is made on the number's
 * written form, so 0.5005 km is 500.5 m and not the 500.4999… m that 0.5005 × 1000 gives in binary.
 */
function arrondi(x: number, k: number): number {
  const [mantisse, exposant = '0'] = String(x).split('e');
  return Math.round(Number(`${mantisse}e${Number(exposant) + k}`));
}

/** "350 m" below 1 km, "1.0 km" to "10.0 km" between 1 and 10 km, whole kilometres from then on. */
export function libelleDistance(km: number): string {
  if (!Number.isFinite(km)) return '';
  if (km < 1) return `${arrondi(km, 3)} m`;
  if (km > 1 && km < 10) {
    const dixiemes = arrondi(km, 1);
    return `${Math.floor(dixiemes / 10)}.${dixiemes % 10} km`;
  }
  return `${arrondi(km, 0)} km`;
}
