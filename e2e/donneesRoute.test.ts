/**
 * A screen's first request leaves with its route, beside the screen's code: on the built app, it is
 * sent before that code, held back, has come in, once, never for a page shown again, and its failure
 * gives the screen's notice, whose retry sends one request more.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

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

async function debut(options: { echecs?: (url: URL) => boolean } = {}): Promise<FreshPage> {
  const fresh = await open();
  await fresh.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  if (options.echecs) {
    const echoue = options.echecs;
    let restant = 1;
    await fresh.page.route(
      (url) => echoue(url),
      (route) => (restant-- > 0 ? route.fulfill({ status: 500, body: 'panne' }) : route.continue()),
    );
  }
  return fresh;
}

const parId = (url: URL) => url.pathname.includes('get-by-id');
const pageDeListe = (url: URL) => url.pathname.includes('list-objets-touristiques');
const envois = (fresh: FreshPage, quoi: (url: URL) => boolean) => fresh.requests.filter((r) => quoi(new URL(r))).length;

async function liste(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"]').waitFor();
  await page.evaluate(() => (location.hash = '#/selection/412'));
  await page.locator('.page-active .offre-lien').first().waitFor();
}

describe('an offer’s record asked for with its route', () => {
  it('leaves before the offer’s code is in, once, and not again back from its gallery', async () => {
    const fresh = await debut();
    const { page } = fresh;
    const avantLeCode = await retenirLeCode(page, /\/OffreView-[^/]*\.js$/, parId);
    await liste(page);
    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    expect(avantLeCode()).toBe(true);
    expect(envois(fresh, parId)).toBe(1);

    // The first offer of that list has pictures.
    await page.locator('.page-active .detail-galerie').click();
    await page.locator('.page-active[data-type="galerie"]').waitFor();
    await page.goBack();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    expect(envois(fresh, parId)).toBe(1);
  });

  it('that fails gives the notice after one request, and its retry sends one more', async () => {
    const fresh = await debut({ echecs: parId });
    const { page } = fresh;
    await liste(page);
    await page.locator('.page-active .offre-lien').first().click();
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Cette offre n’a pas pu être chargée.', { exact: true }).waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    expect(envois(fresh, parId)).toBe(1);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .detail-bloc').waitFor();
    expect(envois(fresh, parId)).toBe(2);
    expect(await avis.count()).toBe(0);
  });
});

describe('a selection’s first page asked for with its route', () => {
  it('leaves before the list’s code is in, once, and not again back from an offer', async () => {
    const fresh = await debut();
    const { page } = fresh;
    const avantLeCode = await retenirLeCode(page, /\/(SelectionView|ListeOffres)-[^/]*\.js$/, pageDeListe);
    await liste(page);
    expect(avantLeCode()).toBe(true);
    expect(envois(fresh, pageDeListe)).toBe(1);
    expect(await page.locator('.page-active .offre').count()).toBe(25);

    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.goBack();
    await page.locator('.page-active[data-type="selection"] .offre-lien').first().waitFor();
    expect(envois(fresh, pageDeListe)).toBe(1);
  });

  it('that fails gives the notice after one request, and its retry sends one more', async () => {
    const fresh = await debut({ echecs: pageDeListe });
    const { page } = fresh;
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"]').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Les offres n’ont pas pu être chargées.', { exact: true }).waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    expect(envois(fresh, pageDeListe)).toBe(1);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .offre').first().waitFor();
    expect(envois(fresh, pageDeListe)).toBe(2);
    expect(await avis.count()).toBe(0);
  });
});
