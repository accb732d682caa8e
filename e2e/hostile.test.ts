/**
 * Hostile texts and addresses through every text and address field of the structure document, the
 * service's records, the snow feed and the geocoder's answers, on the built app under its
 * Content-Security-Policy: nothing may run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOSTILE } from './hostile.fixture';
import { choisirSurCarte } from './lieu.fixture';
import { editionDemo, useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

const SELECTION = 500;
const OFFRE = 9000;
const TYPES = ['HOTELLERIE', 'FETE_ET_MANIFESTATION', 'HEBERGEMENT_COLLECTIF', 'HOTELLERIE_PLEIN_AIR', 'HEBERGEMENT_LOCATIF', 'STRUCTURE'];
const MOYENS = [201, 202, 204, 205, 206, 207, 3755, 3769, 3789];

const structure = {
  rubriques: [
    {
      id: 1,
      title: 'Toutes',
      color: '#1d4f73',
      subrubriques: HOSTILE.map((v, i) => ({ selection: SELECTION + i, title: v, external: v })),
    },
    ...HOSTILE.map((v, i) => ({ id: 10 + i, title: v, color: v, img: v, subrubriques: [{ selection: SELECTION + i, title: v }] })),
  ],
  apps: HOSTILE.map((v) => ({ iphone: v, logo: v, title: v })),
  neige: { title: HOSTILE.join(' '), img: HOSTILE.find((v) => v.startsWith('javascript:')) },
  pages: [{ type: 'infos', title: HOSTILE.join(' '), content: HOSTILE.join('<br>') }],
};

const pub = (v: string) => ({ link: v, small: v, big: v, title: v, duration: 300 });

function record(i: number) {
  const v = HOSTILE[i]!;
  const libelle = { libelleFr: v };
  return {
    id: OFFRE + i,
    type: TYPES[i % TYPES.length],
    nom: libelle,
    localisation: {
      adresse: { adresse1: v, adresse2: v, adresse3: v, codePostal: v, commune: { nom: v, codePostal: v } },
      geolocalisation: { geoJson: { type: 'Point', coordinates: [6.61779, 45.856902] } },
    },
    informations: { moyensCommunication: MOYENS.map((id) => ({ type: { id }, coordonnee: v, observation: libelle })) },
    presentation: { descriptifCourt: libelle, descriptifDetaille: libelle },
    imagePrincipale: { traductionFichiers: [{ url: v }], copyright: libelle },
    images: [{ traductionFichiers: [{ url: v }] }],
    informationsHotellerie: { classement: libelle },
    informationsHotelleriePleinAir: { classement: libelle },
    informationsHebergementCollectif: { HebergementCollectifType: libelle, classementPrefectoral: libelle },
    informationsHebergementLocatif: { labels: [libelle] },
    informationsFeteEtManifestation: { nomLieu: v },
    ouverture: { periodeEnClair: libelle },
    descriptionTarif: { tarifsEnClair: libelle },
    gestion: { dateModification: v, membreProprietaire: { nom: v } },
  };
}
const records = HOSTILE.map((_, i) => record(i));

/**
 * A resort of the snow feed with the hostile value in every text and address field. Every third one
 * also has it as its id and every other one as its position; the others keep a position and an id
 * the list can route by.
 */
function station(i: number) {
  const v = HOSTILE[i]!;
  const lieu = i % 2 === 0 ? { latitude: v, longitude: v } : { latitude: 45.8 + i / 100, longitude: 6.6 };
  return {
    resortId: i % 3 === 0 ? v : 7000 + i,
    resortName: v,
    info: {
      resortContact: { skierEmail: v, phone800: v, website: v },
      location: lieu,
      services: { hasSkiing: true, hasNordic: true },
      terrain: { numRuns: v },
      nordic: { kmNordic: v },
    },
    snowreport: {
      report: {
        openflag: i % 4 === 0 ? v : 1,
        openflagname: v,
        snowfall: { snowReportedDate: v },
        terrainReport: { trailsOpen: v },
        nordicReport: { xCtryKilometers: v },
        snowQuality: { onSlope: { upperDepth: v, lowerDepth: v, surfaceTop: v, surfaceBottom: v } },
        latestSnowDate: v,
        latestSnow: v,
      },
    },
  };
}
const stations = HOSTILE.map((_, i) => station(i));

