/** Searching and picking a place on the map, against the demo peers: tourism service, geocoder, tiles. */
import { describe, expect, it } from 'vitest';
import demo from '../editions/demo.json';
import { choisirSurCarte } from './lieu.fixture';
import { ouvrirAccueil, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

type Guide = {
  guide: { app: { geoloc: { fake: { lat: number; lng: number } | null }; recherche: { position?: { lat: number; lng: number } } } };
};

/** The query documents of the list requests sent so far. */
const recherchesListe = (f: PageVierge) =>
  f.requests
    .filter((r) => r.includes('list-objets-touristiques?query='))
    .map((r) => JSON.parse(decodeURIComponent(r.slice(r.indexOf('?query=') + 7).split('&')[0]!)) as Record<string, unknown>);

async function villeA(point: { lat: number; lng: number }): Promise<string> {
  const rep = await fetch(`${baseUrl}geocode/json?latlng=${point.lat},${point.lng}&key=${demo.services.mapKey}`);
  const reponse = (await rep.json()) as { results: Array<{ types: string[]; address_components: Array<{ long_name: string }> }> };
  return reponse.results.filter((r) => r.types.includes('locality')).at(-1)!.address_components[0]!.long_name;
}

describe('search', () => {
  it('form → results → an offer → back: the results are built again from the first page', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.locator('.page-active .barre-titre a[aria-label="Recherche"]').click();
    await page.waitForURL(/#\/recherche$/);
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    await page.getByLabel('Qui ? Quoi ?').fill('hôtel');
    // Nothing of the map is loaded before a list is shown; a list fetches it while it is read.
    expect(vierge.requests.filter((r) => /leaflet/i.test(r))).toEqual([]);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    expect(await page.locator('.page-active .ligne-compte').innerText()).toMatch(
      /^\d+ résultats? à\n5 km autour de\nMegève \(par défaut\)$/,
    );
    const premier = await page.locator('.page-active .offre-nom').allTextContents();
    expect(premier.length).toBeGreaterThan(0);
    expect(recherchesListe(vierge)).toMatchObject([{ searchQuery: 'hôtel', first: 0, order: 'PERTINENCE' }]);

    await page.locator('.page-active .offre a').first().click();
    await page.waitForURL(/#\/offre\/\d+$/);
    await page.locator('.page-active[data-type="offre"]').waitFor();
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    expect(await page.locator('.page-active .offre-nom').allTextContents()).toEqual(premier);
    expect(recherchesListe(vierge).map((q) => q.first)).toEqual([0, 0]);

    // Back again: the form still holds what was typed.
    await page.getByRole('link', { name: 'Retour' }).click();
    await page.waitForURL(/#\/recherche$/);
    expect(await page.getByLabel('Qui ? Quoi ?').inputValue()).toBe('hôtel');
  });

  it('a place picked from the form names the where-field and centres the results', async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.goto(`${baseUrl}#/recherche`);
    await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL(/#\/recherche$/);
    const choisi = (await page.evaluate(() => (window as unknown as Guide).guide.app.recherche.position))!;
    const ville = await villeA(choisi);
    expect(await page.getByLabel('Où ?').inputValue()).toMatch(new RegExp(`^${ville}, `));
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.locator('.page-active .ligne-compte:not([hidden]), .page-active dialog[open]').first().waitFor();
    expect(recherchesListe(vierge).at(-1)).toMatchObject({ searchQuery: '', center: { coordinates: [choisi.lng, choisi.lat] } });
  });
});

describe('place picker', () => {
  it("from a selection list's popup: the new list measures from the picked place and is labelled with its town", async () => {
    const vierge = await ouvrirAccueil(ouvrir, baseUrl);
    const { page } = vierge;
    await page.goto(`${baseUrl}#/rubrique/12`);
    await page.locator('.page-active .liste-selections a').first().click();
    await page.waitForURL(/#\/selection\/\d+$/);
    const route = page.url().slice(page.url().indexOf('#'));
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Touchez la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL((u) => u.hash === route);
    const choisi = (await page.evaluate(() => (window as unknown as Guide).guide.app.geoloc.fake))!;
    expect(choisi).not.toBeNull();
    const ville = await villeA(choisi);
    await page.locator('.page-active .ligne-compte:not([hidden]), .page-active dialog[open]').first().waitFor();
    expect(await page.locator('.page-active .compte-lieu').textContent()).toBe(ville);
    expect(recherchesListe(vierge).at(-1)).toMatchObject({ center: { coordinates: [choisi.lng, choisi.lat] }, first: 0 });
    expect(vierge.console).toContain('** FAKE GEOLOC');
    // The picker replaced its own entry: back leaves the list for the rubrique.
    await page.goBack();
    await page.waitForURL(/#\/rubrique\/12$/);
  });

  it("shows the demo server's tiles with every other address cut off", async () => {
    const vierge = await ouvrir();
    const { page, context } = vierge;
    const origine = new URL(baseUrl).origin;
    await context.route('**/*', (r) => (new URL(r.request().url()).origin === origine ? r.continue() : r.abort('internetdisconnected')));
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active .carte.courante').waitFor();
    expect(vierge.requests.filter((r) => /leaflet/i.test(r))).toEqual([]);
    await page.evaluate(() => {
      location.hash = '#/geolocalisation';
    });
    const tuiles = page.locator('.page-active .leaflet-tile-loaded');
    await expect.poll(() => tuiles.count(), { timeout: 10_000 }).toBeGreaterThan(3);
    const srcs = await tuiles.evaluateAll((tous) => tous.map((i) => (i as HTMLImageElement).src));
    expect(srcs.every((s) => s.startsWith(`${origine}/tuiles/10/`))).toBe(true);
    expect(await tuiles.first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.page-active .carte-attribution').textContent()).toContain('Natural Earth');
  });
});
