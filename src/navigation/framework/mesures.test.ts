import { describe, expect, it } from 'vitest';
import { marquer, mesurer } from './mesures';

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
});
