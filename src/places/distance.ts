/** Distances between points of the map and the text that shows them; the one distance of the app. */
import { coordonneesOffre, type Offre } from '../service/offre';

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

/** Kilometres from a reference point to an offer; undefined when the offer has no position. */
export function distanceOffre(lat: number, lng: number, offre: Offre): number | undefined {
  const point = coordonneesOffre(offre);
  if (!point || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return computeDistanceBetween(lat, lng, point.lat, point.lng);
}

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
