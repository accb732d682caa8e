// @ts-check
// How the tourism service writes the reply of one request: JSON, or JSONP with the request's
// callback, for an answer or a refusal; a 500, or a cut reply, for a failure.
import { envoyerCompresse } from '../http.js';
import { texteJson } from './workers.js';

/**
 * Why a refused request is refused, and how: the status says it to any client, the JSONP error
 * object says it to the page. A wrong access key is 401 (the caller is not known); a known key with
 * another site-export number is 403 (known, but not allowed that export).
 * @typedef {{ status: number, errorType: string, message: string }} Erreur
 */

/**
 * A request that failed inside the service: a 500 while nothing is written yet, a cut reply after.
 * @param {import('node:http').ServerResponse} reponse
 * @param {string} pathname
 * @param {unknown} e
 * @param {(line: string) => void} ecrire
 */
export function echec(reponse, pathname, e, ecrire) {
  ecrire(`Tourisme : erreur en servant ${pathname.slice(0, 120)} : ${e instanceof Error ? e.stack : String(e)}`);
  if (reponse.destroyed) return;
  if (!reponse.headersSent) {
    reponse.writeHead(500, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    reponse.end('Erreur interne du service de tourisme.\n');
  } else reponse.destroy();
}

/**
 * @typedef {object} Reponse
 * @property {(e: Erreur) => void} refuser
 * @property {(json: Promise<string | null>, absent?: Erreur) => void} apres the reply of a query once
 *   it is answered, as JSON text; `absent` when it finds nothing
 */

/**
 * @param {{ request: import('node:http').IncomingMessage, reponse: import('node:http').ServerResponse, callback: string | null,
 *   pathname: string, ecrire: (line: string) => void }} options
 *   `callback` a name that passed problemeCallback, or null for plain JSON
 * @returns {Reponse}
 */
export function createReponse({ request, reponse, callback, pathname, ecrire }) {
  /** @param {number} statut @param {string} json */
  function envoyer(statut, json) {
    const corps = callback ? `${callback}(${json});` : json;
    const type = callback ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8';
    envoyerCompresse(
      request,
      reponse,
      statut,
      { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' },
      corps,
    ).catch((e) => echec(reponse, pathname, e, ecrire));
  }

  /** @param {Erreur} e */
  function refuser(e) {
    // The address is logged without its query: the access key travels there.
    ecrire(`Tourisme : ${pathname.slice(0, 120)} refusée (${e.status} ${e.errorType}) : ${e.message}`);
    envoyer(e.status, texteJson({ errorType: e.errorType, message: e.message }));
  }

  return {
    refuser,
    apres(json, absent) {
      json.then(
        (texte) => {
          if (reponse.destroyed) return;
          if (texte === null) refuser(absent ?? { status: 404, errorType: 'OBJET_INTROUVABLE', message: 'rien trouvé' });
          else envoyer(200, texte);
        },
        (e) => echec(reponse, pathname, e, ecrire),
      );
    },
  };
}
