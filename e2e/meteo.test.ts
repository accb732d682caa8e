/** The snow report in Chromium: home's snow card, the list of the demo feed, a station, and back. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const noms = (page: Page) => page.locator('.page-active .station-nom').allTextContents();
const flux = (requests: string[]) => requests.filter((r) => r.includes('/neige/neige.json'));

async function carteNeige(page: Page): Promise<void> {
  // Hébergements first; the snow card closes the loop, one step back.
  await page.getByRole('button', { name: 'Précédent' }).click();
  await expect.poll(() => page.locator('.page-active .carte.courante .carte-titre').textContent()).toBe('Bulletin neige');
  await page.locator('.page-active .carte.courante a').click();
  await page.waitForURL(/#\/meteo$/);
  await page.locator('.page-active[data-type="meteo"]').waitFor();
}

describe('snow report', () => {
  it('home snow card → list → station → back: the list comes again at once, without a request', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await carteNeige(page);
    expect(await page.locator('.page-active .titre').textContent()).toBe('Bulletin neige');
    await page.locator('.page-active .station').first().waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    const liste = await noms(page);
    // The device stands 1 km from Megève; the resort without location comes last.
    expect(liste[0]).toBe('Megève');
    expect(liste.at(-1)).toBe('Les Confins');
    expect(liste).toHaveLength(20);
    const distances = await page.locator('.page-active .station-distance').allTextContents();
    expect(distances.at(-1)).toBe('');
    expect(distances[0]).toMatch(/^\d+(\.\d)? k?m$/);
    expect(await page.locator('.page-active .station-statut.ferme').count()).toBeGreaterThanOrEqual(3);
    expect(flux(vierge.requests)).toHaveLength(1);

    await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
    await page.waitForURL(/#\/meteo\/7304$/);
    await page.locator('.page-active[data-type="meteoLieu"]').waitFor();
    expect(await page.locator('.page-active .titre').textContent()).toBe('Les Saisies');
    expect(await page.locator('.page-active .bulletin-ouverture').textContent()).toBe('la station est : Ouverte');
    expect(await page.locator('.page-active .bulletin-alpin').textContent()).toBe('Domaine Alpin : Pistes ouvertes 36 sur 40');
    expect(await page.locator('.page-active .bulletin-nordique').textContent()).toBe('Domaine Nordique : 95 km sur 120 km');
    expect(await page.locator('.page-active .bulletin-tableau tbody tr').first().locator('td').allTextContents()).toEqual(['175', '90']);
    const aujourdhui = await page.evaluate(() => new Date().toLocaleDateString(undefined, { dateStyle: 'short' }));
    expect(await page.locator('.page-active .bulletin h2').textContent()).toBe(`Bulletin du ${aujourdhui}`);

    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('.page-active .menu-repliable');
    expect(await menu.getByRole('link', { name: 'Écrire à la station' }).getAttribute('href')).toBe('mailto:neige@lessaisies.example');
    expect(await menu.getByRole('link', { name: 'Appeler la station' }).getAttribute('href')).toBe('tel:0465711009');
    // In a browser the map schemes do nothing: Apple Maps' web page, as the offer's directions.
    expect(await menu.getByRole('link', { name: 'Itinéraire' }).getAttribute('href')).toBe('http://maps.apple.com/?daddr=45.76,6.53');
    await menu.getByRole('button', { name: 'Partager' }).click();
    const popup = page.locator('.page-active .popup-partager');
    await popup.waitFor();
    await popup.getByRole('button', { name: 'Fermer' }).click();
    await popup.waitFor({ state: 'hidden' });

    // The open menu covers the back control: closed first, as a user would.
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/meteo$/);
    await page.locator('.page-active[data-type="meteo"]').waitFor();
    expect(await noms(page)).toEqual(liste);
    expect(await page.locator('#chargement').isHidden()).toBe(true);
    await page.waitForTimeout(1200);
    expect(flux(vierge.requests)).toHaveLength(1);
  });

  it('the station’s directions open in a new window without opener, the app keeping its page', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page, context } = vierge;
    // The maps page, as the network would serve it.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Plans</title>' }),
    );
    await carteNeige(page);
    await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
    await page.locator('.page-active[data-type="meteoLieu"] .bulletin').waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    const app = page.url();
    const [plans] = await Promise.all([
      context.waitForEvent('page', { timeout: 10_000 }),
      page.locator('.page-active .menu-repliable').getByRole('link', { name: 'Itinéraire' }).click(),
    ]);
    await plans.waitForLoadState();
    expect(plans.url()).toBe('http://maps.apple.com/?daddr=45.76,6.53');
    expect(await plans.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(app);
    expect(await page.locator('.page-active[data-type="meteoLieu"]').count()).toBe(1);
  });
});

describe('settings', () => {
  it('saves the radius, confirming it in the live region, and the next start takes it', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active .menu-repliable').getByRole('link', { name: 'Réglages' }).click();
    await page.waitForURL(/#\/reglages$/);
    await page.locator('.page-active[data-type="reglages"]').waitFor();
    const curseur = page.locator('.page-active input[type="range"]');
    expect(await curseur.inputValue()).toBe('5');
    await curseur.fill('12');
    expect(await page.locator('.page-active .reglages-valeur').textContent()).toBe('12 km');
    await page.getByRole('button', { name: 'Validez' }).click();
    await expect.poll(() => page.locator('.page-active [role="status"]').textContent()).toBe('Rayon enregistré : 12 km');
    expect(await page.evaluate(() => localStorage.getItem('radius'))).toBe('12000');
    // Start-up opens on home, then the settings the page was reloaded at.
    await page.reload();
    await page.waitForURL(/#\/reglages$/);
    await page.locator('.page-active[data-type="reglages"] input[type="range"]').waitFor();
    expect(await page.locator('.page-active input[type="range"]').inputValue()).toBe('12');
  });
});
