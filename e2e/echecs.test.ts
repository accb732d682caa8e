/**
 * The failure notices and their retry, on the built app: a list page, an offer, start-up, the search
 * results, the map of a list and of the place picker (its library, then its tiles), and a geocoder
 * that fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choisirSurCarte } from './lieu.fixture';
import { useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

/** Requests whose address passes `match` fail with a 500 the first `times` times, then reach the demo peer. */
async function failFirst(page: Page, match: (url: URL) => boolean, times = 1) {
  let left = times;
  await page.route(
    (url) => match(url),
    (route) => (left-- > 0 ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
  );
}

async function tutorialSeen(page: Page) {
  await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
}

const loaderHidden = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

/**
 * Browsers differ on a module fetch that failed: some keep the failure for the page's life, others ask
 * again. So the map's retry either shows the map, or ends on the notice again with a new console line;
 * either way the loader is gone and nothing is left half-built.
 */
async function retryComesBack(page: Page, lines: string[]) {
  const failed = () => lines.filter((l) => l.startsWith('Échec du chargement de la carte :')).length;
  const before = failed();
  await page.locator('.page-active .avis-echec').getByRole('button', { name: 'Réessayer' }).click();
  const map = page.locator('.page-active .leaflet-container');
  await expect.poll(async () => failed() > before || (await map.count()) > 0).toBe(true);
  if (failed() > before) {
    expect(failed()).toBe(before + 1);
    await page.locator('.page-active .avis-echec').getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
    expect(await map.count()).toBe(0);
  } else {
    await map.first().waitFor();
    expect(await page.locator('.page-active .avis-echec:visible').count()).toBe(0);
  }
  await loaderHidden(page);
}

/** The tile peer answers 500 to every tile until the returned call lets them through. */
async function tilesDown(page: Page): Promise<() => void> {
  let down = true;
  await page.route(
    (url) => /^\/tuiles\/\d+\/\d+\/\d+\.svg$/.test(url.pathname),
    (route) => (down ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
  );
  return () => (down = false);
}

/**
 * The tiles' notice stands over the map: a retry with the peer still down brings it back with a new
 * console line; once the peer answers, a retry draws the tiles and the notice is gone.
 */
async function tilesComeBack(page: Page, lines: string[], recover: () => void) {
  const failed = () => lines.filter((l) => l.startsWith('Échec du chargement des tuiles de la carte :')).length;
  const avis = page.locator('.page-active .avis-echec');
  const retry = avis.getByRole('button', { name: 'Réessayer' });
  const loaded = page.locator('.page-active img.leaflet-tile-loaded');
  await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
  await loaderHidden(page);
  expect(failed()).toBe(1);
  expect(await loaded.count()).toBe(0);

  await retry.click();
  await expect.poll(failed).toBe(2);
  await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();

  recover();
  await retry.click();
  await loaded.first().waitFor();
  expect(await avis.count()).toBe(0);
  await loaderHidden(page);
  expect(failed()).toBe(2);
}

describe('failure notices', () => {
  it('a list page that fails: the loader goes, the notice under the list, its retry lists the offers', async () => {
    const { page, console: lines } = await open();
    await tutorialSeen(page);
    await failFirst(page, (url) => url.pathname.includes('list-objets-touristiques'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Les offres n’ont pas pu être chargées.', { exact: true }).waitFor();
    await loaderHidden(page);
    expect(await page.locator('.page-active .offre').count()).toBe(0);
    expect(lines.some((l) => l.startsWith('Échec de la requête des offres : '))).toBe(true);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .offre').first().waitFor();
    expect(await avis.count()).toBe(0);
  });

  it('an offer that fails: the notice with an empty title, a retry that shows the offer, and back works', async () => {
    const { page } = await open();
    await tutorialSeen(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await failFirst(page, (url) => url.pathname.includes('get-by-id'));
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .offre-lien').first().click();
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Cette offre n’a pas pu être chargée.', { exact: true }).waitFor();
    await loaderHidden(page);
    expect(await page.locator('.page-active .titre').innerText()).toBe('');
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .detail-bloc').waitFor();
    expect(await page.locator('.page-active .titre').innerText()).not.toBe('');
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.locator('.page-active[data-type="selection"]').waitFor();
  });

  it('start-up without a structure document: the box, then the notice, and a retry that starts the guide', async () => {
    const { page } = await open();
    await tutorialSeen(page);
    await failFirst(page, (url) => url.pathname.endsWith('/spip.php'));
    await page.goto(baseUrl);
    const box = page.getByRole('alertdialog');
    await box.getByText("Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.", { exact: true }).waitFor();
    await box.getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    await loaderHidden(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .carte.courante').waitFor();
    expect(await page.evaluate(() => location.hash)).toBe('#/');
  });

  it('search results that fail: the notice under the list, and its retry lists the offers', async () => {
    const { page } = await open();
    await tutorialSeen(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/recherche'));
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    await failFirst(page, (url) => url.pathname.includes('list-objets-touristiques'));
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Les offres n’ont pas pu être chargées.', { exact: true }).waitFor();
    await loaderHidden(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .offre').first().waitFor();
    expect(await avis.count()).toBe(0);
  });

  /** The two screens that show a map, opened from the start page. */
  const mapScreens: [string, (page: Page) => Promise<void>][] = [
    [
      "in a list's map mode",
      async (page) => {
        await page.evaluate(() => (location.hash = '#/selection/412'));
        await page.locator('.page-active .offre').first().waitFor();
        await loaderHidden(page);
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

  it.each(mapScreens)(
    'a map library that cannot be fetched, %s: the notice over the map, and a retry that shows the map or the notice again',
    async (_, openMap) => {
      const { page, console: lines } = await open();
      await tutorialSeen(page);
      await failFirst(page, (url) => /\/leaflet-src-[^/]*\.js$/.test(url.pathname));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"]').waitFor();
      await openMap(page);
      const avis = page.locator('.page-active .avis-echec');
      await avis.getByText('La carte n’a pas pu être chargée.', { exact: true }).waitFor();
      await loaderHidden(page);
      expect(lines.some((l) => l.startsWith('Échec du chargement de la carte :'))).toBe(true);
      await retryComesBack(page, lines);
    },
  );

  it.each(mapScreens)('tiles that fail, %s: the notice over the map, and a retry that draws them once they answer', async (_, openMap) => {
    const { page, console: lines } = await open();
    await tutorialSeen(page);
    const recover = await tilesDown(page);
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await openMap(page);
    await page.locator('.page-active .leaflet-container').waitFor();
    await tilesComeBack(page, lines, recover);
  });

  it('a geocoder that fails: the picker still takes the user back, the where-field names the map, no loader stays', async () => {
    const { page, console: lines } = await open();
    await tutorialSeen(page);
    await failFirst(page, (url) => url.pathname.endsWith('/geocode/json'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/recherche'));
    await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL(/#\/recherche$/);
    await loaderHidden(page);
    expect(await page.getByLabel('Où ?').inputValue()).toBe('Géolocalisation carte');
    expect(lines.some((l) => l.startsWith('Geocoder failed due to: '))).toBe(true);
  });

  const js = (body: string) => ({ contentType: 'application/javascript', body });
  it.each([
    ['fails', () => ({ status: 500, body: 'panne' })],
    ['cannot be read', (callback: string) => js(`${callback}({"stations":`)],
    ['is no list of stations', (callback: string) => js(`${callback}({"stations":[]})`)],
  ])('a snow feed that %s: the notice under the list, and its retry lists the stations', async (_name, reply) => {
    const { page } = await open();
    await tutorialSeen(page);
    let left = 1;
    await page.route(
      (url) => url.pathname.endsWith('/neige/neige.json'),
      (route) => {
        if (left-- <= 0) return route.continue();
        return route.fulfill(reply(new URL(route.request().url()).searchParams.get('callback') ?? ''));
      },
    );
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/meteo'));
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Le bulletin neige n’a pas pu être chargé.', { exact: true }).waitFor();
    await loaderHidden(page);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .station').first().waitFor();
    expect(await avis.count()).toBe(0);
  });
});
