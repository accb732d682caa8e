/**
 * The app with one finger alone and with the keyboard alone: every gesture has a one-tap way, focus
 * always lands on something a screen reader can say, and what covers or cuts it never does.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * Called at module level because it registers its own hook, which closes the pages after each
 * test; `ouvrir` then gives a fresh page per call.
 */
const ouvrir = avecNavigateur();

/**
 * Resolves once the address is set, not once the screen is shown, so callers wait for something of
 * the new screen next.
 */
const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * "hidden" is also met by a loader that is absent or not up yet, so wait for the screen's content
 * first; alone, this could pass before loading starts.
 */
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });
/**
 * A locator is looked up again at each use, so one made from this follows the app to whichever
 * page is active at that moment.
 */
const actif = (page: Page) => page.locator('.page-active');
const avecFocus = (cible: Locator) => cible.evaluate((e) => e === document.activeElement);

/** The zoom levels of the tiles on the shown map: one level once a zoom has settled. */
const niveaux = (page: Page) =>
  page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll<HTMLImageElement>('.page-active .leaflet-tile-loaded')].map((t) =>
        new URL(t.src).pathname.split('/').at(-3),
      ),
    ),
  ]);

/** An offer of the demo with at least two pictures, its detail shown. */
async function offreAvecPhotos(page: Page): Promise<void> {
  await allerA(page, '#/selection/415');
  const liens = actif(page).locator('.offre-lien');
  await liens.first().waitFor();
  // The loop has no bound of its own: it ends on the first offer with more than one picture, and
  // past the end of the list the click finds nothing, times out and fails the test. With counts of
  // 1 then 3, n = 0 is opened and left, and n = 1 returns with its detail shown.
  for (let n = 0; ; n += 1) {
    // Tied to the selection page by its type, so that the click after a return cannot land on
    // links of another screen.
    const lien = page.locator('.page-active[data-type="selection"] .offre-lien').nth(n);
    await lien.click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await loaderParti(page);
    // An empty count converts to 0, so such an offer is passed over like one with a single
    // picture.
    if (Number(await actif(page).locator('.detail-galerie-compte').textContent()) > 1) return;
    await page.goBack();
    await page.locator('.page-active[data-type="selection"]').waitFor();
  }
}

