/** An offer's slides, its star, and the favourites screen after a restart, on the built app. */
import { describe, expect, it } from 'vitest';
import { avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * One offer is followed from its detail screen into the favourites list, through a reload, and out
 * by e-mail. The record comes from a route, and window.open is replaced by a recorder, so links
 * can be checked without leaving the app. The app function sets all this up before the first load
 * and hands back the page together with the errors it collected; menu and ouvertures then act on
 * that result.
 */
const ouvrir = avecNavigateur();

const ID = 4242;
/**
 * The values are chosen for their edge cases: a name with angle brackets and an ampersand, a line
 * break inside the description, and a contact entry whose address is a script.
 */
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
async function app(): Promise<PageVierge> {
  const vierge = await ouvrir();
  const { page } = vierge;
  await page.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    // The init script runs at each load, so this list starts empty again after a reload. Calls
    // recorded before it are gone and do not show up in later checks.
    const appels: unknown[][] = [];
    Object.assign(window, { ouvertures: appels });
    window.open = (...parametres: unknown[]) => {
      appels.push(parametres);
      return null;
    };
  });
  await page.route(`**/objet-touristique/get-by-id/${ID}?*`, (route) => {
    const rappel = new URL(route.request().url()).searchParams.get('callback');
    return route.fulfill({ contentType: 'application/javascript', body: `${rappel}(${JSON.stringify(OFFRE)})` });
  });
  await page.goto(baseUrl);
  await page.locator('.page-active[data-type="home"]').waitFor();
  return vierge;
}

/**
 * What comes back is a copy taken at the time of the call, so it has to be asked for again after
 * each action.
 */
const ouvertures = (f: PageVierge) => f.page.evaluate(() => (window as unknown as { ouvertures: unknown[][] }).ouvertures);

async function menu(f: PageVierge, entree: string) {
  await f.page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  // Exact matching is needed: by default a label matches on part of its text in any case, so
  // Favoris would also find Ajouter aux favoris.
  await f.page.locator('.page-active .menu-repliable').getByLabel(entree, { exact: true }).click();
}

describe('favourites', () => {
  it('the detail shows its slides; starred, the offer is listed after a restart and mailed as a list', async () => {
    const vierge = await app();
    const { page } = vierge;
    await page.evaluate((id) => (location.hash = `#/offre/${id}`), ID);
    const diapos = page.locator('.page-active .diapo-offre');
    await expect
      .poll(() => diapos.locator('h2').allTextContents())
      .toEqual(['Description', 'Coordonnées', 'Ouverture', 'Tarifs', 'Autres']);
    // The single line break of the record, written \r\n, is expected on screen as an empty line
    // between the two sentences.
    expect(await diapos.nth(0).innerText()).toContain('Au calme.\n\nVue sur le massif.');
    // The record says Megève; innerText gives the text as rendered, so capitals that come from the
    // style sheet count as well.
    expect(await diapos.nth(1).innerText()).toContain('74120 MEGÈVE');
    // A web address that is not http(s) stays text; the telephone opens through the outbound rule.
    expect(await diapos.nth(1).locator('a').count()).toBe(1);
    // The event is sent straight to the link, without the checks a real click makes, so it works
    // even if this slide is out of view. The expected address drops the spaces: 04 65 71 00 01
    // becomes tel:0465710001.
    await diapos.nth(1).getByRole('link', { name: '04 65 71 00 01' }).dispatchEvent('click');
    expect(await ouvertures(vierge)).toEqual([['tel:0465710001', '_blank', 'noopener,noreferrer']]);

    await menu(vierge, 'Ajouter aux favoris');
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
    const stockees = await page.evaluate(() => JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>);
    expect(stockees.map((o) => o.id)).toEqual([ID]);

    // A reload shows the offer again, after home.
    await page.reload();
    await page.waitForURL(new RegExp(`#/offre/${ID}$`));
    await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor();
    await menu(vierge, 'Favoris');
    await page.waitForURL(/#\/favoris$/);
    const entree = page.locator('.page-active .liste-offres > li');
    // The name must come back character for character. Read as markup, the part in angle brackets
    // would vanish from the text.
    await expect.poll(() => entree.locator('.offre-nom').allTextContents()).toEqual(['Chalet <Les Aravis> & Spa']);
    // The record has a postal address but no coordinates, so there is no distance to show.
    expect(await entree.locator('.offre-distance').count()).toBe(0);
    // The list item's picture area sits beside the name, whatever other screens' styles say.
    const [photo, nom] = await Promise.all([entree.locator('.offre-image').boundingBox(), entree.locator('.offre-nom').boundingBox()]);
    // The name must start at or after the right edge of the picture: a picture at x = 10 that is
    // 80 wide needs a name at 90 or more.
    expect(nom!.x).toBeGreaterThanOrEqual(photo!.x + photo!.width);

    await menu(vierge, 'Envoyer par e-mail');
    const corps = `Ma liste de favoris:\n\t- Chalet <Les Aravis> & Spa (${new URL('site/', baseUrl).href}recherche/fiche/${ID})\n`;
    // One call is expected, not two, because the reload emptied the record of the telephone link.
    // The space after the encoded body is part of the address being compared.
    expect(await ouvertures(vierge)).toEqual([
      [`mailto:?subject=Ma%20liste%20de%20favoris&body=${encodeURIComponent(corps)} `, '_blank', 'noopener,noreferrer'],
    ]);

    await entree.locator('a').click();
    await page.waitForURL(new RegExp(`#/offre/${ID}$`));
    await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor({ state: 'attached' });
    expect(vierge.erreurs).toEqual([]);
  });

  it('with no favourite the screen reads "Aucun favori" and the e-mail entry opens nothing', async () => {
    const vierge = await app();
    await menu(vierge, 'Favoris');
    await vierge.page.waitForURL(/#\/favoris$/);
    await vierge.page.locator('.page-active .aucun-favori', { hasText: 'Aucun favori' }).waitFor();
    await menu(vierge, 'Envoyer par e-mail');
    // The store starts empty in this test, so a call recorded here would mean a message was opened
    // with no offer to list.
    expect(await ouvertures(vierge)).toEqual([]);
  });
});
