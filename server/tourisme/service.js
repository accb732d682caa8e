// @ts-check
// The three list queries and fetch by id over the database. The selection and search queries are
// answered in memory (recherche.js). The agenda's order, radius and count are worked out by SQLite
// over its covering index (see the layout in base.js): only the events of the page ever come out of
// it, since turning a row into a JS value costs more than SQLite's whole scan.
import { garderChamps } from './champs.js';
import { boiteAutour, seuilDot, vecteur } from '../geo.js';
import { ecrireJour } from './jours.js';
import { createRecherche } from './recherche.js';
import { compteAgenda, pageAgenda } from './sql.js';

/** @typedef {import('./base.js').Sqlite} Sqlite */
/** @typedef {import('./base.js').Instruction} Instruction */
/** @typedef {import('./lectureRequest.js').RequestTourisme} RequestTourisme */
/** @typedef {import('./champs.js').Champs} Champs */

/** @typedef {{ compte: Instruction, page: Instruction }} Paire a count and a page of one shape of query */

/**
 * What the queries read of the database.
 * @typedef {object} Lecteur
 * @property {Map<number, number>} bits each selection's bit in the masks
 * @property {ReturnType<typeof createRecherche>['chercher']} chercher the selection and search queries (see recherche.js)
 * @property {(n: number, rayon: boolean) => Paire} agenda the agenda query over `n` selections
 * @property {(id: number, champs: Champs) => Record<string, unknown> | undefined} lireFiche
 * @property {(id: number) => string | undefined} joursDe the days of an event, as JSON
 */

/**
 * The bound values shared by the queries, or undefined when no selection asked for holds offers.
 * @param {RequestTourisme} d
 * @param {Map<number, number>} bits
 */
function parametres(d, bits) {
  const connues = d.selections.filter((s) => bits.has(s));
  if (connues.length === 0) return undefined;
  let masque = 0n;
  for (const s of connues) masque |= 1n << BigInt(/** @type {number} */ (bits.get(s)));
  const [x0, y0, z0] = d.centre ? vecteur(d.centre.lat, d.centre.lng) : [0, 0, 0];
  const boite = d.centre && d.rayon !== undefined ? boiteAutour(d.centre.lat, d.centre.lng, d.rayon) : undefined;
  const cercle = boite && d.rayon !== undefined ? { latMin: boite.latMin, latMax: boite.latMax, seuil: seuilDot(d.rayon) } : undefined;
  return {
    n: connues.length,
    connues,
    rayon: cercle !== undefined,
    /** @type {import('./recherche.js').Filtre} */
    filtre: { masqueBas: Number(masque & 0xffffffffn), masqueHaut: Number(masque >> 32n), cercle, x0, y0, z0 },
    valeurs: {
      ...Object.fromEntries(connues.map((s, i) => [`s${i}`, s])),
      masque,
      x0,
      y0,
      z0,
      ...cercle,
      first: d.first,
      count: d.count,
    },
  };
}

/**
 * Selection and search queries: one page of offers, and how many match in all. Without words the
 * order is the distance; with words, relevance (see recherche.js).
 * @param {RequestTourisme} d
 * @param {Lecteur} lecteur
 */
function liste(d, lecteur) {
  const p = parametres(d, lecteur.bits);
  if (!p) return { numFound: 0 };
  const { total, ids } = lecteur.chercher({
    mots: d.mots ?? [],
    champs: d.champsRecherche,
    parNom: d.mots !== undefined && d.ordre === 'PERTINENCE',
    selections: p.connues,
    filtre: p.filtre,
    first: d.first,
    count: d.count,
  });
  /** @type {Record<string, unknown>} */
  const reponse = { numFound: total };
  if (total > 0) reponse.objetsTouristiques = ids.map((id) => lecteur.lireFiche(id, d.champs));
  return reponse;
}

/**
 * The events of a page under every day of the period on which they take place, the days in order
 * and, within a day, the nearest first.
 * @param {Array<[number, number | null]>} page
 * @param {RequestTourisme} d
 * @param {number} fin
 * @param {Lecteur} lecteur
 */
