/** The three failure notices and their retry, on the built app: a list page, an offer, start-up. */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { useBrowser } from './setup/browser';

const baseUrl = inject('baseUrl');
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

describe('failure notices', () => {
  it('a list page that fails: the loader goes, the notice under the list, its retry lists the offers', async () => {
    const { page, errors, violations, console: lines } = await open();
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
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('an offer that fails: the notice with an empty title, a retry that shows the offer, and back works', async () => {
    const { page, errors, violations } = await open();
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
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
  });

  it('start-up without a structure document: the box, then the notice, and a retry that starts the guide', async () => {
    const { page, errors, violations } = await open();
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
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
  });
});
