// @ts-check
// The selection and search queries, in memory. Every query must count all the offers that match, so
// an index that hands its matches over one row at a time (SQLite's full-text index, then a lookup of
// each offer's position and selections) costs a few microseconds a match: 150 ms for a common word
// over a million offers. Here the offers that hold a word, and those of a selection, are sorted
// arrays of ranks read whole from the database, and each offer's position and selections are typed
// arrays indexed by rank: a match costs a few nanoseconds, and only the page is ever sorted.

/** After "z" and every digit: [prefix, prefix + "{") holds exactly the words that start with prefix. */
const APRES_MOTS = '{';
/** Past this many offers up to the page's end, the matches are sorted whole rather than kept in a heap. */
const TAS_MAX = 4096;

/**
 * @typedef {object} Filtre what a match must also be, and how matches are ordered
 * @property {number} masqueBas the low 32 bits of the selections' mask
 * @property {number} masqueHaut its high 32 bits
 * @property {{ latMin: number, latMax: number, seuil: number } | undefined} cercle the radius, as in sql.js
 * @property {number} x0 the centre's point on the unit sphere, 0 0 0 without a centre
 * @property {number} y0
 * @property {number} z0
 */

/**
 * @typedef {object} Offres
 * @property {Int32Array} id
 * @property {Float64Array} lat NaN without a position, as x, y and z
 * @property {Float64Array} x
 * @property {Float64Array} y
 * @property {Float64Array} z
 * @property {Uint32Array} masque two words an offer, low then high
 */

/** @param {Buffer} b @returns {ArrayBuffer} a copy aligned for any typed array */
const aligne = (b) => new Uint8Array(b).buffer;

/** @param {Buffer} b the ranks of a word, as written by base.js */
const rangs = (b) => (b.byteOffset % 4 === 0 ? new Uint32Array(b.buffer, b.byteOffset, b.byteLength / 4) : new Uint32Array(aligne(b)));

/**
 * @typedef {Offres & { selections: Map<number, Uint32Array>, marque: Uint32Array, vuNom: Uint32Array, score: Uint8Array,
 *   trouves: Uint32Array, scalaires: Float64Array, epoque: number }} Memoire
 * the offers' columns, each selection's ranks, and the queries' work arrays indexed by rank, with the
 * last stamp given to their marks
 */

/**
 * Reads the offers' columns at the first search, then keeps them: the selection and agenda queries
 * never need them.
 * @param {import('./base.js').Sqlite} sqlite @returns {() => Memoire}
 */
function lecteurOffres(sqlite) {
  const lireColonne = sqlite.prepare('SELECT valeurs FROM colonne WHERE nom = ?').pluck();
  const lireSelections = sqlite.prepare('SELECT id, rangs FROM selection WHERE rangs IS NOT NULL').raw();
  /** @type {Memoire | undefined} */
  let memo;
  return () => {
    if (memo) return memo;
    const colonne = (/** @type {string} */ nom) => aligne(/** @type {Buffer} */ (lireColonne.get(nom)));
    const id = new Int32Array(colonne('id'));
    const n = id.length;
    memo = {
      id,
      lat: new Float64Array(colonne('lat')),
      x: new Float64Array(colonne('x')),
      y: new Float64Array(colonne('y')),
      z: new Float64Array(colonne('z')),
      masque: new Uint32Array(colonne('masque')),
      selections: new Map(lireSelections.all().map(([s, b]) => [s, rangs(b)])),
      marque: new Uint32Array(n),
      vuNom: new Uint32Array(n),
      score: new Uint8Array(n),
      trouves: new Uint32Array(n),
      scalaires: new Float64Array(n),
      epoque: 0,
    };
    return memo;
  };
}

/** A fresh stamp for the marks, which are then never cleared. @param {Memoire} o @param {number} combien */
function estampilles(o, combien) {
  if (o.epoque + combien + 2 >= 2 ** 32) {
    o.marque.fill(0);
    o.vuNom.fill(0);
    o.epoque = 0;
  }
  const debut = o.epoque + 1;
  o.epoque += combien + 1;
  return debut;
}