/** Presses Tab until `cible` has focus; fails after `plafond` presses. */
async function tabJusqua(page: Page, cible: Locator, plafond = 60): Promise<void> {
  for (let n = 0; n < plafond; n += 1) {
    // Checked before each press, so a target that already has focus costs no Tab. A lookup that
    // fails counts as "not focused yet" and the walk goes on.
    if (await avecFocus(cible).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // Covers the last press, which the loop makes without checking after it: with a `plafond` of 2
  // the order is check, Tab, check, Tab, then this check.
  expect(await avecFocus(cible)).toBe(true);
}

describe('with one finger', () => {
  it('zooms a map out and in with its buttons, moves the gallery with its arrows and keeps its photo whole once turned', async () => {
    // Playwright's `tap` throws in a context without touch, hence the mobile page here while the
    // keyboard tests use the default one.
    const vierge = await ouvrirAccueil(() => ouvrir({ mobile: true }), baseUrl);
    const { page } = vierge;
    await actif(page).locator('.carte.courante a').tap();
    await actif(page).locator('.liste-selections a').first().tap();
    await actif(page).locator('.ligne-compte:not([hidden])').waitFor();
    await loaderParti(page);
    await actif(page).getByRole('button', { name: 'Menu' }).tap();
    await actif(page).getByRole('button', { name: 'Carte' }).tap();
    // Waits for tiles as well as for a settled zoom: a map with none loaded gives an empty list,
    // and one in mid-zoom can give two levels.
    await expect.poll(() => niveaux(page)).toHaveLength(1);
    // The starting level depends on the map's framing, so the later checks are relative to it:
    // from 12, one step out must leave exactly ["11"], with no tile of level 12 remaining.
    const depart = Number((await niveaux(page))[0]);
    await actif(page).getByRole('button', { name: 'Zoom arrière' }).tap();
    await expect.poll(() => niveaux(page)).toEqual([String(depart - 1)]);
    await actif(page).getByRole('button', { name: 'Zoom avant' }).tap();
    await expect.poll(() => niveaux(page)).toEqual([String(depart)]);

    await offreAvecPhotos(page);
    await actif(page).getByRole('link', { name: 'Galerie' }).tap();
    const galerie = page.locator('.page-active[data-type="galerie"] .galerie');
    await galerie.locator('.galerie-diapo').first().waitFor();
    // Read once and reused in each announcement below; `offreAvecPhotos` makes it at least 2, so
    // there is a next photo to go to.
    const nombre = await galerie.locator('.galerie-diapo').count();
    const annonce = galerie.locator('.galerie-annonce');
    await expect.poll(() => annonce.textContent()).toBe(`1 / ${nombre}`);
    await galerie.getByRole('button', { name: 'Suivant' }).tap();
    await expect.poll(() => annonce.textContent()).toBe(`2 / ${nombre}`);
    await galerie.getByRole('button', { name: 'Précédent' }).tap();
    await expect.poll(() => annonce.textContent()).toBe(`1 / ${nombre}`);
    // Goes to the second photo again before the turn: on the first, a gallery that lost its place
    // and restarted would look the same as one that kept it.
    await galerie.getByRole('button', { name: 'Suivant' }).tap();
    await expect.poll(() => annonce.textContent()).toBe(`2 / ${nombre}`);
    // The arrows are the viewer's: a tap on them never closed it.
    expect(await page.locator('.page-active[data-type="galerie"]').count()).toBe(1);

    await page.setViewportSize({ width: 844, height: 390 });
    // The second photo still shown, whole in the turned window, the arrows on the screen.
    const vue = () =>
      page.evaluate(() => {
        const racine = document.querySelector('.page-active .galerie')!;
        // True for a box that has a width and lies inside the window, with one pixel of slack for
        // fractional layout: a left edge at -0.5 passes, one at -1.5 does not.
        const dans = (r: DOMRect) => r.width > 0 && r.left >= -1 && r.top >= -1 && r.right <= innerWidth + 1 && r.bottom <= innerHeight + 1;
        const diapos = [...racine.querySelectorAll('.galerie-diapo')];
        // The current slide is the one whose left edge is at the window's, within 2 px. Between
        // two slides the index is -1, no photo is found, `photoEntiere` is false and the poll
        // tries again.
        const courante = diapos.findIndex((d) => Math.abs(d.getBoundingClientRect().left) < 2);
        const photo = diapos[courante]?.querySelector('img')?.getBoundingClientRect();
        // Disabled arrows are left out of the measure. The length is tested below as well, because
        // `every` is true for an empty list.
        const fleches = [...racine.querySelectorAll<HTMLElement>('.galerie-fleche:not([disabled])')];
        return {
          taille: `${Math.round(racine.getBoundingClientRect().width)}×${Math.round(racine.getBoundingClientRect().height)}`,
          courante,
          photoEntiere: photo !== undefined && dans(photo),
          flechesVisibles: fleches.length > 0 && fleches.every((f) => dans(f.getBoundingClientRect())),
        };
      });
    // Polled because the layout settles some time after the resize. `courante` counts from 0, so 1
    // here is the photo announced as "2 / n".
    await expect.poll(vue).toEqual({ taille: '844×390', courante: 1, photoEntiere: true, flechesVisibles: true });
    expect(await annonce.textContent()).toBe(`2 / ${nombre}`);
  });
});

describe('with the keyboard alone', () => {
  it('the menu: Enter goes into its first entry, Escape closes it back to "Menu"', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    const menu = actif(page).getByRole('button', { name: 'Menu' });
    await tabJusqua(page, menu);
    await page.keyboard.press('Enter');
    // Hidden entries are skipped, since they cannot take focus; an entry may be a link or a
    // button.
    const premiere = actif(page).locator('.menu-repliable li:not([hidden]) :is(a, button)').first();
    await expect.poll(() => avecFocus(premiere)).toBe(true);
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    // Its entries come next: Tab goes on through them, not into the page.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.menu-repliable') !== null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.getAttribute('aria-expanded')).toBe('false');
    // Read once, without polling: focus must already be back on the button when `aria-expanded`
    // turns false.
    expect(await avecFocus(menu)).toBe(true);
  });

  it('the gallery: named and focused on opening, the arrow keys move it, Escape closes it back to "Galerie"', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await offreAvecPhotos(page);
    const bouton = actif(page).getByRole('link', { name: 'Galerie' });
    await tabJusqua(page, bouton);
    await page.keyboard.press('Enter');
    const galerie = page.locator('.page-active[data-type="galerie"] .galerie');
    await expect.poll(() => avecFocus(galerie)).toBe(true);
    expect(await galerie.getAttribute('aria-label')).toBe('Galerie photo');
    const nombre = await galerie.locator('.galerie-diapo').count();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => galerie.locator('.galerie-annonce').textContent()).toBe(`2 / ${nombre}`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => galerie.locator('.galerie-annonce').textContent()).toBe(`1 / ${nombre}`);
    await page.keyboard.press('Escape');
    await page.locator('.page-active[data-type="offre"]').waitFor();
    // The offer page becomes active before focus is necessarily restored, hence the poll, and the
    // link is looked up afresh on the page now shown.
    await expect.poll(() => avecFocus(actif(page).getByRole('link', { name: 'Galerie' }))).toBe(true);
  });

  it('a retry that succeeds sends focus to the page title', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    // Set before going to the list, so that its very first request fails; other requests still
    // reach the server.
    await page.route(/list-objets-touristiques/, (route) => route.fulfill({ status: 500, body: 'panne' }));
    await allerA(page, '#/selection/412');
    const reessayer = actif(page).getByRole('button', { name: 'Réessayer' });
    await reessayer.waitFor();
    // Lifted before the button is pressed, so that the retry gets a real answer.
    await page.unroute(/list-objets-touristiques/);
    await tabJusqua(page, reessayer);
    await page.keyboard.press('Enter');
    await actif(page).locator('.offre-lien').first().waitFor();
    await expect.poll(() => avecFocus(actif(page).locator('.titre'))).toBe(true);
  });

  it('going back up a list, the focused item is never under the header', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await allerA(page, '#/selection/412');
    await actif(page).locator('.ligne-compte:not([hidden])').waitFor();
    await loaderParti(page);
    // Focused by script to start from the bottom; each Shift+Tab then makes the browser scroll up
    // just enough to show the previous item, which is when a header fixed over the list could hide
    // it.
    await actif(page).locator('.offre-lien').last().focus();
    const sousEntete: string[] = [];
    for (let n = 0; n < 12; n += 1) {
      await page.keyboard.press('Shift+Tab');
      const cache = await page.evaluate(() => {
        const e = document.activeElement!;
        const entete = document.querySelector('.page-active .entete')!.getBoundingClientRect();
        // Focus inside the header itself is no fault. Elsewhere the item's top is compared with
        // the header's bottom: with a bottom at 56, a top at 40 is reported by its first 30
        // characters and a top at 56 is not.
        return e.closest('.entete') ? null : e.getBoundingClientRect().top < entete.bottom ? e.textContent?.trim().slice(0, 30) : null;
      });
      if (cache) sousEntete.push(cache);
    }
    expect(sousEntete).toEqual([]);
  });
});

