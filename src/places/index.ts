/** Position and places: distances and their label, the reference point and its name. */
export { libelleDistance } from './distance';
export {
  libelleRecherche,
  libelleSelection,
  referenceRecherche,
  referenceSelection,
  type AppLieux,
  type Reference,
} from './reference';
