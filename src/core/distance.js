// @ts-check
/**
 * The one great-circle distance, for the app (kilometres) and the demo server (metres): plain
 * JavaScript, so that Node runs it as it is.
 */

/**
 * Mean Earth radius in metres: R1 = (2a + b) / 3 of the GRS 80 ellipsoid, as recommended by the IUGG
 * (H. Moritz, "Geodetic Reference System 1980", Journal of Geodesy 74 (2000) 128–133). Distances are
 * shown rounded, so a sphere is close enough: the error against the ellipsoid stays under 0.5 %.
 */
export const RAYON_TERRE_M = 6371008.8;

const RAD = Math.PI / 180;

/**
 * Great-circle distance in metres (haversine) between two points in decimal degrees.
 * @param {number} lat1 @param {number} lng1 @param {number} lat2 @param {number} lng2
 * @returns {number}
 */
export function distanceMetres(lat1, lng1, lat2, lng2) {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  // min() keeps rounding from pushing h past 1 for nearly antipodal points.
  return 2 * RAYON_TERRE_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * The same distance in kilometres, as the app shows and sorts by it.
 * @param {number} lat1 @param {number} lng1 @param {number} lat2 @param {number} lng2
 * @returns {number}
 */
export function computeDistanceBetween(lat1, lng1, lat2, lng2) {
  return distanceMetres(lat1, lng1, lat2, lng2) / 1000;
}
