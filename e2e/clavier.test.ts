/** The popups and the screens with a keyboard alone: focus in, Escape out where allowed, focus back. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/**
 * The call resolves as soon as the hash is assigned, before the new screen stands, so what follows
 * must wait for an element of that screen.
 */
const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * An evaluate that rejects, for instance because no element matches in time, counts as closed
 * instead of failing the test at that point.
 */
const estOuvert = (dialogue: Locator) => dialogue.evaluate((d: HTMLDialogElement) => d.open).catch(() => false);
/** Whether the focused element is inside the element `selecteur` finds. */
const focusDans = (page: Page, selecteur: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selecteur);
/** Whether `cible` is the focused element. */
const avecFocus = (cible: Locator) => cible.evaluate((e) => e === document.activeElement);

/** Focuses `controle` and presses Enter on it, as a keyboard user opens what it opens. */
async function appuyer(controle: Locator, cle = 'Enter'): Promise<void> {
  // Focus is given by script, so this helper does not prove that Tab can reach the control;
  // `ordreTab` checks that separately.
  await controle.focus();
  await controle.press(cle);
}

/** The menu opened with the keyboard, then `libelle` pressed in it. */
async function depuisMenu(page: Page, libelle: string): Promise<Locator> {
  await appuyer(page.locator('.page-active').getByRole('button', { name: 'Menu' }));
  // The label goes into the selector as it stands and must equal the whole aria-label, so it may
  // not contain a double quote.
  const entree = page.locator(`.page-active .menu-repliable [aria-label="${libelle}"]`);
  // While the entry has an inert ancestor it can't take focus, and the Enter that follows would go
  // elsewhere. The poll lets the menu finish opening first.
  await expect.poll(() => entree.evaluate((e) => !e.closest('[inert]'))).toBe(true);
  await appuyer(entree);
  // The entry is handed back so that a test can check later that focus returned to this very
  // element.
  return entree;
}

/**
 * Goes to an offer through its selection list, since the share entry is looked for in that
 * screen's menu. It ends once the detail block stands and the loader is hidden, so the loader
 * can't get in the way of the next key or click.
 */
async function offre(page: Page): Promise<void> {
  await allerA(page, '#/selection/412');
  await page.locator('.page-active .offre-lien').first().click();
  await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
  await page.locator('#chargement').waitFor({ state: 'hidden' });
}

