/** Favourites when the device's store misbehaves, holds a damaged list, or is shared by two pages. */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

const offre = (id: number) => ({ id, type: 'HOTELLERIE', nom: { libelleFr: `Chalet ${id}` } });

/** Offers by id from a fake service, the tutorial seen, and whatever else the test sets up first. */
async function prepare(target: Page | BrowserContext, init?: () => void) {
  await target.route('**/objet-touristique/get-by-id/*', (route) => {
    const url = new URL(route.request().url());
    const id = Number(/get-by-id\/(\d+)/.exec(url.pathname)?.[1]);
    return route.fulfill({
      contentType: 'application/javascript',
      body: `${url.searchParams.get('callback')}(${JSON.stringify(offre(id))})`,
    });
  });
  await target.addInitScript(() => {
    try {
      localStorage.setItem('tutoriel', '1');
    } catch {
      // an unusable store: the tutorial shows, which the tests step past by address
    }
  });
  if (init) await target.addInitScript(init);
}

async function detail(page: Page, id: number) {
  await page.evaluate((i) => (location.hash = `#/offre/${i}`), id);
  await page.locator(`.page-active[data-type="offre"][data-id="${id}"] .detail-bloc`).waitFor();
}

async function star(page: Page, label: 'Ajouter aux favoris' | 'Retirer des favoris') {
  await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  await page.locator('.page-active .menu-repliable').getByLabel(label).click();
}

const starLabel = (page: Page) => page.locator('.page-active .menu-repliable li:nth-child(4) button').getAttribute('aria-label');
const storedIds = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('favoris') ?? 'null') as unknown[]).map((o) => (o as { id?: unknown } | null)?.id ?? o),
  );

async function started(page: Page) {
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"], .page-active[data-type="tutoriel"]').first().waitFor();
}

describe('favourites on a store that misbehaves', () => {
  it.each([
    [
      'full',
      () => {
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'favoris' && value !== '[]') throw new DOMException('plein', 'QuotaExceededError');
          set.call(this, key, value);
        };
      },
    ],
    [
      'unusable',
      () => {
        Object.defineProperty(window, 'localStorage', {
          get: () => {
            throw new DOMException('refusé', 'SecurityError');
          },
        });
      },
    ],
  ])('the store %s: the star stays off and a message says the favourite was not kept', async (_name, init) => {
    const { page } = await open();
    await prepare(page, init);
    await started(page);
    await detail(page, 1001);
    await star(page, 'Ajouter aux favoris');
    const box = page.getByRole('alertdialog');
    await box.getByText('Ce favori n’a pas pu être enregistré sur cet appareil.', { exact: true }).waitFor();
    await box.getByRole('button', { name: 'OK' }).click();
    expect(await starLabel(page)).toBe('Ajouter aux favoris');
  });

  it('a list that does not parse is left as it is, and the screen says there is no favourite', async () => {
    const { page } = await open();
    await prepare(page, () => localStorage.setItem('favoris', '[{"id":12'));
    await started(page);
    await page.evaluate(() => (location.hash = '#/favoris'));
    await page.locator('.page-active .aucun-favori').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('favoris'))).toBe('[{"id":12');
  });

  it('entries that read as no offer are passed over on screen and kept in the store', async () => {
    const { page } = await open();
    await prepare(page, () =>
      localStorage.setItem(
        'favoris',
        JSON.stringify([null, 5, { nom: { libelleFr: 'sans id' } }, { id: 1002, nom: { libelleFr: 'Chalet 1002' } }]),
      ),
    );
    await started(page);
    await page.evaluate(() => (location.hash = '#/favoris'));
    await expect.poll(() => page.locator('.page-active .offre-nom').allTextContents()).toEqual(['Chalet 1002']);
    await detail(page, 1001);
    await star(page, 'Ajouter aux favoris');
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor({ state: 'attached' });
    expect(await storedIds(page)).toEqual([null, 5, { nom: { libelleFr: 'sans id' } }, 1002, 1001]);
  });
});

describe('favourites in two pages of one browser', () => {
  it("each keeps the other's favourite, and a star shown follows the other page", async () => {
    const { context, page: a } = await open();
    await prepare(context);
    const b = await context.newPage();
    await started(a);
    await started(b);
    await detail(a, 1001);
    await detail(b, 1003);
    await star(a, 'Ajouter aux favoris');
    await star(b, 'Ajouter aux favoris');
    await expect.poll(() => storedIds(a)).toEqual([1001, 1003]);

    await detail(b, 1001);
    expect(await starLabel(b)).toBe('Retirer des favoris');
    await star(b, 'Retirer des favoris');
    await expect.poll(() => storedIds(a)).toEqual([1003]);
    await expect.poll(() => starLabel(a)).toBe('Ajouter aux favoris');
  });
});
