import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OptionsCarousel } from '../../navigation/framework/carousel';
import type { IssueImages } from '../../navigation/framework/surveillerImages';
import { montageDebut, storeMemoire, attendreFin } from './debut.fixture';
import { margeTutoriel } from './tutoriel';
import { consoleMuette } from '../../console.fixture';

// happy-dom has no layout for the carousel to measure: a stand-in records what the screen asks of it.
const fake = vi.hoisted(() => ({
  evenements: [] as string[],
  carousels: [] as Array<{ options: OptionsCarousel; destroy: () => void; detruit: boolean }>,
  photos: null as null | ((issue: IssueImages) => void),
  surveillees: 0,
}));
vi.mock('../../navigation/framework/carousel', () => ({
  createCarousel: (_: HTMLElement, options: OptionsCarousel) => {
    fake.evenements.push('carousel');
    const carousel = {
      options,
      detruit: false,
      destroy: () => {
        carousel.detruit = true;
      },
    };
    fake.carousels.push(carousel);
    options.apresInit?.(0);
    return { ...carousel, destroy: carousel.destroy, selectionnee: () => 0, scrollTo: () => {}, refresh: () => {} };
  },
}));
vi.mock('../../navigation/framework/surveillerImages', () => ({
  surveillerImages: (images: Iterable<HTMLImageElement>) => {
    fake.surveillees = [...images].length;
    return new Promise<IssueImages>((fini) => (fake.photos = fini));
  },
}));

const setHauteur = (hauteur: number) =>
  (window as unknown as { happyDOM: { setViewport(v: { width?: number; height: number }): void } }).happyDOM.setViewport({
    width: 390,
    height: hauteur,
  });

const journal = consoleMuette();

beforeEach(() => {
  fake.evenements = [];
  fake.carousels = [];
  fake.photos = null;
  fake.surveillees = 0;
  setHauteur(844);
});

/** Home first, then the tutorial, so that history back has somewhere to go. */
function tutoriel(store = storeMemoire()) {
  const h = montageDebut({ depart: '#/', store });
  const { show, hide } = h.loader;
  vi.spyOn(h.loader, 'show').mockImplementation(() => {
    fake.evenements.push('loader shown');
    show.call(h.loader);
  });
  vi.spyOn(h.loader, 'hide').mockImplementation(() => {
    fake.evenements.push('loader hidden');
    hide.call(h.loader);
  });
  h.router.demarrer();
  h.adresse.tap('#/tutoriel');
  expect(h.actif()).toBe('tutoriel');
  return h;
}

