/**
 * Hostile texts and addresses through every text and address field of the structure document, the
 * service's records, the snow feed and the geocoder's answers, on the built app under its
 * Content-Security-Policy: nothing may run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HOSTILE } from './hostile.fixture';
import { choisirSurCarte } from './lieu.fixture';
import { editionDemo, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/**
 * Base numbers for the ids: the value at index i gets selection 500 + i and offer 9000 + i, so
 * index 3 is selection 503 and offer 9003. The mocked routes and the visited hashes both rely on
 * this.
 */
const SELECTION = 500;
const OFFRE = 9000;
/**
 * Dealt out in turn by `i % 6`, so the 39 records cover each type at least six times; record 7,
 * for example, is a FETE_ET_MANIFESTATION.
 */
const TYPES = ['HOTELLERIE', 'FETE_ET_MANIFESTATION', 'HEBERGEMENT_COLLECTIF', 'HOTELLERIE_PLEIN_AIR', 'HEBERGEMENT_LOCATIF', 'STRUCTURE'];
/**
 * A record carries one contact entry per id here, each with two hostile texts, so these nine ids
 * account for 18 of the values in a record.
 */
const MOYENS = [201, 202, 204, 205, 206, 207, 3755, 3769, 3789];

/**
 * Rubrique 1 gathers 39 entries that have an `external` address, while rubriques 10 to 48 hold one
 * entry without it, which names a selection to open. The snow image takes the first value that
 * starts with exactly `javascript:`, at index 22, and the long texts join the whole list so that
 * one field shows it all.
 */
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

/**
 * An ad with the same value as link, both images and title. The duration is short so that the
 * splash does not hold up the run; the test of the 15 s bound overrides it.
 */
const pub = (v: string) => ({ link: v, small: v, big: v, title: v, duration: 300 });

/**
 * Builds one tourist record in the service's shape with the value at index i in its texts and
 * addresses. Only the id, the type, the contact type ids and the coordinates stay well formed, so
 * the record can still be looked up and placed on a map. The blocks for the different types are
 * filled whatever the record's own type is.
 */
