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

  // Both forms of a language one after the other, and a language after another: a formatter made
  // once must serve its own form and language only.
  it.each([
    ['en-US', '5/12/2026', '5/12/26'],
    ['de-DE', '12.5.2026', '12.05.26'],
    ['en-GB', '12/05/2026', '12/05/2026'],
    ['fr-CA', '2026-05-12', '2026-05-12'],
    ['es-ES', '12/5/2026', '12/5/26'],
    ['nl-NL', '12-5-2026', '12-05-2026'],
    ['ja-JP', '2026/5/12', '2026/05/12'],
  ])('writes 12 May 2026 in %s as %s, and in short as %s', (langue, numerique, courte) => {
    const jour = new Date(2026, 4, 12);
    expect(dateLocale(jour, 'numerique', langue)).toBe(numerique);
    expect(dateLocale(jour, 'courte', langue)).toBe(courte);
    expect(dateLocale(new Date(2026, 11, 3), 'numerique', langue)).toBe(new Date(2026, 11, 3).toLocaleDateString(langue));
  });

  it('leaves to Intl the years it writes otherwise, and the device language when none is given', () => {
    const lointaine = new Date(275760, 0, 1);
    expect(dateLocale(lointaine, 'numerique', 'fr')).toBe(lointaine.toLocaleDateString('fr'));
    const jour = new Date(2026, 4, 12);
    expect(dateLocale(jour, 'courte')).toBe(jour.toLocaleDateString(undefined, { dateStyle: 'short' }));
  });
});
