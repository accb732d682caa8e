/** The map mode of a selection list, against the demo tourism service. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

describe('list map mode', () => {
  it('a selection list to its map and back; a marker opens its popup, whose name opens the offer; back shows the map again', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.locator('.page-active .carte.courante a').click();
    await page.locator('.page-active .liste-selections a').first().click();
    await page.waitForURL(/#\/selection\/\d+$/);
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    const listees = await page.locator('.page-active .liste-offres > li').count();

    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const marqueurs = page.locator('.page-active .carte-zone .leaflet-marker-icon');
    const offres = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    await expect.poll(() => offres.count()).toBe(listees);
    expect(await marqueurs.count()).toBe(listees + 1);
    const photos = await marqueurs.evaluateAll((images) =>
      [...new Set(images.map((i) => `${i.getAttribute('src')} ${(i as HTMLImageElement).width}×${(i as HTMLImageElement).height}`))].sort(),
    );
    expect(photos).toEqual(['img/gpsloc.png 16×16', 'img/marker-offre.svg 25×30']);
    // Out of view once slid out: neither pointer nor screen reader meets the list.
    await expect.poll(() => page.locator('.page-active .liste-offres').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');

    await page.locator('.page-active').getByRole('button', { name: 'Liste' }).click();
    await expect.poll(() => page.locator('.page-active .carte-zone').isHidden()).toBe(true);
    await expect.poll(() => page.locator('.page-active .liste-offres').evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    await expect.poll(() => page.locator('.page-active .carte-zone').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    expect(await offres.count()).toBe(listees);

    const nom = await offres.nth(1).getAttribute('alt');
    await offres.nth(1).click();
    const popup = page.getByRole('dialog', { name: nom! });
    await popup.waitFor();
    // A tap beside the popup closes it; the next tap builds it again.
    await page.mouse.click(10, 800);
    await popup.waitFor({ state: 'detached' });
    await offres.nth(1).click();
    await popup.getByRole('button', { name: 'Fermer' }).waitFor();
    await popup.getByRole('link', { name: nom! }).click();
    await page.waitForURL(/#\/offre\/\d+$/);
    // The offer screen arrives with its chunk; until then the list, with its menu open, is the page shown.
    await page.locator('.page-active[data-type="offre"]').waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(0);

    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/selection\/\d+$/);
    await page.locator('.page-active .carte-zone').waitFor({ state: 'visible' });
    expect(await offres.count()).toBe(listees);
    await page.locator('.page-active').getByRole('button', { name: 'Liste' }).waitFor();
    expect(vierge.erreurs).toEqual([]);
    expect(vierge.violations).toEqual([]);
  });

  it('four pages listed: every offer has its marker, which keeps to its point through a zoom and a turn to landscape', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const entrees = page.locator('.page-active .liste-offres > li');
    for (const nombre of [50, 75, 100]) {
      await page.locator('.page-active .bouton-plus').click();
      await expect.poll(() => entrees.count()).toBe(nombre);
    }
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const offres = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    // More than a task sets at once: they come in slices.
    await expect.poll(() => offres.count()).toBe(100);

    // Where each pin stands on the map: the middle of its bottom edge, from the map's centre; and
    // whether it stands on its point (neither in a group nor moved aside, clear of a neighbour).
    const points = (selecteur = '.leaflet-marker-icon[role="button"]') =>
      page.evaluate((s) => {
        const carte = document.querySelector('.page-active .carte-offres')!.getBoundingClientRect();
        const [cx, cy] = [carte.left + carte.width / 2, carte.top + carte.height / 2];
        return [...document.querySelectorAll<HTMLElement>(`.page-active .carte-zone ${s}`)].map((m) => {
          const r = m.getBoundingClientRect();
          return { x: r.left + r.width / 2 - cx, y: r.bottom - cy, surSonPoint: !m.hidden && !m.classList.contains('ecarte') };
        });
      }, selecteur);
    const zoomAvant = page.locator('.page-active').getByRole('button', { name: 'Zoom avant' });
    // Leaflet marks its map's pane for the quarter of a second a zoom is animated.
    const animation = page.locator('.page-active .carte-offres .leaflet-map-pane.leaflet-zoom-anim');
    const zoomer = async () => {
      await zoomAvant.click();
      await animation.waitFor({ state: 'attached' });
      await animation.waitFor({ state: 'detached' });
    };
    // At the fitted view most offers stand in groups: one level in, some stand alone.
    await zoomer();
    const avant = await points();
    expect(avant.some((p) => p.surSonPoint)).toBe(true);
    // One zoom level in, about the centre: every pin on its point, before and after, twice as far from it.
    await zoomer();
    await expect
      .poll(async () =>
        (await points()).every(
          (p, i) =>
            !p.surSonPoint || !avant[i]!.surSonPoint || (Math.abs(p.x - 2 * avant[i]!.x) <= 2 && Math.abs(p.y - 2 * avant[i]!.y) <= 2),
        ),
      )
      .toBe(true);
    // No two targets overlap, pins and groups alike, so that each is hit whole.
    const seChevauchent = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.abs(a.x - b.x) < 25 && Math.abs(a.y - b.y) < 30;
    const cibles = await points(':is(.leaflet-marker-icon, .marqueur-groupe)[role="button"]:not([hidden])');
    expect(cibles.some((a, i) => cibles.some((b, j) => i !== j && seChevauchent(a, b)))).toBe(false);
    // Turned to landscape, the map is fitted anew, without animation: every pin is still inside it.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const carte = document.querySelector('.page-active .carte-offres')!.getBoundingClientRect();
          return [...document.querySelectorAll('.page-active .carte-zone .leaflet-marker-icon[role="button"]:not([hidden])')].every((m) => {
            const r = m.getBoundingClientRect();
            const [x, y] = [r.left + r.width / 2, r.bottom];
            return x >= carte.left && x <= carte.right && y >= carte.top && y <= carte.bottom;
          });
        }),
      )
      .toBe(true);
    expect(vierge.erreurs).toEqual([]);
  });

  it.each([
    ['with a mouse', false],
    ['on a touch screen', true],
  ])('%s, the map has its zoom buttons', async (...[, tactile]) => {
    const vierge = await ouvrirAccueil(() => ouvrir({ tactile }), baseUrl);
    const { page } = vierge;
    await page.evaluate(() => (location.hash = '#/geolocalisation'));
    await page.locator('.page-active .leaflet-container').waitFor();
    const zoom = page.locator('.page-active').getByRole('button', { name: /^Zoom (avant|arrière)$/ });
    await expect.poll(() => zoom.count()).toBe(2);
    expect(vierge.erreurs).toEqual([]);
  });

  it("the map code and pictures come after the list's first page; a map code that fails says so, and its retry opens the map", async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    let bloque = true;
    await page.route(/\/assets\/ModeCarte-[^/]*\.js$/, (route) => (bloque ? route.abort('internetdisconnected') : route.continue()));
    const depart = vierge.requests.length;
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .liste-offres > li').first().waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    // Fetched at idle once the list shows: that first try fails.
    await expect.poll(() => vierge.console.filter((l) => l.startsWith('Échec du chargement du mode carte')).length).toBe(1);
    const recentes = vierge.requests.slice(depart);
    const premiere = recentes.findIndex((u) => u.includes('list-objets-touristiques'));
    expect(premiere).toBeGreaterThanOrEqual(0);
    const avant = recentes.slice(0, premiere);
    expect(avant.filter((u) => /ModeCarte-|marker-offre\.svg|gpsloc\.png/.test(u))).toEqual([]);

    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const avis = page.locator('.page-active .zone-avis');
    await avis.getByText('La carte n’a pas pu être chargée.').waitFor();
    // The switch is back to the list, which still shows.
    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await page.locator('.page-active .liste-offres').isVisible()).toBe(true);

    bloque = false;
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    const offres = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    await expect.poll(() => offres.count()).toBe(await page.locator('.page-active .liste-offres > li').count());
    expect(await avis.getByText('La carte n’a pas pu être chargée.').count()).toBe(0);
    expect(vierge.erreurs).toEqual([]);
  });

  it('the favourites load the same map code apart: one that fails says so there too, and its retry opens the map', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    let bloque = true;
    await page.route(/\/assets\/ModeCarte-[^/]*\.js$/, (route) => (bloque ? route.abort('internetdisconnected') : route.continue()));
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .liste-offres > li a').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).click();
    await page.evaluate(() => (location.hash = '#/favoris'));
    await page.locator('.page-active[data-type="favoris"] .offre').first().waitFor();

    await page.locator('.page-active .bouton-menu').click();
    await page.locator('.page-active').getByRole('button', { name: 'Carte' }).click();
    const avis = page.locator('.page-active .zone-avis');
    await avis.getByText('La carte n’a pas pu être chargée.').waitFor();
    bloque = false;
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    const offres = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]');
    await expect.poll(() => offres.count()).toBe(1);
    expect(await avis.getByText('La carte n’a pas pu être chargée.').count()).toBe(0);
    expect(vierge.erreurs).toEqual([]);
  });
});
