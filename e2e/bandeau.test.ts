/**
 * The offline band takes its own room: on every screen, upright and sideways, at the default text size
 * and at 200 %, no control, title or count line lies under it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const TEXTE = 'Hors ligne : seuls vos favoris et les écrans déjà ouverts sont disponibles.';

/**
 * The hash goes in as an argument because the function runs in the page, out of reach of this
 * scope.
 */
const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const visibles = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`);
/**
 * A loader missing from the document counts as hidden too, so this returns at once when there is
 * none.
 */
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

/** The menu stays open after some entries: opened only when it is not. */
async function menu(page: Page, entree: string): Promise<void> {
  if ((await page.locator('.page-active .bouton-menu[aria-expanded="true"]').count()) === 0) {
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  }
  // Without `exact`, a label that merely contains the entry's words would match as well, and a
  // click on two matches is refused.
  await page.locator('.page-active .menu-repliable').getByLabel(entree, { exact: true }).click();
}

/**
 * The controls, headings and count lines of the shown page (and of the band's own layer) that show
 * some part of themselves where the band is: each box is cut by the boxes that clip it, so that a
 * marker a map hides beyond its edge does not count.
 */
const sousLeBandeau = (page: Page) =>
  page.evaluate(() => {
    // Measured again on each call, as the band's box can change between screens. The band must be
    // in the document, or this throws.
    const bandeau = document.querySelector('.bandeau-hors-ligne')!.getBoundingClientRect();
    // Returns the element's box cut by each clipping ancestor. In a map ending at 700, a marker at
    // 690–731 becomes 690–700; one at 720–761 becomes 720–700, a negative height that the size
    // test below drops.
    const visible = (el: Element) => {
      let r = el.getBoundingClientRect();
      let boite = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      // Starts at the parent, since an element's own overflow clips its content and not its box,
      // and stops before the body.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        // An ancestor with visible overflow on both axes cuts nothing, so its box must not narrow
        // the result.
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        r = p.getBoundingClientRect();
        boite = {
          top: Math.max(boite.top, r.top),
          bottom: Math.min(boite.bottom, r.bottom),
          left: Math.max(boite.left, r.left),
          right: Math.min(boite.right, r.right),
        };
      }
      return boite;
    };
    const selecteur =
      'a[href], button, input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"]), h1, h2, .titre, .ligne-compte';
    return [...document.querySelectorAll('.page-active')]
      .flatMap((p) => [...p.querySelectorAll(selecteur)])
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .filter((el) => {
        const b = visible(el);
        // Compares heights only, whatever the band's width. The half pixel forgives rounding: with
        // a band starting at 800, a button ending at 800.4 passes and one ending at 801 is
        // reported.
        return b.bottom - b.top > 0.5 && b.right - b.left > 0.5 && b.top < bandeau.bottom - 0.5 && b.bottom > bandeau.top + 0.5;
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} « ${(el.textContent ?? '').trim().slice(0, 30)} »`);
  });

