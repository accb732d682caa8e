/** The screens one tap away, fetched once a page is shown and idle. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

const chunk = (name: string) => (address: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(address);
const ECRANS = ['RubriqueView', 'SelectionView', 'OffreView'];

describe('screens one tap away', () => {
  it('come once home is idle: the first list and offer opened then ask for their data alone', async () => {
    const fresh = await ouvrirAccueil(open, baseUrl);
    const { page } = fresh;
    for (const nom of ECRANS) await expect.poll(() => fresh.requests.filter(chunk(nom)).length).toBe(1);

    const depart = fresh.requests.length;
    await page.locator('.page-active .carte.courante a').click();
    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .liste-offres > li a').first().waitFor();
    await page.locator('.page-active .liste-offres > li a').first().click();
    await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor();
    const apres = fresh.requests.slice(depart);
    for (const nom of ['RubriqueView', 'SelectionView', 'ListeOffres', 'OffreView']) expect(apres.filter(chunk(nom))).toEqual([]);
  });

  it('never come on a connection the visitor asked to save: each screen is fetched at its need', async () => {
    const fresh = await open();
    await fresh.page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }));
    await fresh.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await fresh.page.goto(baseUrl);
    await fresh.page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await fresh.page.waitForTimeout(2500);
    for (const nom of ECRANS) expect(fresh.requests.filter(chunk(nom))).toEqual([]);
    await fresh.page.locator('.page-active .carte.courante a').click();
    await fresh.page.locator('.page-active .liste-selections a').first().waitFor();
    expect(fresh.requests.filter(chunk('RubriqueView'))).toHaveLength(1);
  });
});
