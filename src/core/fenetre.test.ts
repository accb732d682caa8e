import { afterEach, describe, expect, it, vi } from 'vitest';
import { reserverHaut, tailleFenetre } from './fenetre';

/** A window whose size the test sets, and how many times the module reads it. */
function fenetreReglable(largeur: number, hauteur: number) {
  const taille = { largeur, hauteur };
  const lectures = { n: 0 };
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => taille.largeur);
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => {
    lectures.n++;
    return taille.hauteur;
  });
  return { taille, lectures };
}

afterEach(() => {
  window.dispatchEvent(new Event('resize'));
  vi.restoreAllMocks();
});

describe('tailleFenetre', () => {
  it('reads the window once, then again only after a resize or a turn', () => {
    window.dispatchEvent(new Event('resize'));
    const { taille, lectures } = fenetreReglable(390, 844);
    expect(tailleFenetre()).toEqual({ largeur: 390, hauteur: 844 });
    Object.assign(taille, { largeur: 844, hauteur: 390 });
    expect(tailleFenetre()).toEqual({ largeur: 390, hauteur: 844 });
    expect(lectures.n).toBe(1);

    window.dispatchEvent(new Event('resize'));
    expect(tailleFenetre()).toEqual({ largeur: 844, hauteur: 390 });
    // Two resizes before a read lead to one fresh read.
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    taille.hauteur = 700;
    expect(tailleFenetre().hauteur).toBe(700);
    expect(tailleFenetre().hauteur).toBe(700);
    // Some phones tell of a turn before they resize.
    taille.hauteur = 650;
    window.dispatchEvent(new Event('orientationchange'));
    expect(tailleFenetre().hauteur).toBe(650);
    expect(lectures.n).toBe(4);
  });

  it('is fresh for a resize handler added before the first read', () => {
    window.dispatchEvent(new Event('resize'));
    const { taille } = fenetreReglable(390, 844);
    const vues: number[] = [];
    const handler = () => vues.push(tailleFenetre().hauteur);
    window.addEventListener('resize', handler);
    tailleFenetre();
    taille.hauteur = 600;
    window.dispatchEvent(new Event('resize'));
    window.removeEventListener('resize', handler);
    expect(vues).toEqual([600]);
  });

  it('gives the screens the window less what stands above them, measured afresh when that changes', () => {
    window.dispatchEvent(new Event('resize'));
    fenetreReglable(390, 844);
    expect(tailleFenetre().hauteur).toBe(844);
    expect(reserverHaut(34)).toBe(true);
    expect(tailleFenetre()).toEqual({ largeur: 390, hauteur: 810 });
    expect(reserverHaut(34)).toBe(false);
    expect(reserverHaut(0)).toBe(true);
    expect(tailleFenetre().hauteur).toBe(844);
  });
});
