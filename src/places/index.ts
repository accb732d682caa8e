/** Position and places: distances and their label, the reference point and its name. */
export { computeDistanceBetween, distanceOffre, EARTH_RADIUS_M, libelleDistance } from './distance';
export {
  libelleRecherche,
  libelleSelection,
  referenceRecherche,
  referenceSelection,
  type AppLieux,
  type Reference,
} from './reference';
