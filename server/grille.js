// @ts-check
// A grid of latitude-longitude cells over places, so that a question about one spot or one map tile
// reads the few cells around it instead of every town of France.
import { boiteAutour, distanceMetres } from './geo.js';

/** Cell side in degrees: about 22 km north-south, so a 30 km circle reads some twenty cells of a few towns each. */
const CELLULE_DEG = 0.2;

/**
 * @template {{ lat: number, lng: number }} T
 */
export class GrilleLieux {
  /** @param {Iterable<T>} lieux */
  constructor(lieux) {
    /** @type {Map<string, T[]>} */
    this.cellules = new Map();
    for (const lieu of lieux) {
      const cle = `${Math.floor(lieu.lat / CELLULE_DEG)}:${Math.floor(lieu.lng / CELLULE_DEG)}`;
      const cellule = this.cellules.get(cle);
      if (cellule) cellule.push(lieu);
      else this.cellules.set(cle, [lieu]);
    }
  }

  /**
   * Places inside the box, in no particular order (a little wider than the box, cell by cell: callers
   * that need the exact box test it themselves).
   * @param {{ latMin: number, latMax: number, lngMin: number, lngMax: number }} boite
   * @returns {T[]}
   */
  dansBoite({ latMin, latMax, lngMin, lngMax }) {
    /** @type {T[]} */
    const sortie = [];
    const i0 = Math.floor(latMin / CELLULE_DEG);
    const i1 = Math.floor(latMax / CELLULE_DEG);
    const j0 = Math.floor(lngMin / CELLULE_DEG);
    const j1 = Math.floor(lngMax / CELLULE_DEG);
    for (let i = i0; i <= i1; i += 1) {
      for (let j = j0; j <= j1; j += 1) {
        const cellule = this.cellules.get(`${i}:${j}`);
        if (cellule) sortie.push(...cellule);
      }
    }
    return sortie;
  }

  /**
   * The nearest place no farther than `rayon` metres, with its distance; null when none is.
   * @param {number} lat @param {number} lng @param {number} rayon
   * @returns {{ lieu: T, distance: number } | null}
   */
  plusProche(lat, lng, rayon) {
    /** @type {{ lieu: T, distance: number } | null} */
    let meilleur = null;
    for (const lieu of this.dansBoite(boiteAutour(lat, lng, rayon))) {
      const distance = distanceMetres(lat, lng, lieu.lat, lieu.lng);
      if (distance <= rayon && (meilleur === null || distance < meilleur.distance)) meilleur = { lieu, distance };
    }
    return meilleur;
  }
}
