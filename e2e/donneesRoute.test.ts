/**
 * A screen's first request leaves with its route, beside the screen's code: on the built app, it is
 * sent before that code, held back, has come in, once, never for a page shown again (a page built
 * again asks once more), and its failure gives the screen's notice, whose retry sends one request more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const RETENUE_MAX_MS = 5000;

/**
 * The screen module whose name passes `module` is held back until a request passing `donnees` has
 * been sent, or for five seconds at most; the result says whether that request left before the
 * module was let through.
 */
async function retenirLeCode(page: Page, module: RegExp, donnees: (url: URL) => boolean): Promise<() => boolean> {
  let partie = false;
  let liberer: () => void = () => {};
  const envoyee = new Promise<void>((ok) => (liberer = ok));
  let avantLeCode = false;
  let codeLivre = false;
  page.on('request', (request) => {
    if (!donnees(new URL(request.url()))) return;
    if (!partie) avantLeCode = !codeLivre;
    partie = true;
    liberer();
  });
  await page.route(
    (url) => module.test(url.pathname),
    async (route) => {
      await Promise.race([envoyee, new Promise((ok) => setTimeout(ok, RETENUE_MAX_MS))]);
      codeLivre = true;
      await route.continue();
    },
  );
  return () => avantLeCode;
}

async function debut(options: { echecs?: (url: URL) => boolean } = {}): Promise<PageVierge> {
  const vierge = await ouvrir();
  await vierge.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  if (options.echecs) {
    const echoue = options.echecs;
    let restant = 1;
    await vierge.page.route(
      (url) => echoue(url),
      (route) => (restant-- > 0 ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
    );
  }
  return vierge;
}

const requestParId = (url: URL) => url.pathname.includes('get-by-id');
const pageDeListe = (url: URL) => url.pathname.includes('list-objets-touristiques');
const fluxNeige = (url: URL) => url.pathname.endsWith('/neige/neige.json');
const envois = (vierge: PageVierge, quoi: (url: URL) => boolean) => vierge.requests.filter((r) => quoi(new URL(r))).length;

async function accueil(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"]').waitFor();
}

async function liste(page: Page): Promise<void> {
  await accueil(page);
  await page.evaluate(() => (location.hash = '#/selection/412'));
  await page.locator('.page-active .offre-lien').first().waitFor();
}

/** The search form, filled once its rubriques are in, and its search started. */
async function rechercher(page: Page): Promise<void> {
  await accueil(page);
  await page.evaluate(() => (location.hash = '#/recherche'));
  await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.waitForURL(/#\/recherche\/resultats$/);
}

async function versLOffreEtRetour(page: Page, liste: string): Promise<void> {
  await page.locator('.page-active .offre-lien').first().click();
  await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
  await page.goBack();
  await page.locator(`.page-active[data-type="${liste}"] .offre-lien`).first().waitFor();
}

interface Route {
  nom: string;
  /** The screen's code, held back until the request has left. */
  module: RegExp;
  donnees: (url: URL) => boolean;
  /** From a fresh page to the route, its code not loaded yet. */
  ouvrir: (page: Page) => Promise<void>;
  /** What the screen shows once its reply is in. */
  rempli: string;
  /** How many of them, when the whole first page is shown. */
  combien?: number;
  /** Away from the page and back to its route. */
  revenir: (page: Page) => Promise<void>;
  /** The requests sent in all once back: none more for a page kept, one for a page built again. */
  envoisAuRetour: number;
  echec: string;
}

const ROUTES: Route[] = [
  {
    nom: 'an offer’s record',
    module: /\/OffreView-[^/]*\.js$/,
    donnees: requestParId,
    ouvrir: async (page) => {
      await liste(page);
      await page.locator('.page-active .offre-lien').first().click();
    },
    rempli: '.page-active[data-type="offre"] .detail-bloc',
    // The first offer of that list has pictures.
    revenir: async (page) => {
      await page.locator('.page-active .detail-galerie').click();
      await page.locator('.page-active[data-type="galerie"]').waitFor();
      await page.goBack();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    },
    envoisAuRetour: 1,
    echec: 'Cette offre n’a pas pu être chargée.',
  },
  {
    nom: 'a selection’s first page',
    module: /\/(SelectionView|ListeOffres)-[^/]*\.js$/,
    donnees: pageDeListe,
    ouvrir: async (page) => {
      await accueil(page);
      await page.evaluate(() => (location.hash = '#/selection/412'));
    },
    rempli: '.page-active[data-type="selection"] .offre-lien',
    combien: 25,
    revenir: (page) => versLOffreEtRetour(page, 'selection'),
    envoisAuRetour: 1,
    echec: 'Les offres n’ont pas pu être chargées.',
  },
  {
    nom: 'the search’s first page',
    module: /\/(ResultatsView|ListeOffres)-[^/]*\.js$/,
    donnees: pageDeListe,
    ouvrir: rechercher,
    rempli: '.page-active[data-type="resultats"] .offre-lien',
    combien: 25,
    // The results are built again at each arrival, and search again.
    revenir: (page) => versLOffreEtRetour(page, 'resultats'),
    envoisAuRetour: 2,
    echec: 'Les offres n’ont pas pu être chargées.',
  },
  {
    nom: 'the snow feed, after its delay',
    module: /\/MeteoView-[^/]*\.js$/,
    donnees: fluxNeige,
    ouvrir: async (page) => {
      await accueil(page);
      await page.evaluate(() => (location.hash = '#/meteo'));
    },
    rempli: '.page-active[data-type="meteo"] .station',
    // Back from a station the list is shown from what it holds; a request would leave a second later.
    revenir: async (page) => {
      await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
      await page.locator('.page-active[data-type="meteoLieu"]').waitFor();
      await page.goBack();
      await page.locator('.page-active[data-type="meteo"] .station').first().waitFor();
      await page.waitForTimeout(1200);
    },
    envoisAuRetour: 1,
    echec: 'Le bulletin neige n’a pas pu être chargé.',
  },
];

describe.each(ROUTES)('$nom asked for with its route', (route) => {
  it('leaves before the screen’s code is in, once, and not again for the page shown again', async () => {
    const vierge = await debut();
    const { page } = vierge;
    const avantLeCode = await retenirLeCode(page, route.module, route.donnees);
    await route.ouvrir(page);
    await page.locator(route.rempli).first().waitFor();
    expect(avantLeCode()).toBe(true);
    expect(envois(vierge, route.donnees)).toBe(1);
    if (route.combien !== undefined) expect(await page.locator(route.rempli).count()).toBe(route.combien);

    await route.revenir(page);
    expect(envois(vierge, route.donnees)).toBe(route.envoisAuRetour);
  });

  it('that fails gives the notice after one request, and its retry sends one more', async () => {
    const vierge = await debut({ echecs: route.donnees });
    const { page } = vierge;
    await route.ouvrir(page);
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText(route.echec, { exact: true }).waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    expect(envois(vierge, route.donnees)).toBe(1);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator(route.rempli).first().waitFor();
    expect(envois(vierge, route.donnees)).toBe(2);
    expect(await avis.count()).toBe(0);
  });
});
