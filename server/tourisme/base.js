// @ts-check
// The SQLite database of the demo offers: built from the generator when missing or out of date,
// then opened read-only. Every statement is prepared once with bound parameters.
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GRAINE_DEFAUT, VERSION_GENERATEUR, parcourirOffres } from './generateur.js';
import { vecteur } from '../geo.js';
import { aujourdhui, ecrireJour, lireJour } from './jours.js';
import { motsNormaux } from './texte.js';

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

/** Layout of the tables; raise it when they change, like the generator's version for the data. */
const FORME = 6;

/** Named after the data and the layout, so that a cache of an older build is never opened, only built anew. @param {number} taille */
export const cheminParDefaut = (taille) => path.join(RACINE, '.cache', `tourisme-${taille}-v${VERSION_GENERATEUR}.${FORME}.sqlite`);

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
CREATE TABLE selection (id INTEGER PRIMARY KEY, bit INTEGER NOT NULL UNIQUE, titre TEXT NOT NULL, rangs BLOB);
CREATE TABLE agenda (
  selection_id INTEGER NOT NULL,
  jour INTEGER NOT NULL,
  prec INTEGER NOT NULL,
  offre_id INTEGER NOT NULL,
  lat REAL, x REAL, y REAL, z REAL,
  avant INTEGER NOT NULL
);
CREATE TABLE mot (mot TEXT PRIMARY KEY, partout BLOB NOT NULL, nom BLOB);
CREATE TABLE colonne (nom TEXT PRIMARY KEY, valeurs BLOB NOT NULL);
`;
// How the rows answer the queries:
// - x, y, z: the point on the unit sphere. Great-circle order is the order of the dot product
//   with the centre's vector, and "within r metres" is "dot >= cos(r / R)": exact, three products.
// - mot, colonne, selection.rangs: what the selection and search queries read, whole, into memory
//   (see recherche.js). Each word of the offers' texts in normal form (texte.js) with the ranks of
//   the offers that hold it, anywhere or in the name, and each selection with the ranks of its
//   offers, ascending, as 32-bit integers; each offer's id, position and selections (masque, a bit
//   each, see table selection), one column a blob, in the order of the ranks.
// - agenda is read by SQLite alone (turning a row into a JS value costs more than SQLite's whole
//   scan). avant: the offer's other selections that come before this one (a bit each). A query over
//   several selections keeps the row of the first one it names, so an offer counts once without
//   DISTINCT.
// - prec: the event's previous day (-1 for its first). The row whose day is the first within a
//   period is the one with day >= start and prec < start: one row per event, whatever the period.
// Indexes are built after the rows (one sort each), and cover their queries.
const INDEX = `
CREATE INDEX agenda_jour ON agenda (selection_id, jour, prec, lat, x, y, z, avant, offre_id);
CREATE INDEX offre_type ON offre (type);
`;
/** Bits of a signed 64-bit mask, one per selection. */
const SELECTIONS_MAX = 62;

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
 * @property {Sqlite} sqlite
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
  const jourConstruction = jour ?? ecrireJour(aujourdhui());

  if (chemin === ':memory:') {
    const sqlite = new Database(':memory:');
    remplir(sqlite, empreinte, jourConstruction);
    return { sqlite, construite: true, ms: performance.now() - debut, jour: jourConstruction };
  }

  if (existsSync(chemin)) {
    const sqlite = lecture(chemin);
    const lu = lireMeta(sqlite);
    if (lu && aJour(lu, empreinte, jour)) return { sqlite, construite: false, ms: performance.now() - debut, jour: lu.jour };
    sqlite.close();
  }

  mkdirSync(path.dirname(chemin), { recursive: true });
  const provisoire = `${chemin}.${process.pid}.${Date.now()}.tmp`;
  try {
    const sqlite = new Database(provisoire);
    remplir(sqlite, empreinte, jourConstruction);
    sqlite.close();
    renameSync(provisoire, chemin);
  } catch (e) {
    rmSync(provisoire, { force: true });
    throw e;
  }
  const sqlite = lecture(chemin);
  return { sqlite, construite: true, ms: performance.now() - debut, jour: jourConstruction };
}

/**
 * Read-only, with the file mapped in memory: a large database is then read at memory speed instead
 * of through SQLite's small page cache.
 * @param {string} chemin
 */
export function lecture(chemin) {
  const sqlite = new Database(chemin, { readonly: true, fileMustExist: true });
  sqlite.pragma(`mmap_size = ${MMAP_OCTETS}`);
  return sqlite;
}
const MMAP_OCTETS = 2 ** 31;

/**
 * @param {Sqlite} sqlite
 * @returns {(Empreinte & { jour: string }) | undefined}
 */
function lireMeta(sqlite) {
  try {
    const lignes = /** @type {Array<{ cle: string, valeur: string }>} */ (sqlite.prepare('SELECT cle, valeur FROM meta').all());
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
 * @param {Sqlite} sqlite
 * @param {Empreinte} empreinte
 * @param {string} jour
 */
function remplir(sqlite, empreinte, jour) {
  sqlite.pragma('journal_mode = OFF');
  sqlite.pragma('synchronous = OFF');
  sqlite.exec(SCHEMA);
  /** @type {import('./generateur.js').SelectionDemo[]} */
  const selections = JSON.parse(empreinte.selections);
  if (selections.length > SELECTIONS_MAX)
    throw new Error(`la démonstration sert au plus ${SELECTIONS_MAX} sélections (la structure en nomme ${selections.length})`);
  const bits = new Map(selections.map((s, i) => [s.id, i]));

  const offre = sqlite.prepare('INSERT INTO offre (id, type, lat, lng, jours, fiche) VALUES (?, ?, ?, ?, ?, ?)');
  const selection = sqlite.prepare('INSERT INTO selection (id, bit, titre) VALUES (?, ?, ?)');
  const date = sqlite.prepare(
    'INSERT INTO agenda (selection_id, jour, prec, offre_id, lat, x, y, z, avant) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const meta = sqlite.prepare('INSERT INTO meta (cle, valeur) VALUES (?, ?)');

  const index = createIndexMots();
  sqlite.transaction(() => {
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
      index.add(fiche, lat, v, masque, sels);
      for (const s of sels) {
        const avant = masque & ((1n << BigInt(bits.get(s) ?? 0)) - 1n);
        for (const [i, j] of numeros.entries()) date.run(s, j, i === 0 ? -1 : numeros[i - 1], fiche.id, lat, ...v, avant);
      }
    }
    index.ecrire(sqlite);
    sqlite.exec(INDEX);
    for (const [cle, valeur] of Object.entries({ ...empreinte, jour, offres: nombre })) meta.run(cle, String(valeur));
    // Written last: a file without it was not finished.
    meta.run('complet', '1');
  })();
  sqlite.exec('ANALYZE');
}

/** @param {ArrayBufferView} valeurs */
const octets = (valeurs) => Buffer.from(valeurs.buffer, valeurs.byteOffset, valeurs.byteLength);

/** Integers appended one at a time into a typed array that doubles when full. */
class Rangs {
  constructor() {
    this.valeurs = new Uint32Array(8);
    this.n = 0;
  }
  /** @param {number} r */
  add(r) {
    if (this.n === this.valeurs.length) {
      const plus = new Uint32Array(this.n * 2);
      plus.set(this.valeurs);
      this.valeurs = plus;
    }
    this.valeurs[this.n++] = r;
  }
  get octets() {
    return octets(this.valeurs.subarray(0, this.n));
  }
}

/** The words of a text in normal form, once each. @param {unknown} texte */
const motsDe = (texte) => new Set(motsNormaux(typeof texte === 'string' ? texte : ''));

/**
 * The tables `mot` and `colonne`, and the selections' ranks, gathered offer by offer in the order of
 * their ranks.
 */
function createIndexMots() {
  /** @type {Map<string, { partout: Rangs, nom: Rangs | null }>} */
  const mots = new Map();
  /** @type {Map<number, Rangs>} */
  const parSelection = new Map();
  const id = new Rangs();
  /** @type {number[][]} */
  const positions = [[], [], [], []];
  /** @type {bigint[]} */
  const masques = [];
  return {
    /**
     * @param {Record<string, any>} fiche
     * @param {number | null} lat
     * @param {Array<number | null>} v the point on the unit sphere
     * @param {bigint} masque
     * @param {number[]} selections
     */
    add(fiche, lat, v, masque, selections) {
      const rang = masques.length;
      for (const s of new Set(selections)) {
        const rangs = parSelection.get(s) ?? new Rangs();
        rangs.add(rang);
        parSelection.set(s, rangs);
      }
      id.add(fiche.id);
      for (const [i, x] of [lat, ...v].entries()) positions[i]?.push(x ?? Number.NaN);
      masques.push(masque);
      const p = fiche.presentation ?? {};
      const dansNom = motsDe(String(fiche.nom?.libelleFr ?? ''));
      const partout = new Set([...dansNom, ...motsDe(p.descriptifCourt?.libelleFr), ...motsDe(p.descriptifDetaille?.libelleFr)]);
      for (const m of partout) {
        let e = mots.get(m);
        if (!e) {
          e = { partout: new Rangs(), nom: null };
          mots.set(m, e);
        }
        e.partout.add(rang);
        if (dansNom.has(m)) {
          e.nom ??= new Rangs();
          e.nom.add(rang);
        }
      }
    },
    /** @param {Sqlite} sqlite */
    ecrire(sqlite) {
      const mot = sqlite.prepare('INSERT INTO mot (mot, partout, nom) VALUES (?, ?, ?)');
      for (const [m, e] of mots) mot.run(m, e.partout.octets, e.nom?.octets ?? null);
      const colonne = sqlite.prepare('INSERT INTO colonne (nom, valeurs) VALUES (?, ?)');
      colonne.run('id', id.octets);
      for (const [i, nom] of ['lat', 'x', 'y', 'z'].entries()) colonne.run(nom, octets(Float64Array.from(positions[i] ?? [])));
      colonne.run('masque', octets(BigInt64Array.from(masques)));
      const selection = sqlite.prepare('UPDATE selection SET rangs = ? WHERE id = ?');
      for (const [id, rangs] of parSelection) selection.run(rangs.octets, id);
    },
  };
}
