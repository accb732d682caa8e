/** Routes, the header and outbound links in Chromium, on the built app. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { DEJAVU_SANS } from './setup/polices';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const home = () => ouvrirAccueil(ouvrir, baseUrl);

describe('header', () => {
  it('the menu slides open over 0.6 s, stays open on home after a visit, and swipes closed', async () => {
    const { page } = await home();
    const barre = page.locator('.page-active .barre-titre');
    // Its move, and the room it gives back to the title, over the same 0.6 s.
    expect(await barre.evaluate((el) => getComputedStyle(el).transitionDuration.split(', '))).toEqual(['0.6s', '0.6s']);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('.page-active .menu-repliable');
    const width = await menu.evaluate((el) => (el as HTMLElement).offsetWidth);
    await expect.poll(() => barre.evaluate((el) => Math.round(el.getBoundingClientRect().x))).toBe(-width);

    await page.getByRole('link', { name: 'Favoris' }).click();
    await page.waitForURL(/#\/favoris$/);
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/$/);
    expect(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('true');

    const boite = (await barre.boundingBox())!;
    const y = boite.y + boite.height / 2;
    await page.mouse.move(boite.x + boite.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(boite.x + boite.width - 140, y, { steps: 5 });
    await page.mouse.up();
    expect(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-expanded')).toBe('false');
  });

  it('every icon-only control of home has its French name, and pages not shown are hidden', async () => {
    const { page } = await home();
    for (const nom of ['Recherche', 'Menu'])
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: nom })
            .or(page.getByRole('link', { name: nom }))
            .count(),
        )
        .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Menu' }).click();
    for (const nom of ['Autres applications', 'Informations', 'Réglages', 'Favoris']) {
      expect(await page.locator(`.page-active [aria-label="${nom}"]`).count()).toBe(1);
    }
    await page.goto(`${baseUrl}#/rubrique/12`);
    await page.locator('.page-active[data-type="rubrique"]').waitFor();
    expect(await page.locator('.page[data-type="home"]').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    expect(await page.locator('.page-active .titre').textContent()).toBe('Hébergements');
  });

  it('an unknown address shows home and becomes "#/"', async () => {
    const { page, console } = await home();
    await page.evaluate(() => (location.hash = '#/nulle/part'));
    await expect.poll(() => page.url()).toBe(`${baseUrl}#/`);
    expect(console).toContain('-- HOME');
  });
});

describe('scroll', () => {
  it('a new page opens at its top, and a page gone back to is where it was left', async () => {
    // With large text in a wide font, whatever the machine's, a station's page is taller than the window.
    const { page } = await ouvrirAccueil(async () => {
      const vierge = await ouvrir({ police: DEJAVU_SANS });
      await (await vierge.context.newCDPSession(vierge.page)).send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      return vierge;
    }, baseUrl);
    await page.evaluate(() => (location.hash = '#/meteo'));
    await page.locator('.page-active[data-type="meteo"] .station-lien').first().waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    const bas = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return scrollY;
    });
    expect(bas).toBeGreaterThan(400);
    // A finger's tap does not scroll the page first, as a click of the test would.
    await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).evaluate((a) => (a as HTMLElement).click());
    await page.locator('.page-active[data-type="meteoLieu"] .bulletin-ouverture').waitFor();
    // The station's page may still be laying out its report when its first line shows.
    await expect.poll(() => page.evaluate(() => [scrollY, document.documentElement.scrollHeight > innerHeight])).toEqual([0, true]);

    await page.goBack();
    await page.locator('.page-active[data-type="meteo"]').waitFor();
    expect(await page.evaluate(() => scrollY)).toBe(bas);

    // A selection list is kept behind an offer, and found again at the same place.
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active[data-type="selection"] .offre-lien').first().waitFor();
    await page.evaluate(() => window.scrollTo(0, 1500));
    await page
      .locator('.page-active .offre-lien')
      .nth(12)
      .evaluate((a) => (a as HTMLElement).click());
    await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor();
    expect(await page.evaluate(() => scrollY)).toBe(0);
    await page.goBack();
    await page.locator('.page-active[data-type="selection"]').waitFor();
    expect(await page.evaluate(() => scrollY)).toBe(1500);
  });
});

describe('outbound links', () => {
  it('tel:, mailto: and web addresses open through window.open(address, "_blank"); javascript: opens nothing', async () => {
    const { page, console } = await home();
    await page.evaluate(() => {
      const appels: unknown[][] = [];
      (window as unknown as { appels: unknown[][] }).appels = appels;
      window.open = (...parametres: unknown[]) => {
        appels.push(parametres);
        return null;
      };
      const zone = document.createElement('div');
      zone.dataset.liensSortants = '';
      for (const href of ['tel:+33450212728', 'mailto:info@megeve.example', 'https://www.megeve.example/', 'javascript:alert(1)']) {
        const a = document.createElement('a');
        a.href = href;
        a.textContent = href;
        zone.append(a);
      }
      document.querySelector('.page-active .contenu')!.append(zone);
    });
    for (const lien of await page.locator('[data-liens-sortants] a').all()) await lien.click();
    const appels = await page.evaluate(() => (window as unknown as { appels: unknown[][] }).appels);
    expect(appels).toEqual([
      ['tel:+33450212728', '_blank', 'noopener,noreferrer'],
      ['mailto:info@megeve.example', '_blank', 'noopener,noreferrer'],
      ['https://www.megeve.example/', '_blank', 'noopener,noreferrer'],
    ]);
    expect(console).toContain('tel:+33450212728');
    expect(page.url()).toBe(`${baseUrl}#/`);
  });
});

describe('a page opened at a deep address', () => {
  it('shows home first, then the offer; back leads home, and a reload shows the offer again', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .offre-lien').first().click();
    await page.waitForURL(/#\/offre\/\d+$/);
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    const adresse = page.url();
    const nom = await page.locator('.page-active[data-type="offre"] .titre').innerText();

    const autre = await vierge.context.newPage();
    const vus: string[] = [];
    autre.on('console', (m) => m.text().startsWith('-- ') && vus.push(m.text()));
    await autre.goto(adresse);
    await autre.waitForURL(adresse);
    await autre.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    expect(await autre.locator('.page-active .titre').innerText()).toBe(nom);
    expect(vus[0]).toBe('-- HOME');
    await autre.reload();
    await autre.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    expect(autre.url()).toBe(adresse);
    await autre.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await autre.waitForURL((u) => u.hash === '#/');
    await autre.locator('.page-active[data-type="home"]').waitFor();
  });
});
