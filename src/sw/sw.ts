/**
 * The service worker of the installed app, built as `sw.js` beside `index.html` (see
 * `scripts/installation.js`), so that its scope is the app's folder. It keeps the app shell, every
 * file of its version, so that the app starts and opens any screen without a network; which requests
 * it answers is decided in `routage.ts`.
 *
 * It is a classic script with nothing imported at run time: the build refuses a `sw.js` that imports a
 * chunk, since a classic worker cannot load one.
 */
import { DOSSIER_FICHIERS, PAGE, pageGardee, route, type IssuePage } from './routage';

/** Written into the built file by the build: its version, and the files kept at installation. */
declare const __COQUILLE__: { version: string; fichiers: string[] };

// The worker's global scope, as far as it is used here (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const coquille = __COQUILLE__;
const PREFIXE = 'coquille-';
const CACHE = `${PREFIXE}${coquille.version}`;
const fichiers = new Set(coquille.fichiers);

/**
 * Past this the kept page is shown rather than a blank screen on a weak network; a reachable server
 * answers its small page well within it, so a new deployment still arrives at the next start.
 */
const DELAI_PAGE_MS = 3000;

// A cached reply is already decoded: the encoding it varied on says nothing about it any more.
const LIRE: CacheQueryOptions = { ignoreVary: true };

const adresse = (fichier: string) => new URL(fichier, scope.registration.scope).href;

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Files outside assets/ keep their name across deployments: asked again of the server, never
      // taken as they are from the browser's cache.
      await cache.addAll(
        coquille.fichiers.map((f) => new Request(adresse(f), { cache: f.startsWith(DOSSIER_FICHIERS) ? 'default' : 'no-cache' })),
      );
      // A new deployment takes over at once rather than when every window of the app has closed.
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const noms = await caches.keys();
      await Promise.all(noms.filter((n) => n.startsWith(PREFIXE) && n !== CACHE).map((n) => caches.delete(n)));
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  const choix = route(request, scope.registration.scope, fichiers);
  if (choix === 'page') event.respondWith(page(request));
  else if (choix === 'cache') event.respondWith(fichier(request));
});

async function page(request: Request): Promise<Response> {
  const reseau = fetch(request);
  // Once the kept page has answered, a late failure of the network is nobody's concern.
  reseau.catch(() => {});
  let delai: ReturnType<typeof setTimeout> | undefined;
  const tropLong = new Promise<'delai'>((done) => (delai = setTimeout(() => done('delai'), DELAI_PAGE_MS)));
  const issue = await Promise.race([reseau.catch(() => 'echec' as const), tropLong]);
  clearTimeout(delai);
  const etat: IssuePage = issue instanceof Response ? issue.status : issue;
  if (issue instanceof Response && !pageGardee(etat)) return issue;
  const gardee = await caches.match(adresse(PAGE), { ...LIRE, cacheName: CACHE });
  // Without a kept page the network's own answer, late, failed or an error page, is all there is.
  return gardee ?? (issue instanceof Response ? issue : reseau);
}

/** Every file of this version is kept at installation; anything else the network answers, unkept. */
async function fichier(request: Request): Promise<Response> {
  return (await caches.match(request, { ...LIRE, cacheName: CACHE })) ?? fetch(request);
}
