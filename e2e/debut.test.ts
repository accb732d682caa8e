/** The first screens in Chromium: the ad splash, the tutorial and the information page, on the demo server. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/**
 * `ad` is absent when the server has no ad to show. Its `duration` is in milliseconds, as the
 * splash test adds it to a timeout and compares it with clock readings.
 */
interface StructureDemo {
  ad?: { link: string; big: string; title: string; duration: number };
  pages: unknown;
}

/** The document the demo server serves now, read the way the app reads it. */
async function structureServie(): Promise<StructureDemo> {
  const texte = await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text();
  // The reply is a script that calls the function named in the query. The greedy group runs to the
  // last closing parenthesis, so parentheses inside the texts are kept: `cb({"a":"(b)"});` gives
  // `{"a":"(b)"}`.
  const m = /^\s*cb\(([\s\S]*)\)\s*;?\s*$/.exec(texte);
  if (!m?.[1]) throw new Error(`unexpected structure reply: ${texte.slice(0, 80)}`);
  return JSON.parse(m[1]) as StructureDemo;
}

/**
 * The switch lives in the server, not in the browser profile, so it outlasts the page that needed
 * it. A test that turns the ad on turns it off again in a `finally`.
 */
async function setPub(actif: boolean): Promise<void> {
  const reponse = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: actif ? 'on' : 'off' });
  if (!reponse.ok) throw new Error(`demo/pub answered ${reponse.status}`);
}

/** Records what the app asks window.open for, instead of opening windows. */
async function observerOuvertures(vierge: PageVierge): Promise<() => Promise<unknown[][]>> {
  // The replacement has to stand before any script of the app runs, so this must be called before
  // `goto`. The script runs again in every new document, which then starts with an empty list.
  await vierge.page.addInitScript(() => {
    const appels: unknown[][] = [];
    Object.assign(window, { ouvertes: appels });
    window.open = (...parametres: unknown[]) => {
      appels.push(parametres);
      return null;
    };
  });
  // The returned function fetches the list as it is at the moment of the call, so it can be asked
  // again after further clicks.
  return () => vierge.page.evaluate(() => (window as unknown as { ouvertes: unknown[][] }).ouvertes);
}

