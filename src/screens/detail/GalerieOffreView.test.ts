import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carousels } from './carousel.fixture';
import { closeMontages, montageDetail, offreComplete, attendreFin } from './detail.fixture';

vi.mock('../../navigation/framework/carousel', async () => (await import('./carousel.fixture')).moduleCarousel);

beforeEach(() => {
  carousels.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  closeMontages();
  vi.restoreAllMocks();
});

const seule = (id: number) => offreComplete(id, { images: [] });

async function galerie(fiches = { 12: offreComplete(12) }, id = 12) {
  const h = montageDetail({ fiches });
  h.tap(`#/offre/${id}`);
  await attendreFin();
  h.tap(`#/offre/${id}/galerie`);
  return h;
}

const mentions = (h: ReturnType<typeof montageDetail>) =>
  h.$$('.galerie-diapo').map((d) => d.querySelector('figcaption')?.textContent ?? null);
const carouselsDe = (h: ReturnType<typeof montageDetail>, id: string) =>
  carousels.filter((c) => h.manager.pages.get('galerie', id)!.element.contains(c.viewport));

describe('photo gallery', () => {
  it('one slide a picture of the live detail, the mention on the main picture only, in a carousel', async () => {
    const h = await galerie();
    expect(h.actif()).toBe('galerie');
    expect(h.$$<HTMLImageElement>('.galerie-diapo img').map((i) => i.getAttribute('src'))).toEqual([
      '/media/offres/lac-1.svg',
      '/media/offres/lac-2.svg',
      '/media/offres/chalet-2.svg',
    ]);
    expect(mentions(h)).toEqual(['© Studio Alpin', null, null]);
    const obtenus = carouselsDe(h, '12');
    expect(obtenus).toHaveLength(1);
    expect(obtenus[0]!.options).toMatchObject({ loop: false, centre: false });
    expect(obtenus[0]!.options.points).toBeUndefined();
    expect(h.$('.entete')).toBeNull();
  });

  it('fills the window, pictures no taller than it', async () => {
    const h = await galerie();
    const racine = h.$('.galerie')!;
    expect([racine.style.width, racine.style.height]).toEqual([`${window.innerWidth}px`, `${window.innerHeight}px`]);
    expect(h.$$<HTMLImageElement>('.galerie-diapo img').map((i) => i.style.maxHeight)).toEqual(Array(3).fill(`${window.innerHeight}px`));
  });

  it('a counter under each picture, and the one shown announced politely', async () => {
    const h = await galerie();
    expect(h.$$('.galerie-diapo').map((d) => d.querySelector('.galerie-compteur')?.textContent)).toEqual(['1 / 3', '2 / 3', '3 / 3']);
    const annonce = h.$('[aria-live="polite"]')!;
    expect(annonce.textContent).toBe('1 / 3');
    carouselsDe(h, '12')[0]!.options.apresSelect!(2);
    expect(annonce.textContent).toBe('3 / 3');
    h.adresse.back();
    h.tap('#/offre/12/galerie');
    expect(h.$('[aria-live="polite"]')!.textContent).toBe('1 / 3');
  });

  it('from the keyboard: it takes focus under its name, the arrow keys move it, Escape closes it back to the "Galerie" button', async () => {
    const h = await galerie();
    const racine = h.$('.galerie')!;
    expect(document.activeElement).toBe(racine);
    expect(racine.getAttribute('aria-label')).toBe('Galerie photo');
    const cle = (k: string) => {
      const evenement = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(evenement);
      return evenement.defaultPrevented;
    };
    const carousel = carouselsDe(h, '12')[0]!;
    expect(cle('ArrowRight')).toBe(true);
    expect(carousel.scrollTo).toHaveBeenLastCalledWith(1);
    carousel.options.apresSelect!(2);
    cle('ArrowRight');
    expect(carousel.scrollTo).toHaveBeenLastCalledWith(2);
    cle('ArrowLeft');
    expect(carousel.scrollTo).toHaveBeenLastCalledWith(1);
    expect(cle('Escape')).toBe(true);
    expect(h.actif()).toBe('offre');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Galerie');
  });

  it('a single picture: no carousel; a tap on it does nothing, a tap beside it goes back', async () => {
    const h = await galerie({ 12: seule(12) });
    expect(h.$$('.galerie-diapo')).toHaveLength(1);
    expect(carouselsDe(h, '12')).toEqual([]);
    expect(h.$('.galerie-fleche')).toBeNull();
    expect(h.$('.galerie-compteur, [aria-live]')).toBeNull();
    h.$('.galerie-diapo img')!.click();
    expect(h.actif()).toBe('galerie');
    h.$('.galerie-mention')!.click();
    expect(h.actif()).toBe('offre');
    expect(h.adresse.historique[h.adresse.index()]).toBe('#/offre/12');
  });

  it('its cross returns to the same detail, and the detail’s back to the list', async () => {
    const h = await galerie();
    const detail = h.detail('12');
    h.$('.galerie-croix')!.click();
    expect(h.actif()).toBe('offre');
    expect(h.detail('12')).toBe(detail);
    h.$('[data-rel="back"]')!.click();
    expect(h.actif()).toBe('selection');
    expect(h.detail('12')).toBeUndefined();
  });

  it('a later visit shows the same slides and makes the carousel afresh', async () => {
    const h = await galerie();
    const premier = h.$$('.galerie-diapo');
    h.adresse.back();
    h.tap('#/offre/12/galerie');
    expect(h.$$('.galerie-diapo')).toEqual(premier);
    expect(h.$$('.galerie-diapo').every((d, i) => d === premier[i])).toBe(true);
    const obtenus = carouselsDe(h, '12');
    expect(obtenus).toHaveLength(2);
    expect(obtenus[0]!.destroy).toHaveBeenCalled();
  });

  it('another offer’s kept gallery with more pictures does not give this one a carousel', async () => {
    const h = await galerie({ 1: offreComplete(1), 2: seule(2) } as never, 1);
    h.adresse.back();
    h.tap('#/offre/2');
    await attendreFin();
    h.tap('#/offre/2/galerie');
    expect(h.manager.pages.get('galerie', '1')).toBeDefined();
    expect(h.$$('.galerie-diapo')).toHaveLength(1);
    expect(carouselsDe(h, '2')).toEqual([]);
  });

  it('reached without a live detail, the detail’s route takes its place in the history', async () => {
    const h = montageDetail({ fiches: { 12: offreComplete(12) } });
    const avant = h.adresse.historique.length;
    h.tap('#/offre/12/galerie');
    expect(h.actif()).toBe('offre');
    expect(h.adresse.historique).toHaveLength(avant + 1);
    expect(h.adresse.historique.at(-1)).toBe('#/offre/12');
    await attendreFin();
    expect(h.$('.titre')!.textContent).toBe('Hôtel du Lac 12');
    expect(h.$$('.galerie-diapo')).toEqual([]);
  });
});