/** A geocoder answer naming the town, département and région with hostile texts. */
function geocodage(ville: string, departement: string, region: string) {
  const resultat = (long_name: string, type: string) => ({
    types: [type, 'political'],
    address_components: [{ long_name, types: [type] }],
  });
  return {
    status: 'OK',
    results: [
      resultat(ville, 'locality'),
      resultat(departement, 'administrative_area_level_2'),
      resultat(region, 'administrative_area_level_1'),
    ],
  };
}

/** How many hostile values a document carries, one per text or address field that holds one. */
function hostileValues(value: unknown): number {
  if (typeof value === 'string') return HOSTILE.some((h) => value.includes(h)) ? 1 : 0;
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + hostileValues(v), 0);
  if (value && typeof value === 'object') return Object.values(value).reduce((n: number, v) => n + hostileValues(v), 0);
  return 0;
}

const jsonp = (url: string, body: unknown) => `${new URL(url).searchParams.get('callback')}(${JSON.stringify(body)})`;

/** The peers answer with the hostile documents; window.open and dialogs are recorded. */
async function hostilePage(doc: unknown): Promise<FreshPage & { dialogs: string[] }> {
  const fresh = await open();
  const { page } = fresh;
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await page.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    const calls: unknown[] = [];
    Object.assign(window, { ouvertures: calls });
    window.open = (address?: string | URL) => {
      calls.push(String(address));
      return null;
    };
  });
  await page.route(
    (url) => url.pathname.endsWith('/spip.php'),
    (route) => route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), doc) }),
  );
  await page.route(
    (url) => url.pathname.includes('list-objets-touristiques'),
    (route) => {
      const url = route.request().url();
      const query = JSON.parse(new URL(url).searchParams.get('query') ?? '{}') as { first?: number };
      const first = query.first ?? 0;
      return route.fulfill({
        contentType: 'application/javascript',
        body: jsonp(url, { numFound: records.length, objetsTouristiques: records.slice(first, first + 25) }),
      });
    },
  );
  await page.route(
    (url) => url.pathname.includes('get-by-id'),
    (route) => {
      const url = route.request().url();
      const id = Number(/get-by-id\/(\d+)/.exec(url)?.[1]);
      return route.fulfill({ contentType: 'application/javascript', body: jsonp(url, records[id - OFFRE] ?? {}) });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/neige/neige.json'),
    (route) => route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), stations) }),
  );
  return { ...fresh, dialogs };
}

/** What ran or could run: the marker, handler attributes, and links or sources with a scheme that runs code. */
function ranOrArmed(page: Page) {
  return page.evaluate(() => {
    const armed: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        if (attr.name.startsWith('on')) armed.push(`${el.tagName} ${attr.name}`);
        else if (/^(href|src|action|formaction|xlink:href|data)$/.test(attr.name)) {
          // As the browser would resolve it: "javascript&colon;" written in an attribute is only a relative path.
          let scheme = '';
          try {
            scheme = new URL(attr.value, document.baseURI).protocol;
          } catch {
            continue;
          }
          // The directions the app builds from two numbers are the one form a map scheme may take.
          const itineraire = /^(?:maps:\/\/[\w.-]*\/|comgooglemaps:\/\/)\?daddr=-?[\d.]+,-?[\d.]+(?:&saddr=-?[\d.]+,-?[\d.]+)?$/.test(
            attr.value,
          );
          if (
            /^(javascript|vbscript|data|maps|comgooglemaps):$/.test(scheme) &&
            !(el.tagName === 'IMG' && scheme === 'data:') &&
            !itineraire
          ) {
            armed.push(`${el.tagName} ${attr.name}=${attr.value}`);
          }
        }
      }
    }
    return { ran: (window as unknown as { executions?: number }).executions ?? 0, scripts: document.scripts.length, armed };
  });
}

async function visit(page: Page, hash: string, ready: string) {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.locator(ready).first().waitFor();
}