/**
 * Word i marks the offers that the words before it all marked: `marque` goes from e + i to e + i + 1.
 * @param {Memoire} o @param {Uint32Array[][]} parMot each word's lists of offers @param {number} e
 */
function marquer(o, parMot, e) {
  parMot.forEach((l, i) => {
    for (const liste of l) {
      for (const r of liste) {
        const m = o.marque[r] ?? 0;
        if (i === 0 ? m < e : m === e + i - 1) o.marque[r] = e + i;
      }
    }
  });
}

/**
 * How many of the words each offer's name holds, into `score`; returns the lists read, whose
 * offers' scores are to be cleared after the query.
 * @param {Memoire} o @param {Uint32Array[][]} parMot each word's lists of names @param {number} e
 */
function compterNoms(o, parMot, e) {
  return parMot.flatMap((l, i) => {
    for (const liste of l) {
      for (const r of liste) {
        if (o.vuNom[r] === e + i) continue;
        o.vuNom[r] = e + i;
        o.score[r] = (o.score[r] ?? 0) + 1;
      }
    }
    return l;
  });
}

/**
 * @param {import('./base.js').Sqlite} sqlite
 */
export function createRecherche(sqlite) {
  const lireMots = sqlite.prepare('SELECT partout, nom FROM mot WHERE mot >= ? AND mot < ?').raw();
  const offres = lecteurOffres(sqlite);

  /**
   * The ranks of the offers holding a word that starts with `mot`, a list for each such word:
   * anywhere in their texts, and in their names.
   * @param {string} mot
   * @returns {{ partout: Uint32Array[], nom: Uint32Array[] }}
   */
  function listes(mot) {
    /** @type {Array<[Buffer, Buffer | null]>} */
    const lignes = lireMots.all(mot, mot + APRES_MOTS);
    return {
      partout: lignes.map((l) => rangs(l[0])),
      nom: lignes.flatMap((l) => (l[1] === null ? [] : [rangs(l[1])])),
    };
  }

  /**
   * The offers that hold every word (a word as the beginning of one of theirs), or without words
   * those of the selections, within the filter: how many, and the ids of the page, ordered by how
   * many words their name holds when `parNom`, then the nearest, then by id.
   * @param {{ mots: string[], champs: 'NOM' | 'NOM_DESCRIPTION', parNom: boolean, selections: number[], filtre: Filtre, first: number, count: number }} q
   * @returns {{ total: number, ids: number[] }}
   */
  function chercher({ mots, champs, parNom, selections, filtre, first, count }) {
    const o = offres();
    const lus = mots.map(listes);
    const parMot = lus.length
      ? lus.map((l) => (champs === 'NOM' ? l.nom : l.partout))
      : // The selections are then one word, that of their offers: an offer of two counts once.
        [selections.map((s) => o.selections.get(s)).filter((l) => l !== undefined)];
    const e = estampilles(o, parMot.length + 1);
    marquer(o, parMot, e);
    const fin = e + parMot.length - 1;
    const total = filtrer(o, parMot[parMot.length - 1] ?? [], fin, filtre);
    if (total <= first || count === 0) return { total, ids: [] };

    const noms = parNom
      ? compterNoms(
          o,
          lus.map((l) => l.nom),
          estampilles(o, mots.length),
        )
      : [];
    const page = premiers(o, total, first + count, parNom);
    for (const liste of noms) for (const r of liste) o.score[r] = 0;
    return { total, ids: page.slice(first).map((k) => o.id[o.trouves[k] ?? 0] ?? 0) };
  }

  return { chercher };
}

/**
 * The offers of the lists that every word marked (`marque` at `fin`), once each, within the
 * selections and the radius, into `trouves` with their dot product into `scalaires`; returns how many.
 * Apart, and over locals only, so that the loop that reads every match compiles to plain reads.
 * @param {Offres & { marque: Uint32Array, trouves: Uint32Array, scalaires: Float64Array }} o
 * @param {Uint32Array[]} listes @param {number} fin @param {Filtre} filtre
 */
