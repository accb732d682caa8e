// @ts-check
// One demo map tile as an SVG drawing of 256 × 256 px: sea, land, département limits, country
// borders, then the towns, their dots and names sized by population.
import { echapper } from '../http.js';
import { couches } from './couches.js';

const TAILLE_TUILE = 256;
/** Below this zoom the 1:50 million borders are enough, and far lighter. */
const ZOOM_FIN = 8;
/** Drawing reaches this far past the tile's edges, so that strokes are not cut visibly at them. */
const MARGE_PX = 4;
/** Output points closer than this to the previous one add bytes and nothing visible. */
const PAS_MIN_PX = 0.5;

const COULEURS = { mer: '#aad3df', terre: '#f2efe9', departement: '#a99bc4', frontiere: '#7d5f9e', ville: '#3a3a3a', texte: '#222' };

/** Smallest population labelled at each zoom, so that small scales show the main towns only. */
const POPULATION_MIN = [Infinity, Infinity, Infinity, 500_000, 200_000, 100_000, 50_000, 20_000, 10_000, 5_000, 2_000];

/** @param {number} population */
const taillePolice = (population) => Math.round(9 + 2 * Math.log10(Math.max(1, population / 1000)));
/** @param {number} population */
const rayonPoint = (population) => Math.round((1.5 + 0.8 * Math.log10(Math.max(1, population / 1000))) * 10) / 10;

/** @param {number} v */
const r1 = (v) => Math.round(v * 10) / 10;

/**
 * Polygon clipped to a rectangle (Sutherland–Hodgman), in tile pixels.
 * @param {ArrayLike<number>} pts interleaved x, y
 * @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 the rectangle's edges
 * @returns {number[]}
 */
function decouperPolygone(pts, x0, y0, x1, y1) {
  /** @type {ArrayLike<number>} */
  let entree = pts;
  /** @type {Array<[(x: number, y: number) => boolean, (ax: number, ay: number, bx: number, by: number) => [number, number]]>} */
  const bords = [
    [(x) => x >= x0, (ax, ay, bx, by) => [x0, ay + ((by - ay) * (x0 - ax)) / (bx - ax)]],
    [(x) => x <= x1, (ax, ay, bx, by) => [x1, ay + ((by - ay) * (x1 - ax)) / (bx - ax)]],
    [(_, y) => y >= y0, (ax, ay, bx, by) => [ax + ((bx - ax) * (y0 - ay)) / (by - ay), y0]],
    [(_, y) => y <= y1, (ax, ay, bx, by) => [ax + ((bx - ax) * (y1 - ay)) / (by - ay), y1]],
  ];
  for (const [dedans, croisement] of bords) {
    const n = entree.length / 2;
    if (n === 0) break;
    /** @type {number[]} */
    const sortie = [];
    for (let i = 0; i < n; i += 1) {
      const ax = entree[((i + n - 1) % n) * 2] ?? 0;
      const ay = entree[((i + n - 1) % n) * 2 + 1] ?? 0;
      const bx = entree[i * 2] ?? 0;
      const by = entree[i * 2 + 1] ?? 0;
      const bIn = dedans(bx, by);
      if (bIn !== dedans(ax, ay)) sortie.push(...croisement(ax, ay, bx, by));
      if (bIn) sortie.push(bx, by);
    }
    entree = sortie;
  }
  return Array.from(entree);
}

/**
 * A segment clipped to a square (Liang–Barsky); null when it misses it.
 * @returns {[number, number, number, number] | null}
 */