function fiche(i: number) {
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
/**
 * Kept in HOSTILE order, because the detail route finds a record by subtracting OFFRE from its id.
 */
const fiches = HOSTILE.map((_, i) => fiche(i));

/**
 * A resort of the snow feed with the hostile value in every text and address field. Every third one
 * also has it as its id and every other one as its position; the others keep a position and an id
 * the list can route by.
 */
function station(i: number) {
  const v = HOSTILE[i]!;
  // The two remainders are independent, so the cases mix: station 0 has a hostile id and position,
  // 1 has id 7001 at latitude 45.81, 2 has id 7002 with a hostile position, and 3 has a hostile id
  // at latitude 45.83.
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
/**
 * Station i carries HOSTILE[i], so the row count expected on the snow page is the length of the
 * list, 39.
 */
const stations = HOSTILE.map((_, i) => station(i));

/** A geocoder answer naming the town, département and région with hostile texts. */
function geocodage(ville: string, departement: string, region: string) {
  // One geocoder result whose single address component repeats the result's own type, so the name
  // can be found from either place.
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
function valeursHostiles(valeur: unknown): number {
  // A string counts once however many values it contains, so a field with the whole list joined
  // adds 1, not 39.
  if (typeof valeur === 'string') return HOSTILE.some((h) => valeur.includes(h)) ? 1 : 0;
  if (Array.isArray(valeur)) return valeur.reduce((n: number, v) => n + valeursHostiles(v), 0);
  // Only the values of an object are walked, not its keys, and null falls through to 0. Summed
  // this way, `pub(v)` gives 4: link, small, big and title, with the numeric duration adding
  // nothing.
  if (valeur && typeof valeur === 'object') return Object.values(valeur).reduce((n: number, v) => n + valeursHostiles(v), 0);
  return 0;
}

/**
 * Wraps the body in a call to the function named by the request's own `callback` parameter, as the
 * page expects from a script reply. JSON.stringify turns the hostile texts into string literals,
 * so loading the reply does not itself run them.
 */
const jsonp = (url: string, corps: unknown) => `${new URL(url).searchParams.get('callback')}(${JSON.stringify(corps)})`;

/** The peers answer with the hostile documents; window.open and dialogs are recorded. */
async function pageHostile(doc: unknown): Promise<PageVierge & { dialogues: string[] }> {
  // Everything below must be set up before the caller's `goto`: init scripts and routes act only
  // on documents and requests that come after them.
  const vierge = await ouvrir();
  const { page } = vierge;
  const dialogues: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so the
  // handler must do it or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogues.push(d.message());
    void d.dismiss();
  });
  // Runs again in each new document, so `ouvertures` starts empty after a full load but keeps
  // growing across hash changes.
  await page.addInitScript(() => {
    localStorage.setItem('tutoriel', '1');
    const appels: unknown[] = [];
    Object.assign(window, { ouvertures: appels });
    // Records the address and opens nothing, which keeps the visited page in front and lets the
    // test judge the addresses afterwards. The null result is what a browser gives for a blocked
    // window.
    window.open = (adresse?: string | URL) => {
      appels.push(String(adresse));
      return null;
    };
  });
  await page.route(
    (url) => url.pathname.endsWith('/spip.php'),
    (route) => route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), doc) }),
  );
  // Any selection gets the same records, since only `first` is read from the query. With 39
  // records in pages of 25, first = 0 returns 25 and first = 25 returns the last 14.
  await page.route(
    (url) => url.pathname.includes('list-objets-touristiques'),
    (route) => {
      const url = route.request().url();
      const query = JSON.parse(new URL(url).searchParams.get('query') ?? '{}') as { first?: number };
      const premier = query.first ?? 0;
      return route.fulfill({
        contentType: 'application/javascript',
        body: jsonp(url, { numFound: fiches.length, objetsTouristiques: fiches.slice(premier, premier + 25) }),
      });
    },
  );
  await page.route(
    (url) => url.pathname.includes('get-by-id'),
    (route) => {
      const url = route.request().url();
      // Id 9003 gives fiches[3]. An address with no digits gives NaN, which finds no record, and
      // the reply is then an empty object.
      const id = Number(/get-by-id\/(\d+)/.exec(url)?.[1]);
      return route.fulfill({ contentType: 'application/javascript', body: jsonp(url, fiches[id - OFFRE] ?? {}) });
    },
  );
  await page.route(
    (url) => url.pathname.endsWith('/neige/neige.json'),
    (route) => route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), stations) }),
  );
  return { ...vierge, dialogues };
}

/** What ran or could run: the marker, handler attributes, and links or sources with a scheme that runs code. */
function executionsOuArmes(page: Page) {
  // The function is serialised and run in the browser, so it can use nothing from this module; its
  // patterns have to be written inside it.
  return page.evaluate(() => {
    const arme: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const attribut of el.attributes) {
        // The HTML parser lowercases attribute names, so `OnErRoR` is found here as `onerror`. The
        // mere presence of a handler counts, even if it has not fired.
        if (attribut.name.startsWith('on')) arme.push(`${el.tagName} ${attribut.name}`);
        else if (/^(href|src|action|formaction|xlink:href|data)$/.test(attribut.name)) {
          // As the browser would resolve it: "javascript&colon;" written in an attribute is only a relative path.
          let schema = '';
          try {
            schema = new URL(attribut.value, document.baseURI).protocol;
          } catch {
            // An address that cannot be resolved has no scheme to judge, so the loop moves on to
            // the next attribute.
            continue;
          }
          // The directions the app builds from two numbers are the one form a map scheme may take.
          const itineraire = /^(?:maps:\/\/[\w.-]*\/|comgooglemaps:\/\/)\?daddr=-?[\d.]+,-?[\d.]+(?:&saddr=-?[\d.]+,-?[\d.]+)?$/.test(
            attribut.value,
          );
          if (
            /^(javascript|vbscript|data|maps|comgooglemaps):$/.test(schema) &&
            !(el.tagName === 'IMG' && schema === 'data:') &&
            !itineraire
          ) {
            arme.push(`${el.tagName} ${attribut.name}=${attribut.value}`);
          }
        }
      }
    }
    // The marker is undefined until a hostile text runs, hence the 0. The script count lets a test
    // compare before and after, which reveals a `<script>` element that was inserted but did not
    // execute.
    return { executions: (window as unknown as { executions?: number }).executions ?? 0, scripts: document.scripts.length, arme };
  });
}

