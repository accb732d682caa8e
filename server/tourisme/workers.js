// @ts-check
// The tourism service's queries spread over worker threads, one read-only connection each: one slow
// query no longer holds up every request behind it, as it does on a single connection.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const WORKERS_MAX = 8;

/**
 * @typedef {{ quoi: 'liste' | 'agenda', demande: import('./lectureRequest.js').RequestTourisme }
 *   | { quoi: 'fiche', id: number, champs: import('./champs.js').Champs }} Question
 * @typedef {Question & { n: number }} Tache
 * @typedef {{ n: number, ok: true, json: string | null } | { n: number, ok: false, message: string }} Resultat
 * @typedef {{ resolve: (json: string | null) => void, reject: (e: Error) => void }} Attente
 */

/**
 * JSON text safe inside a script too (the JSONP reply): the two line separators that JavaScript
 * strings could not hold before ES2019 are escaped.
 * @param {unknown} valeur
 */
export function texteJson(valeur) {
  return JSON.stringify(valeur)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** One worker a core, up to eight. */
export function nombreParDefaut() {
  return Math.max(1, Math.min(availableParallelism(), WORKERS_MAX));
}

/**
 * The threads, and the queries waiting for one.
 * @typedef {object} Groupe
 * @property {URL} url the thread's module
 * @property {string} chemin the database file
 * @property {(line: string) => void} log
 * @property {Array<{ tache: Question, attente: Attente }>} file queries in the order they came
 * @property {Set<Worker>} libres
 * @property {Map<Worker, { n: number, attente: Attente }>} occupes each with the number of its query
 * @property {number} suivant the number of the last query handed out
 * @property {boolean} ferme
 */

/** Hands the waiting queries to the free threads, oldest first. @param {Groupe} g */
function distribuer(g) {
  for (const w of g.libres) {
    const prochain = g.file.shift();
    if (!prochain) return;
    g.libres.delete(w);
    g.suivant += 1;
    const n = g.suivant;
    g.occupes.set(w, { n, attente: prochain.attente });
    w.postMessage({ ...prochain.tache, n });
  }
}

/**
 * Starts one thread. A thread lost (failed, or gone) fails its query and, unless the group is
 * closed, is replaced.
 * @param {Groupe} g
 */
function demarrer(g) {
  const w = new Worker(g.url, { workerData: { chemin: g.chemin } });
  w.unref();
  w.on('message', (/** @type {Resultat} */ r) => {
    const en = g.occupes.get(w);
    if (!en || en.n !== r.n) return;
    g.occupes.delete(w);
    if (r.ok) en.attente.resolve(r.json);
    else en.attente.reject(new Error(r.message));
    g.libres.add(w);
    distribuer(g);
  });
  const perdu = (/** @type {string} */ pourquoi) => {
    g.libres.delete(w);
    const en = g.occupes.get(w);
    g.occupes.delete(w);
    en?.attente.reject(new Error(pourquoi));
    if (!g.ferme) {
      g.log(`Tourisme : fil de requêtes arrêté (${pourquoi}), remplacé`);
      demarrer(g);
      distribuer(g);
    }
  };
  w.on('error', (e) => perdu(e.message));
  w.on('exit', (code) => {
    if (g.libres.has(w) || g.occupes.has(w)) perdu(`sortie ${code}`);
  });
  g.libres.add(w);
}

/** Fails every query not answered yet, and stops the threads. @param {Groupe} g */
async function closeWorkers(g) {
  g.ferme = true;
  for (const { attente } of g.file.splice(0)) attente.reject(new Error('service de tourisme fermé'));
  const tous = [...g.libres, ...g.occupes.keys()];
  g.libres.clear();
  for (const { attente } of g.occupes.values()) attente.reject(new Error('service de tourisme fermé'));
  g.occupes.clear();
  await Promise.all(tous.map((w) => w.terminate()));
}

/**
 * @param {{ chemin: string, nombre?: number, log: (line: string) => void }} options
 */
export function createWorkers({ chemin, nombre = nombreParDefaut(), log }) {
  /** @type {Groupe} */
  const g = {
    url: new URL('./worker.js', import.meta.url),
    chemin,
    log,
    file: [],
    libres: new Set(),
    occupes: new Map(),
    suivant: 0,
    ferme: false,
  };

  /** @param {Question} tache @returns {Promise<string | null>} */
  const envoyer = (tache) =>
    new Promise((resolve, reject) => {
      if (g.ferme) {
        reject(new Error('service de tourisme fermé'));
        return;
      }
      g.file.push({ tache, attente: { resolve, reject } });
      distribuer(g);
    });

  for (let i = 0; i < nombre; i += 1) demarrer(g);

  return {
    nombre,
    /** @param {import('./lectureRequest.js').RequestTourisme} request */
    liste: (request) => envoyer({ quoi: 'liste', demande: request }),
    /** @param {import('./lectureRequest.js').RequestTourisme} request */
    agenda: (request) => envoyer({ quoi: 'agenda', demande: request }),
    /** @param {number} id @param {import('./champs.js').Champs} champs */
    fiche: (id, champs) => envoyer({ quoi: 'fiche', id, champs }),
    close: () => closeWorkers(g),
  };
}
