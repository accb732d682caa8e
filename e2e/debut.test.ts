/** The first screens in Chromium: the ad splash, the tutorial and the information page, on the demo server. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

interface DemoStructure {
  ad?: { link: string; big: string; title: string; duration: number };
  pages: unknown;
}

/** The document the demo server serves now, read the way the app reads it. */
async function servedStructure(): Promise<DemoStructure> {
  const text = await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text();
  const m = /^\s*cb\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  if (!m?.[1]) throw new Error(`unexpected structure reply: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]) as DemoStructure;
}

async function setPub(on: boolean): Promise<void> {
  const response = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: on ? 'on' : 'off' });
  if (!response.ok) throw new Error(`demo/pub answered ${response.status}`);
}

/** Records what the app asks window.open for, instead of opening windows. */
async function recordOpened(fresh: FreshPage): Promise<() => Promise<unknown[][]>> {
  await fresh.page.addInitScript(() => {
    const calls: unknown[][] = [];
    Object.assign(window, { opened: calls });
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
  return () => fresh.page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
}

const shown = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`);
const current = (page: Page) =>
  shown(page, 'tutoriel')
    .locator('.tutoriel-point')
    .evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('aria-current') === 'true') + 1);

describe('tutorial', () => {
  it('first launch: eight dots, the pictures revealed; its last button leads home and the next launch goes straight home', async () => {
    const { page, console: lines } = await open();
    await page.goto(baseUrl);
    await page.waitForURL(/#\/tutoriel$/);
    const tutoriel = shown(page, 'tutoriel');
    await tutoriel.waitFor();
    expect(await tutoriel.locator('.titre').innerText()).toBe('Tutoriel');
    expect(await tutoriel.getByRole('button', { name: /^Diapositive [1-8]$/ }).count()).toBe(8);
    expect(await current(page)).toBe(1);

    // Seven pictures, loaded, drawn 320 × 320 and faded in; the loader gone.
    const images = tutoriel.locator('.tutoriel-image');
    await expect
      .poll(() =>
        images.evaluateAll((all) =>
          all.map((i) => {
            const img = i as HTMLImageElement;
            const box = img.getBoundingClientRect();
            return img.complete && img.naturalWidth > 0 ? `${box.width}×${box.height} ${getComputedStyle(img).opacity}` : 'not loaded';
          }),
        ),
      )
      .toEqual(Array(7).fill('320×320 1'));
    await page.locator('#chargement').waitFor({ state: 'hidden' });

    // Margins: (844 − 64 − 320) / 2 above and below.
    const carousel = await tutoriel.locator('.tutoriel-carrousel').boundingBox();
    expect(carousel).toMatchObject({ y: 64 + 230, height: 320 });

    const next = tutoriel.getByRole('button', { name: 'Suivant' });
    for (let i = 0; i < 4; i += 1) await next.click();
    await expect.poll(() => current(page)).toBe(5);

    await tutoriel.getByRole('button', { name: 'Diapositive 8' }).click();
    await expect.poll(() => current(page)).toBe(8);
    const start = tutoriel.getByRole('link', { name: 'Utiliser l’application' });
    // The last slide is the one in view: its button stands in the middle of the screen.
    const middle = async () => {
      const box = await start.boundingBox();
      return box ? Math.abs(box.x + box.width / 2 - 390 / 2) <= 2 : false;
    };
    await expect.poll(middle).toBe(true);
    expect(await next.isDisabled()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBeNull();

    await start.click();
    await shown(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#?\/?$/);
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBe('1');

    lines.length = 0;
    await page.reload();
    await shown(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
    expect(lines).toContain('-- HOME');
    expect(lines).not.toContain('-- TUTORIEL');
  });

  it('left by its cross at the third slide, it is not shown at the next launch', async () => {
    const { page } = await open();
    await page.goto(baseUrl);
    const tutoriel = shown(page, 'tutoriel');
    await tutoriel.waitFor();
    await tutoriel.getByRole('button', { name: 'Diapositive 3' }).click();
    await expect.poll(() => current(page)).toBe(3);
    await tutoriel.getByRole('link', { name: 'Fermer' }).click();
    await shown(page, 'home').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('tutoriel'))).toBe('1');
    await page.reload();
    await shown(page, 'home').waitFor();
    expect(new URL(page.url()).hash).toBe('#/');
  });
});

describe('ad splash', () => {
  it('shows the ad picture for its duration, then the tutorial takes its place in the history', async () => {
    await setPub(true);
    try {
      const { ad } = await servedStructure();
      if (!ad) throw new Error('the demo structure has no ad');
      const fresh = await open();
      const { page } = fresh;
      const opened = await recordOpened(fresh);
      await page.goto(baseUrl);
      await page.waitForURL(/#\/pub$/);
      const since = Date.now();
      const entries = await page.evaluate(() => history.length);

      const img = shown(page, 'pub').locator('a.pub-lien img.pub-image');
      await img.waitFor();
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      expect(await img.getAttribute('alt')).toBe(ad.title);
      expect(new URL((await img.getAttribute('src'))!, baseUrl).pathname).toBe(ad.big);
      expect(await page.locator('.page-active .entete').count()).toBe(0);
      // Scaled to fit the 390 × 844 screen and centred in its height.
      const box = (await img.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(390);
      expect(box.height).toBeLessThanOrEqual(844);
      expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThanOrEqual(1);

      // A tap on the ad opens its address outside and leaves the timer running.
      await img.click();
      expect(await opened()).toEqual([[ad.link, '_blank', 'noopener,noreferrer']]);
      expect(new URL(page.url()).hash).toBe('#/pub');

      await page.waitForURL(/#\/tutoriel$/, { timeout: ad.duration + 5000 });
      expect(Date.now() - since).toBeGreaterThanOrEqual(ad.duration - 50);
      await shown(page, 'tutoriel').waitFor();
      expect(await page.evaluate(() => history.length)).toBe(entries);
      await page.goBack();
      expect(page.url()).not.toMatch(/#\/pub$/);
    } finally {
      await setPub(false);
    }
  });
});

describe('information page', () => {
  it('shows the demo text under its title, and its links open outside the app', async () => {
    const fresh = await open();
    const { page, console: lines } = fresh;
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const opened = await recordOpened(fresh);
    await page.goto(baseUrl);
    await shown(page, 'home').waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Informations' }).click();
    await page.waitForURL(/#\/infos$/);

    const infos = shown(page, 'infos');
    await expect.poll(() => infos.locator('.titre').innerText()).toBe('Informations');
    const text = infos.locator('[data-liens-sortants]');
    expect(await text.locator('p').first().innerText()).toMatch(/^Bienvenue dans le guide/);
    expect(await text.locator('h2').innerText()).toBe('Avant de partir en montagne');
    await page.locator('#chargement').waitFor({ state: 'hidden' });

    const web = text.locator('a[href^="https:"]');
    const address = await web.getAttribute('href');
    await web.click();
    await text.locator('a[href^="tel:"]').click();
    expect(await opened()).toEqual([
      [address, '_blank', 'noopener,noreferrer'],
      ['tel:112', '_blank', 'noopener,noreferrer'],
    ]);
    expect(lines).toContain('tel:112');
    expect(new URL(page.url()).hash).toBe('#/infos');

    await infos.getByRole('link', { name: 'Retour' }).click();
    await shown(page, 'home').waitFor();
  });
});
