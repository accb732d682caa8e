/** The browse from home to a selection list, against the demo tourism service. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const home = () => ouvrirAccueil(ouvrir, baseUrl);

const requestsListe = (f: PageVierge) => f.requests.filter((r) => r.includes('list-objets-touristiques'));

describe('selection list', () => {
  it('home → rubrique → list: the count line and 25 items nearest first; more adds a page; an offer and back keep the list', async () => {
    const vierge = await home();
    const { page } = vierge;
    await page.locator('.page-active .carte.courante a').click();
    await page.waitForURL(/#\/rubrique\/12$/);
    await page.locator('.page-active .liste-selections a').first().click();
    await page.waitForURL(/#\/selection\/\d+$/);

    const liste = page.locator('.page-active .liste-offres > li');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    expect(await liste.count()).toBe(25);
    const nombre = Number(await page.locator('.page-active .compte-nombre').textContent());
    expect(nombre).toBeGreaterThan(25);
    expect(await page.locator('.page-active .ligne-compte').innerText()).toMatch(/^\d+ résultats à\n5 km autour de vous$/);

    const metres = (await page.locator('.page-active .offre-distance').allTextContents()).map((t) =>
      t.endsWith(' km') ? parseFloat(t) * 1000 : parseFloat(t),
    );
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(Math.max(...metres)).toBeLessThanOrEqual(5000);

    await page.getByRole('button', { name: 'Afficher les 25 suivants' }).click();
    await expect.poll(() => liste.count()).toBe(Math.min(50, nombre));
    const avant = requestsListe(vierge).length;

    await liste.nth(3).locator('a').click();
    await page.waitForURL(/#\/offre\/\d+$/);
    // The offer's screen may still be on its way: its page, not the list's, has the back link to tap.
    await page.locator('.page-active[data-type="offre"]').waitFor();
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/selection\/\d+$/);
    expect(await liste.count()).toBe(Math.min(50, nombre));
    expect(requestsListe(vierge).length).toBe(avant);
  });
});

describe('a list reply without its count', () => {
  it.each([
    ['the selection list', '#/selection/412'],
    ['the search results', '#/recherche'],
  ])('%s: the no-result popup, as for a count of 0, not the failure notice', async (...[, hash]) => {
    const vierge = await home();
    const { page } = vierge;
    await page.route(/list-objets-touristiques/, (route) =>
      route.fulfill({ contentType: 'application/javascript', body: `${new URL(route.request().url()).searchParams.get('callback')}({})` }),
    );
    await page.evaluate((h) => (location.hash = h), hash);
    if (hash === '#/recherche') {
      await page.locator('.page-active[data-type="recherche"] select option').nth(1).waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'Rechercher' }).click();
    }
    await expect.poll(() => page.locator('.page-active dialog.popup-rayon').evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    expect(await page.locator('.page-active .avis-echec').count()).toBe(0);
    await page.locator('#chargement').waitFor({ state: 'hidden' });
  });
});

describe('a device far from the region', () => {
  it('300 km away, a list measures from the default town and says so', async () => {
    const vierge = await ouvrirAccueil(() => ouvrir({ geolocalisation: { latitude: 43.2965, longitude: 5.3698 } }), baseUrl);
    const { page } = vierge;
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    expect(await page.locator('.page-active .liste-offres > li').count()).toBeGreaterThan(0);
    expect(await page.locator('.page-active .ligne-compte').innerText()).toMatch(
      /^\d+ résultats? à\n5 km autour de Megève \(par défaut\)$/,
    );
    expect(vierge.console).toContain('** GEOLOC HORS ZONE');
  });
});
