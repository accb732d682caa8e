/**
 * The installed web app's service worker, which keeps the app's files so that it starts without a
 * network (see `src/sw/`). Only a browser registers it: inside the phone shell the app's files are
 * already on the device.
 */

/** The worker's file, beside the page; the build writes it there. */
export const FICHIER_WORKER = 'sw.js';

export interface ServiceWorkerDeps {
  /** Decided at start-up from the page's address. */
  native: boolean;
  /** `navigator.serviceWorker`: absent outside a secure context. */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** The page's base address: the worker is registered from the page's own origin and folder. */
  baseUri: string;
  /**
   * Runs `register` once the first page is shown: installing never competes with the start, and a
   * peer's script that is slow to come (a tracker) does not hold it back as it holds the load event.
   */
  whenShown: (register: () => void) => void;
}

/** Resolves once registration is done or known not to happen; never rejects, every outcome is logged. */
export function registerServiceWorker({ native, container, baseUri, whenShown }: ServiceWorkerDeps): Promise<void> {
  if (native) return Promise.resolve();
  const scope = new URL('./', baseUri);
  if (scope.protocol !== 'https:' && scope.protocol !== 'http:') return Promise.resolve();
  if (!container) {
    console.log(`Pas de service worker ici (${scope.origin} n’est pas un contexte sécurisé) : l’application ne démarrera pas hors ligne.`);
    return Promise.resolve();
  }
  return new Promise((done) => {
    whenShown(() => {
      container
        .register(new URL(FICHIER_WORKER, scope).href, { scope: scope.href })
        .catch((e: unknown) => console.error(`Service worker non enregistré : ${e instanceof Error ? e.message : String(e)}`))
        .finally(done);
    });
  });
}
