/** Favourites when the device's store misbehaves, holds a damaged list, or is shared by two pages. */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * The favourites list is checked where it is kept, in the browser's local store, against what the
 * star and the favourites screen show. Each test calls preparer before demarre, because the fake
 * service and the init scripts must be there when the app loads; detail and etoile then work on
 * the running page. The first group gives a single page a faulty or damaged store, and the second
 * lets two pages of one context write to the same one.
 */
const ouvrir = avecNavigateur();

const offre = (id: number) => ({ id, type: 'HOTELLERIE', nom: { libelleFr: `Chalet ${id}` } });

/** Offers by id from a fake service, the tutorial seen, and whatever else the test sets up first. */
async function preparer(cible: Page | BrowserContext, init?: () => void) {
  // The offer is built from the id in the address, so any number the tests ask for has a record:
  // 1003 gives Chalet 1003. The body calls the function that the request names, as a script answer
  // must.
  await cible.route('**/objet-touristique/get-by-id/*', (route) => {
    const url = new URL(route.request().url());
    const id = Number(/get-by-id\/(\d+)/.exec(url.pathname)?.[1]);
    return route.fulfill({
      contentType: 'application/javascript',
      body: `${url.searchParams.get('callback')}(${JSON.stringify(offre(id))})`,
    });
  });
  await cible.addInitScript(() => {
    try {
      localStorage.setItem('tutoriel', '1');
    } catch {
      // an unusable store: the tutorial shows, which the tests step past by address
    }
  });
  // The extra script is installed before navigation as well, so the store is already altered or
  // filled when the app first reads it.
  if (init) await cible.addInitScript(init);
}

async function detail(page: Page, id: number) {
  await page.evaluate((i) => (location.hash = `#/offre/${i}`), id);
  // The id is part of the selector, so the wait is not met by the detail of an offer shown
  // earlier. This matters when page b goes from 1003 to 1001.
  await page.locator(`.page-active[data-type="offre"][data-id="${id}"] .detail-bloc`).waitFor();
}

/**
 * The menu is opened first because the star sits inside it. The wanted label also states the
 * expected starting point, as the click finds nothing if the star is already in the other state.
 */
async function etoile(page: Page, libelle: 'Ajouter aux favoris' | 'Retirer des favoris') {
  await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  await page.locator('.page-active .menu-repliable').getByLabel(libelle).click();
}

/**
 * The label tells the state: Ajouter aux favoris means the offer is not starred, Retirer des
 * favoris that it is.
 */
const libelleEtoile = (page: Page) => page.locator('.page-active .menu-repliable li:nth-child(4) button').getAttribute('aria-label');
/**
 * Entries without an id are passed through unchanged instead of being dropped, so a test can see
 * that they are still stored and in which order.
 */
const idsStockes = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('favoris') ?? 'null') as unknown[]).map((o) => (o as { id?: unknown } | null)?.id ?? o),
  );

async function demarre(page: Page) {
  await page.goto(baseUrl);
  // Both first screens are accepted, since a store that throws hides the tutorial flag from the
  // app.
  await page.locator('.page-active[data-type="home"], .page-active[data-type="tutoriel"]').first().waitFor();
}

describe('favourites on a store that misbehaves', () => {
  it.each([
    [
      'full',
      () => {
        const set = Storage.prototype.setItem;
        // Replacing the method on the prototype reaches the page's store object whichever way it
        // is called. Only a favourites list other than [] is refused, so the tutorial flag is
        // still saved.
        Storage.prototype.setItem = function (cle: string, valeur: string) {
          if (cle === 'favoris' && valeur !== '[]') throw new DOMException('plein', 'QuotaExceededError');
          set.call(this, cle, valeur);
        };
      },
    ],
    [
      'unusable',
      () => {
        // The property itself is redefined, so code that merely mentions localStorage gets the
        // exception and has to be ready for it there.
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('refusé', 'SecurityError');
          },
        });
      },
    ],
  ])('the store %s: the star stays off and a message says the favourite was not kept', async (...[, init]) => {
    const { page } = await ouvrir();
    await preparer(page, init);
    await demarre(page);
    await detail(page, 1001);
    await etoile(page, 'Ajouter aux favoris');
    const boite = page.getByRole('alertdialog');
    await boite.getByText('Ce favori n’a pas pu être enregistré sur cet appareil.', { exact: true }).waitFor();
    await boite.getByRole('button', { name: 'OK' }).click();
    // The label is read after the message is closed: a star that had switched on in spite of the
    // failed write would read Retirer des favoris.
    expect(await libelleEtoile(page)).toBe('Ajouter aux favoris');
  });

  it('a list that does not parse is left as it is, and the screen says there is no favourite', async () => {
    const { page } = await ouvrir();
    await preparer(page, () => localStorage.setItem('favoris', '[{"id":12'));
    await demarre(page);
    await page.evaluate(() => (location.hash = '#/favoris'));
    await page.locator('.page-active .aucun-favori').waitFor();
    // The text is compared unparsed, which shows that opening the screen did not replace the
    // damaged list with an empty one.
    expect(await page.evaluate(() => localStorage.getItem('favoris'))).toBe('[{"id":12');
  });

  it('entries that read as no offer are passed over on screen and kept in the store', async () => {
    const { page } = await ouvrir();
    await preparer(page, () =>
      localStorage.setItem(
        'favoris',
        JSON.stringify([null, 5, { nom: { libelleFr: 'sans id' } }, { id: 1002, nom: { libelleFr: 'Chalet 1002' } }]),
      ),
    );
    await demarre(page);
    await page.evaluate(() => (location.hash = '#/favoris'));
    await expect.poll(() => page.locator('.page-active .offre-nom').allTextContents()).toEqual(['Chalet 1002']);
    await detail(page, 1001);
    await etoile(page, 'Ajouter aux favoris');
    // Waiting for the changed label comes before reading the store, which is read just once.
    // Attached is enough, because the menu may be folded by then.
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor({ state: 'attached' });
    expect(await idsStockes(page)).toEqual([null, 5, { nom: { libelleFr: 'sans id' } }, 1002, 1001]);
  });
});

describe('favourites in two pages of one browser', () => {
  it("each keeps the other's favourite, and a star shown follows the other page", async () => {
    const { context, page: a } = await ouvrir();
    // Preparing the context covers both pages, including b, which is opened afterwards.
    await preparer(context);
    const b = await context.newPage();
    await demarre(a);
    await demarre(b);
    await detail(a, 1001);
    await detail(b, 1003);
    await etoile(a, 'Ajouter aux favoris');
    await etoile(b, 'Ajouter aux favoris');
    // The order shows that b added to the list a had written: 1001 from a first, then 1003.
    await expect.poll(() => idsStockes(a)).toEqual([1001, 1003]);

    await detail(b, 1001);
    expect(await libelleEtoile(b)).toBe('Retirer des favoris');
    await etoile(b, 'Retirer des favoris');
    // Removing 1001 in b must leave b's own earlier favourite, so the list goes from 1001 and 1003
    // to 1003 alone.
    await expect.poll(() => idsStockes(a)).toEqual([1003]);
    // Polled because the change reaches a from another page, at a time the test does not control.
    await expect.poll(() => libelleEtoile(a)).toBe('Ajouter aux favoris');
  });
});
