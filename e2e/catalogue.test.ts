/** The home carousel and the rubrique screen in Chromium, on the demo structure. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const home = () => ouvrirAccueil(ouvrir, baseUrl);

/**
 * Reads the title once, at the moment of the call. After a click, callers poll it until the
 * carousel has moved.
 */
const courante = (page: Page) => page.locator('.page-active .carte.courante .carte-titre').textContent();
const couleur = (page: Page) => page.evaluate(() => (window as unknown as { guide: { app: { couleur: string } } }).guide.app.couleur);

describe('home carousel', () => {
  it('steps with its arrows, looping, and the current colour follows', async () => {
    const { page } = await home();
    expect(await courante(page)).toBe('Hébergements');
    expect(await couleur(page)).toBe('#2a7ab0');
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => courante(page)).toBe('Restaurants');
    // Two steps back from the second card: the first returns to "Hébergements", the next loops
    // round to the last card, "Bulletin neige", for which the colour is empty.
    await page.getByRole('button', { name: 'Précédent' }).click();
    await page.getByRole('button', { name: 'Précédent' }).click();
    await expect.poll(() => courante(page)).toBe('Bulletin neige');
    expect(await couleur(page)).toBe('');
  });

  it('reveals each card picture once it has loaded, and sizes itself from the window', async () => {
    const { page } = await home();
    // Waiting for one revealed picture first keeps the count below from passing on a carousel that
    // has no pictures yet.
    await page.locator('.page-active .carte.courante img.revelee').waitFor();
    await expect.poll(() => page.locator('.page-active .carte img:not(.revelee)').count()).toBe(0);
    const boite = await page.locator('.page-active .carrousel').evaluate((el) => {
      const s = getComputedStyle(el);
      return { height: parseFloat(s.height), top: parseFloat(s.marginTop) };
    });
    // 844 high, no banner in the demo unless switched on: C = 780.
    expect(boite.height).toBeCloseTo(546, 0);
    expect(boite.top).toBeCloseTo(117, 0);
  });

  it('a card opens its rubrique, and back returns to the same card', async () => {
    const { page } = await home();
    // Leaves the first card on purpose: coming back to "Hébergements" would then show that the
    // position was lost.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await expect.poll(() => courante(page)).toBe('Restaurants');
    await page.locator('.page-active .carte.courante a').click();
    await page.waitForURL(/#\/rubrique\/14$/);
    // The address changes at once; the page comes with its screen's chunk.
    await expect.poll(() => page.locator('.page-active .titre').textContent()).toBe('Restaurants');
    // Counted once without waiting, which is sound only because the title has already been polled.
    expect(await page.locator('.page-active .liste-selections a').count()).toBe(4);
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/$/);
    expect(await courante(page)).toBe('Restaurants');
  });

  it('an external card opens outside and home stays', async () => {
    const { page } = await home();
    await page.evaluate(() => {
      const appels: unknown[][] = [];
      (window as unknown as { appels: unknown[][] }).appels = appels;
      // Replaced before the click, so the call is recorded with its arguments and no window opens.
      window.open = (...parametres: unknown[]) => {
        appels.push(parametres);
        return null;
      };
    });
    // From the first card, one step back loops to "Bulletin neige" and the second reaches "Météo
    // des montagnes".
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Précédent' }).click();
    await expect.poll(() => courante(page)).toBe('Météo des montagnes');
    await page.locator('.page-active .carte.courante a').click();
    // The list must hold exactly this call: a second opening, or other window options, would fail
    // the comparison.
    expect(await page.evaluate(() => (window as unknown as { appels: unknown[][] }).appels)).toEqual([
      ['https://meteofrance.com/meteo-montagne', '_blank', 'noopener,noreferrer'],
    ]);
    expect(page.url()).toBe(`${baseUrl}#/`);
  });

  it('a lone selection card leads straight to its list', async () => {
    const { page } = await home();
    // Three steps back from the first card, one further than the external card of the previous
    // test.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Précédent' }).click();
    await expect.poll(() => courante(page)).toBe('Offices de tourisme');
    await page.locator('.page-active .carte.courante a').click();
    // Any selection number will do, but ending on a rubrique address would time out.
    await page.waitForURL(/#\/selection\/\d+$/);
  });

  it('the other-apps popup opens from the menu with its apps and closes with its cross', async () => {
    const { page } = await home();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Autres applications' }).click();
    const popup = page.getByRole('dialog', { name: 'Autres applications' });
    await popup.waitFor();
    expect(await popup.locator('.liste-apps a').count()).toBeGreaterThan(0);
    await popup.getByRole('button', { name: 'Fermer' }).click();
    // Waits for the popup to be gone before reading the address, which neither opening nor closing
    // it may change.
    await popup.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(`${baseUrl}#/`);
  });
});