/** Each screen, reached from the one before, once it stands. */
const ecrans: Array<[string, (page: Page) => Promise<void>]> = [
  ['home', async (page) => void (await visibles(page, 'home').locator('.carte.courante').waitFor())],
  [
    'a rubrique',
    async (page) => {
      await allerA(page, '#/rubrique/20');
      await visibles(page, 'rubrique').locator('.liste-selections a').first().waitFor();
    },
  ],
  [
    'a selection list',
    async (page) => {
      await allerA(page, '#/selection/415');
      // The count line is one of the things measured, so the step waits until it is no longer
      // hidden.
      await visibles(page, 'selection').locator('.ligne-compte:not([hidden])').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'its map',
    async (page) => {
      // Needs the list left on screen by the step before: no address is set here, only the menu
      // entry is chosen.
      await menu(page, 'Carte');
      await visibles(page, 'selection').locator('.carte-zone .leaflet-marker-icon').first().waitFor();
      await page.waitForTimeout(400);
    },
  ],
  [
    'an offer',
    async (page) => {
      // Goes back from the map to the list, whose first link then opens the offer.
      await menu(page, 'Liste');
      await visibles(page, 'selection').locator('.offre-lien').first().click();
      await visibles(page, 'offre').locator('.detail-bloc').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'its gallery',
    async (page) => {
      // This favourite also serves the two favourites screens further on: with none saved, their
      // waits for an offer and for a marker would time out.
      await menu(page, 'Ajouter aux favoris');
      // The changed label shows that the favourite was taken into account before the page is left.
      await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
      await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
      await visibles(page, 'galerie').locator('.galerie-diapo').first().waitFor();
    },
  ],
  [
    'the favourites',
    async (page) => {
      await allerA(page, '#/favoris');
      await visibles(page, 'favoris').locator('.offre').first().waitFor();
    },
  ],
  [
    'their map',
    async (page) => {
      await menu(page, 'Carte');
      await visibles(page, 'favoris').locator('.carte-zone .leaflet-marker-icon').first().waitFor();
      await page.waitForTimeout(400);
    },
  ],
  [
    'the search form',
    async (page) => {
      await allerA(page, '#/recherche');
      // The options of a closed list do not count as visible, so the wait asks only that a second
      // one exist in the document.
      await visibles(page, 'recherche').locator('select option').nth(1).waitFor({ state: 'attached' });
    },
  ],
  [
    'the search results',
    async (page) => {
      // Submits the form the previous step opened, so these two entries must stay in this order.
      await page.getByRole('button', { name: 'Rechercher' }).click();
      await visibles(page, 'resultats').locator('.ligne-compte:not([hidden])').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'the place picker',
    async (page) => {
      await allerA(page, '#/geolocalisation');
      await visibles(page, 'geolocalisation').locator('.leaflet-container').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'the information page',
    async (page) => {
      await allerA(page, '#/infos');
      await visibles(page, 'infos').locator('.infos').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'the settings',
    async (page) => {
      await allerA(page, '#/reglages');
      await visibles(page, 'reglages').locator('input[type="range"]').waitFor();
    },
  ],
  [
    'the snow report',
    async (page) => {
      await allerA(page, '#/meteo');
      await visibles(page, 'meteo').locator('.station').first().waitFor();
      await loaderParti(page);
    },
  ],
  [
    'a station',
    async (page) => {
      // Starts from the snow report opened just before, as the station is reached through its
      // link.
      await page.locator('.page-active .station-lien').first().click();
      await visibles(page, 'meteoLieu').locator('.bulletin-tableau').waitFor();
      await loaderParti(page);
    },
  ],
  [
    'the tutorial',
    async (page) => {
      await allerA(page, '#/tutoriel');
      await visibles(page, 'tutoriel').locator('.tutoriel-diapo').first().waitFor();
    },
  ],
];

describe('the offline band', () => {
  // The last value is the default font size in pixels: 16 is the usual one and 32 makes 200 %. The
  // long time limit covers the walk through the whole list in a single page.
  it.each([
    ['upright', { width: 390, height: 844 }, 16],
    ['sideways', { width: 844, height: 390 }, 16],
    ['upright at 200 % text', { width: 390, height: 844 }, 32],
    ['sideways at 200 % text', { width: 844, height: 390 }, 32],
  ])('%s: no control of any screen lies under it', { timeout: 180_000 }, async (...[, viewport, police]) => {
    const { context, page } = await ouvrir();
    await page.setViewportSize(viewport);
    await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: police } });
    // The browser says offline, the network still serves: every screen can be reached with the band shown.
    await context.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      // Defined by an init script, so the getter is in place before the app's own code first reads
      // `onLine`.
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    });
    await page.goto(baseUrl);
    const bandeau = page.getByRole('status').filter({ hasText: TEXTE });
    await bandeau.waitFor();
    // Faults are gathered by screen and compared once at the end, so one failure names all the
    // screens concerned instead of stopping at the first.
    const sous: Record<string, string[]> = {};
    for (const [nom, aller] of ecrans) {
      await aller(page);
      const trouves = await sousLeBandeau(page);
      if (trouves.length > 0) sous[nom] = trouves;
    }
    expect(sous).toEqual({});
    // Guards the result above: a band no longer displayed would measure 0 by 0 at the top corner,
    // and hardly anything could be found under it.
    expect(await bandeau.isVisible()).toBe(true);
  });
});
