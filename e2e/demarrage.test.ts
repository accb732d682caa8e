/** Start-up in Chromium, from a fresh profile, against the built app and the demo server. */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { editionDemo, avecNavigateur, type PageVierge, type Position } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * The two localStorage keys of the structure copy: with an appId of 7 they would be "structure7"
 * for the document and "structure7cachettl" for its expiry time.
 */
const CLE_STRUCTURE = `structure${editionDemo.settings.appId}`;
const CLE_EXPIRATION = `${CLE_STRUCTURE}cachettl`;
/**
 * One hour in milliseconds, 60 × 60 × 1000, the unit of `Date.now()` and of the stored expiry.
 */
const HEURE = 3_600_000;

/**
 * This text and the two below are matched whole and exactly against the message box, so a change
 * of wording in the app has to be made here too.
 */
const REFUS =
  `Vous avez refusé la géolocalisation de l'application. La position de la ville de ${editionDemo.ui.ville} ` +
  "sera utilisée par défaut. Si vous changez d'avis, rendez-vous dans les paramètres de géolocalisation de votre appareil.";
const ECHEC =
  "Échec de la géolocalisation. Rendez-vous dans les réglages de l'application, depuis la page d'accueil, pour rafraîchir votre position.";
const ERREUR_INIT = "Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.";
/**
 * The key stands between a straight quote and a curly one (U+201D). The console line is compared
 * as a whole, so the odd pair must stay as it is.
 */
const PERIME = `[AJAX LS CACHE] Found that "${CLE_STRUCTURE}\u201d has an outdated cache.`;

const ouvrirPage = avecNavigateur();
/**
 * Without an argument the option is left out altogether, rather than passed as undefined, and the
 * browser setup decides on the position.
 */
const ouvrir = (geolocalisation?: Position): Promise<PageVierge> => ouvrirPage(geolocalisation ? { geolocalisation } : {});

/** The message box: an in-page dialog, displayed (closed popups are hidden and do not match). */
const boiteMessage = (page: Page) => page.getByRole('alertdialog').or(page.getByRole('dialog'));

/** Waits until start-up has shown a page or a message box, then tells where it stands. */
async function issueDemarrage(page: Page): Promise<{ hash: string; message: string | null }> {
  // Either sign ends the wait: the performance mark of a shown page, or a dialog that is really
  // visible. Closed dialogs stay in the document, so their mere presence proves nothing.
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('page-affichee').length > 0 ||
      [...document.querySelectorAll('dialog, [role="dialog"], [role="alertdialog"]')].some((d) => d.checkVisibility()),
  );
  const visibles = await boiteMessage(page).count();
  // With no box the message is null. With two open at once `innerText` would reject, as it needs a
  // single match, so a result also means that at most one box was up.
  return { hash: await page.evaluate(() => location.hash), message: visibles ? await boiteMessage(page).innerText() : null };
}

/**
 * A key that was never written comes back as null, which keeps it apart from one holding an empty
 * string.
 */
async function stockees(page: Page, ...cles: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((liste) => Object.fromEntries(liste.map((k) => [k, localStorage.getItem(k)])), cles);
}

/**
 * The path alone is compared, so the callback name and other query parameters don't matter.
 */
const estRequestStructure = (adresse: string) => new URL(adresse).pathname === '/spip.php';
/** The demo edition names only the serving origin: anything else is a peer it does not have. */
const ailleurs = (requests: string[]) => requests.filter((r) => new URL(r).origin !== new URL(baseUrl).origin);

/** The document the demo server is serving now, read the way the app reads it. */
async function structureServie(): Promise<unknown> {
  const texte = await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text();
  const m = /^\s*cb\(([\s\S]*)\)\s*;?\s*$/.exec(texte);
  if (!m?.[1]) throw new Error(`unexpected structure reply: ${texte.slice(0, 80)}`);
  // The result stays `unknown`, since most callers compare it whole with the stored copy; a test
  // that needs its fields casts it.
  return JSON.parse(m[1]);
}

