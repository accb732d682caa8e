// @ts-check
// The demo ad's switch at /demo/pub: its state on GET, "on" or "off" in a POST from the server's own
// machine. The structure endpoint serves its ad only while the switch is on.
import { readBody, sendText } from './http.js';

const PUB_PATH = '/demo/pub';
const PUB_BODY_MAX = 64;

/** Addresses of a client on the server's own machine, the only one allowed to switch the ad. */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Names of the server's own machine, in the origin of a page it served there. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Origin is a page of this server seen from its own machine. The Host header
 * is not trusted for it: a rebound name would make any site match.
 * @param {string} origin
 * @param {number | undefined} port the server's, as the socket has it
 */
function isOwnOrigin(origin, port) {
  let url;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname) && Number(url.port || 80) === port;
}

/**
 * Why a change asked for by this request is refused, logged; undefined when it may be made. The
 * switch acts for every visitor: a visitor from elsewhere, or a page of another site posting through
 * a browser here, must not flip it.
 * @param {import('node:http').IncomingMessage} req
 * @param {(line: string) => void} warn
 * @returns {string | undefined}
 */
function refusal(req, warn) {
  const from = req.socket.remoteAddress ?? '';
  if (!LOOPBACK.has(from)) {
    warn(`/demo/pub : changement refusé depuis ${from || 'une adresse inconnue'}`);
    return 'La publicité ne se change que depuis la machine du serveur.';
  }
  const origin = req.headers.origin;
  if (origin !== undefined && !isOwnOrigin(origin, req.socket.localPort)) {
    warn(`/demo/pub : changement refusé à l’origine ${JSON.stringify(origin.slice(0, 80))}`);
    return 'La publicité ne se change que depuis les pages de ce serveur.';
  }
  return undefined;
}

/**
 * @param {{ on: boolean, info: (line: string) => void, warn: (line: string) => void }} options
 *   `on` whether the ad is on at start
 */
export function createPub({ on, info, warn }) {
  let pubOn = on;

  /** @param {boolean} value */
  function set(value) {
    if (value !== pubOn) info(`Publicité de démonstration ${value ? 'activée' : 'désactivée'}`);
    pubOn = value;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    if (req.method === 'GET' || req.method === 'HEAD') {
      sendText(res, 200, pubOn ? 'on' : 'off');
      return;
    }
    if (req.method !== 'POST') {
      warn(`Méthode ${req.method} refusée sur /demo/pub`);
      sendText(res, 405, 'Envoyez « on » ou « off » en POST.', { Allow: 'GET, HEAD, POST' });
      return;
    }
    const refused = refusal(req, warn);
    if (refused !== undefined) {
      sendText(res, 403, refused);
      return;
    }
    const body = await readBody(req, PUB_BODY_MAX);
    if (body === undefined) {
      warn('/demo/pub : corps trop long, ignoré');
      sendText(res, 413, 'Corps trop long : envoyez « on » ou « off ».');
      return;
    }
    const word = body.trim().toLowerCase();
    if (word !== 'on' && word !== 'off') {
      warn(`/demo/pub : corps ${JSON.stringify(body.slice(0, 20))} ignoré (ni « on » ni « off »)`);
      sendText(res, 400, 'Corps attendu : « on » ou « off ».');
      return;
    }
    set(word === 'on');
    sendText(res, 200, word);
  }

  return {
    name: 'pub',
    /** @param {import('./router.js').Target} target */
    owns: (target) => target.pathname === PUB_PATH,
    handle,
    /** Whether the ad is on. */
    isOn: () => pubOn,
    set,
  };
}
