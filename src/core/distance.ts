/** The one distance of the app: great-circle kilometres between two points of the map. */

/**
 * Mean Earth radius in metres: R1 = (2a + b) / 3 of the GRS 80 ellipsoid, as recommended by the IUGG
 * (H. Moritz, "Geodetic Reference System 1980", Journal of Geodesy 74 (2000) 128–133). Distances are
 * shown rounded, so a sphere is close enough: the error against the ellipsoid stays under 0.5 %.
 */
export const EARTH_RADIUS_M = 6371008.8;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine) between two points in decimal degrees. */
export function computeDistanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRad(lat2 - lat1);
  const dLng = toRad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLng / 2) ** 2;
  // min() keeps rounding from pushing h past 1 for nearly antipodal points.
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)))) / 1000;
}