/**
 * This changes the server for every page opened afterwards, so the caller must switch the ad off
 * again even when its checks fail.
 */
async function setPub(actif: boolean): Promise<void> {
  const reponse = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: actif ? 'on' : 'off' });
  if (!reponse.ok) throw new Error(`demo/pub answered ${reponse.status}`);
}

/** Lets every task the page has queued run, so that something that should not happen would have. */
const attendreTaches = (page: Page) =>
  page.evaluate(() => new Promise((fini) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(fini, 0)))));

describe('the built page', () => {
  it('is served with its Content-Security-Policy, no inline script but its start script by its hash, and loads nothing it forbids', async () => {
    const { page, requests } = await ouvrir();
    const reponse = await page.goto(baseUrl);
    expect(reponse?.status()).toBe(200);

    const politique = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Maps each directive's name to its values: "script-src 'self' x" becomes the key "script-src"
    // with "'self'" and "x". A trailing semicolon yields an entry with an empty name, which
    // nothing reads.
    const directives = new Map(
      (politique ?? '').split(';').map((d) => {
        const [nom = '', ...valeurs] = d.trim().split(/\s+/);
        return [nom, valeurs] as const;
      }),
    );
    expect(directives.get('script-src')).toContain("'self'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    const inline = await page.locator('script:not([src])').evaluateAll((scripts) => scripts.map((s) => s.textContent ?? ''));
    expect(inline).toHaveLength(1);
    // The browser hashes the exact text between the script tags, so one changed space would give
    // another hash. The test computes SHA-256 over the same text and looks for it in base64, the
    // form the policy uses.
    expect(directives.get('script-src')).toContain(
      `'sha256-${createHash('sha256')
        .update(inline[0] ?? '')
        .digest('base64')}'`,
    );
    expect(ailleurs(requests)).toEqual([]);
  });
});

describe('the structure request sent by the page itself', () => {
  // Matches a .js file under /assets/, so the page's own inline script and the request for the
  // structure are not held.
  const CODE = /\/assets\/[^/]*\.js$/;
  /** Holds every file of code until `lacher()`: what the page sends meanwhile, it sends before any module ran. */
  async function retenirLeCode(page: Page) {
    // The Promise executor runs at once, so `lacher` is already the resolving function when it is
    // returned. The empty function is there to satisfy the compiler until then.
    let lacher: () => void = () => {};
    const lache = new Promise<void>((done) => (lacher = done));
    // All held requests await the same promise: one call to `lacher()` frees them together, and a
    // file asked for later goes straight through.
    await page.route(CODE, async (route) => {
      await lache;
      await route.continue();
    });
    return lacher;
  }

  it('leaves before the code has arrived, once: the app takes its reply and home shows', async () => {
    const { page, requests } = await ouvrir();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const lacher = await retenirLeCode(page);
    // The wait is set up before the navigation so that the request can't slip by unseen. `goto`
    // isn't awaited yet: it ends at the load event, which the held code delays, and awaiting it
    // before `lacher()` would block the test.
    const envoyee = page.waitForRequest((r) => estRequestStructure(r.url()));
    const chargee = page.goto(baseUrl);
    await envoyee;
    lacher();
    await chargee;
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    // A second request sent late would still be missing from the list, so the page's pending tasks
    // run before the count.
    await attendreTaches(page);
    expect(requests.filter(estRequestStructure)).toHaveLength(1);
    // When the key is missing, the text "null" is parsed instead, so the comparison fails with a
    // readable difference rather than a parse error.
    expect(JSON.parse((await stockees(page, CLE_STRUCTURE))[CLE_STRUCTURE] ?? 'null')).toEqual(await structureServie());
  });

  it('failing, gives the start-up error and its notice; the retry asks the peer again and shows home', async () => {
    const { page, requests } = await ouvrir();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    // The counter is tested, then lowered: the first request sees 1 and gets a 500, the second
    // sees 0 and passes, as do later ones.
    let echecs = 1;
    await page.route('**/spip.php*', (r) => (echecs-- > 0 ? r.fulfill({ status: 500 }) : r.continue()));
    await page.goto(baseUrl);
    const box = boiteMessage(page);
    await box.getByText(ERREUR_INIT, { exact: true }).waitFor();
    await box.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    // Closing the box must not send anything by itself: the second request is due to the retry
    // button alone.
    expect(requests.filter(estRequestStructure)).toHaveLength(1);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    expect(requests.filter(estRequestStructure)).toHaveLength(2);
  });

  it('and the position: asked of the device once, before the code; home asks again when it shows', async () => {
    const { page } = await ouvrir();
    await page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      // The real method is kept and still called with its own receiver, so the page gets its
      // position as usual. The wrapper only notes the third argument, the options, and it must be
      // in place before the inline script runs.
      const demander = Geolocation.prototype.getCurrentPosition;
      const appels: unknown[] = [];
      Object.assign(window, { appelsPosition: appels });
      Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...a: Parameters<Geolocation['getCurrentPosition']>) {
        appels.push(a[2]);
        return demander.apply(this, a);
      };
    });
    const appels = () => page.evaluate(() => (window as unknown as { appelsPosition: PositionOptions[] }).appelsPosition);
    const lacher = await retenirLeCode(page);
    const chargee = page.goto(baseUrl);
    await page.waitForRequest((r) => estRequestStructure(r.url()));
    // With the code still held, this call can only come from the page itself. Comparing the whole
    // list checks both its options and that it was made once.
    await expect.poll(appels).toEqual([{ maximumAge: 120000, enableHighAccuracy: true, timeout: 5000 }]);
    lacher();
    await chargee;
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    await attendreTaches(page);
    // Two calls in all: the one made before the code arrived and the one home makes when it shows.
    // A start-up that ignored the early call and asked again would give three.
    expect(await appels()).toHaveLength(2);
  });

  it('is not sent while the stockees copy is fresh', async () => {
    const { page, requests } = await ouvrir();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    // Emptied in place, since the browser setup goes on adding to this same array. The second
    // visit uses the same profile, so it finds the copy stored by the first.
    requests.length = 0;
    await page.goto(baseUrl);
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    await attendreTaches(page);
    expect(requests.filter(estRequestStructure)).toEqual([]);
  });
});

