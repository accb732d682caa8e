// @ts-check
// The demo ad's switch at /demo/pub: its state on GET, "on" or "off" in a POST from the server's own
// machine. The structure endpoint serves its ad only while the switch is on.
import { lireCorps, envoyerTexte } from './http.js';

const CHEMIN_PUB = '/demo/pub';
const CORPS_PUB_MAX = 64;

/** Addresses of a client on the server's own machine, the only one allowed to switch the ad. */
const BOUCLE_LOCALE = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Names of the server's own machine, in the origin of a page it served there. */
const NOMS_BOUCLE_LOCALE = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Origin is a page of this server seen from its own machine. The Host header
 * is not trusted for it: a rebound name would make any site match.
 * @param {string} origine
 * @param {number | undefined} port the server's, as the socket has it
 */
function estOrigineLocale(origine, port) {
  let url;
  try {
    url = new URL(origine);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && NOMS_BOUCLE_LOCALE.has(url.hostname) && Number(url.port || 80) === port;
}

/**
 * Why a change asked for by this request is refused, logged; undefined when it may be made. The
 * switch acts for every visitor: a visitor from elsewhere, or a page of another site posting through
 * a browser here, must not flip it.
 * @param {import('node:http').IncomingMessage} request
 * @param {(line: string) => void} warn
 * @returns {string | undefined}
 */
function refus(request, warn) {
  const origine = request.socket.remoteAddress ?? '';
  if (!BOUCLE_LOCALE.has(origine)) {
    warn(`/demo/pub : changement refusé depuis ${origine || 'une adresse inconnue'}`);
    return 'La publicité ne se change que depuis la machine du serveur.';
  }
  const origineRequest = request.headers.origin;
  if (origineRequest !== undefined && !estOrigineLocale(origineRequest, request.socket.localPort)) {
    warn(`/demo/pub : changement refusé à l’origine ${JSON.stringify(origineRequest.slice(0, 80))}`);
    return 'La publicité ne se change que depuis les pages de ce serveur.';
  }
  return undefined;
}

/**
 * @param {{ on: boolean, info: (line: string) => void, warn: (line: string) => void }} options
 *   `on` whether the ad is on at start
 */
export function createPub({ on, info, warn }) {
  let pubActive = on;

  /** @param {boolean} valeur */
  function set(valeur) {
    if (valeur !== pubActive) info(`Publicité de démonstration ${valeur ? 'activée' : 'désactivée'}`);
    pubActive = valeur;
  }

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} reponse
   */
  async function handle(request, reponse) {
    if (request.method === 'GET' || request.method === 'HEAD') {
      envoyerTexte(reponse, 200, pubActive ? 'on' : 'off');
      return;
    }
    if (request.method !== 'POST') {
      warn(`Méthode ${request.method} refusée sur /demo/pub`);
      envoyerTexte(reponse, 405, 'Envoyez « on » ou « off » en POST.', { Allow: 'GET, HEAD, POST' });
      return;
    }
    const refuse = refus(request, warn);
    if (refuse !== undefined) {
      envoyerTexte(reponse, 403, refuse);
      return;
    }
    const corps = await lireCorps(request, CORPS_PUB_MAX);
    if (corps === undefined) {
      warn('/demo/pub : corps trop long, ignoré');
      envoyerTexte(reponse, 413, 'Corps trop long : envoyez « on » ou « off ».');
      return;
    }
    const mot = corps.trim().toLowerCase();
    if (mot !== 'on' && mot !== 'off') {
      warn(`/demo/pub : corps ${JSON.stringify(corps.slice(0, 20))} ignoré (ni « on » ni « off »)`);
      envoyerTexte(reponse, 400, 'Corps attendu : « on » ou « off ».');
      return;
    }
    set(mot === 'on');
    envoyerTexte(reponse, 200, mot);
  }

  return {
    nom: 'pub',
    /** @param {import('./router.js').Cible} cible */
    possede: (cible) => cible.pathname === CHEMIN_PUB,
    handle,
    /** Whether the ad is on. */
    estActive: () => pubActive,
    set,
  };
}
