// @ts-check
// The tourism service's queries spread over worker threads, one read-only connection each: one slow
// query no longer holds up every request behind it, as it does on a single connection.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export const TRAVAILLEURS_MAX = 8;

/**
 * @typedef {{ quoi: 'liste' | 'agenda', demande: import('./requete.js').Demande }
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
  return Math.max(1, Math.min(availableParallelism(), TRAVAILLEURS_MAX));
}

/**
 * @param {{ chemin: string, nombre?: number, log: (line: string) => void }} options
 */
export function createTravailleurs({ chemin, nombre = nombreParDefaut(), log }) {
  const url = new URL('./travailleur.js', import.meta.url);
  /** @type {Array<{ tache: Question, attente: Attente }>} */
  const file = [];
  /** @type {Set<Worker>} */
  const libres = new Set();
  /** @type {Map<Worker, { n: number, attente: Attente }>} */
  const occupes = new Map();
  let suivant = 0;
  let ferme = false;

  const demarrer = () => {
    const w = new Worker(url, { workerData: { chemin } });
    w.unref();
    w.on('message', (/** @type {Resultat} */ r) => {
      const en = occupes.get(w);
      if (!en || en.n !== r.n) return;
      occupes.delete(w);
      if (r.ok) en.attente.resolve(r.json);
      else en.attente.reject(new Error(r.message));
      libres.add(w);
      distribuer();
    });
    const perdu = (/** @type {string} */ pourquoi) => {
      libres.delete(w);
      const en = occupes.get(w);
      occupes.delete(w);
      en?.attente.reject(new Error(pourquoi));
      if (!ferme) {
        log(`Tourisme : fil de requêtes arrêté (${pourquoi}), remplacé`);
        demarrer();
        distribuer();
      }
    };
    w.on('error', (e) => perdu(e.message));
    w.on('exit', (code) => {
      if (libres.has(w) || occupes.has(w)) perdu(`sortie ${code}`);
    });
    libres.add(w);
  };

  function distribuer() {
    for (const w of libres) {
      const prochain = file.shift();
      if (!prochain) return;
      libres.delete(w);
      const n = (suivant += 1);
      occupes.set(w, { n, attente: prochain.attente });
      w.postMessage({ ...prochain.tache, n });
    }
  }

  /** @param {Question} tache @returns {Promise<string | null>} */
  const envoyer = (tache) =>
    new Promise((resolve, reject) => {
      if (ferme) {
        reject(new Error('service de tourisme fermé'));
        return;
      }
      file.push({ tache, attente: { resolve, reject } });
      distribuer();
    });

  for (let i = 0; i < nombre; i += 1) demarrer();

  return {
    nombre,
    /** @param {import('./requete.js').Demande} demande */
    liste: (demande) => envoyer({ quoi: 'liste', demande }),
    /** @param {import('./requete.js').Demande} demande */
    agenda: (demande) => envoyer({ quoi: 'agenda', demande }),
    /** @param {number} id @param {import('./champs.js').Champs} champs */
    fiche: (id, champs) => envoyer({ quoi: 'fiche', id, champs }),
    async close() {
      ferme = true;
      for (const { attente } of file.splice(0)) attente.reject(new Error('service de tourisme fermé'));
      const tous = [...libres, ...occupes.keys()];
      libres.clear();
      for (const { attente } of occupes.values()) attente.reject(new Error('service de tourisme fermé'));
      occupes.clear();
      await Promise.all(tous.map((w) => w.terminate()));
    },
  };
}
