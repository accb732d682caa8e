/** axe on every screen and popup of the demo edition, every impact counted. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { laisserInstructions } from './lieu.fixture';
import { ouvrirAccueil, useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

/** What axe finds on the page as it stands: one line a rule and the elements it names. */
async function audit(page: Page, ecran: string): Promise<string[]> {
  // Transitions and slides at rest, so colours are read as the user sees them.
  await page.waitForTimeout(350);
  // Experimental in axe, so off unless asked: a visible text that the accessible name leaves out.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return violations.map((v) => `${ecran}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const loaderGone = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });
const popupOpen = (page: Page, selector: string) =>
  expect.poll(() => page.locator(selector).evaluate((d: HTMLDialogElement) => d.open)).toBe(true);

async function setPub(on: boolean): Promise<void> {
  const response = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: on ? 'on' : 'off' });
  if (!response.ok) throw new Error(`demo/pub answered ${response.status}`);
}

describe('axe finds nothing', () => {
  it('on home, its other-apps popup, a rubrique, a list in both modes, its popups, an offer, its share popup and gallery', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    const found = await audit(page, 'home');

    await page.getByRole('button', { name: 'Menu' }).click();
    found.push(...(await audit(page, 'menu ouvert')));
    await page.getByRole('button', { name: 'Autres applications' }).click();
    await page.getByRole('dialog', { name: 'Autres applications' }).waitFor();
    found.push(...(await audit(page, 'autres applications')));
    await page.getByRole('dialog', { name: 'Autres applications' }).getByRole('button', { name: 'Fermer' }).click();

    await page.locator('.page-active .carte.courante a').click();
    await page.waitForURL(/#\/rubrique\/12$/);
    await page.locator('.page-active .liste-selections a').first().waitFor();
    found.push(...(await audit(page, 'rubrique')));

    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'liste')));

    await page.locator('.page-active').getByRole('button', { name: 'Modifier' }).click();
    await popupOpen(page, '.page-active dialog.popup-rayon');
    found.push(...(await audit(page, 'rayon')));
    await page.locator('.page-active dialog.popup-rayon').getByRole('button', { name: 'Fermer' }).click();

    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const offers = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    await offers.first().waitFor();
    found.push(...(await audit(page, 'liste en carte')));
    const name = await offers.first().getAttribute('alt');
    await offers.first().click();
    await page.getByRole('dialog', { name: name! }).waitFor();
    found.push(...(await audit(page, 'popup de marqueur')));
    await page.getByRole('dialog', { name: name! }).getByRole('link', { name: name! }).click();

    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'offre')));
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('button', { name: 'Partager' }).click();
    await popupOpen(page, '.page-active dialog.popup-partager');
    found.push(...(await audit(page, 'partager')));
    await page.keyboard.press('Escape');

    // The first offer of the list with pictures; most demo offers have some.
    await go(page, '#/selection/415');
    const liens = page.locator('.page-active[data-type="selection"] .offre-lien');
    await liens.first().waitFor();
    for (let n = 0; ; n += 1) {
      await liens.nth(n).click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      if (Number(await page.locator('.page-active .detail-galerie-compte').textContent()) > 0) break;
      await page.goBack();
    }
    await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
    await page.locator('.page-active[data-type="galerie"] .galerie-diapo').first().waitFor();
    found.push(...(await audit(page, 'galerie')));
    expect(found).toEqual([]);
  });

  it('on the list popup with no result, the favourites, search, results and the place picker', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    const found: string[] = [];
    await page.route(/list-objets-touristiques/, (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify({ numFound: 0, objetsTouristiques: [] })})`,
      });
    });
    await go(page, '#/selection/412');
    await popupOpen(page, '.page-active dialog.popup-rayon');
    await loaderGone(page);
    found.push(...(await audit(page, 'aucun résultat')));
    await page.unroute(/list-objets-touristiques/);

    await go(page, '#/selection/415');
    await page.locator('.page-active .offre-lien').first().waitFor();
    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await go(page, '#/favoris');
    await page.locator('.page-active[data-type="favoris"] .offre').first().waitFor();
    found.push(...(await audit(page, 'favoris')));

    await go(page, '#/recherche');
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    found.push(...(await audit(page, 'recherche')));
    await page.getByLabel('Qui ? Quoi ?').fill('hôtel');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'résultats')));

    await go(page, '#/geolocalisation');
    await page.locator('.page-active .leaflet-container').waitFor();
    found.push(...(await audit(page, 'choix du lieu')));
    await laisserInstructions(page);
    await page.locator('.page-active .carte-choix').click({ position: { x: 230, y: 260 } });
    await page.getByRole('button', { name: 'Valider' }).waitFor();
    found.push(...(await audit(page, 'choix du lieu, confirmation')));
    expect(found).toEqual([]);
  });

  it('on the snow report, a station, the settings, the information page, the tutorial and the message box', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await go(page, '#/meteo');
    await page.locator('.page-active .station').first().waitFor();
    await loaderGone(page);
    const found = await audit(page, 'neige');
    await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
    await page.locator('.page-active[data-type="meteoLieu"] .bulletin-ouverture').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'station')));

    await go(page, '#/reglages');
    await page.locator('.page-active[data-type="reglages"]').waitFor();
    found.push(...(await audit(page, 'réglages')));
    await go(page, '#/infos');
    await page.locator('.page-active[data-type="infos"]').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'informations')));
    await go(page, '#/tutoriel');
    await page.locator('.page-active[data-type="tutoriel"] .tutoriel-point').first().waitFor();
    found.push(...(await audit(page, 'tutoriel')));

    await page.route(/\/assets\/FavorisView-/, (route) => route.abort('internetdisconnected'));
    await go(page, '#/favoris');
    await page.getByRole('alertdialog').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'message')));
    expect(found).toEqual([]);
  });

  it('on the failure notices of a list, an offer and start-up', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await page.route(/list-objets-touristiques|get-by-id/, (route) => route.fulfill({ status: 500, body: 'panne' }));
    await go(page, '#/selection/412');
    await page.locator('.page-active .avis-echec').waitFor();
    await loaderGone(page);
    const found = await audit(page, 'échec de liste');
    await go(page, '#/offre/4242');
    await page.locator('.page-active[data-type="offre"] .avis-echec').waitFor();
    await loaderGone(page);
    found.push(...(await audit(page, 'échec d’offre')));

    const start = await open();
    await start.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await start.page.route(
      (url) => url.pathname.endsWith('/spip.php'),
      (route) => route.fulfill({ status: 500, body: 'panne' }),
    );
    await start.page.goto(baseUrl);
    await start.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await start.page.locator('.avis-echec').waitFor();
    await loaderGone(start.page);
    found.push(...(await audit(start.page, 'échec au démarrage')));
    expect(found).toEqual([]);
  });

  it('on maps whose offers lie close together: a list of a hundred, grouped then zoomed to the closest, and the favourites', async () => {
    const { page } = await ouvrirAccueil(() => open({ mobile: true }), baseUrl);
    await go(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const items = page.locator('.page-active .liste-offres > li');
    for (const count of [50, 75, 100]) {
      await page.locator('.page-active .bouton-plus').tap();
      await expect.poll(() => items.count()).toBe(count);
    }
    await loaderGone(page);
    // Five of the nearest, starred for the favourites' map.
    for (let n = 0; n < 5; n += 1) {
      await page.locator('.page-active[data-type="selection"] .offre-lien').nth(n).tap();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      await loaderGone(page);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
      await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).tap();
      await page.goBack();
      await page.locator('.page-active[data-type="selection"]').waitFor();
    }
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).tap();
    const groupe = page.locator('.page-active .carte-zone .marqueur-groupe');
    await groupe.first().waitFor();
    const found = await audit(page, 'liste de cent en carte');
    // A group's tap zooms in to its offers, down to where those at one address stand side by side.
    const niveau = () =>
      page.evaluate(() =>
        [
          ...new Set(
            [...document.querySelectorAll<HTMLImageElement>('.page-active .leaflet-tile-loaded')].map((t) => t.src.split('/').at(-3)),
          ),
        ].join(),
      );
    for (let n = 0; n < 8 && (await groupe.count()) > 0; n += 1) {
      const avant = await niveau();
      await groupe.first().tap();
      await expect
        .poll(async () => {
          const v = await niveau();
          return v !== avant && !v.includes(',');
        })
        .toBe(true);
    }
    await page.locator('.page-active .leaflet-map-pane.leaflet-zoom-anim').waitFor({ state: 'detached' });
    found.push(...(await audit(page, 'liste de cent au plus près')));

    await go(page, '#/favoris');
    await page.locator('.page-active[data-type="favoris"] .offre').first().waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).tap();
    await page.locator('.page-active .carte-zone :is(.leaflet-marker-icon[role="button"], .marqueur-groupe)').first().waitFor();
    found.push(...(await audit(page, 'favoris en carte')));
    expect(found).toEqual([]);
  });

  it('on the ad splash', async () => {
    await setPub(true);
    try {
      const { page } = await open();
      await page.goto(baseUrl);
      await page.waitForURL(/#\/pub$/);
      await page.locator('.page-active[data-type="pub"] img.pub-image').waitFor();
      expect(await audit(page, 'pub')).toEqual([]);
    } finally {
      await setPub(false);
    }
  });
});
