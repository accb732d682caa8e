// @ts-check
// The SQLite database of the demo offers: built from the generator when missing or out of date,
// then opened read-only. Every statement is prepared once with bound parameters.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GRAINE_DEFAUT, VERSION_GENERATEUR, parcourirOffres } from './generateur.js';
import { vecteur } from './geo.js';
import { aujourdhui, ecrireJour, lireJour } from './jours.js';
import { normaliser } from './texte.js';

const require = createRequire(import.meta.url);

/**
 * The few parts of better-sqlite3 used here (the package ships no types).
 * @typedef {object} Instruction
 * @property {(...params: unknown[]) => any} get
 * @property {(...params: unknown[]) => any[]} all
 * @property {(...params: unknown[]) => { changes: number }} run
 * @property {(on?: boolean) => Instruction} raw
 * @property {(on?: boolean) => Instruction} pluck
 *
 * @typedef {object} Sqlite
 * @property {(sql: string) => Instruction} prepare
 * @property {(sql: string) => void} exec
 * @property {(sql: string, options?: { simple?: boolean }) => any} pragma
 * @property {<A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void} transaction
 * @property {() => void} close
 * @property {boolean} open
 */

/** @type {new (file: string, options?: { readonly?: boolean, fileMustExist?: boolean }) => Sqlite} */
const Database = require('better-sqlite3');

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Events are dated from the day of the build: after a week the agenda would start to thin out. */
const JOURS_AVANT_RECONSTRUCTION = 7;

/** @param {number} taille */
export const cheminParDefaut = (taille) => path.join(RACINE, '.cache', `tourisme-${taille}-v${VERSION_GENERATEUR}.sqlite`);

const SCHEMA = `
CREATE TABLE meta (cle TEXT PRIMARY KEY, valeur TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE offre (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  lat REAL,
  lng REAL,
  jours TEXT,
  fiche TEXT NOT NULL
);
CREATE TABLE lieu (id INTEGER PRIMARY KEY, lat REAL, x REAL, y REAL, z REAL, masque INTEGER NOT NULL);
CREATE TABLE selection (id INTEGER PRIMARY KEY, bit INTEGER NOT NULL UNIQUE, titre TEXT NOT NULL);
CREATE TABLE offre_selection (
  selection_id INTEGER NOT NULL,
  offre_id INTEGER NOT NULL,
  lat REAL, lng REAL, x REAL, y REAL, z REAL,
  avant INTEGER NOT NULL
);
CREATE TABLE agenda (
  selection_id INTEGER NOT NULL,
  jour INTEGER NOT NULL,
  prec INTEGER NOT NULL,
  offre_id INTEGER NOT NULL,
  lat REAL, x REAL, y REAL, z REAL,
  avant INTEGER NOT NULL
);
CREATE VIRTUAL TABLE recherche USING fts5(nom, court, detaille, content='', tokenize='ascii');
`;
// How the rows answer the queries without leaving SQLite (turning a row into a JS value costs
// more than SQLite's whole scan):
// - x, y, z: the point on the unit sphere. Great-circle order is the order of the dot product
//   with the centre's vector, and "within r metres" is "dot >= cos(r / R)": exact, three products.
// - lieu: position and selections (masque, a bit each, see table selection) of every offer, apart
//   from the records so that it stays small: the full-text query starts from the matching offers
//   and looks each one up there by id.
// - avant: the offer's other selections that come before this one (a bit each). A query over
//   several selections keeps the row of the first one it names, so an offer counts once without
//   DISTINCT.
// - prec: the event's previous day (-1 for its first). The row whose day is the first within a
//   period is the one with day >= start and prec < start: one row per event, whatever the period.
// Indexes are built after the rows (one sort each), and cover their queries.
const INDEX = `
CREATE INDEX offre_selection_lieu ON offre_selection (selection_id, lat, x, y, z, avant, offre_id);
CREATE UNIQUE INDEX offre_selection_offre ON offre_selection (offre_id, selection_id);
CREATE INDEX agenda_jour ON agenda (selection_id, jour, prec, lat, x, y, z, avant, offre_id);
CREATE INDEX offre_type ON offre (type);
`;
/** Bits of a signed 64-bit mask, one per selection. */
const SELECTIONS_MAX = 62;