describe('hostile texts and addresses', () => {
  it('run nowhere: home, rubriques, selection lists, details, gallery, favourites, information page, ad', async () => {
    const fresh = await hostilePage(structure);
    const { page } = fresh;
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    const scriptsAtStart = (await ranOrArmed(page)).scripts;
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active .menu-repliable').getByLabel('Autres applications').click();
    for (const link of await page.locator('.popup-apps a').all()) await link.click();
    await page.locator('.popup-apps').getByRole('button', { name: 'Fermer' }).click();

    await visit(page, '#/rubrique/1', '.page-active[data-type="rubrique"] .liste-selections a');
    for (const link of await page.locator('.page-active .liste-selections a').all()) await link.click();
    for (let i = 0; i < HOSTILE.length; i += 1) {
      await visit(page, `#/rubrique/${10 + i}`, `.page-active[data-type="rubrique"][data-id="${10 + i}"] .liste-selections a`);
      await visit(page, `#/selection/${SELECTION + i}`, `.page-active[data-type="selection"][data-id="${SELECTION + i}"] .offre`);
    }
    for (let i = 0; i < HOSTILE.length; i += 1) {
      await visit(page, `#/offre/${OFFRE + i}`, `.page-active[data-type="offre"][data-id="${OFFRE + i}"] .diapo-offre`);
      for (const link of await page.locator('.page-active .detail-boutons a, .page-active .diapo-offre a').all()) {
        await link.click({ force: true }).catch(() => {});
      }
      if (i % 5 === 0) {
        await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
        await page.locator('.page-active .menu-repliable').getByLabel('Ajouter aux favoris').click();
        await visit(page, `#/offre/${OFFRE + i}/galerie`, '.page-active[data-type="galerie"]');
      }
    }
    await visit(page, '#/favoris', '.page-active[data-type="favoris"] .offre');
    await visit(page, '#/infos', '.page-active[data-type="infos"] .infos');

    const ad = await hostilePage({ ...structure, ad: pub(HOSTILE.join(' ')) });
    await ad.page.goto(baseUrl);
    await ad.page.locator('.page-active[data-type="pub"]').waitFor();
    for (const v of HOSTILE.slice(0, 8)) {
      const one = await hostilePage({ rubriques: [], ad: pub(v) });
      await one.page.goto(baseUrl);
      await one.page.locator('.page-active[data-type="pub"] .pub').waitFor();
      await one.page
        .locator('.pub-lien')
        .click({ force: true })
        .catch(() => {});
      expect(await ranOrArmed(one.page)).toMatchObject({ ran: 0, armed: [] });
      expect(one.dialogs).toEqual([]);
    }

    const values =
      hostileValues(structure) + hostileValues(records) + hostileValues(pub(HOSTILE.join(' '))) + 8 * hostileValues(pub(HOSTILE[0]!));
    const outcome = await ranOrArmed(page);
    const opened = await page.evaluate(() => (window as unknown as { ouvertures: string[] }).ouvertures);
    console.log(
      `${values} valeurs hostiles, ${outcome.ran} exécution(s), ${fresh.violations.length + ad.violations.length} violation(s) de la CSP, ${fresh.rapportsAnalyse.length + ad.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(outcome).toEqual({ ran: 0, scripts: scriptsAtStart, armed: [] });
    expect((await ranOrArmed(ad.page)).ran).toBe(0);
    // A relative address opens on the page's own origin, which runs nothing of it.
    expect(opened.filter((a) => !/^(https?:|tel:|mailto:)$/.test(new URL(a, baseUrl).protocol))).toEqual([]);
    expect([...fresh.dialogs, ...ad.dialogs]).toEqual([]);
  }, 240_000);

  it('run nowhere: the snow report, each station, its menu and its shares', async () => {
    const fresh = await hostilePage(structure);
    const { page } = fresh;
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    await visit(page, '#/meteo', '.page-active[data-type="meteo"] .station');
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    const scriptsAtStart = (await ranOrArmed(page)).scripts;
    expect(await page.locator('.page-active .station').count()).toBe(stations.length);
    const liens = await page.locator('.page-active a.station-lien').evaluateAll((all) => all.map((a) => a.getAttribute('href')!));
    expect(liens.length).toBeGreaterThan(0);
    const armed: string[] = [];
    for (const lien of liens) {
      await visit(page, lien, '.page-active[data-type="meteoLieu"] .bulletin');
      // The menu's mail, call and directions addresses are judged where they stand, with the rest of the page.
      armed.push(...(await ranOrArmed(page)).armed);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active .menu-repliable').getByRole('button', { name: 'Partager' }).click();
      const popup = page.locator('.page-active .popup-partager');
      for (const name of ['Facebook', 'Twitter', 'Email']) await popup.getByRole('button', { name }).click();
      await popup.getByRole('button', { name: 'Fermer' }).click();
      await visit(page, '#/meteo', '.page-active[data-type="meteo"] .station');
    }
    const outcome = await ranOrArmed(page);
    const opened = await page.evaluate(() => (window as unknown as { ouvertures: string[] }).ouvertures);
    console.log(
      `${hostileValues(stations)} valeurs hostiles du bulletin neige, ${liens.length} stations ouvertes, ${outcome.ran} exécution(s), ${fresh.violations.length} violation(s) de la CSP, ${fresh.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(outcome).toEqual({ ran: 0, scripts: scriptsAtStart, armed: [] });
    expect(armed).toEqual([]);
    expect(opened).toHaveLength(liens.length * 3);
    expect(opened.filter((a) => !/^(https?:|tel:|mailto:)$/.test(new URL(a, baseUrl).protocol))).toEqual([]);
    expect(fresh.dialogs).toEqual([]);
  }, 120_000);

  it("run nowhere: the geocoder's names in the search's where-field and in a list's count line", async () => {
    const [ville, departement, region] = [HOSTILE.slice(0, 12).join(' '), HOSTILE.slice(12, 24).join(' '), HOSTILE.slice(24).join(' ')];
    const answer = geocodage(ville, departement, region);
    const fresh = await hostilePage(structure);
    const { page } = fresh;
    await page.route(
      (url) => url.pathname.endsWith('/geocode/json'),
      (route) => route.fulfill({ json: answer }),
    );
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    const scriptsAtStart = (await ranOrArmed(page)).scripts;

    await visit(page, '#/recherche', '.page-active[data-type="recherche"] form');
    await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL(/#\/recherche$/);
    expect(await page.getByLabel('Où ?').inputValue()).toContain(ville);

    await visit(page, `#/selection/${SELECTION}`, `.page-active[data-type="selection"] .ligne-compte:not([hidden])`);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Touchez la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL((u) => u.hash === `#/selection/${SELECTION}`);
    await page.locator('.page-active[data-type="selection"] .ligne-compte:not([hidden])').waitFor();
    expect(await page.locator('.page-active .compte-lieu').textContent()).toBe(ville);

    const outcome = await ranOrArmed(page);
    console.log(
      `${HOSTILE.length} valeurs hostiles dans les noms du géocodeur, montrés deux fois, ${outcome.ran} exécution(s), ${fresh.violations.length} violation(s) de la CSP, ${fresh.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(outcome).toEqual({ ran: 0, scripts: scriptsAtStart, armed: [] });
    expect(fresh.dialogs).toEqual([]);
  }, 60_000);
});

describe('bad replies that must not stick, and races', () => {
  /** The peer answers `body` (as JSON inside the JSONP call) the first time, then as the demo does. */
  async function badOnce(page: Page, match: (url: URL) => boolean, body: unknown) {
    let left = 1;
    await page.route(
      (url) => match(url),
      (route) =>
        left-- > 0 ? route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), body) }) : route.continue(),
    );
  }

  it.each([
    ['null', null],
    ['[]', []],
    ['"texte"', 'texte'],
    ['42', 42],
    ['{"rubriques":"x"}', { rubriques: 'x' }],
  ])('a structure reply of %s: the start-up notice, then the retry and a reload work with the peer healthy', async (_label, body) => {
    const { page } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await badOnce(page, (url) => url.pathname.endsWith('/spip.php'), body);
    await page.goto(baseUrl);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('structure')))).toEqual([]);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .carte.courante').waitFor();
    await page.reload();
    await page.locator('.page-active .carte.courante').waitFor();
  });

  it.each([
    ['an error document', { errorType: 'SERVICE_INDISPONIBLE' }],
    ['an empty object', {}],
    ['another offer', { id: 1, nom: { libelleFr: 'Intrus' } }],
  ])('an offer reply that is %s: the notice, no star, and the retry shows the offer', async (_label, body) => {
    const { page } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await badOnce(page, (url) => url.pathname.includes('get-by-id'), body);
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .offre-lien').first().click();
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Cette offre n’a pas pu être chargée.', { exact: true }).waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active .menu-repliable').getByLabel('Ajouter aux favoris').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    expect(await page.evaluate(() => localStorage.getItem('favoris'))).toBe('[]');
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .detail-bloc').waitFor();
    expect(await page.locator('.page-active .titre').innerText()).not.toBe('');
  });

  it('two windows that star in the same millisecond keep both stars', async () => {
    const first = await open();
    const second = await first.context.newPage();
    const ids: string[] = [];
    for (const page of [first.page, second]) {
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
      await page.evaluate(() => (location.hash = '#/selection/412'));
      await page.locator('.page-active[data-type="selection"] .offre-lien').first().waitFor();
    }
    // Each window opens an offer of its own, so that each has the record to copy.
    for (const [n, page] of [first.page, second].entries()) {
      await page.locator('.page-active .offre-lien').nth(n).click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      ids.push(/#\/offre\/(\d+)$/.exec(page.url())![1]!);
    }
    for (let round = 0; round < 10; round += 1) {
      const at = Date.now() + 300;
      const star = (page: Page, id: string) =>
        page.evaluate(
          async ([id, at]) => {
            const { favoris } = (
              window as unknown as {
                guide: { app: { favoris: { addFavori(id: string): Promise<boolean>; removeFavori(id: string): Promise<boolean> } } };
              }
            ).guide.app;
            await new Promise((done) => setTimeout(done, at - Date.now()));
            return favoris.addFavori(id);
          },
          [id, at] as const,
        );
      expect(await Promise.all([star(first.page, ids[0]!), star(second, ids[1]!)])).toEqual([true, true]);
      const stored = await first.page.evaluate(() =>
        (JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>).map((o) => String(o.id)),
      );
      expect(stored.sort()).toEqual([...ids].sort());
      await first.page.evaluate(() => localStorage.setItem('favoris', '[]'));
    }
  });

  it('a double tap on the back arrow one screen below home stays in the app, on home', async () => {
    const { page } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/infos'));
    await page.locator('.page-active[data-type="infos"]').waitFor();
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).dblclick();
    await page.waitForTimeout(700);
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin);
    await page.locator('.page-active[data-type="home"]').waitFor();
  });

  it.each(['#/offre/..', '#/offre/12.5', '#/selection/abc', '#/rubrique/-1'])(
    '%s routes home and asks the service nothing',
    async (hash) => {
      const { page, requests } = await open();
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
      const before = requests.length;
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForURL((u) => u.hash === '#/');
      expect(requests.slice(before).filter((r) => /get-by-id|list-objets/.test(r))).toEqual([]);
    },
  );
});

describe('values past their bounds', () => {
  it('an ad that asks for 2,147,483,647 ms leaves the splash after 15 s', async () => {
    const { page } = await hostilePage({ rubriques: [], ad: { ...pub('https://www.megeve.example/'), duration: 2_147_483_647 } });
    await page.clock.install();
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="pub"]').waitFor();
    await page.clock.runFor(14_000);
    expect(new URL(page.url()).hash).toBe('#/pub');
    await page.clock.runFor(1_500);
    await page.waitForURL((u) => u.hash !== '#/pub');
  });

  it("a stored radius of 99,999,999,999 m goes to the service as the edition's maximum", async () => {
    const { page, requests } = await open();
    await page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      localStorage.setItem('radius', '99999999999');
    });
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const liste = requests.find((r) => r.includes('list-objets-touristiques'))!;
    const query = JSON.parse(new URL(liste).searchParams.get('query')!) as { radius: number };
    expect(query.radius).toBe(editionDemo.settings.radius.max);
  });
});
