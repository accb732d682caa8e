/**
 * Where markers are drawn so that no two of them overlap: a finger, or a pointer held less steadily,
 * then always finds a whole target to hit. A marker that overlaps no other stands on its point; markers
 * that would overlap become one group standing at their mean point, which a zoom in parts; where the
 * map can zoom no further (offers at one address), they are laid out side by side in a small block
 * centred where they lie. Either grows by merging with any neighbour it reaches.
 */
import { itemAt } from '../../core/present';

export interface PointEcran {
  x: number;
  y: number;
}

/**
 * Room left between two neighbouring markers, in pixels: one for the rounding of their positions, one
 * so that their edges never touch.
 */
const ESPACE = 2;

interface Groupe {
  membres: number[];
  places: PointEcran[];
  gauche: number;
  droite: number;
  haut: number;
  bas: number;
}

/** Markers that stand as one target, at one point. */
export interface GroupeMarqueurs {
  /** Their indexes among the points given, in the order they lie on the screen. */
  membres: number[];
  x: number;
  y: number;
}

/**
 * The targets to draw for markers at these points (each target as large as one marker, `largeur` ×
 * `hauteur`, standing at the same place relative to its point): a marker alone, or a group of those
 * that would overlap.
 */
export function grouperMarqueurs(points: ReadonlyArray<PointEcran>, largeur: number, hauteur: number): GroupeMarqueurs[] {
  return fusionner(points, largeur + ESPACE, hauteur + ESPACE, rassembler).map((g) => ({ membres: g.membres, ...itemAt(g.places, 0) }));
}

/**
 * The drawn point of each marker, given the point it marks (in the same order), for markers that all
 * measure `largeur` × `hauteur` and stand at the same place relative to their point.
 */
export function ecarterMarqueurs(points: ReadonlyArray<PointEcran>, largeur: number, hauteur: number): PointEcran[] {
  const groupes = fusionner(points, largeur + ESPACE, hauteur + ESPACE, disposer);
  const resultat: PointEcran[] = new Array(points.length);
  for (const g of groupes) {
    for (const [i, m] of g.membres.entries()) resultat[m] = itemAt(g.places, i);
  }
  return resultat;
}

type Disposition = (membres: number[], points: ReadonlyArray<PointEcran>, pasX: number, pasY: number) => Groupe;

/** Merges groups as long as two of them, laid out by `disposition`, come closer than one marker's room. */
function fusionner(points: ReadonlyArray<PointEcran>, pasX: number, pasY: number, disposition: Disposition): Groupe[] {
  let groupes = points.map((_, i) => disposition([i], points, pasX, pasY));
  for (;;) {
    const chevauchements = chevauchants(groupes, pasX, pasY);
    if (chevauchements.length === 0) return groupes;
    const parent = groupes.map((_, i) => i);
    const racine = (i: number): number => {
      while (parent[i] !== i) i = parent[i] = itemAt(parent, itemAt(parent, i));
      return i;
    };
    for (const [a, b] of chevauchements) parent[racine(a)] = racine(b);
    const reunis = new Map<number, number[]>();
    groupes.forEach((g, i) => {
      const r = racine(i);
      const liste = reunis.get(r);
      if (liste) liste.push(...g.membres);
      else reunis.set(r, [...g.membres]);
    });
    groupes = [...reunis.values()].map((membres) => disposition(membres, points, pasX, pasY));
  }
}

/** The members in their order on the screen (top to bottom, then left to right), and their mean point. */
function enOrdre(membres: number[], points: ReadonlyArray<PointEcran>): { tries: number[]; cx: number; cy: number } {
  const tries = [...membres].sort((a, b) => itemAt(points, a).y - itemAt(points, b).y || itemAt(points, a).x - itemAt(points, b).x);
  let cx = 0;
  let cy = 0;
  for (const m of tries) {
    cx += itemAt(points, m).x;
    cy += itemAt(points, m).y;
  }
  return { tries, cx: cx / tries.length, cy: cy / tries.length };
}

/** One target at the members' mean point; a marker alone stays on its own. */
function rassembler(membres: number[], points: ReadonlyArray<PointEcran>): Groupe {
  const { tries, cx, cy } = enOrdre(membres, points);
  return { membres: tries, places: [{ x: cx, y: cy }], gauche: cx, droite: cx, haut: cy, bas: cy };
}

/**
 * A block as square as can be, centred on the members' mean point, filled row by row in the order the
 * members lie on the screen (top to bottom, then left to right), so that neighbours stay neighbours.
 */
function disposer(membres: number[], points: ReadonlyArray<PointEcran>, pasX: number, pasY: number): Groupe {
  if (membres.length === 1) {
    const p = itemAt(points, itemAt(membres, 0));
    return { membres, places: [p], gauche: p.x, droite: p.x, haut: p.y, bas: p.y };
  }
  const { tries, cx, cy } = enOrdre(membres, points);
  const colonnes = Math.ceil(Math.sqrt(tries.length));
  const lignes = Math.ceil(tries.length / colonnes);
  const places = tries.map((_, i) => {
    const ligne = Math.floor(i / colonnes);
    // The last row, when shorter, is centred under the others.
    const dansLigne = Math.min(colonnes, tries.length - ligne * colonnes);
    return { x: cx + ((i % colonnes) - (dansLigne - 1) / 2) * pasX, y: cy + (ligne - (lignes - 1) / 2) * pasY };
  });
  return {
    membres: tries,
    places,
    gauche: cx - ((colonnes - 1) / 2) * pasX,
    droite: cx + ((colonnes - 1) / 2) * pasX,
    haut: cy - ((lignes - 1) / 2) * pasY,
    bas: cy + ((lignes - 1) / 2) * pasY,
  };
}

/** Pairs of groups whose blocks come closer than one marker's room, by a sweep from left to right. */
function chevauchants(groupes: Groupe[], pasX: number, pasY: number): Array<[number, number]> {
  const ordre = groupes.map((_, i) => i).sort((a, b) => itemAt(groupes, a).gauche - itemAt(groupes, b).gauche);
  const paires: Array<[number, number]> = [];
  for (let i = 0; i < ordre.length; i++) {
    const a = itemAt(groupes, itemAt(ordre, i));
    for (let j = i + 1; j < ordre.length; j++) {
      const b = itemAt(groupes, itemAt(ordre, j));
      if (b.gauche - a.droite >= pasX) break;
      if (b.haut - a.bas < pasY && a.haut - b.bas < pasY) paires.push([itemAt(ordre, i), itemAt(ordre, j)]);
    }
  }
  return paires;
}