/** Layout of the tables; raise it when they change, like the generator's version for the data. */
const FORME = 4;

/**
 * @typedef {object} Empreinte what the database was built from; another value means another build
 * @property {number} forme
 * @property {number} version
 * @property {number} taille
 * @property {string} graine
 * @property {string} selections the structure's selections, as JSON
 */

/**
 * @typedef {object} OuvertureBase
 * @property {Sqlite} db
 * @property {boolean} construite whether this call built it
 * @property {number} ms time taken
 * @property {string} jour the day the data was generated for, "YYYY-MM-DD"
 */

/**
 * Opens the database at `chemin`, building it first when it is missing, was built by another
 * generator version, for another size or structure, or more than a week ago. ":memory:" builds one
 * in memory. The file is built under a temporary name and renamed, so that a run stopped half-way or
 * a second process building at the same time never leaves a half-built file in place.
 * @param {object} options
 * @param {string} options.chemin
 * @param {number} options.taille
 * @param {import('./generateur.js').SelectionDemo[]} options.selections
 * @param {string} [options.graine]
 * @param {string} [options.jour] generation day for a new build, "YYYY-MM-DD" (today by default)
 * @returns {OuvertureBase}
 */
export function ouvrirBase({ chemin, taille, selections, graine = GRAINE_DEFAUT, jour }) {
  const debut = performance.now();
  /** @type {Empreinte} */
  const empreinte = { forme: FORME, version: VERSION_GENERATEUR, taille, graine, selections: JSON.stringify(selections) };
  const jourBuild = jour ?? ecrireJour(aujourdhui());

  if (chemin === ':memory:') {
    const db = new Database(':memory:');
    remplir(db, empreinte, jourBuild);
    return { db, construite: true, ms: performance.now() - debut, jour: jourBuild };
  }

  if (existsSync(chemin)) {
    const db = lecture(chemin);
    const lu = lireMeta(db);
    if (lu && aJour(lu, empreinte, jour)) return { db, construite: false, ms: performance.now() - debut, jour: lu.jour };
    db.close();
  }

  mkdirSync(path.dirname(chemin), { recursive: true });
  const provisoire = `${chemin}.${process.pid}.${Date.now()}.tmp`;
  try {
    const db = new Database(provisoire);
    remplir(db, empreinte, jourBuild);
    db.close();
    renameSync(provisoire, chemin);
  } catch (e) {
    rmSync(provisoire, { force: true });
    throw e;
  }
  const db = lecture(chemin);
  return { db, construite: true, ms: performance.now() - debut, jour: jourBuild };
}

/**
 * Read-only, with the file mapped in memory: a large database is then read at memory speed instead
 * of through SQLite's small page cache.
 * @param {string} chemin
 */
export function lecture(chemin) {
  const db = new Database(chemin, { readonly: true, fileMustExist: true });
  db.pragma(`mmap_size = ${MMAP_OCTETS}`);
  return db;
}
const MMAP_OCTETS = 2 ** 31;

/**
 * @param {Sqlite} db
 * @returns {(Empreinte & { jour: string }) | undefined}
 */
function lireMeta(db) {
  try {
    const lignes = /** @type {Array<{ cle: string, valeur: string }>} */ (db.prepare('SELECT cle, valeur FROM meta').all());
    const m = Object.fromEntries(lignes.map((l) => [l.cle, l.valeur]));
    if (m.complet !== '1') return undefined;
    return {
      forme: Number(m.forme),
      version: Number(m.version),
      taille: Number(m.taille),
      graine: String(m.graine),
      selections: String(m.selections),
      jour: String(m.jour),
    };
  } catch {
    // Not one of ours, or damaged: built again.
    return undefined;
  }
}

/**
 * @param {Empreinte & { jour: string }} lu
 * @param {Empreinte} voulu
 * @param {string | undefined} jour a day asked for explicitly must match exactly
 */
