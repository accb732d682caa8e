/** The popups and the screens with a keyboard alone: focus in, Escape out where allowed, focus back. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const isOpen = (dialog: Locator) => dialog.evaluate((d: HTMLDialogElement) => d.open).catch(() => false);
/** Whether the focused element is inside the element `selector` finds. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);
/** Whether `target` is the focused element. */
const focused = (target: Locator) => target.evaluate((e) => e === document.activeElement);

/** Focuses `control` and presses Enter on it, as a keyboard user opens what it opens. */
async function press(control: Locator, key = 'Enter'): Promise<void> {
  await control.focus();
  await control.press(key);
}

/** The menu opened with the keyboard, then `label` pressed in it. */
async function fromMenu(page: Page, label: string): Promise<Locator> {
  await press(page.locator('.page-active').getByRole('button', { name: 'Menu' }));
  const entry = page.locator(`.page-active .menu-repliable [aria-label="${label}"]`);
  await expect.poll(() => entry.evaluate((e) => !e.closest('[inert]'))).toBe(true);
  await press(entry);
  return entry;
}

async function offre(page: Page): Promise<void> {
  await go(page, '#/selection/412');
  await page.locator('.page-active .offre-lien').first().click();
  await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
  await page.locator('#chargement').waitFor({ state: 'hidden' });
}

describe('popups with the keyboard', () => {
  it.each([
    { nom: 'share popup', dialog: '.page-active dialog.popup-partager', ecran: offre, entree: 'Partager' },
    { nom: 'other-apps popup', dialog: '.page-active dialog.popup-apps', ecran: async () => {}, entree: 'Autres applications' },
  ])('$nom: focus goes in, Escape closes it and focus returns to its menu entry', async ({ dialog, ecran, entree }) => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await ecran(page);
    const opener = await fromMenu(page, entree);
    const popup = page.locator(dialog);
    await expect.poll(() => isOpen(popup)).toBe(true);
    expect(await focusIn(page, dialog)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(popup)).toBe(false);
    await expect.poll(() => focused(opener)).toBe(true);

    // Its cross, reached by Tab, closes it too.
    await opener.press('Enter');
    await expect.poll(() => isOpen(popup)).toBe(true);
    const fermer = popup.getByRole('button', { name: 'Fermer' });
    for (let n = 0; n < 10 && !(await focused(fermer)); n += 1) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => isOpen(popup)).toBe(false);
    await expect.poll(() => focused(opener)).toBe(true);
  });

  it('radius popup: focus goes in, Escape leaves it open, its slider and cross work, focus returns to the pencil', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await go(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const crayon = page.locator('.page-active').getByRole('button', { name: 'Modifier' });
    await press(crayon);
    const popup = page.locator('.page-active dialog.popup-rayon');
    await expect.poll(() => isOpen(popup)).toBe(true);
    expect(await focusIn(page, '.page-active dialog.popup-rayon')).toBe(true);
    // This popup closes only by its own controls, however often Escape is pressed.
    for (let n = 0; n < 3; n += 1) await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await isOpen(popup)).toBe(true);

    const curseur = popup.locator('input[type="range"]');
    await curseur.focus();
    const avant = await curseur.inputValue();
    await page.keyboard.press('ArrowRight');
    expect(Number(await curseur.inputValue())).toBeGreaterThan(Number(avant));
    await press(popup.getByRole('button', { name: 'Fermer' }));
    await expect.poll(() => isOpen(popup)).toBe(false);
    await expect.poll(() => focused(crayon)).toBe(true);
  });

  it('marker popup: Enter on a marker opens it, Escape closes it and focus returns to the marker', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await go(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await fromMenu(page, 'Carte');
    const marqueur = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]').first();
    await marqueur.waitFor();
    const nom = (await marqueur.getAttribute('alt'))!;
    await press(marqueur);
    const popup = page.getByRole('dialog', { name: nom });
    await popup.waitFor();
    expect(await popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => focused(marqueur)).toBe(true);

    await press(marqueur);
    await popup.waitFor();
    const lien = popup.getByRole('link', { name: nom });
    await press(lien);
    await page.waitForURL(/#\/offre\/\d+$/);
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('message box: focus on OK, Escape closes it and focus returns to where it was', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await page.route(/\/assets\/FavorisView-/, (route) => route.abort('internetdisconnected'));
    const lien = await fromMenu(page, 'Favoris');
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await focused(box.getByRole('button', { name: 'OK' }))).toBe(true);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    await expect.poll(() => focused(lien)).toBe(true);
  });
});

