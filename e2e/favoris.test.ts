/** An offer's slides, its star, and the favourites screen after a restart, on the built app. */
import { describe, expect, it } from 'vitest';
import { useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

const ID = 4242;
const OFFRE = {
  id: ID,
  type: 'HOTELLERIE',
  nom: { libelleFr: 'Chalet <Les Aravis> & Spa' },
  informationsHotellerie: { classement: { libelleFr: '3 étoiles' } },
  presentation: { descriptifCourt: { libelleFr: 'Au calme.\r\nVue sur le massif.' } },
  localisation: { adresse: { adresse1: '40 route du Jaillet', codePostal: '74120', commune: { nom: 'Megève' } } },
  informations: {
    moyensCommunication: [
      { type: { id: 201 }, coordonnee: '04 65 71 00 01' },
      { type: { id: 205 }, coordonnee: 'javascript:alert(1)' },
    ],
  },
  ouverture: { periodeEnClair: { libelleFr: 'De décembre à avril.' } },
  descriptionTarif: { tarifsEnClair: { libelleFr: 'À partir de 90 €.' } },
  gestion: { dateModification: '2026-05-12T23:40:00.000+02:00', membreProprietaire: { nom: 'Office de tourisme de Megève' } },
};

/** The app with the tutorial seen, fetch by id answered with the record, and window.open recorded. */
async function app(): Promise<FreshPage> {
  const fresh = await open();
  const { page } = fresh;
  await page.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    const calls: unknown[][] = [];
    Object.assign(window, { ouvertures: calls });
    window.open = (...args: unknown[]) => {
      calls.push(args);
      return null;
    };
  });
  await page.route(`**/objet-touristique/get-by-id/${ID}?*`, (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(OFFRE)})` });
  });
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"]').waitFor();
  return fresh;
}

const ouvertures = (f: FreshPage) => f.page.evaluate(() => (window as unknown as { ouvertures: unknown[][] }).ouvertures);

async function menu(f: FreshPage, entry: string) {
  await f.page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  await f.page.locator('.page-active .menu-repliable').getByLabel(entry, { exact: true }).click();
}

describe('favourites', () => {
  it('the detail shows its slides; starred, the offer is listed after a restart and mailed as a list', async () => {
    const fresh = await app();
    const { page } = fresh;
    await page.evaluate((id) => (location.hash = `#/offre/${id}`), ID);
    const slides = page.locator('.page-active .diapo-offre');
    await expect
      .poll(() => slides.locator('h2').allTextContents())
      .toEqual(['Description', 'Coordonnées', 'Ouverture', 'Tarifs', 'Autres']);
    expect(await slides.nth(0).innerText()).toContain('Au calme.\n\nVue sur le massif.');
    expect(await slides.nth(1).innerText()).toContain('74120 MEGÈVE');
    // A web address that is not http(s) stays text; the telephone opens through the outbound rule.
    expect(await slides.nth(1).locator('a').count()).toBe(1);
    await slides.nth(1).getByRole('link', { name: '04 65 71 00 01' }).dispatchEvent('click');
    expect(await ouvertures(fresh)).toEqual([['tel:0465710001', '_blank', 'noopener,noreferrer']]);

    await menu(fresh, 'Ajouter aux favoris');
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>);
    expect(stored.map((o) => o.id)).toEqual([ID]);

    // A reload shows the offer again, after home.
    await page.reload();
    await page.waitForURL(new RegExp(`#/offre/${ID}$`));
    await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor();
    await menu(fresh, 'Favoris');
    await page.waitForURL(/#\/favoris$/);
    const item = page.locator('.page-active .liste-offres > li');
    await expect.poll(() => item.locator('.offre-nom').allTextContents()).toEqual(['Chalet <Les Aravis> & Spa']);
    expect(await item.locator('.offre-distance').count()).toBe(0);
    // The list item's picture area sits beside the name, whatever other screens' styles say.
    const [picture, name] = await Promise.all([item.locator('.offre-image').boundingBox(), item.locator('.offre-nom').boundingBox()]);
    expect(name!.x).toBeGreaterThanOrEqual(picture!.x + picture!.width);

    await menu(fresh, 'Envoyer par e-mail');
    const body = `Ma liste de favoris:\n\t- Chalet <Les Aravis> & Spa (${new URL('site/', baseUrl).href}recherche/fiche/${ID})\n`;
    expect(await ouvertures(fresh)).toEqual([
      [`mailto:?subject=Ma%20liste%20de%20favoris&body=${encodeURIComponent(body)} `, '_blank', 'noopener,noreferrer'],
    ]);

    await item.locator('a').click();
    await page.waitForURL(new RegExp(`#/offre/${ID}$`));
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor({ state: 'attached' });
    expect(fresh.erreurs).toEqual([]);
  });

  it('with no favourite the screen reads "Aucun favori" and the e-mail entry opens nothing', async () => {
    const fresh = await app();
    await menu(fresh, 'Favoris');
    await fresh.page.waitForURL(/#\/favoris$/);
    await fresh.page.locator('.page-active .aucun-favori', { hasText: 'Aucun favori' }).waitFor();
    await menu(fresh, 'Envoyer par e-mail');
    expect(await ouvertures(fresh)).toEqual([]);
  });
});
