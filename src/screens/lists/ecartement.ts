/**
 * Where markers are drawn so that no two of them overlap: a finger, or a pointer held less steadily,
 * then always finds a whole target to hit. A marker that overlaps no other stands on its point; markers
 * that would overlap become one group standing at their mean point, which a zoom in parts; where the
 * map can zoom no further (offers at one address), they are laid out side by side in a small block
 * centred where they lie. Either grows by merging with any neighbour it reaches.
 */
import { elementA } from '../../core/present';

export interface PointPixels {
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
  places: PointPixels[];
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
export function grouperMarqueurs(points: ReadonlyArray<PointPixels>, largeur: number, hauteur: number): GroupeMarqueurs[] {
  return fusionner(points, largeur + ESPACE, hauteur + ESPACE, rassembler).map((g) => ({
    membres: enOrdre(g.membres, points),
    ...elementA(g.places, 0),
  }));
}

/**
 * The drawn point of each marker, given the point it marks (in the same order), for markers that all
 * measure `largeur` × `hauteur` and stand at the same place relative to their point.
 */
export function ecarterMarqueurs(points: ReadonlyArray<PointPixels>, largeur: number, hauteur: number): PointPixels[] {
  const groupes = fusionner(points, largeur + ESPACE, hauteur + ESPACE, disposer);
  const resultat: PointPixels[] = new Array(points.length);
  for (const g of groupes) {
    for (const [i, m] of g.membres.entries()) resultat[m] = elementA(g.places, i);
  }
  return resultat;
}

type Disposition = (membres: number[], points: ReadonlyArray<PointPixels>, pasX: number, pasY: number) => Groupe;

/**
 * Merges groups as long as two of them, laid out by `disposition`, come closer than one marker's room.
 * A group that merged with none at a round is kept as it was, not laid out again.
 */
function fusionner(points: ReadonlyArray<PointPixels>, pasX: number, pasY: number, disposition: Disposition): Groupe[] {
  let groupes = points.map((_, i) => disposition([i], points, pasX, pasY));
  for (;;) {
    const parent = groupes.map((_, i) => i);
    const racine = (i: number): number => {
      while (parent[i] !== i) i = parent[i] = elementA(parent, elementA(parent, i));
      return i;
    };
    let fusion = false;
    chevauchants(groupes, pasX, pasY, (a, b) => {
      const ra = racine(a);
      const rb = racine(b);
      if (ra === rb) return;
      parent[ra] = rb;
      fusion = true;
    });
    if (!fusion) return groupes;
    const reunis = new Map<number, number[]>();
    groupes.forEach((_, i) => {
      const r = racine(i);
      const liste = reunis.get(r);
      if (liste) liste.push(i);
      else reunis.set(r, [i]);
    });
    const avant = groupes;
    groupes = [...reunis.values()].map((ids) => {
      if (ids.length === 1) return elementA(avant, elementA(ids, 0));
      const membres = ids.flatMap((i) => elementA(avant, i).membres);
      return disposition(membres, points, pasX, pasY);
    });
  }
}

/** The members in their order on the screen: top to bottom, then left to right. */
function enOrdre(membres: number[], points: ReadonlyArray<PointPixels>): number[] {
  return [...membres].sort((a, b) => elementA(points, a).y - elementA(points, b).y || elementA(points, a).x - elementA(points, b).x);
}

/**
 * One target at the members' mean point; a marker alone stays on its own. The members are put in their
 * order on the screen once the groups are final.
 */
function rassembler(membres: number[], points: ReadonlyArray<PointPixels>): Groupe {
  let cx = 0;
  let cy = 0;
  for (const m of membres) {
    cx += elementA(points, m).x;
    cy += elementA(points, m).y;
  }
  cx /= membres.length;
  cy /= membres.length;
  return { membres, places: [{ x: cx, y: cy }], gauche: cx, droite: cx, haut: cy, bas: cy };
}

/**
 * A block as square as can be, centred on the members' mean point, filled row by row in the order the
 * members lie on the screen (top to bottom, then left to right), so that neighbours stay neighbours.
 */
function disposer(membres: number[], points: ReadonlyArray<PointPixels>, pasX: number, pasY: number): Groupe {
  if (membres.length === 1) {
    const p = elementA(points, elementA(membres, 0));
    return { membres, places: [p], gauche: p.x, droite: p.x, haut: p.y, bas: p.y };
  }
  const tries = enOrdre(membres, points);
  const { x: cx, y: cy } = elementA(rassembler(tries, points).places, 0);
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

/** Each pair of groups whose blocks come closer than one marker's room, found by a sweep from left to right. */
function chevauchants(groupes: Groupe[], pasX: number, pasY: number, paire: (a: number, b: number) => void): void {
  const ordre = groupes.map((_, i) => i).sort((a, b) => elementA(groupes, a).gauche - elementA(groupes, b).gauche);
  for (let i = 0; i < ordre.length; i++) {
    const a = elementA(groupes, elementA(ordre, i));
    for (let j = i + 1; j < ordre.length; j++) {
      const b = elementA(groupes, elementA(ordre, j));
      if (b.gauche - a.droite >= pasX) break;
      if (b.haut - a.bas < pasY && a.haut - b.bas < pasY) paire(elementA(ordre, i), elementA(ordre, j));
    }
  }
}
