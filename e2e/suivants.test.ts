/** The screens one tap away, fetched once a page is shown and idle. */
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/**
 * Returns a predicate over request addresses, ready for filter(). The name must be followed by a
 * dash, a suffix and a final ".js": "/assets/OffreView-a1B2.js" matches "OffreView", while
 * "/assets/ListeOffres-a1B2.js" does not.
 */
const morceau = (nom: string) => (adresse: string) => new RegExp(`/assets/${nom}-[\\w-]+\\.js$`).test(adresse);
const ECRANS = ['RubriqueView', 'SelectionView', 'OffreView'];

describe('screens one tap away', () => {
  it('come once home is idle: the first list and offer opened then ask for their data alone', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    // Polled because the fetches start on their own some time after home is shown. Each screen
    // must have arrived before the log's length is taken below, or a late one would count as
    // caused by a tap.
    for (const nom of ECRANS) await expect.poll(() => vierge.requests.filter(morceau(nom)).length).toBe(1);

    const depart = vierge.requests.length;
    await page.locator('.page-active .carte.courante a').click();
    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .liste-offres > li a').first().waitFor();
    await page.locator('.page-active .liste-offres > li a').first().click();
    await page.locator('.page-active[data-type="offre"] .diapo-offre').first().waitFor();
    // Only what was requested since the first tap: with 30 entries logged before it, slice(30)
    // starts at the 31st.
    const apres = vierge.requests.slice(depart);
    for (const nom of ['RubriqueView', 'SelectionView', 'ListeOffres', 'OffreView']) expect(apres.filter(morceau(nom))).toEqual([]);
  });

  it('never come on a connection the visitor asked to save: each screen is fetched at its need', async () => {
    const vierge = await ouvrir();
    // Init scripts run before the page's own, so both must be registered ahead of goto for the app
    // to see them at startup.
    await vierge.page.addInitScript(() =>
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true }),
    );
    await vierge.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await vierge.page.goto(baseUrl);
    await vierge.page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    // An absence cannot be polled for, so the test leaves a fixed time in which an early fetch
    // would show up in the log.
    await vierge.page.waitForTimeout(2500);
    for (const nom of ECRANS) expect(vierge.requests.filter(morceau(nom))).toEqual([]);
    await vierge.page.locator('.page-active .carte.courante a').click();
    await vierge.page.locator('.page-active .liste-selections a').first().waitFor();
    expect(vierge.requests.filter(morceau('RubriqueView'))).toHaveLength(1);
  });
});
