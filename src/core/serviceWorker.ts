/**
 * The installed web app's service worker, which keeps the app's files so that it starts without a
 * network (see `src/sw/`). Only a browser registers it: inside the phone shell the app's files are
 * already on the device.
 */

/** The worker's file, beside the page; the build writes it there. */
const FICHIER_WORKER = 'sw.js';

/**
 * The shortest time between two checks for a new version that the page asks for.
 * @internal
 */
export const ECART_VERIFICATIONS_MS = 60 * 60 * 1000;

/**
 * `navigator.serviceWorker`, as far as it is used here.
 * @internal
 */
export interface Conteneur {
  /** The registration; a fake of the tests may leave `update` out, or answer none (a blocked worker). */
  register(url: string, options: RegistrationOptions): Promise<{ update?: () => Promise<unknown> } | undefined>;
  /** The worker of the version that answers the page's requests, if any. */
  readonly controller: { postMessage(message: unknown, transfer: Transferable[]): void } | null;
  addEventListener(type: 'controllerchange', ecouteur: () => void): void;
}

export interface DependancesServiceWorker {
  /** Decided at start-up from the page's address. */
  native: boolean;
  /** Absent outside a secure context. */
  conteneur: Conteneur | undefined;
  /** The page's base address: the worker is registered from the page's own origin and folder. */
  adresseBase: string;
  /** The address of the start chunk that runs, by which the worker tells whether the page is of its version. */
  debut: string;
  /**
   * Runs `register` once the first page is shown: installing never competes with the start, and a
   * peer's script that is slow to come (a tracker) does not hold it back as it holds the load event.
   */
  apresShow: (register: () => void) => void;
  /** Calls `run` each time home is about to be shown. */
  aLAccueil: (suite: () => void) => void;
  /** Loads the app again, at home ("#/"). */
  refreshAccueil: () => void;
  /** Calls `run` each time the page comes back into view (another tab or app was in front). */
  quandVisible?: (suite: () => void) => void;
  /** The time, in milliseconds. */
  maintenant?: () => number;
}

/**
 * Registers the worker and follows its versions: when a new version takes over a page of an older
 * one (the kept page of a slow start, or a window left open over a deployment), the page reloads
 * onto the new version when the user next goes home, rather than under a screen in use. Until then
 * the worker still answers the old page's files (`src/sw/sw.ts`).
 *
 * Resolves once registration is done or known not to happen; never rejects, every outcome is logged.
 */
export function registerServiceWorker(dependances: DependancesServiceWorker): Promise<void> {
  const { native, conteneur, adresseBase, apresShow } = dependances;
  if (native) return Promise.resolve();
  const scope = new URL('./', adresseBase);
  if (scope.protocol !== 'https:' && scope.protocol !== 'http:') return Promise.resolve();
  if (!conteneur) {
    console.log(`Pas de service worker ici (${scope.origin} n’est pas un contexte sécurisé) : l’application ne démarrera pas hors ligne.`);
    return Promise.resolve();
  }
  const demander = trackVersions(conteneur, dependances);
  return new Promise((resoudre) => {
    apresShow(() => {
      conteneur
        .register(new URL(FICHIER_WORKER, scope).href, { scope: scope.href })
        .then((inscription) => {
          // Once this page runs, a worker of its version may drop the caches of the versions before.
          demander();
          verifierAuRetour(inscription, dependances);
        })
        .catch((e: unknown) => console.error(`Service worker non enregistré : ${e instanceof Error ? e.message : String(e)}`))
        .finally(resoudre);
    });
  });
}

/**
 * A window left open over a deployment: the browser looks for a new worker only at a navigation,
 * which the app's routes are not. So the page asks when it comes back into view, once an hour at
 * most (registering was the first check); the new version then takes the page over, which reloads
 * at home as after any takeover.
 */
function verifierAuRetour(
  inscription: { update?: () => Promise<unknown> } | undefined,
  { quandVisible, maintenant = Date.now }: DependancesServiceWorker,
): void {
  const update = inscription?.update;
  if (!quandVisible || !update) return;
  let derniere = maintenant();
  quandVisible(() => {
    if (maintenant() - derniere < ECART_VERIFICATIONS_MS) return;
    const avant = derniere;
    derniere = maintenant();
    update.call(inscription).catch((e: unknown) => {
      derniere = avant;
      console.log(`Nouvelle version non cherchée (${e instanceof Error ? e.message : String(e)}) : nouvel essai au prochain retour.`);
    });
  });
}

/** Watches the workers that take the page over; returns the question put to the current one. */
function trackVersions(conteneur: Conteneur, { debut, aLAccueil, refreshAccueil }: DependancesServiceWorker): () => void {
  let perimee = false;
  let controlee = conteneur.controller !== null;
  const demander = () => {
    const worker = conteneur.controller;
    if (!worker) return;
    const canal = new MessageChannel();
    canal.port1.onmessage = (evenement: MessageEvent<{ aJour?: unknown } | null>) => {
      canal.port1.close();
      // An answer of a worker that another has replaced since says nothing any more.
      if (conteneur.controller === worker) perimee = evenement.data?.aJour !== true;
    };
    worker.postMessage({ debut }, [canal.port2]);
  };
  conteneur.addEventListener('controllerchange', () => {
    // The first installation takes over the page fetched with it, of its version unless a deployment
    // came between; a new version over a controlled page counts as another until the worker answers.
    if (controlee) perimee = true;
    controlee = conteneur.controller !== null;
    demander();
  });
  let demarree = false;
  aLAccueil(() => {
    // The first home ends the start (after the ad or the tutorial): a reload there would start again,
    // the ad with it. The routes home after it are the user's.
    if (perimee && demarree) refreshAccueil();
    demarree = true;
  });
  return demander;
}
