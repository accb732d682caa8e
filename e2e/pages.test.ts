/** Screens fetched when first needed, a list shown after a list, and popups left open on a hidden page. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const morceau = (nom: string) => (adresse: string) => new RegExp(`/assets/${nom}-[\\w-]+\\.js$`).test(adresse);

describe('screens fetched on demand', () => {
  it('fetch a screen at its first visit only; a screen that cannot be fetched says so and leaves the user where they were', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    expect(vierge.requests.filter(morceau('InfosView'))).toEqual([]);

    await page.evaluate(() => (location.hash = '#/infos'));
    await page.locator('.page-active[data-type="infos"]').waitFor();
    await page.goBack();
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/infos'));
    await page.locator('.page-active[data-type="infos"]').waitFor();
    expect(vierge.requests.filter(morceau('InfosView'))).toHaveLength(1);

    // As a phone gone offline, or a new deployment that no longer holds the old chunks.
    await page.route(/\/assets\/FavorisView-/, (route) => route.abort('internetdisconnected'));
    await page.evaluate(() => (location.hash = '#/favoris'));
    const message = page.getByRole('alertdialog');
    await expect.poll(() => message.textContent()).toContain('Cet écran n’a pas pu être chargé. Vérifiez votre connexion.');
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    expect(await page.locator('.page-active').getAttribute('data-type')).toBe('infos');
    expect(new URL(page.url()).hash).toBe('#/infos');
    expect(vierge.console.some((l) => l.startsWith('Écran favoris non chargé'))).toBe(true);
    await message.getByRole('button', { name: 'OK' }).click();
    // Still usable: Chromium keeps a failed module until the page is loaded again, other screens load.
    await page.evaluate(() => (location.hash = '#/reglages'));
    await page.locator('.page-active[data-type="reglages"]').waitFor();
  });
});

describe('a list shown straight after another', () => {
  it('fills in, by the address and by history, each with its own request', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    const liste = async (id: string) => {
      await page.locator(`.page-active[data-type="selection"][data-id="${id}"] .liste-offres > li`).first().waitFor();
      await page.locator('#chargement').waitFor({ state: 'hidden' });
    };
    const nombreListes = () => vierge.requests.filter((r) => r.includes('list-objets-touristiques')).length;

    await page.evaluate(() => (location.hash = '#/selection/412'));
    await liste('412');
    await page.evaluate(() => (location.hash = '#/selection/415'));
    await liste('415');
    expect(nombreListes()).toBe(2);
    await page.goBack();
    await liste('412');
    expect(nombreListes()).toBe(3);
    await page.goForward();
    await liste('415');
    expect(await page.locator('.page[data-type="selection"]').count()).toBe(1);
  });
});

describe('popups', () => {
  it('close when their page is hidden, so the next page can be tapped', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.evaluate(() => (location.hash = '#/selection/412'));
    const entrees = page.locator('.page-active .liste-offres > li a');
    await entrees.first().waitFor();
    const seconde = (await entrees.nth(1).getAttribute('href')) ?? '';
    await entrees.first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('button', { name: 'Partager' }).click();
    const partage = page.locator('.page-active dialog.popup-partager');
    await expect.poll(() => partage.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);

    await page.evaluate((hash) => (location.hash = hash), seconde);
    await page.locator(`.page-active[data-type="offre"][data-id="${seconde.split('/').pop()}"] .detail-bloc`).waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click({ timeout: 2000 });
    expect(await page.locator('.page-active').getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('true');
  });
});