describe('start-up', () => {
  it('first launch: "#/tutoriel", "favoris" = "[]" and the structure copy for one hour; the next launch starts at "#/" from the copy', async () => {
    const { page, console: lignes, requests } = await ouvrir();
    // The two clock readings enclose the moment of storing, so the expiry must lie between them
    // plus one hour. With readings of 1000 and 1800 it would have to fall from 3,601,000 to
    // 3,601,800.
    const avant = Date.now();
    await page.goto(baseUrl);
    expect(await issueDemarrage(page)).toEqual({ hash: '#/tutoriel', message: null });
    const apres = Date.now();

    const premier = await stockees(page, 'favoris', CLE_STRUCTURE, CLE_EXPIRATION, 'tutoriel');
    expect(premier.favoris).toBe('[]');
    // Showing the tutorial doesn't mark it as seen, so this test has to set the flag itself before
    // the relaunch.
    expect(premier.tutoriel).toBeNull();
    expect(JSON.parse(premier[CLE_STRUCTURE] ?? 'null')).toEqual(await structureServie());
    expect(premier[CLE_EXPIRATION]).toMatch(/^\d+$/);
    expect(Number(premier[CLE_EXPIRATION])).toBeGreaterThanOrEqual(avant + HEURE);
    expect(Number(premier[CLE_EXPIRATION])).toBeLessThanOrEqual(apres + HEURE);
    // The outdated-cache line is expected on a first launch too: a copy that doesn't exist is
    // treated like one that has expired.
    expect(lignes).toEqual(expect.arrayContaining(['GEOLOC SUCCESS', PERIME, '-- TUTORIEL']));
    expect(requests.filter(estRequestStructure)).toHaveLength(1);
    expect(ailleurs(requests)).toEqual([]);

    // The tutorial seen, a relaunch in the same profile: home, with the structure from the copy.
    await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
    lignes.length = 0;
    requests.length = 0;
    await page.goto(baseUrl);
    expect(await issueDemarrage(page)).toEqual({ hash: '#/', message: null });
    expect(lignes).toContain('-- HOME');
    expect(lignes).not.toContain(PERIME);
    expect(requests.filter(estRequestStructure)).toEqual([]);
    // The expiry is the very value of the first launch: reading the copy doesn't extend its hour.
    expect(await stockees(page, 'favoris', CLE_EXPIRATION, 'tutoriel')).toEqual({
      favoris: '[]',
      [CLE_EXPIRATION]: premier[CLE_EXPIRATION],
      tutoriel: '1',
    });
    expect(ailleurs(requests)).toEqual([]);
  });

  it('starts at "#/pub" on every launch while the structure holds an ad, tutorial seen or not', async () => {
    await setPub(true);
    try {
      const { page, console: lignes } = await ouvrir();
      await page.goto(baseUrl);
      expect(await issueDemarrage(page)).toEqual({ hash: '#/pub', message: null });
      expect(lignes).toContain('-- PUB');

      // The second launch has both the flag and a stored structure that includes the ad, and the
      // splash still comes first.
      await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      expect(await issueDemarrage(page)).toEqual({ hash: '#/pub', message: null });
    } finally {
      // The demo server serves the other tests as well, and an ad left on would send their
      // start-ups to "#/pub".
      await setPub(false);
    }
  });

  const accordee = { latitude: editionDemo.settings.map.lat, longitude: editionDemo.settings.map.lng };
  // `messages` lists the boxes in the order they appear, each closed before the next. A `route` of
  // null means that start-up stops without choosing a page.
  const cas: Array<{ nom: string; geolocalisation: Position; structureEchoue: boolean; messages: string[]; route: string | null }> = [
    {
      nom: 'position refused: the refusal, then "#/tutoriel"',
      geolocalisation: 'refused',
      structureEchoue: false,
      messages: [REFUS],
      route: '#/tutoriel',
    },
    {
      nom: 'position unavailable: the failure message, then "#/tutoriel"',
      geolocalisation: 'unavailable',
      structureEchoue: false,
      messages: [ECHEC],
      route: '#/tutoriel',
    },
    {
      nom: 'structure endpoint failing: the start-up error and a stop',
      geolocalisation: accordee,
      structureEchoue: true,
      messages: [ERREUR_INIT],
      route: null,
    },
    {
      nom: 'position refused and structure failing: the refusal, the start-up error, a stop',
      geolocalisation: 'refused',
      structureEchoue: true,
      messages: [REFUS, ERREUR_INIT],
      route: null,
    },
  ];
  for (const { nom, geolocalisation, structureEchoue, messages, route } of cas) {
    it(nom, async () => {
      const { page } = await ouvrir(geolocalisation);
      // Every request for the structure fails, not just the first, and the handler must be in
      // place before the page sends its own.
      if (structureEchoue) await page.route('**/spip.php*', (r) => r.fulfill({ status: 500 }));
      await page.goto(baseUrl);

      // Each turn checks the box, proves that start-up is waiting behind it, then presses OK. With
      // the refusal and the start-up error both due, the second box is looked for only once the
      // first is gone.
      for (const texte of messages) {
        const boite = boiteMessage(page);
        await boite.getByText(texte, { exact: true }).waitFor();
        expect(await boite.getByRole('button').allInnerTexts()).toEqual(['OK']);
        // The box holds the start: no route chosen and the favourites not loaded yet.
        expect(await page.evaluate(() => location.hash)).toBe('');
        expect(await page.evaluate(() => performance.getEntriesByName('page-affichee').length)).toBe(0);
        expect((await stockees(page, 'favoris')).favoris).toBeNull();
        await boite.getByRole('button', { name: 'OK' }).click();
        // Waiting for the old text to go keeps the next turn, or the final check, from reading the
        // box that is closing.
        await page.getByText(texte, { exact: true }).waitFor({ state: 'hidden' });
      }

      if (route !== null) {
        expect(await issueDemarrage(page)).toEqual({ hash: route, message: null });
        expect((await stockees(page, 'favoris')).favoris).toBe('[]');
      } else {
        // A stop: no page, no route, nothing loaded; the loader gone and the notice offering a retry.
        await attendreTaches(page);
        expect(await boiteMessage(page).count()).toBe(0);
        expect(await page.evaluate(() => location.hash)).toBe('');
        expect(await page.evaluate(() => performance.getEntriesByName('page-affichee').length)).toBe(0);
        // A failed reply leaves no copy behind, so the next launch has to ask the server again.
        expect(await stockees(page, 'favoris', CLE_STRUCTURE)).toEqual({ favoris: null, [CLE_STRUCTURE]: null });
        await page.locator('#chargement').waitFor({ state: 'hidden' });
        expect(await page.getByText('Le guide n’a pas pu démarrer.', { exact: true }).isVisible()).toBe(true);
      }
    });
  }
});

