// @ts-check
// The HTTP server around the router: the headers of every reply, the 500 of a failed request, the
// 408 or 400 of a request that never arrived whole, and the listening socket.
import { createServer } from 'node:http';
import { envoyerTexte } from './http.js';

/**
 * On every reply. Only this site may frame the app: the page's own policy, in its meta tag, cannot
 * say frame-ancestors, and a second policy only adds to it. X-Frame-Options is for older browsers.
 */
const ENTETES_SECURITE = {
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
};

/**
 * @typedef {object} OptionsEcoute
 * @property {number} port 0 picks a free port
 * @property {string} host
 * @property {number} requestTimeout ms a client has to send its headers, and its whole request
 * @property {(line: string) => void} warn
 */

/**
 * @param {OptionsEcoute} options
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>} route
 * @returns {Promise<import('node:http').Server>} once it listens
 */
export async function ecouter({ port, host: hote, requestTimeout, warn }, route) {
  // Node looks for late requests every connectionsCheckingInterval, 30 s by default: far too seldom
  // for a limit of 10 s.
  const delais = {
    headersTimeout: requestTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.ceil(Math.min(1000, requestTimeout / 4)),
  };
  const server = createServer(delais, (request, reponse) => {
    for (const [nom, valeur] of Object.entries(ENTETES_SECURITE)) reponse.setHeader(nom, valeur);
    route(request, reponse).catch((/** @type {unknown} */ e) => {
      warn(`Erreur en servant ${String(request.url).slice(0, 200)} : ${e instanceof Error ? e.stack : String(e)}`);
      if (!reponse.headersSent) envoyerTexte(reponse, 500, 'Erreur interne du serveur de démonstration.');
      else reponse.destroy();
    });
  });
  server.on('clientError', refuserNonLu(requestTimeout, warn));

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, hote, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  server.on('error', (e) => warn(`Erreur du serveur : ${e.message}`));
  return server;
}

/**
 * What answers a request that Node could not read, or not in time: there is no response object,
 * so the reply, its hardening headers included, is written on the socket.
 * @param {number} requestTimeout
 * @param {(line: string) => void} warn
 * @returns {(err: NodeJS.ErrnoException, socket: import('node:stream').Duplex) => void}
 */
function refuserNonLu(requestTimeout, warn) {
  const rawHeaders = Object.entries(ENTETES_SECURITE)
    .map(([nom, valeur]) => `${nom}: ${valeur}\r\n`)
    .join('');
  return (erreur, connexion) => {
    // Nobody to answer: the client has gone, or was answered already, and what is left of a request
    // cut short by a 408 ends in a parse error not worth a line of its own.
    if (!connexion.writable) {
      connexion.destroy();
      return;
    }
    const tardif = erreur.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    warn(
      tardif ? `Requête HTTP abandonnée : pas reçue en entier en ${requestTimeout / 1000} s` : `Requête HTTP illisible : ${erreur.message}`,
    );
    const statut = tardif ? '408 Request Timeout' : '400 Bad Request';
    connexion.end(`HTTP/1.1 ${statut}\r\n${rawHeaders}Connection: close\r\n\r\n`);
  };
}