describe('tutorial', () => {
  it('shows its header, eight slides, the arrows and eight named dots, the first one current', () => {
    const h = tutoriel();
    expect(h.$('.titre')!.textContent).toBe('Tutoriel');
    expect(h.$('.entete a[aria-label="Fermer"]')!.getAttribute('href')).toBe('#');
    expect(h.$('.bouton-menu')).toBeNull();

    expect(h.$$('.tutoriel-diapo')).toHaveLength(8);
    const images = h.$$<HTMLImageElement>('.tutoriel-diapo img');
    expect(images).toHaveLength(7);
    for (const img of images) {
      expect([img.width, img.height]).toEqual([320, 320]);
      expect(img.alt.length).toBeGreaterThan(20);
      expect(img.getAttribute('loading')).toBeNull();
    }
    expect(new Set(images.map((i) => i.getAttribute('src'))).size).toBe(7);
    const dernier = h.$$('.tutoriel-diapo')[7]!;
    expect(dernier.querySelector('img')).toBeNull();
    expect(dernier.querySelector('a')!.textContent).toBe('Utiliser l’application');
    expect(dernier.querySelector('a')!.getAttribute('href')).toBe('#');

    expect(h.$$('.tutoriel-fleche').map((b) => b.getAttribute('aria-label'))).toEqual(['Précédent', 'Suivant']);
    const points = h.$$('.tutoriel-point');
    expect(points.map((d) => `${d.tagName} ${d.getAttribute('aria-label')}`)).toEqual(
      Array.from({ length: 8 }, (_, i) => `BUTTON Diapositive ${i + 1}`),
    );
    expect(points.map((d) => d.getAttribute('aria-current'))).toEqual(['true', null, null, null, null, null, null, null]);
  });

  it('starts a carousel without loop, with its arrows and dots, then shows the loader', () => {
    const h = tutoriel();
    expect(fake.evenements).toEqual(['carousel', 'loader shown']);
    const { options } = fake.carousels[0]!;
    expect(options).toMatchObject({ loop: false, centre: false });
    expect(options.precedent?.getAttribute('aria-label')).toBe('Précédent');
    expect(options.suivant?.getAttribute('aria-label')).toBe('Suivant');
    expect(options.points).toEqual(h.$$('.tutoriel-point'));
  });

  it.each([
    { nom: 'all loaded: all revealed', issue: 'loaded' as const, revelees: true },
    { nom: 'one failed: none revealed', issue: 'failed' as const, revelees: false },
  ])('pictures $nom, the loader hidden', async ({ issue, revelees }) => {
    const h = tutoriel();
    expect(fake.surveillees).toBe(7);
    expect(h.loader.affiche).toBe(true);
    fake.photos?.(issue);
    await attendreFin();
    expect(h.$('.tutoriel')!.classList.contains('images-revelees')).toBe(revelees);
    expect(fake.evenements.at(-1)).toBe('loader hidden');
    expect(h.loader.affiche).toBe(false);
  });

  it.each([
    [4, 5],
    [7, 8],
    [0, 1],
  ])('slide index %i marks dot %i alone; the last button is reached by keyboard on its own slide only', (index, point) => {
    const h = tutoriel();
    fake.carousels[0]!.options.apresSelect?.(3);
    fake.carousels[0]!.options.apresSelect?.(index);
    const courant = h.$$('.tutoriel-point').flatMap((d, i) => (d.getAttribute('aria-current') === 'true' ? [i + 1] : []));
    expect(courant).toEqual([point]);
    expect(h.$('.tutoriel-commencer')!.getAttribute('tabindex')).toBe(point === 8 ? '0' : '-1');
    expect(h.$('[aria-live="polite"]')!.textContent).toBe(`Diapositive ${point} sur 8`);
  });

  it('sets its margins at load and again when the device turns', () => {
    setHauteur(640);
    const h = tutoriel();
    const carousel = h.$('.tutoriel-carrousel')!;
    expect([carousel.style.marginTop, carousel.style.marginBottom]).toEqual(['128px', '128px']);
    setHauteur(400);
    window.dispatchEvent(new Event('orientationchange'));
    expect([carousel.style.marginTop, carousel.style.marginBottom]).toEqual(['16px', '16px']);
  });

  it.each([
    [640, 128],
    [844, 230],
    [400, 16],
    [416, 16],
    [418, 17],
    [300, 16],
  ])('window %i px high: %i px above and below', (hauteur, marge) => {
    expect(margeTutoriel(hauteur)).toBe(marge);
  });

  type Page = ReturnType<typeof tutoriel>;
  it.each<[string, (h: Page) => void]>([
    ['the cross', (h) => h.suivre(h.$('.entete a[aria-label="Fermer"]'))],
    ['the last slide’s button', (h) => h.suivre(h.$('.tutoriel-commencer'))],
    ['history back', (h) => h.adresse.back()],
  ])('left by %s, it is marked seen in memory and in the store, and its carousel released', (_, quitter) => {
    const store = storeMemoire();
    const h = tutoriel(store);
    expect(h.app.tutoriel).toBe(0);
    expect(store.donnees.size).toBe(0);
    quitter(h);
    expect(h.actif()).toBe('home');
    expect(h.app.tutoriel).toBe(1);
    expect(store.donnees.get('tutoriel')).toBe('1');
    expect(fake.carousels[0]!.detruit).toBe(true);
    expect(document.querySelector('.page[data-type="tutoriel"]')).toBeNull();
  });

  it('a store that refuses the write leaves a log line; the tutorial still counts as seen for this run', () => {
    const h = tutoriel(storeMemoire(true));
    h.suivre(h.$('.tutoriel-commencer'));
    expect(h.actif()).toBe('home');
    expect(h.app.tutoriel).toBe(1);
    expect(journal.erreurs).toEqual([expect.stringContaining('Tutoriel vu, mais non enregistré')]);
  });

  it('each visit builds the page and its carousel afresh', () => {
    const h = tutoriel();
    h.adresse.back();
    h.adresse.tap('#/tutoriel');
    expect(fake.carousels).toHaveLength(2);
    expect(fake.carousels.map((c) => c.detruit)).toEqual([true, false]);
    expect(document.querySelectorAll('.page[data-type="tutoriel"]')).toHaveLength(1);
  });
});