/** The names of the controls that Tab reaches, in order, once round the page. */
async function tabOrder(page: Page, max = 80): Promise<string[]> {
  const names: string[] = [];
  for (let n = 0; n < max; n += 1) {
    await page.keyboard.press('Tab');
    // Past the last control focus leaves the document for a step, then comes round to the first.
    const name = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return '';
      if (e.dataset.vu) return null;
      e.dataset.vu = '1';
      return e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().replace(/\s+/g, ' ');
    });
    if (name === null) break;
    if (name !== '') names.push(name);
  }
  return names;
}

describe('screens with the keyboard alone', () => {
  it('home: Tab reaches the search, the menu, the current card and both arrows; the arrows bring every card within Tab', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    const cartes = await page.locator('.page-active .carte-titre').allTextContents();
    const courante = () => page.locator('.page-active .carte.courante .carte-titre').textContent();
    expect(await tabOrder(page)).toEqual(expect.arrayContaining(['Recherche', 'Menu', 'Précédent', 'Suivant', `${await courante()} +`]));
    const vues = new Set<string | null>();
    const suivant = page.getByRole('button', { name: 'Suivant' });
    for (const _ of cartes) {
      const avant = await courante();
      vues.add(avant);
      // The current card, and it alone, is in the Tab order.
      expect(await page.locator('.page-active .carte-lien[tabindex="0"] .carte-titre').allTextContents()).toEqual([avant]);
      await press(suivant);
      await expect.poll(courante).not.toBe(avant);
    }
    expect([...vues].sort()).toEqual([...cartes].sort());
  });

  it('tutorial: Tab reaches every dot, and Enter on a dot shows its slide', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await go(page, '#/tutoriel');
    const tutoriel = page.locator('.page-active[data-type="tutoriel"]');
    await tutoriel.locator('.tutoriel-point').first().waitFor();
    const ordre = await tabOrder(page);
    const points = Array.from({ length: 8 }, (_, i) => `Diapositive ${i + 1}`);
    expect(ordre).toEqual(expect.arrayContaining(points));
    await press(tutoriel.getByRole('button', { name: 'Diapositive 5' }));
    await expect.poll(() => tutoriel.getByRole('button', { name: 'Diapositive 5' }).getAttribute('aria-current')).toBe('true');
  });
});

describe('offer detail dots', () => {
  it('one dot a slide, the first current; Enter on a dot shows its slide and moves the mark', async () => {
    const { page } = await ouvrirAccueil(open, baseUrl);
    await offre(page);
    const points = page.locator('.page-active .detail-points').getByRole('button', { name: /^Diapositive \d+$/ });
    const diapos = page.locator('.page-active .diapo-offre');
    expect(await points.count()).toBe(await diapos.count());
    const courant = () => points.evaluateAll((all) => all.findIndex((p) => p.getAttribute('aria-current') === 'true') + 1);
    expect(await courant()).toBe(1);
    await press(page.locator('.page-active').getByRole('button', { name: 'Diapositive 2' }));
    await expect.poll(courant).toBe(2);
    // The second card now stands where the first stood.
    await expect.poll(async () => Math.round((await diapos.nth(1).boundingBox())!.x)).toBeLessThan(20);
  });
});
