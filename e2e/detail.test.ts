/** The offer detail and its gallery, reached from a list of the demo tourism service. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accueilPret, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

async function home(): Promise<PageVierge> {
  const vierge = await ouvrir();
  await vierge.page.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    // Outside addresses are recorded rather than opened.
    const appels: unknown[][] = [];
    Object.assign(window, { ouvertures: appels });
    window.open = (...parametres: unknown[]) => {
      appels.push(parametres);
      return null;
    };
  });
  await vierge.page.goto(baseUrl);
  await accueilPret(vierge.page);
  return vierge;
}

/** Home → the first rubrique → its first selection, with its first page of offers. */
async function liste(page: Page): Promise<void> {
  await page.locator('.page-active .carte.courante a').click();
  await page.waitForURL(/#\/rubrique\/\d+$/);
  await page.locator('.page-active .liste-selections a').first().click();
  await page.waitForURL(/#\/selection\/\d+$/);
  await page.locator('.page-active .liste-offres > li').first().waitFor();
}

/** Opens the n-th offer of the displayed list and waits for its detail to be filled. */
async function offre(page: Page, n: number): Promise<{ nom: string; id: string }> {
  const entree = page.locator('.page-active .liste-offres > li').nth(n);
  const nom = (await entree.locator('.offre-nom').textContent()) ?? '';
  await entree.locator('a').first().click();
  await page.waitForURL(/#\/offre\/\d+$/);
  await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
  const id = /#\/offre\/(\d+)$/.exec(page.url())?.[1] ?? '';
  return { nom, id };
}

/** The first offer of the list with a main picture (most demo offers have one), opened. */
async function offreAvecImage(page: Page): Promise<{ nom: string; id: string; src: string }> {
  for (let n = 0; n < 6; n += 1) {
    const ouvertes = await offre(page, n);
    // The header block comes whole: its picture, or the logo in its place.
    const image = page.locator('.page-active .detail-image');
    if ((await image.count()) > 0) return { ...ouvertes, src: (await image.getAttribute('src')) ?? '' };
    await page.getByRole('link', { name: 'Retour' }).click();
  }
  throw new Error('aucune des six premières offres n’a d’image');
}

const compte = async (page: Page) => Number(await page.locator('.page-active .detail-galerie-compte').textContent());

/** The id of the first of the list's first six offers with a picture and at least `diapos` slides, shown. */
async function offreAvecPhotos(page: Page, diapos: number): Promise<string> {
  for (let n = 0; n < 6; n += 1) {
    const { id } = await offre(page, n);
    if ((await compte(page)) > 0 && (await page.locator('.page-active .detail-point').count()) >= diapos) return id;
    await page.getByRole('link', { name: 'Retour' }).click();
  }
  throw new Error(`no offer with a picture and ${diapos} slides among the list's first six`);
}

async function menu(page: Page, entree: string): Promise<void> {
  await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  await page.locator('.page-active .menu-repliable').getByLabel(entree, { exact: true }).click();
}

describe('offer detail', () => {
  it("an offer's web site opens in a page that has no hold on the app's tab", async () => {
    const vierge = await ouvrir();
    const { page, context } = vierge;
    // The outside site, as the network would serve it.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ contentType: 'text/html', body: '<title>Site</title>' }),
    );
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    const liens = page.locator('.page-active[data-type="selection"] .offre-lien');
    await liens.first().waitFor();
    for (let n = 0; ; n += 1) {
      await liens.nth(n).click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      if ((await page.locator('.page-active .detail-bouton-site').count()) > 0) break;
      await page.goBack();
    }
    const app = page.url();
    const [site] = await Promise.all([context.waitForEvent('page'), page.locator('.page-active .detail-bouton-site').click()]);
    await site.waitForLoadState();
    expect(await site.evaluate(() => window.opener)).toBeNull();
    expect(await site.evaluate(() => document.referrer)).toBe('');
    expect(page.url()).toBe(app);
  });

  it('a web site written without a scheme gets its "Site web" button and its link in the contact slide, both to http', async () => {
    const vierge = await home();
    const { page } = vierge;
    const fiche = {
      id: 4243,
      type: 'HOTELLERIE',
      nom: { libelleFr: 'Hôtel Exemple' },
      informations: { moyensCommunication: [{ type: { id: 205 }, coordonnee: 'www.hotel-exemple.fr' }] },
    };
    await page.route('**/objet-touristique/get-by-id/4243?*', (route) => {
      const rappel = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'application/javascript', body: `${rappel}(${JSON.stringify(fiche)})` });
    });
    await page.evaluate(() => (location.hash = '#/offre/4243'));
    const bouton = page.locator('.page-active[data-type="offre"] .detail-bouton-site');
    await bouton.waitFor();
    expect(await bouton.getAttribute('href')).toBe('http://www.hotel-exemple.fr');
    const lien = page.locator('.page-active .diapo-offre .diapo-moyen a');
    expect([await lien.getAttribute('href'), await lien.textContent()]).toEqual(['http://www.hotel-exemple.fr', 'www.hotel-exemple.fr']);
    await bouton.click();
    const ouvertures = await page.evaluate(() => (window as unknown as { ouvertures: unknown[][] }).ouvertures);
    expect(ouvertures.at(-1)?.[0]).toBe('http://www.hotel-exemple.fr');
  });

  it('list → offer: its title, header block, practical buttons and slides, sized from the window', async () => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    const { nom } = await offre(page, 0);

    expect(await page.locator('.page-active .titre').textContent()).toBe(nom);
    const diapos = page.locator('.page-active .detail-carrousel-conteneur > .diapo-offre');
    expect((await diapos.locator('h2').allTextContents()).slice(0, 2)).toEqual(['Description', 'Coordonnées']);
    expect((await page.locator('.page-active .detail-bloc').boundingBox())?.height).toBe(160);
    // 844 tall: at most 844 − 64 − 160, the tallest slide's height and the dots'.
    const carousel = (await page.locator('.page-active .detail-carrousel').boundingBox())!;
    const plusHaute = Math.max(...(await diapos.evaluateAll((tous) => tous.map((d) => d.getBoundingClientRect().height))));
    expect(carousel.height).toBeLessThanOrEqual(620);
    expect(carousel.height).toBeCloseTo(plusHaute + 44, 0);

    const boutons = page.locator('.page-active .detail-boutons a');
    const labels = await boutons.allTextContents();
    expect(labels.map((l) => l.trim()).every((l) => ["S'y rendre", 'Appeler', 'Email', 'Site web'].includes(l))).toBe(true);
    expect(labels.filter((l) => /Appeler|Email/.test(l)).length).toBeLessThanOrEqual(1);
    const itineraire = page.locator('.page-active .detail-bouton-itineraire');
    if ((await itineraire.count()) > 0) {
      // In a browser, Apple Maps' web address, from the device's fix.
      expect(await itineraire.getAttribute('href')).toMatch(
        /^http:\/\/maps\.apple\.com\/\?daddr=-?[\d.]+,-?[\d.]+&saddr=-?[\d.]+,-?[\d.]+$/,
      );
      await itineraire.click();
      const ouvertures = await page.evaluate(() => (window as unknown as { ouvertures: unknown[][] }).ouvertures);
      expect(ouvertures.at(-1)?.[0]).toBe(await itineraire.getAttribute('href'));
      expect(page.url()).toMatch(/#\/offre\/\d+$/);
    }
  });

  it('the gallery opens from the detail; its cross returns to the detail, whose back returns to the list', async () => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    // The first offers with at least one picture; most demo offers have some.
    const id = await offreAvecPhotos(page, 1);
    const nombre = await compte(page);

    await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
    await page.waitForURL(new RegExp(`#/offre/${id}/galerie$`));
    // The gallery's screen is fetched on demand: its slides come once it stands.
    const diapos = page.locator('.page-active[data-type="galerie"] .galerie-diapo');
    await expect.poll(() => diapos.count()).toBe(nombre);
    const premier = diapos.first().locator('img');
    await expect.poll(() => premier.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const boite = await premier.boundingBox();
    expect(boite!.width).toBeLessThanOrEqual(390);
    // Only the main picture may carry a mention.
    expect(await diapos.locator('figcaption').count()).toBeLessThanOrEqual(1);
    if (nombre > 1) expect(await diapos.nth(1).locator('figcaption').count()).toBe(0);

    await page.locator('.page-active').getByRole('link', { name: 'Fermer' }).click();
    await page.waitForURL(new RegExp(`#/offre/${id}$`));
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/selection\/\d+$/);
    expect(await page.locator('.page-active .liste-offres > li').count()).toBeGreaterThan(0);
  });

  it('an offer without pictures shows no gallery badge', async () => {
    const vierge = await home();
    const { page } = vierge;
    await page.evaluate(() => (location.hash = '#/selection/412'));
    // An offer listed without a picture has none in its block either.
    await page.locator('.page-active[data-type="selection"] .offre-lien:not(:has(.offre-image img))').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-sans-image').waitFor();
    expect(await page.locator('.page-active .detail-galerie-pastille').isVisible()).toBe(false);
    expect(await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).count()).toBe(0);
  });

  it("the Facebook share carries the offer's picture as an absolute address, which a share preview can read", async () => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    const { src } = await offreAvecImage(page);
    expect(src).toMatch(/^\/media\//);

    await menu(page, 'Partager');
    await page.locator('.page-active .popup-partager').getByRole('button', { name: 'Facebook' }).click();
    const ouvertures = await page.evaluate(() => (window as unknown as { ouvertures: unknown[][] }).ouvertures);
    const partage = new URL(String(ouvertures.at(-1)?.[0]));
    expect(partage.pathname).toBe('/sharer/sharer.php');
    expect(partage.searchParams.get('p[images][0]')).toBe(new URL(src, baseUrl).href);
  });

  it("the offer's public page, where its shares lead, carries its name and its picture as Open Graph tags", async () => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    const { nom, id, src } = await offreAvecImage(page);
    const reponse = await page.goto(`${baseUrl}site/recherche/fiche/${id}`);
    expect(reponse?.status()).toBe(200);
    const og = (nom: string) => page.locator(`meta[property="og:${nom}"]`).getAttribute('content');
    expect(await og('title')).toBe(nom);
    expect(await og('image')).toBe(new URL(src, baseUrl).href);
    expect(await og('url')).toBe(`${baseUrl}site/recherche/fiche/${id}`);
    expect(await page.locator('h1').textContent()).toBe(nom);
    await expect.poll(() => page.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('a starred offer is listed among the favourites after the page is reloaded', async () => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    const { nom, id } = await offre(page, 0);

    await menu(page, 'Ajouter aux favoris');
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
    const stockees = await page.evaluate(() => JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>);
    expect(stockees.map((o) => String(o.id))).toEqual([id]);

    // The reload shows the offer again, after home.
    await page.reload();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await page.evaluate(() => (location.hash = '#/favoris'));
    await expect.poll(() => page.locator('.page-active[data-type="favoris"] .liste-offres .offre-nom').allTextContents()).toEqual([nom]);
  });

  it.each([
    ['its cross', 'cross'],
    ["the browser's back", 'back'],
  ])('back from the gallery by %s, the slide shown is the one the dots mark', async (...[, sortie]) => {
    const vierge = await home();
    const { page } = vierge;
    await liste(page);
    const id = await offreAvecPhotos(page, 4);
    const points = page.locator('.page-active .detail-point');
    await points.nth(3).click();
    await expect.poll(() => points.nth(3).getAttribute('aria-current')).toBe('true');
    /** The slide that stands most in the carousel's window, as the eye sees it. */
    const courante = () =>
      page.evaluate(() => {
        const zone = document.querySelector('.page-active .detail-carrousel')!.getBoundingClientRect();
        const diapos = [...document.querySelectorAll<HTMLElement>('.page-active .detail-carrousel-conteneur > .diapo-offre')];
        const visible = diapos.map((d) => {
          const r = d.getBoundingClientRect();
          return Math.max(0, Math.min(r.right, zone.right) - Math.max(r.left, zone.left));
        });
        return visible.indexOf(Math.max(...visible));
      });
    await expect.poll(courante).toBe(3);

    await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
    await page.locator('.page-active[data-type="galerie"] .galerie-diapo').first().waitFor();
    if (sortie === 'cross') await page.locator('.page-active').getByRole('link', { name: 'Fermer' }).click();
    else await page.goBack();
    await page.waitForURL(new RegExp(`#/offre/${id}$`));
    await page.waitForTimeout(400);
    const marque = await points.evaluateAll((tous) => tous.findIndex((p) => p.getAttribute('aria-current') === 'true'));
    expect(await courante()).toBe(marque);
  });
});
