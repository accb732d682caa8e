// @ts-check
// One worker thread of the tourism service: its own read-only connection to the database, answering
// one query at a time with the reply already turned into JSON text, so that the main thread only
// writes it out.
import { parentPort, workerData } from 'node:worker_threads';
import { lecture } from './base.js';
import { createService } from './service.js';
import { texteJson } from './workers.js';

const service = createService(lecture(/** @type {{ chemin: string }} */ (workerData).chemin));

parentPort?.on('message', (/** @type {import('./workers.js').Tache} */ tache) => {
  try {
    const valeur =
      tache.quoi === 'fiche'
        ? service.fiche(tache.id, tache.champs)
        : tache.quoi === 'agenda'
          ? service.agenda(tache.demande)
          : service.liste(tache.demande);
    parentPort?.postMessage({ n: tache.n, ok: true, json: valeur === undefined || valeur === null ? null : texteJson(valeur) });
  } catch (e) {
    parentPort?.postMessage({ n: tache.n, ok: false, message: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  }
});
