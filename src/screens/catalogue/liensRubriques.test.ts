/*
 * Checks the pure helpers behind the home and rubrique screens: which address a card or an entry
 * leads to, how the carousel's height and spacing follow from the window, and which colours may
 * reach a style. Nothing is mounted; each table row gives an input and the exact result expected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Rubrique } from '../../core/structure';
import { dimensionsCarousel } from './dimensions';
import { couleurSure, lienCarte, lienSousRubrique } from './liensRubriques';

/**
 * The id is fixed at 7, which is why the fallback address in the cases below is `#/rubrique/7`.
 */
const rubrique = (subrubriques: Rubrique['subrubriques']): Rubrique => ({ id: 7, title: 'R', color: '#123', subrubriques });

describe('card link', () => {
  it.each<[string, Rubrique['subrubriques'], { href: string; external: boolean }]>([
    [
      'a lone external sub-rubrique opens outside',
      [{ selection: 5, title: 'Météo', external: 'https://meteo.example/' }],
      { href: 'https://meteo.example/', external: true },
    ],
    ['a lone selection goes straight to its list', [{ selection: 42, title: 'Hôtels' }], { href: '#/selection/42', external: false }],
    ['an empty external counts as none', [{ selection: 42, title: 'Hôtels', external: '' }], { href: '#/selection/42', external: false }],
    ['no sub-rubrique goes to the rubrique screen', [], { href: '#/rubrique/7', external: false }],
    [
      'several go to the rubrique screen',
      [
        { selection: 1, title: 'a' },
        { selection: 2, title: 'b', external: 'https://x.example/' },
      ],
      { href: '#/rubrique/7', external: false },
    ],
  ])('%s', (_, sousRubriques, attendu) => {
    expect(lienCarte(rubrique(sousRubriques))).toEqual(attendu);
  });

  it('an entry with both an outside address and a selection opens the address; a refused one leads nowhere', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(lienSousRubrique({ selection: 3, title: 't', external: 'https://office.example/' })).toEqual({
      href: 'https://office.example/',
      external: true,
    });
    // A refused address still counts as external: the empty `href` replaces it, and the selection
    // is not used as a second choice.
    expect(lienSousRubrique({ selection: 3, title: 't', external: 'javascript:alert(1)' })).toEqual({ href: '', external: true });
  });
});

describe('carousel sizing', () => {
  // The header takes 64 px, and the banner another 64. For 480 with a banner, 352 remain: 70% is
  // 246.4, 15% above is 52.8, and below is the same plus the banner, 116.8. At 300 the 70% falls
  // under 200, so the fixed sizes apply whether or not there is a banner.
  it.each([
    [480, true, { hauteur: 246.4, dessus: 52.8, dessous: 116.8 }],
    [480, false, { hauteur: 291.2, dessus: 62.4, dessous: 62.4 }],
    [300, false, { hauteur: 200, dessus: 16, dessous: 6 }],
    [300, true, { hauteur: 200, dessus: 16, dessous: 6 }],
    [844, true, { hauteur: 501.2, dessus: 107.4, dessous: 171.4 }],
  ])('window %i high, banner %s', (hauteur, banniere, attendu) => {
    const d = dimensionsCarousel(hauteur, banniere);
    // Compared within a tolerance, as products such as 0.7 × 352 are not exact in floating point.
    expect(d.hauteur).toBeCloseTo(attendu.hauteur, 6);
    expect(d.dessus).toBeCloseTo(attendu.dessus, 6);
    expect(d.dessous).toBeCloseTo(attendu.dessous, 6);
  });
});

describe('colours from the structure', () => {
  // Spaces around a colour are trimmed from the result too. The `;` and `:` of the fifth row fit
  // no accepted form, so no second declaration can slip into the style.
  it.each([
    ['#2a7ab0', '#2a7ab0'],
    [' #fff ', '#fff'],
    ['teal', 'teal'],
    ['rgb(12, 34, 56)', 'rgb(12, 34, 56)'],
    ['red; background: url(//evil.example/x)', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (color, attendu) => {
    expect(couleurSure(color)).toBe(attendu);
  });
});