function filtrer(o, listes, fin, { masqueBas, masqueHaut, cercle, x0, y0, z0 }) {
  const { marque, masque, lat, x, y, z, trouves, scalaires } = o;
  const rayon = cercle !== undefined;
  const latMin = cercle?.latMin ?? 0;
  const latMax = cercle?.latMax ?? 0;
  const seuil = cercle?.seuil ?? 0;
  let total = 0;
  for (const liste of listes) {
    for (let i = 0; i < liste.length; i += 1) {
      const r = liste[i] ?? 0;
      if (marque[r] !== fin) continue;
      // Counted once, even when two of its words start with the last one.
      marque[r] = fin + 1;
      if ((((masque[2 * r] ?? 0) & masqueBas) | ((masque[2 * r + 1] ?? 0) & masqueHaut)) === 0) continue;
      const l = lat[r] ?? Number.NaN;
      if (rayon && !(l >= latMin && l <= latMax)) continue;
      const scalaire = (x[r] ?? 0) * x0 + (y[r] ?? 0) * y0 + (z[r] ?? 0) * z0;
      if (rayon && !(scalaire >= seuil)) continue;
      trouves[total] = r;
      scalaires[total] = scalaire;
      total += 1;
    }
  }
  return total;
}

/**
 * The first `k` matches in order, as indexes into `trouves`: words in the name first when `parNom`,
 * then offers with a position, the nearest first, then by id.
 * @param {Offres & { score: Uint8Array, trouves: Uint32Array, scalaires: Float64Array }} o
 * @param {number} total @param {number} k @param {boolean} parNom
 * @returns {number[]}
 */
function premiers(o, total, k, parNom) {
  const { score, trouves, scalaires, id } = o;
  /** Negative when match a comes before match b, positive when after. @param {number} a @param {number} b */
  const comparer = (a, b) => {
    const ra = trouves[a] ?? 0;
    const rb = trouves[b] ?? 0;
    const sa = score[ra] ?? 0;
    const sb = score[rb] ?? 0;
    if (parNom && sa !== sb) return sb - sa;
    const da = scalaires[a] ?? Number.NaN;
    const db = scalaires[b] ?? Number.NaN;
    // No position: after every offer that has one, and equal among themselves.
    if (Number.isNaN(da) || Number.isNaN(db)) {
      if (Number.isNaN(da) !== Number.isNaN(db)) return Number.isNaN(da) ? 1 : -1;
    } else if (da !== db) return db - da;
    return (id[ra] ?? 0) - (id[rb] ?? 0);
  };

  if (k >= total || k > TAS_MAX) {
    const tous = Array.from({ length: total }, (_, i) => i);
    return tous.sort(comparer).slice(0, k);
  }
  // A heap of the k best so far, the last of them at its root.
  const tas = new Uint32Array(k);
  let n = 0;
  const echanger = (/** @type {number} */ i, /** @type {number} */ j) => {
    const t = tas[i] ?? 0;
    tas[i] = tas[j] ?? 0;
    tas[j] = t;
  };
  /** Whether the entry at i of the heap comes after the one at j. @param {number} i @param {number} j */
  const apres = (i, j) => comparer(tas[j] ?? 0, tas[i] ?? 0) < 0;
  for (let a = 0; a < total; a += 1) {
    if (n < k) {
      tas[n] = a;
      n += 1;
      for (let i = n - 1, p = (i - 1) >> 1; i > 0 && apres(i, p); i = p, p = (i - 1) >> 1) echanger(i, p);
    } else if (comparer(a, tas[0] ?? 0) < 0) {
      tas[0] = a;
      let i = 0;
      for (;;) {
        const g = 2 * i + 1;
        const pire = g + 1 < n && apres(g + 1, g) ? g + 1 : g;
        if (pire >= n || !apres(pire, i)) break;
        echanger(i, pire);
        i = pire;
      }
    }
  }
  return [...tas.subarray(0, n)].sort(comparer);
}