const visibles = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`);
/**
 * Gives the current slide counted from 1, or 0 when no dot carries the mark.
 */
const courante = (page: Page) =>
  visibles(page, 'tutoriel')
    .locator('.tutoriel-point')
    .evaluateAll((points) => points.findIndex((d) => d.getAttribute('aria-current') === 'true') + 1);

describe('tutorial', () => {
  it('first launch: eight dots, the pictures revealed; its last button leads home and the next launch goes straight home', async () => {
    const { page, console: lignes } = await ouvrir();
    await page.goto(baseUrl);
    await page.waitForURL(/#\/tutoriel$/);
    const tutoriel = visibles(page, 'tutoriel');
    await tutoriel.waitFor();
    expect(await tutoriel.locator('.titre').innerText()).toBe('Tutoriel');
    expect(await tutoriel.getByRole('button', { name: /^Diapositive [1-8]$/ }).count()).toBe(8);
    expect(await courante(page)).toBe(1);

    // Seven pictures, loaded, drawn 320 × 320 and faded in; the loader gone.
    const images = tutoriel.locator('.tutoriel-image');
    await expect
      .poll(() =>
        images.evaluateAll((tous) =>
          tous.map((i) => {
            // `complete` is also true for a picture that failed to load, so the natural width is
            // checked too. Size and opacity are joined in one string, and comparing the whole
            // array checks the number of pictures as well.
            const img = i as HTMLImageElement;
            const boite = img.getBoundingClientRect();
            return img.complete && img.naturalWidth > 0 ? `${boite.width}×${boite.height} ${getComputedStyle(img).opacity}` : 'not loaded';
          }),
        ),
      )
      .toEqual(Array(7).fill('320×320 1'));
    await page.locator('#chargement').waitFor({ state: 'hidden' });

    // Margins: (844 − 64 − 320) / 2 above and below.
    const carousel = await tutoriel.locator('.tutoriel-carrousel').boundingBox();
    expect(carousel).toMatchObject({ y: 64 + 230, height: 320 });

    const suivante = tutoriel.getByRole('button', { name: 'Suivant' });
    // Four steps from slide 1 lead to slide 5, so a click lost during the slide animation would
    // show up in the poll below.
    for (let i = 0; i < 4; i += 1) await suivante.click();
    await expect.poll(() => courante(page)).toBe(5);

    await tutoriel.getByRole('button', { name: 'Diapositive 8' }).click();
    await expect.poll(() => courante(page)).toBe(8);
    const debut = tutoriel.getByRole('link', { name: 'Utiliser l’application' });
    // The last slide is the one in view: its button stands in the middle of the screen.
    const milieu = async () => {
      // The screen is 390 wide, so its middle is 195, with 2 pixels allowed either way. A missing
      // box gives false, which lets the poll try again instead of throwing.
      const boite = await debut.boundingBox();
      return boite ? Math.abs(boite.x + boite.width / 2 - 390 / 2) <= 2 : false;
    };
    await expect.poll(milieu).toBe(true);
    expect(await suivante.isDisabled()).toBe(true);
    // Reaching the last slide doesn't yet count as having seen the tutorial. The flag is still
    // unset here and reads "1" once the button has been followed.
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBeNull();

    await debut.click();
    await visibles(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#?\/?$/);
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBe('1');

    // The array is emptied in place because the page's listener goes on filling this same one.
    // What it holds afterwards comes from the reload alone.
    lignes.length = 0;
    await page.reload();
    await visibles(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
    expect(lignes).toContain('-- HOME');
    expect(lignes).not.toContain('-- TUTORIEL');
  });

  it('left by its cross at the third slide, it is not shown at the next launch', async () => {
    const { page } = await ouvrir();
    await page.goto(baseUrl);
    const tutoriel = visibles(page, 'tutoriel');
    await tutoriel.waitFor();
    await tutoriel.getByRole('button', { name: 'Diapositive 3' }).click();
    await expect.poll(() => courante(page)).toBe(3);
    await tutoriel.getByRole('link', { name: 'Fermer' }).click();
    await visibles(page, 'home').waitFor();
    // Leaving early sets the same flag as finishing, whichever slide was current.
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBe('1');
    await page.reload();
    await visibles(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
  });
});

describe('ad splash', () => {
  it('shows the ad picture for its duration, then the tutorial takes its place in the history', async () => {
    // The ad must be on before the page opens, as start-up picks its route from the structure it
    // receives. Everything after it sits in the `try`, so a failure also turns the ad off.
    await setPub(true);
    try {
      const { ad } = await structureServie();
      if (!ad) throw new Error('the demo structure has no ad');
      const vierge = await ouvrir();
      const { page } = vierge;
      const ouvertes = await observerOuvertures(vierge);
      await page.goto(baseUrl);
      await page.waitForURL(/#\/pub$/);
      // The clock starts once the route is seen, a little after the app's own timer may have
      // started. The 50 ms taken off the duration further down absorb that delay.
      const depuis = Date.now();
      // The length is noted while the splash is showing. Finding it unchanged on the tutorial
      // proves that the splash's entry was replaced, not followed by a new one.
      const entrees = await page.evaluate(() => history.length);

      const img = visibles(page, 'pub').locator('a.pub-lien img.pub-image');
      await img.waitFor();
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(await img.getAttribute('alt')).toBe(ad.title);
      // The src is resolved against the server's address and only its path is compared, so it may
      // be written relative or absolute in the page.
      expect(new URL((await img.getAttribute('src'))!, baseUrl).pathname).toBe(ad.big);
      expect(await page.locator('.page-active .entete').count()).toBe(0);
      // Scaled to fit the 390 × 844 screen and centred in its height.
      const boite = (await img.boundingBox())!;
      expect(boite.width).toBeLessThanOrEqual(390);
      expect(boite.height).toBeLessThanOrEqual(844);
      // 422 is half of 844, so the picture's centre may be at most one pixel from the screen's.
      expect(Math.abs(boite.y + boite.height / 2 - 422)).toBeLessThanOrEqual(1);

      // A tap on the ad opens its address outside and leaves the timer running.
      await img.click();
      // The whole list is compared, so one tap must give exactly one call with these three
      // arguments.
      expect(await ouvertes()).toEqual([[ad.link, '_blank', 'noopener,noreferrer']]);
      expect(new URL(page.url()).hash).toBe('#/pub');

      // The wait lasts the ad's own duration plus five seconds of margin, so a longer ad in the
      // demo data needs no change here.
      await page.waitForURL(/#\/tutoriel$/, { timeout: ad.duration + 5000 });
      expect(Date.now() - depuis).toBeGreaterThanOrEqual(ad.duration - 50);
      await visibles(page, 'tutoriel').waitFor();
      expect(await page.evaluate(() => history.length)).toBe(entrees);
      await page.goBack();
      expect(page.url()).not.toMatch(/#\/pub$/);
    } finally {
      await setPub(false);
    }
  });
});

describe('information page', () => {
  it('shows the demo text under its title, and its links open outside the app', async () => {
    const vierge = await ouvrir();
    const { page, console: lignes } = vierge;
    // With the flag set beforehand, start-up skips the tutorial and goes to home, where the menu
    // is.
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const ouvertes = await observerOuvertures(vierge);
    await page.goto(baseUrl);
    await visibles(page, 'home').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Informations' }).click();
    await page.waitForURL(/#\/infos$/);

    const infos = visibles(page, 'infos');
    await expect.poll(() => infos.locator('.titre').innerText()).toBe('Informations');
    const texte = infos.locator('[data-liens-sortants]');
    expect(await texte.locator('p').first().innerText()).toMatch(/^Bienvenue dans le guide/);
    expect(await texte.locator('h2').innerText()).toBe('Avant de partir en montagne');
    await page.locator('#chargement').waitFor({ state: 'hidden' });

    const web = texte.locator('a[href^="https:"]');
    // The address is read from the page rather than written here, so the demo text can change its
    // link without breaking the test.
    const adresse = await web.getAttribute('href');
    await web.click();
    await texte.locator('a[href^="tel:"]').click();
    // The calls are compared in the order of the clicks, web link first and telephone link second.
    expect(await ouvertes()).toEqual([
      [adresse, '_blank', 'noopener,noreferrer'],
      ['tel:112', '_blank', 'noopener,noreferrer'],
    ]);
    expect(lignes).toContain('tel:112');
    // The route hasn't moved, so neither link navigated the app itself.
    expect(new URL(page.url()).hash).toBe('#/infos');

    await infos.getByRole('link', { name: 'Retour' }).click();
    await visibles(page, 'home').waitFor();
  });
});
