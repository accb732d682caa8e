// @vitest-environment jsdom
// (DOMPurify on happy-dom loses parts of the markup, leading text among them; jsdom parses it as browsers do.)
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBalisage } from '../../core/balisage';
import type { Structure } from '../../core/structure';
import { ScreenNu } from '../montage.fixture';
import { montageDebut, attendreFin } from './debut.fixture';
import { dureePub } from './PubView';
import { consoleMuette } from '../../console.fixture';

const AD = {
  link: 'https://www.example.org/sejour',
  small: '/media/pub/bandeau.svg',
  big: '/media/pub/plein-ecran.svg',
  title: 'Réservez <em>votre</em> séjour d’hiver',
  duration: 3000,
};

const journal = consoleMuette();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The app started on the ad splash; the tutorial is a bare page here, its own tests are beside it. */
async function demarrerPub(ad: unknown, { tutoriel = 0 as string | number | null, start = '#/pub' } = {}) {
  const h = montageDebut({ depart: start, structure: { rubriques: [], ad } as Structure, screens: { tutoriel: ScreenNu } });
  h.app.tutoriel = tutoriel;
  h.router.demarrer();
  await attendreFin();
  return h;
}

describe('ad splash', () => {
  // Start-up fetches the sanitizer before any screen shows; so does each of these tests.
  beforeAll(() => loadBalisage());

  it.each([
    {
      nom: 'tutorial never seen: the tutorial',
      tutoriel: 0,
      duration: 3000 as unknown,
      attente: 3000,
      vers: '#/tutoriel',
      type: 'tutoriel',
    },
    {
      nom: 'tutorial never seen, stored flag absent: the tutorial',
      tutoriel: null,
      duration: 3000,
      attente: 3000,
      vers: '#/tutoriel',
      type: 'tutoriel',
    },
    { nom: 'tutorial seen in an earlier run: home', tutoriel: '1', duration: 3000, attente: 3000, vers: '#/', type: 'home' },
    { nom: 'tutorial seen in this run: home', tutoriel: 1, duration: 3000, attente: 3000, vers: '#/', type: 'home' },
    { nom: 'duration given as text', tutoriel: 0, duration: '2500', attente: 2500, vers: '#/tutoriel', type: 'tutoriel' },
  ])('$nom replaces the ad’s entry after its duration', async ({ tutoriel, duration, attente, vers, type }) => {
    const h = await demarrerPub({ ...AD, duration }, { tutoriel });
    expect(h.actif()).toBe('pub');
    const lien = h.$<HTMLAnchorElement>('a.pub-lien')!;
    expect(lien.getAttribute('href')).toBe(AD.link);
    expect(lien.target).toBe('_blank');
    const img = h.$<HTMLImageElement>('img.pub-image')!;
    expect(img.getAttribute('src')).toBe(AD.big);
    expect(img.alt).toBe('Réservez votre séjour d’hiver');
    expect(h.$('.entete')).toBeNull();
    expect(h.loader.affiche).toBe(false);

    await vi.advanceTimersByTimeAsync(attente - 1);
    expect(h.actif()).toBe('pub');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.actif()).toBe(type);
    expect(h.adresse.historique).toEqual([vers]);
    expect(journal.erreurs).toEqual([]);
  });

  it.each([
    ['missing', undefined, false],
    ['not a number', 'bientôt', true],
    ['a number with a unit', '4 s', true],
  ])('a duration %s moves on at once', async (_, duration, notees) => {
    const h = await demarrerPub({ ...AD, duration });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actif()).toBe('tutoriel');
    expect(h.adresse.historique).toEqual(['#/tutoriel']);
    expect(journal.erreurs.some((e) => e.includes('Durée de la publicité illisible'))).toBe(notees);
  });

  it('a second visit in the same run shows no ad and lands on the tutorial in place', async () => {
    const h = await demarrerPub(AD, { start: '#/' });
    h.adresse.tap('#/pub');
    await attendreFin();
    await vi.advanceTimersByTimeAsync(AD.duration);
    expect(h.adresse.historique).toEqual(['#/', '#/tutoriel']);
    expect(h.app.pubVisi).toBe(2);

    h.adresse.tap('#/pub');
    await attendreFin();
    expect(h.actif()).toBe('tutoriel');
    expect(h.adresse.historique).toEqual(['#/', '#/tutoriel', '#/tutoriel']);
    expect(document.querySelector('img.pub-image')).toBeNull();
    // No timer of the first visit, nor a new one, moves the user on later.
    await vi.advanceTimersByTimeAsync(10 * AD.duration);
    expect(h.adresse.historique).toEqual(['#/', '#/tutoriel', '#/tutoriel']);
  });

  it('its time runs out wherever the user went meanwhile', async () => {
    const h = await demarrerPub(AD, { start: '#/' });
    h.adresse.tap('#/pub');
    await attendreFin();
    h.adresse.back();
    expect(h.actif()).toBe('home');
    expect(h.app.pubVisi).toBe(2);
    await vi.advanceTimersByTimeAsync(AD.duration);
    expect(h.actif()).toBe('tutoriel');
    expect(h.adresse.historique[h.adresse.index()]).toBe('#/tutoriel');
  });

  it.each([
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['tel:+33450000000', 'tel:+33450000000'],
  ])('an ad link %s becomes the href %s', async (adresse, href) => {
    const h = await demarrerPub({ ...AD, link: adresse });
    expect(h.$('a.pub-lien')!.getAttribute('href')).toBe(href);
    expect(h.$<HTMLImageElement>('img.pub-image')!.getAttribute('src')).toBe(AD.big);
    expect(journal.erreurs.some((e) => e.includes('Adresse refusée'))).toBe(href === null);
  });

  it('a page of the ad route without an ad in the structure says so and moves on', async () => {
    const h = await demarrerPub(undefined);
    expect(journal.erreurs.some((e) => e.includes('Pas de publicité'))).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actif()).toBe('tutoriel');
  });
});

describe('ad duration', () => {
  it.each([
    [3000, 3000],
    ['2500', 2500],
    [' 1500 ', 1500],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [{}, 0],
    // Never longer than 15 s, whatever the structure says.
    [15_000, 15_000],
    [2_147_483_647, 15_000],
    ['99999999', 15_000],
    [-500, 0],
  ])('%j waits %i ms', (duration, ms) => {
    expect(dureePub(duration)).toBe(ms);
  });
});
