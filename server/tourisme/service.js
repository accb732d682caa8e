// @ts-check
// The three list queries and fetch by id over the database. Order, radius and count are worked out
// by SQLite over its covering indexes (see the layout in base.js): only the offers of the page ever
// come out of it, since turning a row into a JS value costs more than SQLite's whole scan.
import { garderChamps } from './champs.js';
import { boiteAutour, seuilDot, vecteur } from './geo.js';
import { ecrireJour } from './jours.js';
import { expressionRecherche } from './texte.js';

/** @typedef {import('./base.js').Sqlite} Sqlite */
/** @typedef {import('./base.js').Instruction} Instruction */
/** @typedef {import('./requete.js').Demande} Demande */

const DOT = '(x * :x0 + y * :y0 + z * :z0)';
const RAYON = `lat BETWEEN :latMin AND :latMax AND ${DOT} >= :seuil`;
/** Without a radius, offers without position come too, after all the others. */
const PROCHES = `x IS NULL, ${DOT} DESC`;
const PAGE = 'LIMIT :count OFFSET :first';

/**
 * `selection_id IN (:s0, :s1, …)`, then the row of the first selection named that holds the offer.
 * The statement text depends on the number of selections only; their numbers are bound. (A list
 * bound as one JSON array reads nicer, but SQLite then tests each row against it the slow way.)
 * @param {number} n
 */
const selections = (n) =>
  // One selection needs no test of the others: `avant` holds only the bits of other selections.
  n === 1
    ? 'selection_id = :s0'
    : `selection_id IN (${Array.from({ length: n }, (_, i) => `:s${i}`).join(', ')}) AND (avant & :masque) = 0`;

/**
 * A page of offers by distance within the radius. Sorting every offer of the circle costs more than
 * counting them, and the page holds the nearest only: it is first looked for in a smaller circle
 * that should hold twice as many offers as the pages up to it, were they spread evenly. Offers of
 * the smaller circle are all nearer than the others, so when it holds a full page that page is the
 * same; otherwise (offers bunched far from the centre) the whole circle is sorted.
 * @param {Instruction} page @param {Record<string, unknown>} valeurs @param {Demande} d @param {number} total
 * @returns {number[]}
 */
function pageProche(page, valeurs, d, total) {
  const voulus = d.first + d.count;
  if (d.centre && d.rayon !== undefined && 2 * voulus < total) {
    const r = d.rayon * Math.sqrt((2 * voulus) / total);
    const boite = boiteAutour(d.centre.lat, d.centre.lng, r);
    const ids = page.all({ ...valeurs, latMin: boite.latMin, latMax: boite.latMax, seuil: seuilDot(r) });
    if (ids.length === d.count) return ids;
  }
  return page.all(valeurs);
}

