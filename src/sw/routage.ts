/**
 * What the service worker does with each request. It keeps the app's own files; the service's replies,
 * the structure, the snow feed and the geocoder pass by untouched, so the app's response cache in the
 * device's storage stays the one cache of data, with its own expiries. Pictures and map tiles go to
 * the network too, and only when it fails come from what the favourites keep for use offline.
 */

/** The favourites' pictures and tiles, filled by the page under the same name (src/storage/GardeHorsLigne.ts); never a version's. */
export const CACHE_HORS_LIGNE = 'favoris-hors-ligne';

/**
 * - `page`: the app's page, from the network with a time limit, else the kept copy (see `pageGardee`);
 * - `cache`: a file of the app, from the kept copy (an older version's, for a page of that version
 *   still running), else from the network;
 * - `garde`: a picture (an offer's, a map tile) or the tiles' credit from the network, else the
 *   favourites' kept copy;
 * - `reseau`: not ours; the worker does not answer and the browser fetches it as if it were not there.
 */
export type Route = 'page' | 'cache' | 'garde' | 'reseau';

/** The parts of a request the rules read. */
export interface RequestLue {
  url: string;
  method: string;
  mode: string;
  /** What the request is for: an <img> asks for an `image`. */
  destination?: string;
}

/** Vite's output folder: its file names change with their content, so a kept copy never goes stale. */
export const DOSSIER_FICHIERS = 'assets/';

/** The page's name inside the scope; a navigation to the scope itself gets it too. */
export const PAGE = 'index.html';

/**
 * @param portee the worker's scope, an absolute address ending with "/"
 * @param shell the built files kept at installation, relative to the scope
 */
export function route(request: RequestLue, portee: string, shell: ReadonlySet<string>): Route {
  const choix = routeShell(request, portee, shell);
  if (choix !== 'reseau' || request.method !== 'GET') return choix;
  return request.destination === 'image' || estCredit(request.url) ? 'garde' : choix;
}

/** A tile server names itself in this file beside its tiles (src/places/tuiles.ts), which the maps read. */
const CREDIT_TUILES = 'attribution.json';

function estCredit(adresse: string): boolean {
  const { pathname, search } = new URL(adresse);
  return search === '' && pathname.endsWith(`/${CREDIT_TUILES}`);
}

function routeShell(request: RequestLue, portee: string, shell: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return 'reseau';
  const url = new URL(request.url);
  const chemin = cheminDans(url, portee);
  if (chemin === null) return 'reseau';
  if (request.mode === 'navigate') return chemin === '' || chemin === PAGE ? 'page' : 'reseau';
  // The app's files are asked for without a query; a query is a question to a peer on this origin.
  if (url.search !== '') return 'reseau';
  return shell.has(chemin) || chemin.startsWith(DOSSIER_FICHIERS) ? 'cache' : 'reseau';
}

/** The address's path inside the scope, or null when it lies outside. */
function cheminDans(url: URL, portee: string): string | null {
  const base = new URL(portee);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  return url.pathname.slice(base.pathname.length);
}

/**
 * What became of the network's request for the page: the status of its reply, no reply within the
 * time limit, or a failure (no network, the server unreachable).
 */
export type IssuePage = number | 'delai' | 'echec';

/**
 * Whether the kept page answers rather than the network. A 5xx is no page of the app but a server's
 * or a proxy's error page, and the kept shell does better: the app starts, and its own requests tell
 * what is down. Any other reply is the server's deliberate answer and passes: the page (2xx), a
 * redirect (3xx, or 0 for the opaque one a navigation gets), a 4xx (the app moved or withdrawn).
 */
export function pageGardee(issue: IssuePage): boolean {
  return typeof issue !== 'number' || issue >= 500;
}

/**
 * Whether a page runs this version of the app: its start chunk is one of this version's files. The
 * build names that chunk after its content and the names of every chunk and style sheet it loads, so
 * any change of the app's code or styles renames it.
 * @param debut the address of the page's start chunk
 */
export function pageDeLaVersion(debut: string, portee: string, shell: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(debut);
  } catch {
    return false;
  }
  const chemin = cheminDans(url, portee);
  return chemin !== null && url.search === '' && chemin.startsWith(DOSSIER_FICHIERS) && shell.has(chemin);
}
