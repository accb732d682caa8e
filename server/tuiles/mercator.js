// @ts-check
// Web Mercator as the map tiles use it: the world is the unit square, x eastwards from the
// antimeridian, y southwards from about 85.05° N; a tile of zoom z is a 1/2^z side of it.

const RAD = Math.PI / 180;
/**
 * Latitudes beyond this fall outside the square (its top edge is at this latitude).
 * @internal
 */
export const LAT_MAX = 85.0511287798066;

/** @param {number} lng */
export const xDeLng = (lng) => (lng + 180) / 360;

/** @param {number} lat */
export function yDeLat(lat) {
  const l = Math.max(-LAT_MAX, Math.min(LAT_MAX, lat)) * RAD;
  return (1 - Math.log(Math.tan(l) + 1 / Math.cos(l)) / Math.PI) / 2;
}

/** @param {number} x */
const lngDeX = (x) => x * 360 - 180;

/** @param {number} y */
const latDeY = (y) => Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) / RAD;

/**
 * The edges of a tile in degrees.
 * @param {number} z @param {number} x @param {number} y
 * @returns {{ ouest: number, est: number, nord: number, sud: number }}
 * @internal
 */
export function limitesTuile(z, x, y) {
  const n = 2 ** z;
  return { ouest: lngDeX(x / n), est: lngDeX((x + 1) / n), nord: latDeY(y / n), sud: latDeY((y + 1) / n) };
}

/**
 * The tile of zoom z that holds a point.
 * @param {number} z @param {number} lat @param {number} lng
 * @returns {{ x: number, y: number }}
 * @internal
 */
export function tuileDe(z, lat, lng) {
  const n = 2 ** z;
  const borne = (/** @type {number} */ v) => Math.min(n - 1, Math.max(0, Math.floor(v * n)));
  return { x: borne(xDeLng(lng)), y: borne(yDeLat(lat)) };
}