describe('the focus ring', () => {
  it('stands out by 3:1 or more from what lies around it, on light rows and on the dark header alike', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    // Gathers the weak rings of all three screens, so that one failure names every element
    // concerned instead of stopping at the first.
    const mesures: string[] = [];
    const mesurer = async (ecran: string) => {
      // A key pressed first: focus then shows its ring as it does for a keyboard user.
      await page.keyboard.press('Shift');
      mesures.push(
        ...(await page.evaluate((nom) => {
          // WCAG relative luminance, from 0 for black to 1 for white. The helpers are defined
          // inside the callback because it is serialised and run in the page, where nothing of
          // this module exists.
          const lum = (c: string) => {
            const [r, g, b] = (c.match(/[\d.]+/g) ?? []).map(Number).map((v) => {
              const s = v / 255;
              return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
          };
          const contraste = (a: string, b: string) => {
            // The lighter colour goes on top, so the order of the arguments does not matter. White
            // on black gives 1.05 / 0.05 = 21; white on rgb(128, 128, 128) gives about 3.95.
            const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
            return (x! + 0.05) / (y! + 0.05);
          };
          const fond = (e: Element | null): string => {
            for (; e; e = e.parentElement) {
              const c = getComputedStyle(e).backgroundColor;
              if (c !== 'transparent' && !c.endsWith(', 0)')) return c;
            }
            // With no background found up to the root, what shows is the browser's own white
            // canvas.
            return 'rgb(255, 255, 255)';
          };
          const faibles: string[] = [];
          const cibles = document.querySelectorAll<HTMLElement>('.page-active :is(a[href], button, input, select)');
          for (const e of [...cibles].filter((c) => c.checkVisibility() && !c.closest('[inert]')).slice(0, 25)) {
            e.focus();
            // An element that refuses focus, such as a disabled button, has no ring to measure.
            if (document.activeElement !== e) continue;
            const s = getComputedStyle(e);
            const halo = s.boxShadow.match(/rgb\([^)]*\)/)?.[0];
            // The ring is drawn around the element, so it is compared with what its parent shows,
            // not with the element's own background.
            const autour = fond(e.parentElement);
            // The better of outline and halo counts, so a two-colour ring can pass on light and on
            // dark: 1.2 for the outline and 12 for the halo gives 12. No shadow counts as 0.
            const meilleur = Math.max(contraste(s.outlineColor, autour), halo ? contraste(halo, autour) : 0);
            // A halo alone is not enough: the outline must also exist and be at least 2 px wide.
            if (s.outlineStyle === 'none' || Number.parseFloat(s.outlineWidth) < 2 || meilleur < 3) {
              faibles.push(`${nom}: ${e.getAttribute('aria-label') ?? e.textContent?.trim().slice(0, 20)} ${meilleur.toFixed(2)}`);
            }
          }
          return faibles;
        }, ecran)),
      );
    };
    await mesurer('accueil');
    await actif(page).locator('.carte.courante a').click();
    await actif(page).locator('.liste-selections a').first().waitFor();
    await mesurer('rubrique');
    await allerA(page, '#/selection/412');
    await actif(page).locator('.offre-lien').first().waitFor();
    await loaderParti(page);
    await mesurer('liste');
    expect(mesures).toEqual([]);
  });
});