describe('popups with the keyboard', () => {
  // `ecran` brings the app to the screen whose menu holds the entry. The other-apps entry is taken
  // from the home page's own menu, so its `ecran` does nothing.
  it.each([
    { nom: 'share popup', dialogue: '.page-active dialog.popup-partager', ecran: offre, entree: 'Partager' },
    { nom: 'other-apps popup', dialogue: '.page-active dialog.popup-apps', ecran: async () => {}, entree: 'Autres applications' },
  ])('$nom: focus goes in, Escape closes it and focus returns to its menu entry', async ({ dialogue, ecran, entree }) => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await ecran(page);
    const declencheur = await depuisMenu(page, entree);
    const popup = page.locator(dialogue);
    await expect.poll(() => estOuvert(popup)).toBe(true);
    // Read once, without polling: by the time the dialog reports itself open, focus must already
    // be inside it.
    expect(await focusDans(page, dialogue)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => estOuvert(popup)).toBe(false);
    await expect.poll(() => avecFocus(declencheur)).toBe(true);

    // Its cross, reached by Tab, closes it too.
    await declencheur.press('Enter');
    await expect.poll(() => estOuvert(popup)).toBe(true);
    const croix = popup.getByRole('button', { name: 'Fermer' });
    // Focus is tested before each Tab, so a cross that already has it costs no key press. After
    // ten Tabs the loop gives up, and if focus is then elsewhere the Enter doesn't close the popup
    // and the poll below fails.
    for (let n = 0; n < 10 && !(await avecFocus(croix)); n += 1) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => estOuvert(popup)).toBe(false);
    await expect.poll(() => avecFocus(declencheur)).toBe(true);
  });

  it('radius popup: focus goes in, Escape leaves it open, its slider and cross work, focus returns to the pencil', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await allerA(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const crayon = page.locator('.page-active').getByRole('button', { name: 'Modifier' });
    await appuyer(crayon);
    const popup = page.locator('.page-active dialog.popup-rayon');
    await expect.poll(() => estOuvert(popup)).toBe(true);
    expect(await focusDans(page, '.page-active dialog.popup-rayon')).toBe(true);
    // This popup closes only by its own controls, however often Escape is pressed.
    for (let n = 0; n < 3; n += 1) await page.keyboard.press('Escape');
    // The popup is already open, so a poll for "open" would pass at once and prove nothing. The
    // pause gives a late closing the time to happen before the single reading.
    await page.waitForTimeout(200);
    expect(await estOuvert(popup)).toBe(true);

    const curseur = popup.locator('input[type="range"]');
    await curseur.focus();
    // The slider must start below its maximum, or ArrowRight could not raise it. Values are read
    // as strings and compared as numbers, because as text "10" would come before "9".
    const avant = await curseur.inputValue();
    await page.keyboard.press('ArrowRight');
    expect(Number(await curseur.inputValue())).toBeGreaterThan(Number(avant));
    await appuyer(popup.getByRole('button', { name: 'Fermer' }));
    await expect.poll(() => estOuvert(popup)).toBe(false);
    await expect.poll(() => avecFocus(crayon)).toBe(true);
  });

  it('marker popup: Enter on a marker opens it, Escape closes it and focus returns to the marker', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await allerA(page, '#/selection/412');
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await depuisMenu(page, 'Carte');
    const marqueur = page.locator('.page-active .carte-zone .leaflet-marker-icon[role="button"]').first();
    await marqueur.waitFor();
    // The marker's alt text is also the accessible name of its popup and of the link inside it, so
    // this one string finds all three.
    const nom = (await marqueur.getAttribute('alt'))!;
    await appuyer(marqueur);
    const popup = page.getByRole('dialog', { name: nom });
    await popup.waitFor();
    expect(await popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    // This popup leaves the document when it closes, unlike the dialogs above, whose `open`
    // property is polled. The locator is resolved afresh at each use, so it also finds the popup
    // opened again below.
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => avecFocus(marqueur)).toBe(true);

    await appuyer(marqueur);
    await popup.waitFor();
    const lien = popup.getByRole('link', { name: nom });
    await appuyer(lien);
    await page.waitForURL(/#\/offre\/\d+$/);
    // Following the link changes the screen without Escape or a cross, so the popup has to be
    // closed by the navigation itself.
    expect(await page.locator('dialog[open]').count()).toBe(0);
  });

  it('message box: focus on OK, Escape closes it and focus returns to where it was', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    // The favourites screen's code is fetched when it is first needed. Aborting that request makes
    // the navigation fail and brings up the message box, so the route must be in place before the
    // menu entry is pressed.
    await page.route(/\/assets\/FavorisView-/, (route) => route.abort('internetdisconnected'));
    const lien = await depuisMenu(page, 'Favoris');
    const boite = page.getByRole('alertdialog');
    await boite.waitFor();
    expect(await avecFocus(boite.getByRole('button', { name: 'OK' }))).toBe(true);
    await page.keyboard.press('Escape');
    await boite.waitFor({ state: 'detached' });
    await expect.poll(() => avecFocus(lien)).toBe(true);
  });
});

