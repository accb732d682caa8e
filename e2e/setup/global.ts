/**
 * Once per run of the browser tests: builds the app with the demo edition into .cache/e2e-dist (dist/
 * stays whatever `npm run build` last made) and hands its folder and the Chromium path to the tests.
 * Each test file serves that build with a demo server of its own (setup/serveur.ts).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { assurerChromium } from '../../scripts/chromium.js';
import { construireDemo } from '../../scripts/demo.js';
import { lancerServer } from '../../server/index.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app that each test file's demo server serves. */
    dossierDist: string;
    cheminChromium: string;
  }
}

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'e2e-dist');

export default async function setup(projet: TestProject): Promise<void> {
  // Before anything slow, so a missing browser is reported at once.
  const cheminChromium = assurerChromium();

  // Not "production": the tests read the app through window.guide, which production leaves out.
  await construireDemo(DOSSIER_SORTIE, { mode: 'e2e' });

  // One server started and stopped here builds the demo service's database when it is missing, so
  // that the files' own servers, started side by side, only open it.
  const chauffe = await lancerServer({ port: 0, host: '127.0.0.1', root: DOSSIER_SORTIE, log: () => {} });
  await chauffe.close();
  projet.provide('dossierDist', DOSSIER_SORTIE);
  projet.provide('cheminChromium', cheminChromium);
}