describe('the first home page', () => {
  /** At the mark "page-affichee", whether home's first card stood on the page; and when the sanitizer was asked for. */
  async function observerDemarrage(vierge: PageVierge) {
    // The observer must be registered before the app makes its mark, hence an init script. It also
    // sets the tutorial flag, so that the first page shown is home.
    await vierge.page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      const vus: Array<boolean> = [];
      Object.assign(window, { vus });
      new PerformanceObserver((liste) => {
        // The observer hears of every mark the app makes; batches without "page-affichee" are
        // ignored.
        if (liste.getEntriesByName('page-affichee').length === 0) return;
        const carte = document.querySelector('.page-active[data-type="home"] .carte.courante');
        // With no card in the page the optional call gives undefined, and the comparison turns
        // that into false.
        vus.push(carte?.checkVisibility() === true);
      }).observe({ type: 'mark' });
    });
    await vierge.page.goto(baseUrl);
    await vierge.page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    // A resource is listed only once its fetch has ended, so the figures are read after the
    // sanitizer has appeared in the list. Without this wait its start time could fall back to -1,
    // which would pass for "before the page was shown".
    await expect
      .poll(() => vierge.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/purify[^/]*\.js$/.test(e.name))))
      .toBe(true);
    return vierge.page.evaluate(() => ({
      vus: (window as unknown as { vus: boolean[] }).vus,
      visibles: performance.getEntriesByName('page-affichee')[0]?.startTime ?? Infinity,
      purificateur: performance.getEntriesByType('resource').find((e) => /\/purify[^/]*\.js$/.test(e.name))?.startTime ?? -1,
    }));
  }

  it('is marked shown once its first card stands, and its sanitizer comes after when no text of home carries markup', async () => {
    const vierge = await ouvrir();
    const { vus, visibles, purificateur } = await observerDemarrage(vierge);
    expect(vus[0]).toBe(true);
    // Start times are compared, so the sanitizer must not even have been requested when home was
    // marked as shown.
    expect(purificateur).toBeGreaterThan(visibles);
  });

  /**
   * Holds every task posted through a MessageChannel until `lacher()`: home starts its other cards and
   * its carousel from such a task, once its first card's frame is out.
   */
  const retenirLaSuite = () => {
    // This function is sent to the browser as source text, so it can use nothing from the test
    // file around it. Held messages wait here as functions that post them later.
    const retenus: Array<() => void> = [];
    const Canal = window.MessageChannel;
    window.MessageChannel = class extends Canal {
      constructor() {
        super();
        // The original method is bound before it is replaced just below, otherwise the delayed
        // post would call the replacement and be held again. Messages posted on the other port
        // pass untouched.
        const envoyer = this.port2.postMessage.bind(this.port2);
        this.port2.postMessage = (message: unknown) => void retenus.push(() => envoyer(message));
      }
    };
    Object.assign(window, {
      lacher: () => {
        // `splice(0)` empties the list while handing it over, so no message is sent twice. A
        // message posted after this call is held until the next one.
        for (const f of retenus.splice(0)) f();
      },
    });
  };

  // The same course is run with the mouse and with a finger, as the two reach the page through
  // different events.
  for (const tactile of [false, true]) {
    it(`a ${tactile ? 'touch' : 'press'} on the lone first card, lifted once the carousel has started, opens its rubrique`, async () => {
      const vierge = await ouvrirPage({ tactile });
      const { page } = vierge;
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.addInitScript(retenirLaSuite);
      await page.goto(baseUrl);
      const lien = page.locator('.page-active[data-type="home"] .carte.courante a');
      await lien.waitFor();
      await page.locator('#chargement').waitFor({ state: 'hidden' });
      const cartes = page.locator('.page-active .carrousel-conteneur > .carte');
      // One card proves that the rest of home is still held back, so the press below really lands
      // before the carousel exists.
      expect(await cartes.count()).toBe(1);

      const boite = (await lien.boundingBox())!;
      const point = { x: boite.x + boite.width / 2, y: boite.y + boite.height / 2 };
      // Playwright's touchscreen offers a whole tap but no separate press and lift, so the two
      // halves are sent through the DevTools protocol. The mouse has `down` and `up` of its own.
      const cdp = tactile ? await vierge.context.newCDPSession(page) : null;
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      else {
        await page.mouse.move(point.x, point.y);
        await page.mouse.down();
      }
      // The held work is let go while the button or finger is still down. The wait for the
      // carousel's mark then makes sure that the lift comes after the other cards were added.
      await page.evaluate(() => (window as unknown as { lacher: () => void }).lacher());
      await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel').length > 0);
      expect(await cartes.count()).toBeGreaterThan(1);
      // A touch end carries the points still on the screen, and none are left, hence the empty
      // list.
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      else await page.mouse.up();

      // If adding the cards had replaced or moved the pressed link, no click would follow and the
      // route would not change.
      await page.waitForURL(/#\/rubrique\/12$/);
      await page.locator('.page-active[data-type="rubrique"] .liste-selections a').first().waitFor();
    });
  }

  it('waits for the sanitizer when a card title carries markup, and shows it as elements', async () => {
    const vierge = await ouvrir();
    const servie = (await structureServie()) as { rubriques: Array<{ title: string }> };
    const premier = servie.rubriques[0]!;
    // The served document is copied with one title changed, leaving the original object as it was.
    // The first rubrique is chosen because its card is the one shown first.
    const doc = { ...servie, rubriques: [{ ...premier, title: `${premier.title} <em>en ville</em>` }, ...servie.rubriques.slice(1)] };
    await vierge.page.route('**/spip.php*', (route) => {
      // The reply must call the function that the page named in its own request, so the name is
      // taken from the address and not fixed here.
      const rappel = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'application/javascript', body: `${rappel}(${JSON.stringify(doc)});` });
    });
    const { vus, visibles, purificateur } = await observerDemarrage(vierge);
    expect(vus[0]).toBe(true);
    // Here the order is the reverse of the plain case: the sanitizer must be requested before home
    // counts as shown, as the first card can't be drawn without it.
    expect(purificateur).toBeLessThan(visibles);
    expect(await vierge.page.locator('.page-active .carte.courante .carte-titre em').innerText()).toBe('en ville');
    // The app logs a line with this opening when it falls back to showing markup as plain text, so
    // its absence confirms the normal path.
    expect(vierge.console.some((l) => l.startsWith('Balisage de la structure affiché en texte seul'))).toBe(false);
  });
});