function decouperSegment(
  /** @type {number} */ ax,
  /** @type {number} */ ay,
  /** @type {number} */ bx,
  /** @type {number} */ by,
  /** @type {number} */ min,
  /** @type {number} */ max,
) {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  for (const [p, q] of [
    [-dx, ax - min],
    [dx, max - ax],
    [-dy, ay - min],
    [dy, max - ay],
  ]) {
    if (p === 0) {
      if ((q ?? 0) < 0) return null;
      continue;
    }
    const t = (q ?? 0) / (p ?? 1);
    if ((p ?? 0) < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
    if (t0 > t1) return null;
  }
  return [ax + t0 * dx, ay + t0 * dy, ax + t1 * dx, ay + t1 * dy];
}

/**
 * @typedef {{ z: number, x: number, y: number }} Tuile
 * @typedef {import('./couches.js').Morceau} Morceau
 */

/** @param {Tuile} t */
function repere({ z, x, y }) {
  const echelle = TAILLE_TUILE * 2 ** z;
  const min = -MARGE_PX;
  const max = TAILLE_TUILE + MARGE_PX;
  const marge = MARGE_PX / echelle;
  const boite = { x0: x / 2 ** z - marge, y0: y / 2 ** z - marge, x1: (x + 1) / 2 ** z + marge, y1: (y + 1) / 2 ** z + marge };
  return {
    echelle,
    min,
    max,
    /** @param {Morceau} m */
    touche: (m) => m.x1 >= boite.x0 && m.x0 <= boite.x1 && m.y1 >= boite.y0 && m.y0 <= boite.y1,
    px: (/** @type {number} */ mx) => mx * echelle - x * TAILLE_TUILE,
    py: (/** @type {number} */ my) => my * echelle - y * TAILLE_TUILE,
  };
}

/** The fine land is cut once into squares of this zoom's tiles, so that a deeper tile clips small rings. */
const ZOOM_CASES_TERRE = 8;
const CASES_TERRE_MAX = 1024;
/** @type {Map<string, number[][]>} */
const casesTerre = new Map();

/**
 * The fine land inside one square of zoom 8, with a margin, in Mercator units.
 * @param {number} cx @param {number} cy
 */
function terreDeCase(cx, cy) {
  const cle = `${cx}/${cy}`;
  const deja = casesTerre.get(cle);
  if (deja) return deja;
  const n = 2 ** ZOOM_CASES_TERRE;
  const marge = 1 / (n * TAILLE_TUILE);
  const [x0, y0, x1, y1] = [cx / n - marge, cy / n - marge, (cx + 1) / n + marge, (cy + 1) / n + marge];
  const anneaux = [];
  for (const a of couches().fin.terres) {
    if (a.x1 < x0 || a.x0 > x1 || a.y1 < y0 || a.y0 > y1) continue;
    const coupe = decouperPolygone(a.pts, x0, y0, x1, y1);
    if (coupe.length >= 6) anneaux.push(coupe);
  }
  // Oldest first out: a demo session looks at a few regions, never at the whole world.
  if (casesTerre.size >= CASES_TERRE_MAX) casesTerre.delete(casesTerre.keys().next().value ?? '');
  casesTerre.set(cle, anneaux);
  return anneaux;
}

/** @param {Tuile} tuile @param {ReturnType<typeof repere>} r */
function cheminTerres(tuile, r) {
  /** @type {ArrayLike<number>[]} */
  let anneaux;
  if (tuile.z >= ZOOM_CASES_TERRE) {
    const d = 2 ** (tuile.z - ZOOM_CASES_TERRE);
    anneaux = terreDeCase(Math.floor(tuile.x / d), Math.floor(tuile.y / d));
  } else {
    anneaux = couches()
      .grossier.terres.filter(r.touche)
      .map((a) => a.pts);
  }
  let d = '';
  for (const a of anneaux) {
    /** @type {number[]} */
    const pts = [];
    for (let i = 0; i < a.length; i += 2) pts.push(r.px(a[i] ?? 0), r.py(a[i + 1] ?? 0));
    const coupe = decouperPolygone(pts, r.min, r.min, r.max, r.max);
    if (coupe.length < 6) continue;
    let px = NaN;
    let py = NaN;
    for (let i = 0; i < coupe.length; i += 2) {
      const x = coupe[i] ?? 0;
      const y = coupe[i + 1] ?? 0;
      if (i > 0 && Math.abs(x - px) < PAS_MIN_PX && Math.abs(y - py) < PAS_MIN_PX) continue;
      d += `${i === 0 ? 'M' : 'L'}${r1(x)} ${r1(y)}`;
      px = x;
      py = y;
    }
    d += 'Z';
  }
  return d;
}

/** @param {Morceau[]} morceaux @param {ReturnType<typeof repere>} r */
function cheminLignes(morceaux, r) {
  let d = '';
  for (const m of morceaux) {
    if (!r.touche(m)) continue;
    /** Where the line drawn so far ends, and the last point written; null while no line is open. */
    /** @type {{ bout: [number, number], ecrit: [number, number] } | null} */
    let ligne = null;
    for (let i = 0; i + 3 < m.pts.length; i += 2) {
      const bx0 = r.px(m.pts[i + 2] ?? 0);
      const by0 = r.py(m.pts[i + 3] ?? 0);
      const s = decouperSegment(r.px(m.pts[i] ?? 0), r.py(m.pts[i + 1] ?? 0), bx0, by0, r.min, r.max);
      if (s === null) {
        ligne = null;
        continue;
      }
      const [ax, ay, bx, by] = s;
      if (ligne === null || Math.abs(ligne.bout[0] - ax) > 1e-6 || Math.abs(ligne.bout[1] - ay) > 1e-6) {
        d += `M${r1(ax)} ${r1(ay)}`;
        ligne = { bout: [ax, ay], ecrit: [ax, ay] };
      }
      ligne.bout = [bx, by];
      const coupe = bx !== bx0 || by !== by0;
      const dernier = i + 4 >= m.pts.length;
      if (coupe || dernier || Math.abs(bx - ligne.ecrit[0]) >= PAS_MIN_PX || Math.abs(by - ligne.ecrit[1]) >= PAS_MIN_PX) {
        d += `L${r1(bx)} ${r1(by)}`;
        ligne.ecrit = [bx, by];
      }
    }
  }
  return d;
}

/**
 * @typedef {{ ville: import('./couches.js').VilleCarte, taille: number, rayon: number, largeur: number, gauche: boolean }} Etiquette
 */

/** @type {Map<number, Map<string, Etiquette[]>>} */
const etiquettesParZoom = new Map();

/**
 * The towns named at one zoom, filed by the tiles their dot and name touch. The choice is made for
 * the whole map at once, most populous first, each name to the right of its dot, else to its left,
 * else left out when it would cover one already placed: two neighbouring tiles then agree on every
 * name that crosses their common edge.
 * @param {number} z
 */
function etiquettes(z) {
  const deja = etiquettesParZoom.get(z);
  if (deja) return deja;
  const echelle = TAILLE_TUILE * 2 ** z;
  const seuil = POPULATION_MIN[z] ?? 0;
  const CASE = 64;
  /** @type {Map<string, Array<[number, number, number, number]>>} */
  const occupees = new Map();
  /** @param {[number, number, number, number]} b */
  const cases = ([x0, y0, x1, y1]) => {
    const sortie = [];
    for (let i = Math.floor(x0 / CASE); i <= Math.floor(x1 / CASE); i += 1) {
      for (let j = Math.floor(y0 / CASE); j <= Math.floor(y1 / CASE); j += 1) sortie.push(`${i}:${j}`);
    }
    return sortie;
  };
  /** @param {[number, number, number, number]} b */
  const libre = (b) =>
    cases(b).every((k) => (occupees.get(k) ?? []).every(([x0, y0, x1, y1]) => b[2] < x0 || b[0] > x1 || b[3] < y0 || b[1] > y1));
  /** @type {Map<string, Etiquette[]>} */
  const parTuile = new Map();
  for (const ville of couches().villes) {
    if (ville.population < seuil) break;
    const taille = taillePolice(ville.population);
    const rayon = rayonPoint(ville.population);
    const X = ville.x * echelle;
    const Y = ville.y * echelle;
    // A rough width of a sans-serif line; the 2 px of padding keep names from touching.
    const largeur = ville.nom.length * taille * 0.56;
    const droite = /** @type {[number, number, number, number]} */ ([
      X - rayon - 2,
      Y - taille / 2 - 2,
      X + rayon + 3 + largeur + 2,
      Y + taille / 2 + 2,
    ]);
    const gauche = /** @type {[number, number, number, number]} */ ([
      X - rayon - 3 - largeur - 2,
      Y - taille / 2 - 2,
      X + rayon + 2,
      Y + taille / 2 + 2,
    ]);
    const boite = libre(droite) ? droite : libre(gauche) ? gauche : null;
    if (boite === null) continue;
    for (const k of cases(boite)) occupees.set(k, [...(occupees.get(k) ?? []), boite]);
    const etiquette = { ville, taille, rayon, largeur, gauche: boite === gauche };
    for (let tx = Math.floor(boite[0] / TAILLE_TUILE); tx <= Math.floor(boite[2] / TAILLE_TUILE); tx += 1) {
      for (let ty = Math.floor(boite[1] / TAILLE_TUILE); ty <= Math.floor(boite[3] / TAILLE_TUILE); ty += 1) {
        const k = `${tx}/${ty}`;
        parTuile.set(k, [...(parTuile.get(k) ?? []), etiquette]);
      }
    }
  }
  etiquettesParZoom.set(z, parTuile);
  return parTuile;
}

/**
 * The tile's SVG text.
 * @param {Tuile} tuile
 * @returns {string}
 */
export function dessinerTuile(tuile) {
  const c = couches();
  const r = repere(tuile);
  const fond = tuile.z >= ZOOM_FIN ? c.fin : c.grossier;
  const terres = cheminTerres(tuile, r);
  const departements = tuile.z >= 6 ? cheminLignes(c.departements, r) : '';
  const frontieres = cheminLignes(fond.frontieres, r);
  const villes = etiquettes(tuile.z).get(`${tuile.x}/${tuile.y}`) ?? [];
  const points = villes.map((e) => `<circle cx="${r1(r.px(e.ville.x))}" cy="${r1(r.py(e.ville.y))}" r="${e.rayon}"/>`).join('');
  const noms = villes
    .map((e) => {
      const x = r.px(e.ville.x) + (e.gauche ? -(e.rayon + 3) : e.rayon + 3);
      // Drawn as wide as the box it was filed by, whatever the font: whole on every tile it touches.
      return `<text x="${r1(x)}" y="${r1(r.py(e.ville.y))}" font-size="${e.taille}" textLength="${r1(e.largeur)}" lengthAdjust="spacingAndGlyphs"${e.gauche ? ' text-anchor="end"' : ''}>${echapper(e.ville.nom)}</text>`;
    })
    .join('');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TAILLE_TUILE}" height="${TAILLE_TUILE}" viewBox="0 0 ${TAILLE_TUILE} ${TAILLE_TUILE}">`,
    `<rect width="${TAILLE_TUILE}" height="${TAILLE_TUILE}" fill="${COULEURS.mer}"/>`,
    terres ? `<path d="${terres}" fill="${COULEURS.terre}" fill-rule="evenodd"/>` : '',
    departements ? `<path d="${departements}" fill="none" stroke="${COULEURS.departement}" stroke-width="1" stroke-dasharray="4 2"/>` : '',
    frontieres ? `<path d="${frontieres}" fill="none" stroke="${COULEURS.frontiere}" stroke-width="1.6" stroke-dasharray="7 3"/>` : '',
    points ? `<g fill="${COULEURS.ville}" stroke="#fff" stroke-width="1">${points}</g>` : '',
    noms
      ? `<g font-family="DejaVu Sans, Arial, sans-serif" fill="${COULEURS.texte}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke" dominant-baseline="central">${noms}</g>`
      : '',
    '</svg>',
  ].join('');
}
