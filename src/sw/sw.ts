/**
 * The service worker of the installed app, built as `sw.js` beside `index.html` (see
 * `scripts/installation.js`), so that its scope is the app's folder. It keeps the app shell, every
 * file of its version, so that the app starts and opens any screen without a network; which requests
 * it answers is decided in `routage.ts`.
 *
 * It is a classic script with nothing imported at run time: the build refuses a `sw.js` that imports a
 * chunk, since a classic worker cannot load one.
 */
import { estRequestGarde, garderFichiers, type ReponseGarde } from './garde';
import { CACHE_HORS_LIGNE, DOSSIER_FICHIERS, PAGE, pageDeLaVersion, pageGardee, route, type IssuePage } from './routage';

/** Written into the built file by the build: its version, and the files kept at installation. */
declare const __SHELL__: { version: string; fichiers: string[] };

// Typed by the WebWorker library of this folder's own tsconfig.
declare const self: ServiceWorkerGlobalScope;
const scope = self;
const shell = __SHELL__;
const PREFIXE = 'coquille-';
const CACHE = `${PREFIXE}${shell.version}`;
const fichiers = new Set(shell.fichiers);

/**
 * Past this the kept page is shown rather than a blank screen on a weak network; a reachable server
 * answers its small page well within it, so a new deployment still arrives at the next start.
 */
const DELAI_PAGE_MS = 3000;

// A cached reply is already decoded: the encoding it varied on says nothing about it any more.
const LIRE: CacheQueryOptions = { ignoreVary: true };

const adresse = (fichier: string) => new URL(fichier, scope.registration.scope).href;
const fenetres = () => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

scope.addEventListener('install', (evenement) => {
  evenement.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Files outside assets/ keep their name across deployments: asked again of the server, never
      // taken as they are from the browser's cache.
      await cache.addAll(
        shell.fichiers.map((f) => new Request(adresse(f), { cache: f.startsWith(DOSSIER_FICHIERS) ? 'default' : 'no-cache' })),
      );
      // A new deployment takes over at once rather than when every window of the app has closed.
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (evenement) => {
  evenement.waitUntil(
    (async () => {
      // A window open now may run an older version, which still loads its screens from its own
      // version's cache (see `fichier`) until it reloads at home: such caches go only once that page
      // is gone, when a page of this version finds itself the app's only window (see 'message').
      if ((await fenetres()).length === 0) await oublierAnciennes();
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (evenement) => {
  const { request } = evenement;
  const choix = route(request, scope.registration.scope, fichiers);
  if (choix === 'page') evenement.respondWith(page(request));
  else if (choix === 'cache') evenement.respondWith(fichier(request));
  else if (choix === 'garde') evenement.respondWith(image(request));
});

// A page asks for a favourite's files to be kept (src/storage/GardeHorsLigne.ts); or it tells the
// address of its start chunk and hears whether it runs this version, and a page that does not reloads
// at home onto this one (src/core/serviceWorker.ts).
scope.addEventListener('message', (evenement) => {
  if (estRequestGarde(evenement.data)) {
    const port = evenement.ports[0];
    const dire = (reponse: ReponseGarde) => port?.postMessage(reponse);
    dire({ recu: true });
    const origine = new URL(scope.registration.scope).origin;
    evenement.waitUntil(
      garderFichiers(evenement.data.garder, { caches, fetch: (a, i) => fetch(a, i), origine, avance: (n) => dire({ avance: n }) }).then(
        (garde) => dire({ garde }),
        (e: unknown) => {
          // The Cache Storage itself refused (a private window): nothing kept, the page hears it.
          console.error('Favoris hors ligne : fichiers non gardés', e);
          dire({ garde: false });
        },
      ),
    );
    return;
  }
  const debut = (evenement.data as { debut?: unknown } | null)?.debut;
  if (typeof debut !== 'string') return;
  const aJour = pageDeLaVersion(debut, scope.registration.scope, fichiers);
  evenement.ports[0]?.postMessage({ aJour });
  const id = evenement.source && 'id' in evenement.source ? evenement.source.id : undefined;
  if (aJour && id !== undefined) {
    evenement.waitUntil(fenetres().then((toutes) => (toutes.every((f) => f.id === id) ? oublierAnciennes() : undefined)));
  }
});

/**
 * Deletes our caches made before this version's (`keys()` lists caches in the order they were made),
 * never a newer one, which a version installing meanwhile may be filling.
 */
async function oublierAnciennes(): Promise<void> {
  const noms = (await caches.keys()).filter((n) => n.startsWith(PREFIXE));
  const rang = noms.indexOf(CACHE);
  await Promise.all(noms.slice(0, Math.max(rang, 0)).map((n) => caches.delete(n)));
}

async function page(request: Request): Promise<Response> {
  const reseau = fetch(request);
  // Once the kept page has answered, a late failure of the network is nobody's concern.
  reseau.catch(() => {});
  let delai: ReturnType<typeof setTimeout> | undefined;
  const tropLong = new Promise<'delai'>((resoudre) => (delai = setTimeout(() => resoudre('delai'), DELAI_PAGE_MS)));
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
  const gardee = (await caches.match(request, { ...LIRE, cacheName: CACHE })) ?? (await dUneAutreVersion(request));
  return gardee ?? fetch(request);
}

/**
 * Network first: online, a picture or a tile is the server's latest, which may have changed under the
 * same address; the favourites' copy stands in only when the network fails.
 */
async function image(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    const gardee = await caches.match(request, { ...LIRE, cacheName: CACHE_HORS_LIGNE });
    if (gardee) return gardee;
    throw e;
  }
}

/**
 * A file of assets/ that a page of an older version still asks for, from that version's cache: named
 * after its content, it is the same whichever cache holds it, and the deployment may have taken it
 * off the server.
 */
async function dUneAutreVersion(request: Request): Promise<Response | undefined> {
  if (!request.url.startsWith(adresse(DOSSIER_FICHIERS))) return undefined;
  const autres = (await caches.keys()).filter((n) => n.startsWith(PREFIXE) && n !== CACHE);
  for (const nom of autres.reverse()) {
    const gardee = await caches.match(request, { ...LIRE, cacheName: nom });
    if (gardee) return gardee;
  }
  return undefined;
}
