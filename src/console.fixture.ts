import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

/**
 * Silences console.log and console.error for every test of the file and keeps their spies, fresh for
 * each test, so a test can check the exact lines written: as calls, or as `logs`/`errors`, each call's
 * arguments joined by a space.
 */
export function consoleMuette() {
  let journal: MockInstance<typeof console.log>;
  let erreur: MockInstance<typeof console.error>;
  beforeEach(() => {
    journal = vi.spyOn(console, 'log').mockImplementation(() => {});
    erreur = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  const lignes = (espion: MockInstance<typeof console.log>) => espion.mock.calls.map((a) => a.join(' '));
  return {
    get journal() {
      return journal;
    },
    get erreur() {
      return erreur;
    },
    get lignes() {
      return lignes(journal);
    },
    get erreurs() {
      return lignes(erreur);
    },
  };
}