describe('with less motion asked for', () => {
  it('the loader is a still badge with its text', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // A list that never answers keeps the loader up.
    await page.route(/list-objets-touristiques/, () => {});
    await allerA(page, '#/selection/412');
    const loader = page.locator('#chargement');
    // Waits for the loader to be visible, as the animations below are counted only once.
    await loader.waitFor();
    expect(await loader.textContent()).toContain('Chargement');
    // `getAnimations` lists running CSS animations and transitions alike, so 0 means that neither
    // moves the badge.
    expect(await loader.locator('.chargement-badge').evaluate((b) => b.getAnimations().length)).toBe(0);
  });
});

describe('what covers or cuts', () => {
  it('on a desktop, the map’s zoom buttons and its credit never overlap', async () => {
    // Opened by hand so that the window has its desktop size before the app loads; `ouvrirAccueil`
    // is then given a function that hands this page back.
    const vierge = await ouvrir();
    await vierge.page.setViewportSize({ width: 1280, height: 800 });
    const { page } = await ouvrirAccueil(async () => vierge, baseUrl);
    await allerA(page, '#/selection/412');
    await actif(page).locator('.ligne-compte:not([hidden])').waitFor();
    await loaderParti(page);
    await actif(page).getByRole('button', { name: 'Menu' }).click();
    await actif(page).getByRole('button', { name: 'Carte' }).click();
    // An empty credit has no text to lay out, so measuring earlier could miss an overlap.
    await actif(page).locator('.carte-attribution:not(:empty)').waitFor();
    const boites = await page.evaluate(() => {
      const carte = document.querySelector('.page-active .carte-offres')!;
      return [...carte.querySelectorAll('.leaflet-control-zoom a, .carte-attribution')].map((e) => {
        const r = e.getBoundingClientRect();
        return { nom: e.getAttribute('aria-label') ?? 'crédit', gauche: r.left, droite: r.right, haut: r.top, bas: r.bottom };
      });
    });
    // Two zoom buttons and the credit. Without this, a missing box would leave fewer pairs to
    // compare and the test could pass for nothing.
    expect(boites).toHaveLength(3);
    // Each pair is compared once, against later boxes only: 3 boxes make 3 pairs. The comparisons
    // are strict, so boxes that merely touch, one ending at 40 where the next begins, do not
    // overlap.
    const chevauchent = boites.flatMap((a, i) =>
      boites
        .slice(i + 1)
        .flatMap((b) => (a.gauche < b.droite && b.gauche < a.droite && a.haut < b.bas && b.haut < a.bas ? [`${a.nom} / ${b.nom}`] : [])),
    );
    expect(chevauchent).toEqual([]);
  });

  it.each([
    { ecran: 'home', largeur: 390 },
    { ecran: 'a rubrique', largeur: 390 },
    { ecran: 'an offer', largeur: 390 },
    { ecran: 'an offer', largeur: 1280 },
  ])('with the menu open on $ecran at $largeur px, the title stays whole in view', async ({ ecran, largeur }) => {
    const vierge = await ouvrir();
    await vierge.page.setViewportSize({ width: largeur, height: 800 });
    const { page } = await ouvrirAccueil(async () => vierge, baseUrl);
    // "home" matches neither branch, as `ouvrirAccueil` already leaves the page there.
    if (ecran === 'a rubrique') {
      await actif(page).locator('.carte.courante a').click();
      await page.locator('.page-active[data-type="rubrique"] .liste-selections a').first().waitFor();
    } else if (ecran === 'an offer') {
      await allerA(page, '#/selection/412');
      await actif(page).locator('.offre-lien').first().click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    }
    await loaderParti(page);
    await actif(page).getByRole('button', { name: 'Menu' }).click();
    // Once the bar has slid: its move lasts 0.6 s.
    await expect
      .poll(() =>
        actif(page)
          .locator('.barre-titre')
          .evaluate((b) => b.getAnimations().length),
      )
      .toBe(0);
    // Measured in one go, so that all the boxes belong to the same layout. The title must end
    // where the open menu begins, be at least 60 px wide and have no content overflowing it; a
    // title without an image passes the logo check.
    const titre = await actif(page)
      .locator('.titre')
      .evaluate((t) => {
        const r = t.getBoundingClientRect();
        const menu = t.closest('.entete')!.querySelector('.menu-repliable')!.getBoundingClientRect();
        const image = t.querySelector('img')?.getBoundingClientRect();
        return {
          enVue: r.left >= 0 && r.right <= menu.left + 1,
          large: Math.round(r.width) >= 60,
          entier: t.scrollHeight <= t.clientHeight + 1 && t.scrollWidth <= t.clientWidth + 1,
          logoEntier: image === undefined || (image.left >= r.left - 1 && image.right <= r.right + 1),
        };
      });
    expect(titre).toEqual({ enVue: true, large: true, entier: true, logoEntier: true });
  });
});
