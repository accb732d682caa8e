/** Page views in Chromium: the built app reports them to the demo server's tracker. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accueilPret, useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

interface View {
  n: number;
  tracker: string;
  title: string;
  page?: string;
  location?: string;
}

async function received(): Promise<{ total: number; views: View[] }> {
  const response = await fetch(`${baseUrl}demo/analytics`);
  if (!response.ok) throw new Error(`demo/analytics answered ${response.status}`);
  return (await response.json()) as { total: number; views: View[] };
}

/** Views as title and page, in the order received. */
type Vues = Array<[string, string | undefined]>;

describe('page views in a browser', () => {
  it('a first launch reports "Home" without page, then the tutorial with its route text', async () => {
    const { page, console: lines, requests } = await open();
    // Files run one at a time, so every view after this mark is this page's.
    const before = (await received()).total;
    await page.goto(baseUrl);
    await page.waitForURL(/#\/tutoriel$/);

    await expect.poll(async () => (await received()).views.filter((v) => v.n > before).length).toBe(2);
    const views = (await received()).views.filter((v) => v.n > before);
    expect(views.map(({ title, page: p, tracker }) => ({ title, page: p, tracker }))).toEqual([
      { title: 'Home', page: undefined, tracker: 'UA-48213675-1' },
      { title: 'Tutoriel', page: 'tutoriel', tracker: 'UA-48213675-1' },
    ]);
    expect(views[0]).not.toHaveProperty('page');

    // The tracker has taken the queue over; the app loaded it once, from the edition's address.
    expect(await page.evaluate(() => typeof window.ga === 'function' && window.ga.q === undefined)).toBe(true);
    expect(requests.filter((r) => new URL(r).pathname === '/demo/analytics.js')).toHaveLength(1);
    expect(lines).toEqual(expect.arrayContaining(['home Home', '-- TUTORIEL', '/Page tutoriel Tutoriel']));
    expect(lines.filter((l) => l.startsWith('Google Analytics') || l.startsWith('Suivi de démonstration'))).toEqual([]);
  });

  /** The views after the mark, as title and page, once they are these and no other has come. */
  async function envoyees(avant: number, attendues: Vues): Promise<void> {
    const lire = async () =>
      (await received()).views.filter((v) => v.n > avant).map((v): [string, string | undefined] => [v.title, v.page]);
    await expect.poll(lire).toEqual(attendues);
    // Nothing more was on its way.
    await new Promise((r) => setTimeout(r, 500));
    expect(await lire()).toEqual(attendues);
  }

  /** The app started with the tutorial seen, at that address; the mark is taken before it loads. */
  async function demarrer(fresh: FreshPage, adresse = ''): Promise<number> {
    await fresh.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const avant = (await received()).total;
    await fresh.page.goto(`${baseUrl}${adresse}`);
    return avant;
  }

  const DEBUT: Vues = [
    ['Home', undefined],
    ['Accueil ', ''],
  ];

  const affichee = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`).waitFor();

  it('home → favourites → settings tapped before the favourites came: both counted, in order', async () => {
    const fresh = await open();
    const { page } = fresh;
    // The favourites screen's code is held until settings has been asked for.
    let lacher = () => {};
    const tenu = new Promise<void>((r) => (lacher = r));
    await page.route(/\/assets\/FavorisView-[^/]*\.js$/, async (route) => {
      await tenu;
      await route.continue();
    });
    const avant = await demarrer(fresh);
    await accueilPret(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('.page-active .menu-repliable');
    await menu.getByRole('link', { name: 'Favoris' }).click();
    await expect.poll(() => fresh.console.includes('-- FAVORIS')).toBe(true);
    // The loader takes the pointer while a screen comes: the next tap is the keyboard's.
    await menu.getByRole('link', { name: 'Réglages' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/reglages$/);
    lacher();
    await affichee(page, 'reglages');

    await envoyees(avant, [...DEBUT, ['favoris', 'favoris'], ['Réglages', 'reglages']]);
  });

  it.each([
    { quand: 'on a fresh start', adresse: '#/recherche/resultats', aller: async () => {}, vues: [] as Vues },
    {
      quand: 'once the form was built',
      adresse: '',
      aller: async (page: Page) => {
        await accueilPret(page);
        await page.locator('.page-active .barre-titre').getByRole('link', { name: 'Recherche' }).click();
        await affichee(page, 'recherche');
        await page.goBack();
        await affichee(page, 'home');
        await page.evaluate(() => (location.hash = '#/recherche/resultats'));
      },
      vues: [
        ['recherche', 'recherche'],
        ['Accueil ', ''],
      ] as Vues,
    },
  ])('the results address with nothing searched, $quand: the form’s view, then the results’', async ({ adresse, aller, vues }) => {
    const fresh = await open();
    const { page } = fresh;
    const avant = await demarrer(fresh, adresse);
    await aller(page);
    await page.waitForURL(/#\/recherche$/);
    await affichee(page, 'recherche');

    await envoyees(avant, [...DEBUT, ...vues, ['recherche', 'recherche'], ['Résultats recherche', 'recherche']]);
  });

  it('without its tracker, every view says so in the error log', async () => {
    const fresh = await open();
    const { page } = fresh;
    await page.route(/\/demo\/analytics\.js$/, (route) => route.abort());
    await demarrer(fresh);
    await accueilPret(page);
    await page.evaluate(() => (location.hash = '#/reglages'));
    await affichee(page, 'reglages');

    const NO_TRACKER = 'Google Analytics must be defined. Could not track pages.';
    // "Home", home's and the settings' views.
    await expect.poll(() => fresh.console.filter((l) => l === NO_TRACKER).length).toBe(3);
    expect(fresh.console).toEqual(expect.arrayContaining(['home Home', '/Page accueil Accueil ', '/Page reglage Réglages']));
  });
});
