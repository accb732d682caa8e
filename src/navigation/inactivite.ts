/** Work that waits for the browser to be idle, and for a screen to have its data, so as not to compete. */

/** An idle moment is waited for this long at most: a page that is never idle still gets the work done. */
const ATTENTE_MAX_MS = 2000;
/** How many idle moments a busy screen is waited through, at most. */
const ATTENTES_MAX = 10;

/** Runs `suite` at the browser's next idle moment. */
export function quandInactif(suite: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(suite, { timeout: ATTENTE_MAX_MS });
  else setTimeout(suite, 200);
}

/**
 * Runs `suite` at the first idle moment where `occupe()` is false (a screen waiting for its data), or at
 * the tenth idle moment whatever it says.
 */
export function quandLibre(occupe: () => boolean, suite: () => void, inactif: (rappel: () => void) => void = quandInactif): void {
  let attentes = 0;
  const essayer = () => {
    attentes += 1;
    if (occupe() && attentes < ATTENTES_MAX) inactif(essayer);
    else suite();
  };
  inactif(essayer);
}
