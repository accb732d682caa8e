// @ts-check
/** The build of the demo edition that the browser tests and the benchmarks run against. */

/**
 * Builds the app with the demo edition into `outDir`, whatever EDITION the shell holds: the tests and
 * the figures know the demo edition (its appId, its town). vite.config.ts reads EDITION when the build
 * loads it. Returns what Vite's build returns.
 * @param {string} outDir
 * @param {{ mode?: string }} [options] "e2e" keeps what the browser tests read (window.guide)
 */
export async function construireDemo(outDir, { mode } = {}) {
  const { build } = await import('vite');
  const root = new URL('..', import.meta.url).pathname;
  const edition = process.env.EDITION;
  delete process.env.EDITION;
  try {
    return await build({
      root,
      configFile: `${root}vite.config.ts`,
      ...(mode ? { mode } : {}),
      build: { outDir, emptyOutDir: true },
      logLevel: 'warn',
    });
  } finally {
    if (edition !== undefined) process.env.EDITION = edition;
  }
}
