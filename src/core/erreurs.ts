/**
 * Faults of the app's own code, caught where one screen or one reply handler must not take the rest
 * down. Users get the log line and an app that goes on. A development or browser-test build also gets
 * the fault itself, thrown again outside the catch, so that it fails loudly (an uncaught error the
 * browser tests count) instead of passing unseen behind a log line. Outside failures (a peer, the
 * network, the device's storage) are not faults: they have their notices and do not come here.
 */
export function fauteInterne(message: string, e: unknown): void {
  console.error(message, e);
  // Vite writes the build's mode here; a Node script that imports this module has none.
  const env = (import.meta as ImportMeta & { env?: { DEV?: boolean; MODE?: string } }).env;
  if (env?.DEV || env?.MODE === 'e2e') {
    setTimeout(() => {
      throw e;
    }, 0);
  }
}

/** Runs a reply's handler; a fault in it is the handler's, not the request's, and is told as such. */
export function appelerHandler(appel: () => void): void {
  try {
    appel();
  } catch (e) {
    fauteInterne('Erreur dans le traitement d’une réponse :', e);
  }
}
