// @ts-check
// The SQL text of the agenda query: a count and a page for each shape of query. The text depends on
// the shape only (how many selections, whether there is a radius); every value is bound.

const PRODUIT = '(x * :x0 + y * :y0 + z * :z0)';
const RAYON = `lat BETWEEN :latMin AND :latMax AND ${PRODUIT} >= :seuil`;
/** Without a radius, offers without position come too, after all the others. */
const PROCHES = `x IS NULL, ${PRODUIT} DESC`;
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

// The first row of an event within the period: its day is in it and its previous day is not.
const PREMIERS = 'prec < :debut AND jour BETWEEN :debut AND :fin';

/** @param {number} n selections @param {boolean} rayon */
export const compteAgenda = (n, rayon) =>
  `SELECT count(*) FROM agenda WHERE ${PREMIERS} AND ${selections(n)}${rayon ? ` AND ${RAYON}` : ''}`;

/** @param {number} n selections @param {boolean} rayon */
export const pageAgenda = (n, rayon) =>
  `SELECT offre_id, ${PRODUIT} FROM agenda WHERE ${PREMIERS} AND ${selections(n)}${rayon ? ` AND ${RAYON} ORDER BY jour, ${PRODUIT} DESC` : ` ORDER BY jour, ${PROCHES}`}, offre_id ${PAGE}`;
