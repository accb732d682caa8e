// @ts-check
// Just enough TopoJSON reading for drawing: the rings of each geometry, in degrees, and for each
// ring piece whether it is shared by two geometries (a border) or not (a coast).

/**
 * @typedef {{ type: string, arcs?: any, id?: string, properties?: Record<string, unknown> }} Geometrie
 * @typedef {{ arcs: number[][][], transform?: { scale: [number, number], translate: [number, number] }, objects: Record<string, { type: string, geometries: Geometrie[] }> }} Topologie
 * @typedef {Array<[number, number]>} Ligne longitude-latitude pairs
 */

/**
 * The arcs in degrees, the quantized deltas undone.
 * @param {Topologie} topo
 * @returns {Ligne[]}
 */
function arcsEnDegres(topo) {
  const [sx, sy] = topo.transform?.scale ?? [1, 1];
  const [tx, ty] = topo.transform?.translate ?? [0, 0];
  return topo.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx = 0, dy = 0]) => {
      if (topo.transform) {
        x += dx;
        y += dy;
        return /** @type {[number, number]} */ ([x * sx + tx, y * sy + ty]);
      }
      return /** @type {[number, number]} */ ([dx, dy]);
    });
  });
}

/** @param {Geometrie} g @returns {number[][]} the arc index lists of its rings */
function anneaux(g) {
  if (g.type === 'Polygon') return g.arcs;
  if (g.type === 'MultiPolygon') return g.arcs.flat();
  return [];
}

/**
 * Each geometry's rings, and every arc once, marked as a border when two different geometries of
 * the object use it.
 * @param {Topologie} topo
 * @param {string} objet
 * @returns {{ anneaux: Array<{ id: string | undefined, anneaux: Ligne[] }>, bordures: Ligne[], cotes: Ligne[] }}
 */
export function lireObjet(topo, objet) {
  const arcs = arcsEnDegres(topo);
  const geometries = topo.objects[objet]?.geometries ?? [];
  /** @type {Map<number, Set<number>>} */
  const usages = new Map();
  const parGeometrie = geometries.map((g, n) => {
    const anneauxGeometrie = anneaux(g).map((indices) => {
      /** @type {Ligne} */
      const ligne = [];
      for (const i of indices) {
        const arc = i >= 0 ? arcs[i] : arcs[~i]?.slice().reverse();
        const k = i >= 0 ? i : ~i;
        const u = usages.get(k) ?? new Set();
        u.add(n);
        usages.set(k, u);
        // Consecutive arcs share their end point.
        for (const p of ligne.length ? (arc ?? []).slice(1) : (arc ?? [])) ligne.push(p);
      }
      return ligne;
    });
    return { id: g.id, anneaux: anneauxGeometrie };
  });
  /** @type {Ligne[]} */
  const bordures = [];
  /** @type {Ligne[]} */
  const cotes = [];
  for (const [k, u] of usages) (u.size > 1 ? bordures : cotes).push(arcs[k] ?? []);
  return { anneaux: parGeometrie, bordures, cotes };
}