/** @param {Sqlite} db */
export function createService(db) {
  /** @type {Map<number, number>} */
  const bits = new Map(
    db
      .prepare('SELECT id, bit FROM selection')
      .raw()
      .all()
      .map(([id, bit]) => [id, bit]),
  );
  const fiche = db.prepare('SELECT fiche FROM offre WHERE id = ?').pluck();
  const joursDe = db.prepare('SELECT jours FROM offre WHERE id = ?').pluck();

  /** @type {Map<string, Instruction>} */
  const preparees = new Map();
  /** One prepared statement per shape of query, made at its first use. @param {string} cle @param {() => string} sql */
  function instruction(cle, sql) {
    let i = preparees.get(cle);
    if (!i) {
      i = db.prepare(sql());
      preparees.set(cle, i);
    }
    return i;
  }

  /** @param {number} n @param {boolean} rayon */
  const lieux = (n, rayon) => ({
    compte: instruction(
      `lieux-compte/${n}/${rayon}`,
      () => `SELECT count(*) FROM offre_selection WHERE ${selections(n)}${rayon ? ` AND ${RAYON}` : ''}`,
    ).pluck(),
    page: instruction(
      `lieux-page/${n}/${rayon}`,
      () =>
        `SELECT offre_id FROM offre_selection WHERE ${selections(n)}${rayon ? ` AND ${RAYON} ORDER BY ${DOT} DESC` : ` ORDER BY ${PROCHES}`}, offre_id ${PAGE}`,
    ).pluck(),
  });

  // The full-text query starts from the offers that match, through the index of words, and looks
  // each one up by id in `lieu`, whose mask of selections needs no list and counts an offer once.
  // Relevance: offers whose name holds more of the words first (one membership test per word),
  // then the nearest.
  const TEXTE = `FROM recherche JOIN lieu o ON o.id = recherche.rowid WHERE recherche MATCH :texte AND (o.masque & :masque) != 0`;
  const RAYON_O = `o.lat BETWEEN :latMin AND :latMax AND (o.x * :x0 + o.y * :y0 + o.z * :z0) >= :seuil`;
  /** @param {number} mots words ranked by their presence in the name, 0 for an order by distance alone @param {boolean} rayon */
  const texte = (mots, rayon) => ({
    compte: instruction(`texte-compte/${rayon}`, () => `SELECT count(*) ${TEXTE}${rayon ? ` AND ${RAYON_O}` : ''}`).pluck(),
    page: instruction(`texte-page/${mots}/${rayon}`, () => {
      const noms = Array.from({ length: mots }, (_, i) => `(o.id IN (SELECT rowid FROM recherche WHERE recherche MATCH :nom${i}))`).join(
        ' + ',
      );
      const proches = rayon ? '(o.x * :x0 + o.y * :y0 + o.z * :z0) DESC' : 'o.x IS NULL, (o.x * :x0 + o.y * :y0 + o.z * :z0) DESC';
      return `SELECT o.id ${TEXTE}${rayon ? ` AND ${RAYON_O}` : ''} ORDER BY ${noms ? `${noms} DESC, ` : ''}${proches}, o.id ${PAGE}`;
    }).pluck(),
  });

  // The first row of an event within the period: its day is in it and its previous day is not.
  const PREMIERS = 'prec < :debut AND jour BETWEEN :debut AND :fin';
  /** @param {number} n @param {boolean} rayon */
  const agenda = (n, rayon) => ({
    compte: instruction(
      `agenda-compte/${n}/${rayon}`,
      () => `SELECT count(*) FROM agenda WHERE ${PREMIERS} AND ${selections(n)}${rayon ? ` AND ${RAYON}` : ''}`,
    ).pluck(),
    page: instruction(
      `agenda-page/${n}/${rayon}`,
      () =>
        `SELECT offre_id, ${DOT} FROM agenda WHERE ${PREMIERS} AND ${selections(n)}${rayon ? ` AND ${RAYON} ORDER BY jour, ${DOT} DESC` : ` ORDER BY jour, ${PROCHES}`}, offre_id ${PAGE}`,
    ).raw(),
  });

  /**
   * The bound values shared by the queries, or undefined when no selection asked for holds offers.
   * @param {Demande} d
   */
  function parametres(d) {
    const connues = d.selections.filter((s) => bits.has(s));
    if (connues.length === 0) return undefined;
    let masque = 0n;
    for (const s of connues) masque |= 1n << BigInt(/** @type {number} */ (bits.get(s)));
    const [x0, y0, z0] = d.centre ? vecteur(d.centre.lat, d.centre.lng) : [0, 0, 0];
    const boite = d.centre && d.rayon !== undefined ? boiteAutour(d.centre.lat, d.centre.lng, d.rayon) : undefined;
    return {
      n: connues.length,
      rayon: boite !== undefined,
      valeurs: {
        ...Object.fromEntries(connues.map((s, i) => [`s${i}`, s])),
        masque,
        x0,
        y0,
        z0,
        ...(boite && d.rayon !== undefined ? { latMin: boite.latMin, latMax: boite.latMax, seuil: seuilDot(d.rayon) } : {}),
        first: d.first,
        count: d.count,
      },
    };
  }

  /**
   * @param {number} id
   * @param {import('./champs.js').Champs} champs
   * @returns {Record<string, unknown> | undefined}
   */
  function lireFiche(id, champs) {
    const t = fiche.get(id);
    return t === undefined ? undefined : garderChamps(JSON.parse(t), champs);
  }

  return {
    /**
     * Selection and search queries: one page of offers, and how many match in all. Without words
     * the order is the distance; with words, relevance (see above).
     * @param {Demande} d
     */
    liste(d) {
      const p = parametres(d);
      if (!p) return { numFound: 0 };
      /** @type {number} */
      let total;
      /** @type {number[]} */
      let ids = [];
      if (d.mots) {
        const q = texte(d.ordre === 'PERTINENCE' ? d.mots.length : 0, p.rayon);
        const valeurs = { ...p.valeurs, texte: expressionRecherche(d.mots, d.champsRecherche) };
        total = q.compte.get(valeurs);
        if (total > d.first && d.count > 0)
          ids = q.page.all({ ...valeurs, ...Object.fromEntries(d.mots.map((m, i) => [`nom${i}`, expressionRecherche([m], 'NOM')])) });
      } else {
        const q = lieux(p.n, p.rayon);
        total = q.compte.get(p.valeurs);
        if (total > d.first && d.count > 0) ids = pageProche(q.page, p.valeurs, d, total);
      }
      /** @type {Record<string, unknown>} */
      const reponse = { numFound: total };
      if (total > 0) reponse.objetsTouristiques = ids.map((id) => lireFiche(id, d.champs));
      return reponse;
    },

    /**
     * Agenda query. Pages run over events, not over dates: `first` and `count` count events, as
     * `numFound` does, so a client that pages until it has asked for `numFound` offers gets every
     * event once. Events come in the order of their first day within the period, then by distance;
     * each event of the page then stands under every day of the period on which it takes place,
     * and within a day the nearest come first.
     * @param {Demande} d
     */
    agenda(d) {
      const p = parametres(d);
      if (!p || (d.fin !== undefined && d.fin < d.debut)) return { numFound: 0 };
      const fin = d.fin ?? Number.MAX_SAFE_INTEGER;
      const q = agenda(p.n, p.rayon);
      const valeurs = { ...p.valeurs, debut: d.debut, fin };
      const total = q.compte.get(valeurs);
      /** @type {Array<[number, number | null]>} */
      const page = total > d.first && d.count > 0 ? q.page.all(valeurs) : [];
      /** @type {Map<number, Array<{ dot: number, id: number, fiche: unknown }>>} */
      const parJour = new Map();
      for (const [id, dot] of page) {
        const f = lireFiche(id, d.champs);
        for (const jour of /** @type {number[]} */ (JSON.parse(joursDe.get(id) ?? '[]'))) {
          if (jour < d.debut || jour > fin) continue;
          const liste = parJour.get(jour) ?? [];
          liste.push({ dot: dot ?? -Infinity, id, fiche: f });
          parJour.set(jour, liste);
        }
      }
      /** @type {Record<string, unknown[]>} */
      const objets = {};
      for (const jour of [...parJour.keys()].sort((a, b) => a - b)) {
        const liste = /** @type {Array<{ dot: number, id: number, fiche: unknown }>} */ (parJour.get(jour));
        objets[ecrireJour(jour)] = liste.sort((a, b) => b.dot - a.dot || a.id - b.id).map((e) => e.fiche);
      }
      /** @type {Record<string, unknown>} */
      const reponse = { numFound: total };
      if (total > 0) reponse.objetsTouristiques = objets;
      return reponse;
    },

    /** Fetch by id. @param {number} id @param {import('./champs.js').Champs} champs */
    fiche: lireFiche,
  };
}
