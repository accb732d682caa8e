/** axe on every screen and popup of the demo edition, every impact counted. */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { laisserInstructions } from './lieu.fixture';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * Most tests hand this to ouvrirAccueil, which brings back a page on home. The failed start and
 * the ad splash call it directly, because their pages do not begin on home.
 */
const ouvrir = avecNavigateur();

/** What axe finds on the page as it stands: one line a rule and the elements it names. */
async function audit(page: Page, ecran: string): Promise<string[]> {
  // Transitions and slides at rest, so colours are read as the user sees them.
  await page.waitForTimeout(350);
  // Experimental in axe, so off unless asked: a visible text that the accessible name leaves out.
  const { violations } = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  // An empty array means a clean screen. Otherwise a line reads like "home: color-contrast
  // (serious) .a, .b", so findings from several screens can share one array and still tell where
  // they come from. A node's target is itself a list of selectors, hence the inner join.
  return violations.map((v) => `${ecran}: ${v.id} (${v.impact}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Resolves once the address is set, not once the screen is there, so a caller has to wait for an
 * element of the new screen before it audits.
 */
const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * Playwright's hidden state is also met when the element is absent, so this returns at once if no
 * loader is up. Called before an audit, it keeps the loader out of what axe reads.
 */
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });
/**
 * Polls the dialog's own open property rather than its visibility. The selector must match a
 * single element, since evaluate rejects several; callers narrow it with .page-active.
 */
const popupOuverte = (page: Page, selecteur: string) =>
  expect.poll(() => page.locator(selecteur).evaluate((d: HTMLDialogElement) => d.open)).toBe(true);

/**
 * Changes a setting on the demo server, not in a page, so it outlasts the test that calls it and
 * has to be put back.
 */
async function setPub(actif: boolean): Promise<void> {
  // The path is appended without a slash, so baseUrl has to end with one.
  const reponse = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: actif ? 'on' : 'off' });
  // fetch does not reject on an error status; without this check a test would go on with the ad in
  // the wrong state.
  if (!reponse.ok) throw new Error(`demo/pub answered ${reponse.status}`);
}

// Tests that visit several screens gather their findings in `trouves` and assert once at the end,
// so one violation does not hide those of later screens. A wait that times out still ends the test
// before that assertion.
describe('axe finds nothing', () => {
  it('on home, its other-apps popup, a rubrique, a list in both modes, its popups, an offer, its share popup and gallery', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    const trouves = await audit(page, 'home');

    await page.getByRole('button', { name: 'Menu' }).click();
    trouves.push(...(await audit(page, 'menu ouvert')));
    await page.getByRole('button', { name: 'Autres applications' }).click();
    await page.getByRole('dialog', { name: 'Autres applications' }).waitFor();
    trouves.push(...(await audit(page, 'autres applications')));
    await page.getByRole('dialog', { name: 'Autres applications' }).getByRole('button', { name: 'Fermer' }).click();

    await page.locator('.page-active .carte.courante a').click();
    // Tied to the demo data: the card showing on home has to be the one that leads to rubrique 12.
    await page.waitForURL(/#\/rubrique\/12$/);
    await page.locator('.page-active .liste-selections a').first().waitFor();
    trouves.push(...(await audit(page, 'rubrique')));

    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'liste')));

    await page.locator('.page-active').getByRole('button', { name: 'Modifier' }).click();
    await popupOuverte(page, '.page-active dialog.popup-rayon');
    trouves.push(...(await audit(page, 'rayon')));
    await page.locator('.page-active dialog.popup-rayon').getByRole('button', { name: 'Fermer' }).click();

    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const offres = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    await offres.first().waitFor();
    trouves.push(...(await audit(page, 'liste en carte')));
    // The marker's alt text is read before the click because the popup and the link inside it are
    // then found by that same name.
    const nom = await offres.first().getAttribute('alt');
    await offres.first().click();
    await page.getByRole('dialog', { name: nom! }).waitFor();
    trouves.push(...(await audit(page, 'popup de marqueur')));
    // The offer is reached through the popup's link, so the steps that follow depend on the marker
    // popup still being open.
    await page.getByRole('dialog', { name: nom! }).getByRole('link', { name: nom! }).click();

    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'offre')));
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('button', { name: 'Partager' }).click();
    await popupOuverte(page, '.page-active dialog.popup-partager');
    trouves.push(...(await audit(page, 'partager')));
    await page.keyboard.press('Escape');

    // The first offer of the list with pictures; most demo offers have some.
    await allerA(page, '#/selection/415');
    // A locator is resolved again at each use, so it stays valid after the loop leaves the list
    // and comes back.
    const liens = page.locator('.page-active[data-type="selection"] .offre-lien');
    await liens.first().waitFor();
    // The loop has no bound of its own. If no offer had pictures, nth(n) would run past the last
    // link and the click would time out, failing the test.
    for (let n = 0; ; n += 1) {
      await liens.nth(n).click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      // Number turns an empty text into 0, so an offer with no count is passed over like one
      // showing 0. The break leaves the page on the offer, where the gallery link is.
      if (Number(await page.locator('.page-active .detail-galerie-compte').textContent()) > 0) break;
      await page.goBack();
    }
    await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
    await page.locator('.page-active[data-type="galerie"] .galerie-diapo').first().waitFor();
    trouves.push(...(await audit(page, 'galerie')));
    expect(trouves).toEqual([]);
  });

  it('on the list popup with no result, the favourites, search, results and the place picker', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    const trouves: string[] = [];
    // The list service is called as JSONP: the reply is a script that calls the function named in
    // the query. With callback=cb1 the body is cb1({"numFound":0,"objetsTouristiques":[]}). The
    // route must be in place before the list is opened.
    await page.route(/list-objets-touristiques/, (route) => {
      const rappel = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${rappel}(${JSON.stringify({ numFound: 0, objetsTouristiques: [] })})`,
      });
    });
    await allerA(page, '#/selection/412');
    // Nothing is clicked here: the empty answer alone brings up the radius popup.
    await popupOuverte(page, '.page-active dialog.popup-rayon');
    await loaderParti(page);
    trouves.push(...(await audit(page, 'aucun résultat')));
    // The favourites and search steps below need real offers, so the empty answer must stop here.
    await page.unroute(/list-objets-touristiques/);

    await allerA(page, '#/selection/415');
    await page.locator('.page-active .offre-lien').first().waitFor();
    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    // The favourites screen is audited with an entry in it, so an offer is starred first.
    await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await allerA(page, '#/favoris');
    await page.locator('.page-active[data-type="favoris"] .offre').first().waitFor();
    trouves.push(...(await audit(page, 'favoris')));

    await allerA(page, '#/recherche');
    // Options of a closed select do not count as visible, so the wait is for presence in the
    // document. Index 1 is the second option, which shows that the select holds more than its
    // first entry.
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    trouves.push(...(await audit(page, 'recherche')));
    await page.getByLabel('Qui ? Quoi ?').fill('hôtel');
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'résultats')));

    await allerA(page, '#/geolocalisation');
    await page.locator('.page-active .leaflet-container').waitFor();
    trouves.push(...(await audit(page, 'choix du lieu')));
    await laisserInstructions(page);
    // The position is counted in pixels from the top left corner of the map element. Choosing a
    // point is what brings up the Valider button awaited next.
    await page.locator('.page-active .carte-choix').click({ position: { x: 230, y: 260 } });
    await page.getByRole('button', { name: 'Valider' }).waitFor();
    trouves.push(...(await audit(page, 'choix du lieu, confirmation')));
    expect(trouves).toEqual([]);
  });

  it('on the snow report, a station, the settings, the information page, the tutorial and the message box', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await allerA(page, '#/meteo');
    await page.locator('.page-active .station').first().waitFor();
    await loaderParti(page);
    const trouves = await audit(page, 'neige');
    await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
    await page.locator('.page-active[data-type="meteoLieu"] .bulletin-ouverture').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'station')));

    await allerA(page, '#/reglages');
    await page.locator('.page-active[data-type="reglages"]').waitFor();
    trouves.push(...(await audit(page, 'réglages')));
    await allerA(page, '#/infos');
    await page.locator('.page-active[data-type="infos"]').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'informations')));
    await allerA(page, '#/tutoriel');
    await page.locator('.page-active[data-type="tutoriel"] .tutoriel-point').first().waitFor();
    trouves.push(...(await audit(page, 'tutoriel')));

    // Works because this page has not opened the favourites yet: once loaded, the screen's code
    // would not be requested again and no message would appear.
    await page.route(/\/assets\/FavorisView-/, (route) => route.abort('internetdisconnected'));
    await allerA(page, '#/favoris');
    await page.getByRole('alertdialog').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'message')));
    expect(trouves).toEqual([]);
  });

  it('on the failure notices of a list, an offer and start-up', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    // One pattern covers both the list and the single offer requests, so the two notices below
    // come from the same failure.
    await page.route(/list-objets-touristiques|get-by-id/, (route) => route.fulfill({ status: 500, body: 'panne' }));
    await allerA(page, '#/selection/412');
    await page.locator('.page-active .avis-echec').waitFor();
    await loaderParti(page);
    const trouves = await audit(page, 'échec de liste');
    await allerA(page, '#/offre/4242');
    await page.locator('.page-active[data-type="offre"] .avis-echec').waitFor();
    await loaderParti(page);
    trouves.push(...(await audit(page, 'échec d’offre')));

    // Start-up can fail only on a page that has not loaded yet, so a second one is opened and its
    // route set before goto.
    const debut = await ouvrir();
    // Marks the tutorial as seen before the app's scripts run; a first launch would otherwise go
    // to the tutorial.
    await debut.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await debut.page.route(
      (url) => url.pathname.endsWith('/spip.php'),
      (route) => route.fulfill({ status: 500, body: 'panne' }),
    );
    await debut.page.goto(baseUrl);
    // The message box comes first and has to be dismissed before the notice is awaited.
    await debut.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await debut.page.locator('.avis-echec').waitFor();
    await loaderParti(debut.page);
    trouves.push(...(await audit(debut.page, 'échec au démarrage')));
    expect(trouves).toEqual([]);
  });

  it('on maps whose offers lie close together: a list of a hundred, grouped then zoomed to the closest, and the favourites', async () => {
    // The option is wrapped in a function because ouvrirAccueil takes an opener, not a page. The
    // taps below need a touch context.
    const { page } = await ouvrirAccueil(() => ouvrir({ mobile: true }), baseUrl);
    await allerA(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const entrees = page.locator('.page-active .liste-offres > li');
    // The list starts at 25 entries and each tap adds 25. Waiting for the exact count before the
    // next tap keeps the taps from overlapping.
    for (const nombre of [50, 75, 100]) {
      await page.locator('.page-active .bouton-plus').tap();
      await expect.poll(() => entrees.count()).toBe(nombre);
    }
    await loaderParti(page);
    // Five of the nearest, starred for the favourites' map.
    for (let n = 0; n < 5; n += 1) {
      await page.locator('.page-active[data-type="selection"] .offre-lien').nth(n).tap();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      await loaderParti(page);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
      await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).tap();
      await page.goBack();
      await page.locator('.page-active[data-type="selection"]').waitFor();
    }
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).tap();
    const groupe = page.locator('.page-active .carte-zone .marqueur-groupe');
    await groupe.first().waitFor();
    const trouves = await audit(page, 'liste de cent en carte');
    // A group's tap zooms in to its offers, down to where those at one address stand side by side.
    const niveau = () =>
      page.evaluate(() =>
        [
          ...new Set(
            [...document.querySelectorAll<HTMLImageElement>('.page-active .leaflet-tile-loaded')].map((t) => t.src.split('/').at(-3)),
          ),
        ].join(),
      );
    // Ends as soon as no group is left, and after eight taps at the latest, so groups that never
    // split cannot loop forever.
    for (let n = 0; n < 8 && (await groupe.count()) > 0; n += 1) {
      // Read before the tap, as the poll needs the earlier level to compare with.
      const avant = await niveau();
      await groupe.first().tap();
      await expect
        .poll(async () => {
          // The level is the third part from the end of a tile's address: ".../13/4200/2900.png"
          // gives "13". While tiles of two levels are on the page it reads "13,14", which the
          // comma test refuses; "14" alone ends the wait.
          const v = await niveau();
          return v !== avant && !v.includes(',');
        })
        .toBe(true);
    }
    // Leaflet keeps this class on the map pane while a zoom is animated. Waiting for it to go lets
    // axe read the markers at their final places.
    await page.locator('.page-active .leaflet-map-pane.leaflet-zoom-anim').waitFor({ state: 'detached' });
    trouves.push(...(await audit(page, 'liste de cent au plus près')));

    await allerA(page, '#/favoris');
    await page.locator('.page-active[data-type="favoris"] .offre').first().waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).tap();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).tap();
    // The five favourites may show as single markers or as a group, depending on the zoom, so
    // either one will do.
    await page.locator('.page-active .carte-zone :is(.leaflet-marker-icon[role="button"], .marqueur-groupe)').first().waitFor();
    trouves.push(...(await audit(page, 'favoris en carte')));
    expect(trouves).toEqual([]);
  });

  it('on the ad splash', async () => {
    // Set before the page is opened, since the app decides at start-up to go to the ad.
    await setPub(true);
    try {
      const { page } = await ouvrir();
      await page.goto(baseUrl);
      await page.waitForURL(/#\/pub$/);
      await page.locator('.page-active[data-type="pub"] img.pub-image').waitFor();
      expect(await audit(page, 'pub')).toEqual([]);
    } finally {
      // Runs even when the audit fails; left on, the ad would greet later tests that expect to
      // start on home.
      await setPub(false);
    }
  });
});