/** The names of the controls that Tab reaches, in order, once round the page. */
async function ordreTab(page: Page, plafond = 80): Promise<string[]> {
  // Names gather in the order of the Tab presses. The cap ends the walk on a page where focus
  // never comes back to a control already seen, and the list is then cut short without an error.
  const noms: string[] = [];
  for (let n = 0; n < plafond; n += 1) {
    await page.keyboard.press('Tab');
    // Past the last control focus leaves the document for a step, then comes round to the first.
    const nom = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      // An empty name means that focus is on no control: the walk goes on but records nothing.
      // Null, below, means that a control came round again and ends it.
      if (!e || e === document.body) return '';
      if (e.dataset.vu) return null;
      // The mark stays on the element, so a second call on the same document would stop at the
      // first control it meets again.
      e.dataset.vu = '1';
      // Runs of white space in the text become one space, so a title and a "+" set on separate
      // lines read as "Title +", the form the home test expects.
      return e.getAttribute('aria-label') ?? (e.textContent ?? '').trim().replace(/\s+/g, ' ');
    });
    if (nom === null) break;
    if (nom !== '') noms.push(nom);
  }
  return noms;
}

describe('screens with the keyboard alone', () => {
  it('home: Tab reaches the search, the menu, the current card and both arrows; the arrows bring every card within Tab', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    const cartes = await page.locator('.page-active .carte-titre').allTextContents();
    const courante = () => page.locator('.page-active .carte.courante .carte-titre').textContent();
    // `arrayContaining` ignores order and extra controls: it asks that these five be reachable,
    // not that they be the whole Tab order.
    expect(await ordreTab(page)).toEqual(expect.arrayContaining(['Recherche', 'Menu', 'Précédent', 'Suivant', `${await courante()} +`]));
    const vues = new Set<string | null>();
    const suivant = page.getByRole('button', { name: 'Suivant' });
    // One turn for each card: note the current one, then press the arrow and wait until another
    // has taken its place. Without that wait the next turn could read the same card twice and miss
    // one.
    for (const _ of cartes) {
      const avant = await courante();
      vues.add(avant);
      // The current card, and it alone, is in the Tab order.
      expect(await page.locator('.page-active .carte-lien[tabindex="0"] .carte-titre').allTextContents()).toEqual([avant]);
      await appuyer(suivant);
      await expect.poll(courante).not.toBe(avant);
    }
    // The set drops repeated titles, so this equality also needs the cards' titles to differ from
    // one another. Sorting removes the order in which the carousel showed them.
    expect([...vues].sort()).toEqual([...cartes].sort());
  });

  it('tutorial: Tab reaches every dot, and Enter on a dot shows its slide', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await allerA(page, '#/tutoriel');
    const tutoriel = page.locator('.page-active[data-type="tutoriel"]');
    await tutoriel.locator('.tutoriel-point').first().waitFor();
    const ordre = await ordreTab(page);
    // The index starts at 0, so the labels run from "Diapositive 1" to "Diapositive 8".
    const points = Array.from({ length: 8 }, (_, i) => `Diapositive ${i + 1}`);
    expect(ordre).toEqual(expect.arrayContaining(points));
    await appuyer(tutoriel.getByRole('button', { name: 'Diapositive 5' }));
    await expect.poll(() => tutoriel.getByRole('button', { name: 'Diapositive 5' }).getAttribute('aria-current')).toBe('true');
  });
});

describe('offer detail dots', () => {
  it('one dot a slide, the first current; Enter on a dot shows its slide and moves the mark', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await offre(page);
    const points = page.locator('.page-active .detail-points').getByRole('button', { name: /^Diapositive \d+$/ });
    const diapos = page.locator('.page-active .diapo-offre');
    expect(await points.count()).toBe(await diapos.count());
    // The position is counted from 1 like the labels: the mark on the second dot gives index 1 and
    // so 2, and no mark gives -1 and so 0, which matches no slide.
    const courant = () => points.evaluateAll((tous) => tous.findIndex((p) => p.getAttribute('aria-current') === 'true') + 1);
    expect(await courant()).toBe(1);
    await appuyer(page.locator('.page-active').getByRole('button', { name: 'Diapositive 2' }));
    await expect.poll(courant).toBe(2);
    // The second card now stands where the first stood.
    await expect.poll(async () => Math.round((await diapos.nth(1).boundingBox())!.x)).toBeLessThan(20);
  });
});
