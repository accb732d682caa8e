// @ts-check
/** The builds that the browser tests and the benchmarks run against. */

/**
 * Builds the app with the demo edition into `outDir`, whatever EDITION the shell holds: the tests and
 * the figures know the demo edition (its appId, its town). Returns what Vite's build returns.
 * @param {string} dossierSortie
 * @param {{ mode?: string }} [options] "e2e" keeps what the browser tests read (window.guide)
 */
export function construireDemo(dossierSortie, options = {}) {
  return construireEdition(dossierSortie, undefined, options);
}

/**
 * Builds the app with the edition file `fichier` (absolute; the demo edition when undefined) into
 * `outDir`. vite.config.ts reads EDITION when the build loads it, so builds of one process go one
 * after the other.
 * @param {string} dossierSortie
 * @param {string | undefined} fichier
 * @param {{ mode?: string }} [options] "e2e" keeps what the browser tests read (window.guide)
 */
export async function construireEdition(dossierSortie, fichier, { mode } = {}) {
  const { build: construction } = await import('vite');
  const racine = new URL('..', import.meta.url).pathname;
  const edition = process.env.EDITION;
  if (fichier === undefined) delete process.env.EDITION;
  else process.env.EDITION = fichier;
  try {
    return await construction({
      root: racine,
      configFile: `${racine}vite.config.ts`,
      ...(mode ? { mode } : {}),
      build: { outDir: dossierSortie, emptyOutDir: true },
      logLevel: 'warn',
    });
  } finally {
    if (edition === undefined) delete process.env.EDITION;
    else process.env.EDITION = edition;
  }
}