function aJour(lu, voulu, jour) {
  if (
    lu.forme !== voulu.forme ||
    lu.version !== voulu.version ||
    lu.taille !== voulu.taille ||
    lu.graine !== voulu.graine ||
    lu.selections !== voulu.selections
  )
    return false;
  if (jour !== undefined) return lu.jour === jour;
  const construit = lireJour(lu.jour);
  return construit !== undefined && aujourdhui() - construit < JOURS_AVANT_RECONSTRUCTION && aujourdhui() >= construit;
}

/**
 * @param {Sqlite} db
 * @param {Empreinte} empreinte
 * @param {string} jour
 */
function remplir(db, empreinte, jour) {
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(SCHEMA);
  /** @type {import('./generateur.js').SelectionDemo[]} */
  const selections = JSON.parse(empreinte.selections);
  if (selections.length > SELECTIONS_MAX)
    throw new Error(`la démonstration sert au plus ${SELECTIONS_MAX} sélections (la structure en nomme ${selections.length})`);
  const bits = new Map(selections.map((s, i) => [s.id, i]));

  const offre = db.prepare('INSERT INTO offre (id, type, lat, lng, jours, fiche) VALUES (?, ?, ?, ?, ?, ?)');
  const lieu = db.prepare('INSERT INTO lieu (id, lat, x, y, z, masque) VALUES (?, ?, ?, ?, ?, ?)');
  const selection = db.prepare('INSERT INTO selection (id, bit, titre) VALUES (?, ?, ?)');
  const lien = db.prepare('INSERT INTO offre_selection (selection_id, offre_id, lat, lng, x, y, z, avant) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const date = db.prepare(
    'INSERT INTO agenda (selection_id, jour, prec, offre_id, lat, x, y, z, avant) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const texte = db.prepare('INSERT INTO recherche (rowid, nom, court, detaille) VALUES (?, ?, ?, ?)');
  const meta = db.prepare('INSERT INTO meta (cle, valeur) VALUES (?, ?)');

  db.transaction(() => {
    for (const s of selections) selection.run(s.id, bits.get(s.id), s.titre);
    let nombre = 0;
    for (const { fiche, selections: sels, jours } of parcourirOffres({
      taille: empreinte.taille,
      graine: empreinte.graine,
      jour,
      selections,
    })) {
      nombre += 1;
      const coords = fiche.localisation?.geolocalisation?.geoJson?.coordinates;
      const [lng, lat] = Array.isArray(coords) ? coords : [null, null];
      const v = lat === null || lng === null ? [null, null, null] : vecteur(lat, lng);
      const numeros = jours.map((j) => /** @type {number} */ (lireJour(j)));
      const masque = sels.reduce((m, s) => m | (1n << BigInt(bits.get(s) ?? 0)), 0n);
      offre.run(fiche.id, fiche.type, lat, lng, numeros.length ? JSON.stringify(numeros) : null, JSON.stringify(fiche));
      lieu.run(fiche.id, lat, ...v, masque);
      for (const s of sels) {
        const avant = masque & ((1n << BigInt(bits.get(s) ?? 0)) - 1n);
        lien.run(s, fiche.id, lat, lng, ...v, avant);
        numeros.forEach((j, i) => date.run(s, j, i === 0 ? -1 : numeros[i - 1], fiche.id, lat, ...v, avant));
      }
      const p = fiche.presentation ?? {};
      texte.run(
        fiche.id,
        normaliser(String(fiche.nom?.libelleFr ?? '')),
        normaliser(p.descriptifCourt?.libelleFr ?? ''),
        normaliser(p.descriptifDetaille?.libelleFr ?? ''),
      );
    }
    db.exec(INDEX);
    db.exec("INSERT INTO recherche (recherche) VALUES ('optimize')");
    for (const [cle, valeur] of Object.entries({ ...empreinte, jour, offres: nombre })) meta.run(cle, String(valeur));
    // Written last: a file without it was not finished.
    meta.run('complet', '1');
  })();
  db.exec('ANALYZE');
}
