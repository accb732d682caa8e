import { describe, expect, it, vi } from 'vitest';
import { aLaMarque, marquer, mesurer } from './mesures';

describe('the app’s timings', () => {
  it('leave one entry a name on the timeline however many pages are shown', () => {
    for (let i = 0; i < 200; i += 1) {
      marquer('page-affichee');
      mesurer('liste-page', performance.now());
      mesurer('offre-detail', performance.now());
    }
    expect(performance.getEntriesByName('page-affichee')).toHaveLength(1);
    expect(performance.getEntriesByName('liste-page')).toHaveLength(1);
    expect(performance.getEntriesByName('offre-detail')).toHaveLength(1);
  });

  it('run what waits for a mark once, whether the mark comes later or was placed already', async () => {
    // Resolves once the observers have been told of a mark placed now, and of every one before it.
    const livre = (nom: string) =>
      new Promise<void>((fini) => {
        aLaMarque(nom, fini);
        marquer(nom);
      });
    const plusTard = vi.fn();
    aLaMarque('essai-plus-tard', plusTard);
    await livre('une-autre');
    expect(plusTard).not.toHaveBeenCalled();
    marquer('essai-plus-tard');
    marquer('essai-plus-tard');
    await livre('une-autre-encore');
    expect(plusTard).toHaveBeenCalledOnce();

    const deja = vi.fn();
    aLaMarque('essai-plus-tard', deja);
    await vi.waitFor(() => expect(deja).toHaveBeenCalledOnce());
    marquer('essai-plus-tard');
    await livre('la-derniere');
    expect([plusTard.mock.calls.length, deja.mock.calls.length]).toEqual([1, 1]);
  });
});