function parJour(page, d, fin, lecteur) {
  /** @type {Map<number, Array<{ dot: number, id: number, fiche: unknown }>>} */
  const jours = new Map();
  for (const [id, dot] of page) {
    const f = lecteur.lireFiche(id, d.champs);
    for (const jour of /** @type {number[]} */ (JSON.parse(lecteur.joursDe(id) ?? '[]'))) {
      if (jour < d.debut || jour > fin) continue;
      const liste = jours.get(jour) ?? [];
      liste.push({ dot: dot ?? -Infinity, id, fiche: f });
      jours.set(jour, liste);
    }
  }
  /** @type {Record<string, unknown[]>} */
  const objets = {};
  for (const jour of [...jours.keys()].sort((a, b) => a - b)) {
    const liste = /** @type {Array<{ dot: number, id: number, fiche: unknown }>} */ (jours.get(jour));
    objets[ecrireJour(jour)] = liste.sort((a, b) => b.dot - a.dot || a.id - b.id).map((e) => e.fiche);
  }
  return objets;
}

/**
 * Agenda query. Pages run over events, not over dates: `first` and `count` count events, as
 * `numFound` does, so a client that pages until it has asked for `numFound` offers gets every
 * event once. Events come in the order of their first day within the period, then by distance;
 * each event of the page then stands under every day of the period on which it takes place,
 * and within a day the nearest come first.
 * @param {RequestTourisme} d
 * @param {Lecteur} lecteur
 */
function agenda(d, lecteur) {
  const p = parametres(d, lecteur.bits);
  if (!p || (d.fin !== undefined && d.fin < d.debut)) return { numFound: 0 };
  const fin = d.fin ?? Number.MAX_SAFE_INTEGER;
  const q = lecteur.agenda(p.n, p.rayon);
  const valeurs = { ...p.valeurs, debut: d.debut, fin };
  const total = q.compte.get(valeurs);
  /** @type {Array<[number, number | null]>} */
  const page = total > d.first && d.count > 0 ? q.page.all(valeurs) : [];
  const objets = parJour(page, d, fin, lecteur);
  /** @type {Record<string, unknown>} */
  const reponse = { numFound: total };
  if (total > 0) reponse.objetsTouristiques = objets;
  return reponse;
}

/** @param {Sqlite} sqlite */
export function createService(sqlite) {
  /** @type {Map<number, number>} */
  const bits = new Map(
    sqlite
      .prepare('SELECT id, bit FROM selection')
      .raw()
      .all()
      .map(([id, bit]) => [id, bit]),
  );
  const fiche = sqlite.prepare('SELECT fiche FROM offre WHERE id = ?').pluck();
  const joursDe = sqlite.prepare('SELECT jours FROM offre WHERE id = ?').pluck();

  /** @type {Map<string, Instruction>} */
  const preparees = new Map();
  /** One prepared statement per shape of query, made at its first use. @param {string} cle @param {() => string} sql */
  function instruction(cle, sql) {
    let i = preparees.get(cle);
    if (!i) {
      i = sqlite.prepare(sql());
      preparees.set(cle, i);
    }
    return i;
  }

  /** @type {Lecteur} */
  const lecteur = {
    bits,
    chercher: createRecherche(sqlite).chercher,
    agenda: (n, rayon) => ({
      compte: instruction(`agenda-compte/${n}/${rayon}`, () => compteAgenda(n, rayon)).pluck(),
      page: instruction(`agenda-page/${n}/${rayon}`, () => pageAgenda(n, rayon)).raw(),
    }),
    lireFiche(id, champs) {
      const t = fiche.get(id);
      return t === undefined ? undefined : garderChamps(JSON.parse(t), champs);
    },
    joursDe: (id) => joursDe.get(id),
  };

  return {
    /** @param {RequestTourisme} d */
    liste: (d) => liste(d, lecteur),
    /** @param {RequestTourisme} d */
    agenda: (d) => agenda(d, lecteur),
    /** Fetch by id. */
    fiche: lecteur.lireFiche,
  };
}
