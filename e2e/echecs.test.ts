/**
 * The failure notices and their retry, on the built app: a list page, an offer, start-up, the search
 * results, the map of a list and of the place picker (its library, then its tiles), and a geocoder
 * that fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choisirSurCarte } from './lieu.fixture';
import { avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/** Requests whose address passes `correspond` fail with a 500 the first `fois` times, then reach the demo peer. */
async function echouerDabord(page: Page, correspond: (url: URL) => boolean, fois = 1) {
  let restant = fois;
  await page.route(
    (url) => correspond(url),
    (route) => (restant-- > 0 ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
  );
}

async function tutorielVu(page: Page) {
  await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
}

const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

/**
 * Browsers differ on a module fetch that failed: some keep the failure for the page's life, others ask
 * again. So the map's retry either shows the map, or ends on the notice again with a new console line;
 * either way the loader is gone and nothing is left half-built.
 */
async function reessaiRevient(page: Page, lignes: string[]) {
  const echoue = () => lignes.filter((l) => l.startsWith('Échec du chargement de la carte :')).length;
  const avant = echoue();
  await page.locator('.page-active .avis-echec').getByRole('button', { name: 'Réessayer' }).click();
  const carte = page.locator('.page-active .leaflet-container');
  await expect.poll(async () => echoue() > avant || (await carte.count()) > 0).toBe(true);
  if (echoue() > avant) {
    expect(echoue()).toBe(avant + 1);
    await page.locator('.page-active .avis-echec').getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
    expect(await carte.count()).toBe(0);
  } else {
    await carte.first().waitFor();
    expect(await page.locator('.page-active .avis-echec:visible').count()).toBe(0);
  }
  await loaderParti(page);
}

/** The tile peer answers 500 to every tile until the returned call lets them through. */
async function tuilesEnPanne(page: Page): Promise<() => void> {
  let enPanne = true;
  await page.route(
    (url) => /^\/tuiles\/\d+\/\d+\/\d+\.svg$/.test(url.pathname),
    (route) => (enPanne ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
  );
  return () => (enPanne = false);
}

/**
 * The tiles' notice stands over the map: a retry with the peer still down brings it back with a new
 * console line; once the peer answers, a retry draws the tiles and the notice is gone.
 */
async function tuilesReviennent(page: Page, lignes: string[], retablir: () => void) {
  const echoue = () => lignes.filter((l) => l.startsWith('Échec du chargement des tuiles de la carte :')).length;
  const avis = page.locator('.page-active .avis-echec');
  const reessai = avis.getByRole('button', { name: 'Réessayer' });
  const arrivee = page.locator('.page-active img.leaflet-tile-loaded');
  await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
  await loaderParti(page);
  expect(echoue()).toBe(1);
  expect(await arrivee.count()).toBe(0);

  await reessai.click();
  await expect.poll(echoue).toBe(2);
  await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();

  retablir();
  await reessai.click();
  await arrivee.first().waitFor();
  expect(await avis.count()).toBe(0);
  await loaderParti(page);
  expect(echoue()).toBe(2);
}

describe('failure notices', () => {
  it('a list page that fails: the loader goes, the notice under the list, its retry lists the offers', async () => {
    const { page, console: lignes } = await ouvrir();
    await tutorielVu(page);
    await echouerDabord(page, (url) => url.pathname.includes('list-objets-touristiques'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Les offres n’ont pas pu être chargées.', { exact: true }).waitFor();
    await loaderParti(page);
    expect(await page.locator('.page-active .offre').count()).toBe(0);
    expect(lignes.some((l) => l.startsWith('Échec de la requête des offres : '))).toBe(true);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .offre').first().waitFor();
    expect(await avis.count()).toBe(0);
  });

  it('an offer that fails: the notice with an empty title, a retry that shows the offer, and back works', async () => {
    const { page } = await ouvrir();
    await tutorielVu(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await echouerDabord(page, (url) => url.pathname.includes('get-by-id'));
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .offre-lien').first().click();
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Cette offre n’a pas pu être chargée.', { exact: true }).waitFor();
    await loaderParti(page);
    expect(await page.locator('.page-active .titre').innerText()).toBe('');
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .detail-bloc').waitFor();
    expect(await page.locator('.page-active .titre').innerText()).not.toBe('');
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.locator('.page-active[data-type="selection"]').waitFor();
  });

  it('start-up without a structure document: the box, then the notice, and a retry that starts the guide', async () => {
    const { page } = await ouvrir();
    await tutorielVu(page);
    await echouerDabord(page, (url) => url.pathname.endsWith('/spip.php'));
    await page.goto(baseUrl);
    const boite = page.getByRole('alertdialog');
    await boite.getByText("Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.", { exact: true }).waitFor();
    await boite.getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    await loaderParti(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .carte.courante').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  it('search results that fail: the notice under the list, and its retry lists the offers', async () => {
    const { page } = await ouvrir();
    await tutorielVu(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/recherche'));
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    await echouerDabord(page, (url) => url.pathname.includes('list-objets-touristiques'));
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Les offres n’ont pas pu être chargées.', { exact: true }).waitFor();
    await loaderParti(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .offre').first().waitFor();
    expect(await avis.count()).toBe(0);
  });

  /** The two screens that show a map, opened from the start page. */
  const screensCarte: [string, (page: Page) => Promise<void>][] = [
    [
      "in a list's map mode",
      async (page) => {
        await page.evaluate(() => (location.hash = '#/selection/412'));
        await page.locator('.page-active .offre').first().waitFor();
        await loaderParti(page);
        await page.locator('.page-active .bouton-menu').click();
        await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
      },
    ],
    [
      'in the place picker',
      async (page) => {
        await page.evaluate(() => (location.hash = '#/recherche'));
        await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
      },
    ],
  ];

  it.each(screensCarte)(
    'a map library that cannot be fetched, %s: the notice over the map, and a retry that shows the map or the notice again',
    async (_, ouvrirCarte) => {
      const { page, console: lignes } = await ouvrir();
      await tutorielVu(page);
      await echouerDabord(page, (url) => /\/leaflet-src-[^/]*\.js$/.test(url.pathname));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"]').waitFor();
      await ouvrirCarte(page);
      const avis = page.locator('.page-active .avis-echec');
      await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
      await loaderParti(page);
      expect(lignes.some((l) => l.startsWith('Échec du chargement de la carte :'))).toBe(true);
      await reessaiRevient(page, lignes);
    },
  );

  it.each(screensCarte)(
    'tiles that fail, %s: the notice over the map, and a retry that draws them once they answer',
    async (_, ouvrirCarte) => {
      const { page, console: lignes } = await ouvrir();
      await tutorielVu(page);
      const retablir = await tuilesEnPanne(page);
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"]').waitFor();
      await ouvrirCarte(page);
      await page.locator('.page-active .leaflet-container').waitFor();
      await tuilesReviennent(page, lignes, retablir);
    },
  );

  it('a geocoder that fails: the picker still takes the user back, the where-field names the map, no loader stays', async () => {
    const { page, console: lignes } = await ouvrir();
    await tutorielVu(page);
    await echouerDabord(page, (url) => url.pathname.endsWith('/geocode/json'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/recherche'));
    await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL(/#\/recherche$/);
    await loaderParti(page);
    expect(await page.getByLabel('Où ?').inputValue()).toBe('Géolocalisation carte');
    expect(lignes.some((l) => l.startsWith('Geocoder failed due to: '))).toBe(true);
  });

  const js = (corps: string) => ({ contentType: 'application/javascript', body: corps });
  it.each([
    ['fails', () => ({ status: 500, body: 'panne' })],
    ['cannot be read', (rappel: string) => js(`${rappel}({"stations":`)],
    ['is no list of stations', (rappel: string) => js(`${rappel}({"stations":[]})`)],
  ])('a snow feed that %s: the notice under the list, and its retry lists the stations', async (...[, reponse]) => {
    const { page } = await ouvrir();
    await tutorielVu(page);
    let restant = 1;
    await page.route(
      (url) => url.pathname.endsWith('/neige/neige.json'),
      (route) => {
        if (restant-- <= 0) return route.continue();
        return route.fulfill(reponse(new URL(route.request().url()).searchParams.get('callback') ?? ''));
      },
    );
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/meteo'));
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Le bulletin neige n’a pas pu être chargé.', { exact: true }).waitFor();
    await loaderParti(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .station').first().waitFor();
    expect(await avis.count()).toBe(0);
  });
});