async function visiter(page: Page, hash: string, pret: string) {
  // Changing the hash keeps the document alive, so the execution marker and the recorded
  // window.open calls add up over a whole visit. The caller's selector should name the target
  // screen, or the wait can be met by the screen being left.
  await page.evaluate((h) => (location.hash = h), hash);
  await page.locator(pret).first().waitFor();
}

describe('hostile texts and addresses', () => {
  it('run nowhere: home, rubriques, selection lists, details, gallery, favourites, information page, ad', async () => {
    const vierge = await pageHostile(structure);
    const { page } = vierge;
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    // The reference count is taken once home is drawn. The final equality therefore also requires
    // that scripts added for later replies are gone by the end.
    const scriptsAuDebut = (await executionsOuArmes(page)).scripts;
    // The locator is strict, so the wait would fail if the hostile `<ul>` with this same id had
    // been inserted as an element.
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active .menu-repliable').getByLabel('Autres applications').click();
    for (const lien of await page.locator('.popup-apps a').all()) await lien.click();
    await page.locator('.popup-apps').getByRole('button', { name: 'Fermer' }).click();

    await visiter(page, '#/rubrique/1', '.page-active[data-type="rubrique"] .liste-selections a');
    // These are the entries that have an `external` address; a click that goes through window.open
    // is only recorded, so the loop can go on from the same page.
    for (const lien of await page.locator('.page-active .liste-selections a').all()) await lien.click();
    for (let i = 0; i < HOSTILE.length; i += 1) {
      // The `data-id` in both selectors ties the wait to this round. Without it the previous
      // rubrique or list, still on screen, could satisfy the wait and the value would go
      // unvisited.
      await visiter(page, `#/rubrique/${10 + i}`, `.page-active[data-type="rubrique"][data-id="${10 + i}"] .liste-selections a`);
      await visiter(page, `#/selection/${SELECTION + i}`, `.page-active[data-type="selection"][data-id="${SELECTION + i}"] .offre`);
    }
    for (let i = 0; i < HOSTILE.length; i += 1) {
      await visiter(page, `#/offre/${OFFRE + i}`, `.page-active[data-type="offre"][data-id="${OFFRE + i}"] .diapo-offre`);
      for (const lien of await page.locator('.page-active .detail-boutons a, .page-active .diapo-offre a').all()) {
        // The forced click skips the checks that the link is visible and uncovered, and a failed
        // click is ignored: the aim is to try each link, and the verdict comes from the marker and
        // the recorded addresses at the end.
        await lien.click({ force: true }).catch(() => {});
      }
      // Indexes 0, 5, 10 and so on to 35 make eight offers, enough to cover the gallery and to
      // fill the favourites page, which is waited on below and needs at least one starred offer.
      if (i % 5 === 0) {
        await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
        await page.locator('.page-active .menu-repliable').getByLabel('Ajouter aux favoris').click();
        await visiter(page, `#/offre/${OFFRE + i}/galerie`, '.page-active[data-type="galerie"]');
      }
    }
    await visiter(page, '#/favoris', '.page-active[data-type="favoris"] .offre');
    await visiter(page, '#/infos', '.page-active[data-type="infos"] .infos');

    // The ad gets a page of its own because it is shown at start-up, ahead of the screens the
    // first page walks through.
    const ad = await pageHostile({ ...structure, ad: pub(HOSTILE.join(' ')) });
    await ad.page.goto(baseUrl);
    await ad.page.locator('.page-active[data-type="pub"]').waitFor();
    // Joined, the list forms a single link address, so the first eight values, all of them tags,
    // are also tried alone. A click that misses is ignored, as the splash can leave before it
    // lands.
    for (const v of HOSTILE.slice(0, 8)) {
      const seule = await pageHostile({ rubriques: [], ad: pub(v) });
      await seule.page.goto(baseUrl);
      await seule.page.locator('.page-active[data-type="pub"] .pub').waitFor();
      await seule.page
        .locator('.pub-lien')
        .click({ force: true })
        .catch(() => {});
      expect(await executionsOuArmes(seule.page)).toMatchObject({ executions: 0, arme: [] });
      expect(seule.dialogues).toEqual([]);
    }

    // Printed but not asserted. The structure holds 355 values, the records 40 each for 1560, the
    // joined ad 4 and the eight single ads 8 × 4 = 32, so 1951 in all.
    const valeurs =
      valeursHostiles(structure) +
      valeursHostiles(fiches) +
      valeursHostiles(pub(HOSTILE.join(' '))) +
      8 * valeursHostiles(pub(HOSTILE[0]!));
    // The marker covers the whole visit, whereas the attribute scan sees the elements in the
    // document at this moment.
    const issue = await executionsOuArmes(page);
    const ouvertes = await page.evaluate(() => (window as unknown as { ouvertures: string[] }).ouvertures);
    console.log(
      `${valeurs} valeurs hostiles, ${issue.executions} exécution(s), ${vierge.violations.length + ad.violations.length} violation(s) de la CSP, ${vierge.rapportsAnalyse.length + ad.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(issue).toEqual({ executions: 0, scripts: scriptsAuDebut, arme: [] });
    expect((await executionsOuArmes(ad.page)).executions).toBe(0);
    // A relative address opens on the page's own origin, which runs nothing of it.
    expect(ouvertes.filter((a) => !/^(https?:|tel:|mailto:)$/.test(new URL(a, baseUrl).protocol))).toEqual([]);
    // A dialog would also prove that something ran, even if the marker had not moved.
    expect([...vierge.dialogues, ...ad.dialogues]).toEqual([]);
  }, 240_000);

  it('run nowhere: the snow report, each station, its menu and its shares', async () => {
    const vierge = await pageHostile(structure);
    const { page } = vierge;
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    await visiter(page, '#/meteo', '.page-active[data-type="meteo"] .station');
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    const scriptsAuDebut = (await executionsOuArmes(page)).scripts;
    // A row must appear for all 39 stations, including those with a hostile id or position, so a
    // bad record may not empty or shorten the list.
    expect(await page.locator('.page-active .station').count()).toBe(stations.length);
    // The addresses are read out before the first visit, because leaving the list would invalidate
    // locators that point into it. The raw attribute is kept since it is assigned to
    // `location.hash` as it stands.
    const liens = await page.locator('.page-active a.station-lien').evaluateAll((tous) => tous.map((a) => a.getAttribute('href')!));
    // With no links the loop below would check nothing and the later count of shares would pass as
    // 0 = 0.
    expect(liens.length).toBeGreaterThan(0);
    const arme: string[] = [];
    for (const lien of liens) {
      await visiter(page, lien, '.page-active[data-type="meteoLieu"] .bulletin');
      // The menu's mail, call and directions addresses are judged where they stand, with the rest of the page.
      arme.push(...(await executionsOuArmes(page)).arme);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active .menu-repliable').getByRole('button', { name: 'Partager' }).click();
      const popup = page.locator('.page-active .popup-partager');
      // Each button must lead to one window.open call, which the count after the loop depends on:
      // 26 links, for example, would have to give 78 addresses.
      for (const nom of ['Facebook', 'Twitter', 'Email']) await popup.getByRole('button', { name: nom }).click();
      await popup.getByRole('button', { name: 'Fermer' }).click();
      // Going back to the list between stations matters because the wait for `.bulletin` names no
      // station: the previous bulletin would otherwise satisfy it at once.
      await visiter(page, '#/meteo', '.page-active[data-type="meteo"] .station');
    }
    const issue = await executionsOuArmes(page);
    const ouvertes = await page.evaluate(() => (window as unknown as { ouvertures: string[] }).ouvertures);
    console.log(
      `${valeursHostiles(stations)} valeurs hostiles du bulletin neige, ${liens.length} stations ouvertes, ${issue.executions} exécution(s), ${vierge.violations.length} violation(s) de la CSP, ${vierge.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(issue).toEqual({ executions: 0, scripts: scriptsAuDebut, arme: [] });
    expect(arme).toEqual([]);
    expect(ouvertes).toHaveLength(liens.length * 3);
    expect(ouvertes.filter((a) => !/^(https?:|tel:|mailto:)$/.test(new URL(a, baseUrl).protocol))).toEqual([]);
    expect(vierge.dialogues).toEqual([]);
  }, 120_000);

  it("run nowhere: the geocoder's names in the search's where-field and in a list's count line", async () => {
    // Slices of 12, 12 and 15 put all 39 values into the three names. The first holds only tags
    // without line breaks, which a text field would strip, so the town can be compared unchanged.
    const [ville, departement, region] = [HOSTILE.slice(0, 12).join(' '), HOSTILE.slice(12, 24).join(' '), HOSTILE.slice(24).join(' ')];
    const reponse = geocodage(ville, departement, region);
    const vierge = await pageHostile(structure);
    const { page } = vierge;
    // This reply is plain JSON, not a callback script, so it does not go through `jsonp`. It must
    // be in place before a point is chosen on the map.
    await page.route(
      (url) => url.pathname.endsWith('/geocode/json'),
      (route) => route.fulfill({ json: reponse }),
    );
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte').first().waitFor();
    const scriptsAuDebut = (await executionsOuArmes(page)).scripts;

    await visiter(page, '#/recherche', '.page-active[data-type="recherche"] form');
    await page.getByRole('button', { name: 'Choisir un lieu sur la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL(/#\/recherche$/);
    // The test is for containment, as the field may show more than the town's name.
    expect(await page.getByLabel('Où ?').inputValue()).toContain(ville);

    await visiter(page, `#/selection/${SELECTION}`, `.page-active[data-type="selection"] .ligne-compte:not([hidden])`);
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Touchez la carte' }).click();
    await choisirSurCarte(page);
    await page.waitForURL((u) => u.hash === `#/selection/${SELECTION}`);
    await page.locator('.page-active[data-type="selection"] .ligne-compte:not([hidden])').waitFor();
    // Exact equality shows that the name was inserted as text: had it been parsed as markup, its
    // tags would be absent from textContent.
    expect(await page.locator('.page-active .compte-lieu').textContent()).toBe(ville);

    const issue = await executionsOuArmes(page);
    console.log(
      `${HOSTILE.length} valeurs hostiles dans les noms du géocodeur, montrés deux fois, ${issue.executions} exécution(s), ${vierge.violations.length} violation(s) de la CSP, ${vierge.rapportsAnalyse.length} rapport(s) de l’analyse du nettoyeur`,
    );
    expect(issue).toEqual({ executions: 0, scripts: scriptsAuDebut, arme: [] });
    expect(vierge.dialogues).toEqual([]);
  }, 60_000);
});

describe('bad replies that must not stick, and races', () => {
  /** The peer answers `corps` (as JSON inside the JSONP call) the first time, then as the demo does. */
  async function mauvaisUneFois(page: Page, correspond: (url: URL) => boolean, corps: unknown) {
    // The counter is read and then lowered, so the first matching request sees 1 and gets the bad
    // body; later ones see 0 or less and go on to the server unchanged.
    let restant = 1;
    await page.route(
      (url) => correspond(url),
      (route) =>
        restant-- > 0
          ? route.fulfill({ contentType: 'application/javascript', body: jsonp(route.request().url(), corps) })
          : route.continue(),
    );
  }

  // Each row pairs the label printed in the test's name with the body to serve. All five are valid
  // JSON, so what has to be rejected is the shape of the reply and not its syntax.
  it.each([
    ['null', null],
    ['[]', []],
    ['"texte"', 'texte'],
    ['42', 42],
    ['{"rubriques":"x"}', { rubriques: 'x' }],
  ])('a structure reply of %s: the start-up notice, then the retry and a reload work with the peer healthy', async (...[, corps]) => {
    const { page } = await ouvrir();
    // The init script also applies to the reload further down, so the tutorial flag is set there
    // too.
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await mauvaisUneFois(page, (url) => url.pathname.endsWith('/spip.php'), corps);
    await page.goto(baseUrl);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    // The bad reply may not be stored: a reload would otherwise start from it even though the peer
    // has recovered.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('structure')))).toEqual([]);
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .carte.courante').waitFor();
    // The retry has used the healthy reply by now; the reload checks that what it left in storage
    // also starts the app.
    await page.reload();
    await page.locator('.page-active .carte.courante').waitFor();
  });

  // The last row has the form of an offer but the id of a different one, so checking the shape
  // alone would let it through.
  it.each([
    ['an error document', { errorType: 'SERVICE_INDISPONIBLE' }],
    ['an empty object', {}],
    ['another offer', { id: 1, nom: { libelleFr: 'Intrus' } }],
  ])('an offer reply that is %s: the notice, no star, and the retry shows the offer', async (...[, corps]) => {
    const { page } = await ouvrir();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    // Registered once home is up and limited to `get-by-id`, so the list loads normally and the
    // bad body is spent on the offer's own request.
    await mauvaisUneFois(page, (url) => url.pathname.includes('get-by-id'), corps);
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .offre-lien').first().click();
    const avis = page.locator('.page-active .avis-echec');
    await avis.getByText('Cette offre n’a pas pu être chargée.', { exact: true }).waitFor();
    await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
    await page.locator('.page-active .menu-repliable').getByLabel('Ajouter aux favoris').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Trying to star an offer that failed to load must leave the stored list empty. The comparison
    // also requires the key to exist, since null would not match.
    expect(await page.evaluate(() => localStorage.getItem('favoris'))).toBe('[]');
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await page.locator('.page-active .detail-bloc').waitFor();
    expect(await page.locator('.page-active .titre').innerText()).not.toBe('');
  });

  it('two windows that star in the same millisecond keep both stars', async () => {
    const premier = await ouvrir();
    // Both pages belong to one browser context and so share localStorage, which is what lets their
    // writes collide.
    const seconde = await premier.context.newPage();
    const ids: string[] = [];
    for (const page of [premier.page, seconde]) {
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
      await page.evaluate(() => (location.hash = '#/selection/412'));
      await page.locator('.page-active[data-type="selection"] .offre-lien').first().waitFor();
    }
    // Each window opens an offer of its own, so that each has the record to copy.
    for (const [n, page] of [premier.page, seconde].entries()) {
      await page.locator('.page-active .offre-lien').nth(n).click();
      await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
      ids.push(/#\/offre\/(\d+)$/.exec(page.url())![1]!);
    }
    // A collision depends on timing, so the round is played ten times to give it more chances to
    // occur.
    for (let tour = 0; tour < 10; tour += 1) {
      // The 300 ms leave time for both calls to reach their pages. A call that arrives after 40 ms
      // sleeps for the other 260, and one that arrives late starts at once.
      const moment = Date.now() + 300;
      const etoile = (page: Page, id: string) =>
        page.evaluate(
          async ([id, moment]) => {
            const { favoris } = (
              window as unknown as {
                guide: { app: { favoris: { addFavori(id: string): Promise<boolean>; removeFavori(id: string): Promise<boolean> } } };
              }
            ).guide.app;
            await new Promise((fini) => setTimeout(fini, moment - Date.now()));
            return favoris.addFavori(id);
          },
          [id, moment] as const,
        );
      // Both calls must be under way together; awaiting them in turn would remove the overlap
      // being tested. Each must also report success, besides the stored result checked next.
      expect(await Promise.all([etoile(premier.page, ids[0]!), etoile(seconde, ids[1]!)])).toEqual([true, true]);
      const stockees = await premier.page.evaluate(() =>
        (JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>).map((o) => String(o.id)),
      );
      // Sorting removes the order in which the windows wrote, which is not fixed. `ids` is copied
      // first because sort works in place, and later rounds rely on ids[0] belonging to the first
      // window.
      expect(stockees.sort()).toEqual([...ids].sort());
      // Emptied for the next round, which would otherwise find both stars already stored and prove
      // nothing.
      await premier.page.evaluate(() => localStorage.setItem('favoris', '[]'));
    }
  });

  it('a double tap on the back arrow one screen below home stays in the app, on home', async () => {
    const { page } = await ouvrir();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/infos'));
    await page.locator('.page-active[data-type="infos"]').waitFor();
    await page.locator('.page-active').getByRole('link', { name: 'Retour' }).dblclick();
    // Gives the second tap's navigation time to take effect; checking at once could pass before
    // the page had left the app.
    await page.waitForTimeout(700);
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl).origin);
    await page.locator('.page-active[data-type="home"]').waitFor();
  });

  // A parent path, a decimal, letters and a negative number: none is a plain run of digits, so
  // none may be used as an id.
  it.each(['#/offre/..', '#/offre/12.5', '#/selection/abc', '#/rubrique/-1'])(
    '%s routes home and asks the service nothing',
    async (hash) => {
      const { page, requests } = await ouvrir();
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
      // Start-up makes requests of its own, so only those after this mark are examined.
      const avant = requests.length;
      await page.evaluate((h) => (location.hash = h), hash);
      await page.waitForURL((u) => u.hash === '#/');
      expect(requests.slice(avant).filter((r) => /get-by-id|list-objets/.test(r))).toEqual([]);
    },
  );
});

describe('values past their bounds', () => {
  it('an ad that asks for 2,147,483,647 ms leaves the splash after 15 s', async () => {
    // `duration` has to follow the spread, or the 300 from `pub` would replace it. The value is
    // the largest delay a browser timer accepts, so it would not be cut short by overflow.
    const { page } = await pageHostile({ rubriques: [], ad: { ...pub('https://www.megeve.example/'), duration: 2_147_483_647 } });
    // The fake clock must be installed before the page loads so that the app's timers are created
    // on it.
    await page.clock.install();
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="pub"]').waitFor();
    // The two steps straddle the bound: after 14 s the ad must still be there, and by 15.5 s it
    // must have gone.
    await page.clock.runFor(14_000);
    expect(new URL(page.url()).hash).toBe('#/pub');
    await page.clock.runFor(1_500);
    await page.waitForURL((u) => u.hash !== '#/pub');
  });

  it("a stored radius of 99,999,999,999 m goes to the service as the edition's maximum", async () => {
    const { page, requests } = await ouvrir();
    // The radius is stored before the app starts, so it is read as a value left by an earlier
    // visit.
    await page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      localStorage.setItem('radius', '99999999999');
    });
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await page.evaluate(() => (location.hash = '#/selection/412'));
    // The visible count line shows that the list has been answered, so its request is already in
    // `requests`.
    await page.locator('.page-active .ligne-compte:not([hidden])').waitFor();
    const liste = requests.find((r) => r.includes('list-objets-touristiques'))!;
    const query = JSON.parse(new URL(liste).searchParams.get('query')!) as { radius: number };
    // Compared with the edition's own setting and not a fixed number, so the test follows a change
    // of the maximum.
    expect(query.radius).toBe(editionDemo.settings.radius.max);
  });
});
