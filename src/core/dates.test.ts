import { describe, expect, it } from 'vitest';
import { dateLocale } from './dates';

/** Every day of three years, leap day included, and the first and last days of four-digit years. */
const JOURS = [...Array.from({ length: 3 * 366 }, (_, i) => new Date(2027, 11, 31 - i)), new Date(1000, 0, 1), new Date(9999, 11, 31)];

describe('dateLocale', () => {
  it.each(['fr', 'fr-FR'])('writes what Intl writes for %s, in both forms', (langue) => {
    for (const jour of JOURS) {
      expect(dateLocale(jour, 'numerique', langue)).toBe(jour.toLocaleDateString(langue));
      expect(dateLocale(jour, 'courte', langue)).toBe(jour.toLocaleDateString(langue, { dateStyle: 'short' }));
    }
  });

  it('leaves other languages, and years Intl writes otherwise, to Intl', () => {
    const jour = new Date(2026, 4, 12);
    expect(dateLocale(jour, 'numerique', 'fr-CA')).toBe(jour.toLocaleDateString());
    expect(dateLocale(jour, 'courte', 'en-US')).toBe(jour.toLocaleDateString(undefined, { dateStyle: 'short' }));
    const lointaine = new Date(275760, 0, 1);
    expect(dateLocale(lointaine, 'numerique', 'fr')).toBe(lointaine.toLocaleDateString());
  });
});
