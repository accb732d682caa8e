// @ts-check
// Distances on the sphere, and the box of latitudes and longitudes that holds a circle.

import { RAYON_TERRE_M, distanceMetres } from '../src/core/distance.js';

export { distanceMetres };

const RAD = Math.PI / 180;
/** Metres per degree of latitude on that sphere. */
const METRES_PAR_DEGRE = RAYON_TERRE_M * RAD;

/**
 * A box around the circle, a little wider than needed so that rounding never cuts an offer that the
 * exact distance keeps. Near a pole, or for a circle wider than a quarter of the globe, every
 * longitude is in.
 * @param {number} lat @param {number} lng @param {number} rayon metres
 * @returns {{ latMin: number, latMax: number, lngMin: number, lngMax: number }}
 */
export function boiteAutour(lat, lng, rayon) {
  const dLat = (rayon / METRES_PAR_DEGRE) * 1.001 + 1e-6;
  const latMin = Math.max(-90, lat - dLat);
  const latMax = Math.min(90, lat + dLat);
  const cosMin = Math.cos(Math.max(Math.abs(latMin), Math.abs(latMax)) * RAD);
  if (dLat > 45 || cosMin < 1e-6) return { latMin, latMax, lngMin: -180, lngMax: 180 };
  const dLng = Math.min(180, dLat / cosMin);
  // A box crossing the antimeridian would need two ranges; the demo region is far from it, so the
  // whole band of longitudes is taken instead: correct, only slower.
  if (lng - dLng < -180 || lng + dLng > 180) return { latMin, latMax, lngMin: -180, lngMax: 180 };
  return { latMin, latMax, lngMin: lng - dLng, lngMax: lng + dLng };
}

/**
 * A point this many metres away in this direction (degrees from north), on the sphere.
 * @param {number} lat @param {number} lng @param {number} metres @param {number} cap
 * @returns {{ lat: number, lng: number }}
 */
export function deplacer(lat, lng, metres, cap) {
  const d = metres / RAYON_TERRE_M;
  const t = cap * RAD;
  const p1 = lat * RAD;
  const l1 = lng * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lng: l2 / RAD };
}

/**
 * The point on the unit sphere: the dot product of two of them is the cosine of the angle between
 * the places, so it orders by great-circle distance like the haversine does.
 * @param {number} lat @param {number} lng
 * @returns {[number, number, number]}
 */
export function vecteur(lat, lng) {
  const p = lat * RAD;
  const l = lng * RAD;
  return [Math.cos(p) * Math.cos(l), Math.cos(p) * Math.sin(l), Math.sin(p)];
}

/** The least dot product of two points no farther apart than `metres`. @param {number} metres */
export function seuilDot(metres) {
  const angle = metres / RAYON_TERRE_M;
  return angle >= Math.PI ? -1 : Math.cos(angle);
}
