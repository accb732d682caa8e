/** Page views in Chromium: the built app reports them to the demo server's tracker. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accueilPret, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

interface Vue {
  n: number;
  tracker: string;
  title: string;
  page?: string;
  location?: string;
}

async function recues(): Promise<{ total: number; views: Vue[] }> {
  const reponse = await fetch(`${baseUrl}demo/analytics`);
  if (!reponse.ok) throw new Error(`demo/analytics answered ${reponse.status}`);
  return (await reponse.json()) as { total: number; views: Vue[] };
}

/** Views as title and page, in the order received. */
type Vues = Array<[string, string | undefined]>;

describe('page views in a browser', () => {
  it('a first launch reports "Home" without page, then the tutorial with its route text', async () => {
    const { page, console: lignes, requests } = await ouvrir();
    // Files run one at a time, so every view after this mark is this page's.
    const avant = (await recues()).total;
    await page.goto(baseUrl);
    await page.waitForURL(/#\/tutoriel$/);

    await expect.poll(async () => (await recues()).views.filter((v) => v.n > avant).length).toBe(2);
    const vues = (await recues()).views.filter((v) => v.n > avant);
    expect(vues.map(({ title, page: p, tracker }) => ({ title, page: p, tracker }))).toEqual([
      { title: 'Home', page: undefined, tracker: 'UA-48213675-1' },
      { title: 'Tutoriel', page: 'tutoriel', tracker: 'UA-48213675-1' },
    ]);
    expect(vues[0]).not.toHaveProperty('page');

    // The tracker has taken the queue over; the app loaded it once, from the edition's address.
    expect(await page.evaluate(() => typeof window.ga === 'function' && window.ga.q === undefined)).toBe(true);
    expect(requests.filter((r) => new URL(r).pathname === '/demo/analytics.js')).toHaveLength(1);
    expect(lignes).toEqual(expect.arrayContaining(['home Home', '-- TUTORIEL', '/Page tutoriel Tutoriel']));
    expect(lignes.filter((l) => l.startsWith('Google Analytics') || l.startsWith('Suivi de démonstration'))).toEqual([]);
  });

  /** The views after the mark, as title and page, once they are these and no other has come. */
  async function envoyees(avant: number, attendues: Vues): Promise<void> {
    const lire = async () => (await recues()).views.filter((v) => v.n > avant).map((v): [string, string | undefined] => [v.title, v.page]);
    await expect.poll(lire).toEqual(attendues);
    // Nothing more was on its way.
    await new Promise((r) => setTimeout(r, 500));
    expect(await lire()).toEqual(attendues);
  }

  /** The app started with the tutorial seen, at that address; the mark is taken before it loads. */
  async function demarrer(vierge: PageVierge, adresse = ''): Promise<number> {
    await vierge.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const avant = (await recues()).total;
    await vierge.page.goto(`${baseUrl}${adresse}`);
    return avant;
  }

  const DEBUT: Vues = [
    ['Home', undefined],
    ['Accueil ', ''],
  ];

  const attendrePage = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`).waitFor();

  it('home → favourites → settings tapped before the favourites came: both counted, in order', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    // The favourites screen's code is held until settings has been asked for.
    let lacher = () => {};
    const tenu = new Promise<void>((r) => (lacher = r));
    await page.route(/\/assets\/FavorisView-[^/]*\.js$/, async (route) => {
      await tenu;
      await route.continue();
    });
    const avant = await demarrer(vierge);
    await accueilPret(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('.page-active .menu-repliable');
    await menu.getByRole('link', { name: 'Favoris' }).click();
    await expect.poll(() => vierge.console.includes('-- FAVORIS')).toBe(true);
    // The loader takes the pointer while a screen comes: the next tap is the keyboard's.
    await menu.getByRole('link', { name: 'Réglages' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/reglages$/);
    lacher();
    await attendrePage(page, 'reglages');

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
        await attendrePage(page, 'recherche');
        await page.goBack();
        await attendrePage(page, 'home');
        await page.evaluate(() => (location.hash = '#/recherche/resultats'));
      },
      vues: [
        ['recherche', 'recherche'],
        ['Accueil ', ''],
      ] as Vues,
    },
  ])('the results address with nothing searched, $quand: the form’s view, then the results’', async ({ adresse, aller, vues }) => {
    const vierge = await ouvrir();
    const { page } = vierge;
    const avant = await demarrer(vierge, adresse);
    await aller(page);
    await page.waitForURL(/#\/recherche$/);
    await attendrePage(page, 'recherche');

    await envoyees(avant, [...DEBUT, ...vues, ['recherche', 'recherche'], ['Résultats recherche', 'recherche']]);
  });

  it('without its tracker, every view says so in the error log', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    await page.route(/\/demo\/analytics\.js$/, (route) => route.abort());
    await demarrer(vierge);
    await accueilPret(page);
    await page.evaluate(() => (location.hash = '#/reglages'));
    await attendrePage(page, 'reglages');

    const GA_ABSENT = 'Google Analytics must be defined. Could not track pages.';
    // "Home", home's and the settings' views.
    await expect.poll(() => vierge.console.filter((l) => l === GA_ABSENT).length).toBe(3);
    expect(vierge.console).toEqual(expect.arrayContaining(['home Home', '/Page accueil Accueil ', '/Page reglage Réglages']));
  });
});
