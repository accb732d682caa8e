/** Start-up in Chromium, from a fresh profile, against the built app and the demo server. */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoEdition, useBrowser, type FreshPage, type Position } from './setup/browser';
import { baseUrl } from './setup/serveur';

const STRUCTURE_KEY = `structure${demoEdition.settings.appId}`;
const EXPIRY_KEY = `${STRUCTURE_KEY}cachettl`;
const HOUR = 3_600_000;

const REFUS =
  `Vous avez refusé la géolocalisation de l'application. La position de la ville de ${demoEdition.ui.ville} ` +
  "sera utilisée par défaut. Si vous changez d'avis, rendez-vous dans les paramètres de géolocalisation de votre appareil.";
const ECHEC =
  "Échec de la géolocalisation. Rendez-vous dans les réglages de l'application, depuis la page d'accueil, pour rafraîchir votre position.";
const ERREUR_INIT = "Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.";
const OUTDATED = `[AJAX LS CACHE] Found that "${STRUCTURE_KEY}\u201d has an outdated cache.`;

const openPage = useBrowser();
const open = (geolocation?: Position): Promise<FreshPage> => openPage(geolocation ? { geolocation } : {});

/** The message box: an in-page dialog, displayed (closed popups are hidden and do not match). */
const messageBox = (page: Page) => page.getByRole('alertdialog').or(page.getByRole('dialog'));

/** Waits until start-up has shown a page or a message box, then tells where it stands. */
async function startOutcome(page: Page): Promise<{ hash: string; message: string | null }> {
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('page-affichee').length > 0 ||
      [...document.querySelectorAll('dialog, [role="dialog"], [role="alertdialog"]')].some((d) => d.checkVisibility()),
  );
  const shown = await messageBox(page).count();
  return { hash: await page.evaluate(() => location.hash), message: shown ? await messageBox(page).innerText() : null };
}

async function stored(page: Page, ...keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((list) => Object.fromEntries(list.map((k) => [k, localStorage.getItem(k)])), keys);
}

const isStructureRequest = (address: string) => new URL(address).pathname === '/spip.php';
/** The demo edition names only the serving origin: anything else is a peer it does not have. */
const elsewhere = (requests: string[]) => requests.filter((r) => new URL(r).origin !== new URL(baseUrl).origin);

/** The document the demo server is serving now, read the way the app reads it. */
async function servedStructure(): Promise<unknown> {
  const text = await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text();
  const m = /^\s*cb\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  if (!m?.[1]) throw new Error(`unexpected structure reply: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

async function setPub(on: boolean): Promise<void> {
  const response = await fetch(`${baseUrl}demo/pub`, { method: 'POST', body: on ? 'on' : 'off' });
  if (!response.ok) throw new Error(`demo/pub answered ${response.status}`);
}

/** Lets every task the page has queued run, so that something that should not happen would have. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));

describe('the built page', () => {
  it('is served with its Content-Security-Policy, no inline script but its start script by its hash, and loads nothing it forbids', async () => {
    const { page, requests } = await open();
    const response = await page.goto(baseUrl);
    expect(response?.status()).toBe(200);

    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('script-src')).toContain("'self'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
    expect(directives.get('script-src')).not.toContain("'unsafe-eval'");
    const inline = await page.locator('script:not([src])').evaluateAll((scripts) => scripts.map((s) => s.textContent ?? ''));
    expect(inline).toHaveLength(1);
    expect(directives.get('script-src')).toContain(
      `'sha256-${createHash('sha256')
        .update(inline[0] ?? '')
        .digest('base64')}'`,
    );
    expect(elsewhere(requests)).toEqual([]);
  });
});

describe('the structure request sent by the page itself', () => {
  const CODE = /\/assets\/[^/]*\.js$/;
  /** Holds every file of code until `lacher()`: what the page sends meanwhile, it sends before any module ran. */
  async function retenirLeCode(page: Page) {
    let lacher: () => void = () => {};
    const lache = new Promise<void>((done) => (lacher = done));
    await page.route(CODE, async (route) => {
      await lache;
      await route.continue();
    });
    return lacher;
  }

  it('leaves before the code has arrived, once: the app takes its reply and home shows', async () => {
    const { page, requests } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    const lacher = await retenirLeCode(page);
    const envoyee = page.waitForRequest((r) => isStructureRequest(r.url()));
    const chargee = page.goto(baseUrl);
    await envoyee;
    lacher();
    await chargee;
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await settle(page);
    expect(requests.filter(isStructureRequest)).toHaveLength(1);
    expect(JSON.parse((await stored(page, STRUCTURE_KEY))[STRUCTURE_KEY] ?? 'null')).toEqual(await servedStructure());
  });

  it('failing, gives the start-up error and its notice; the retry asks the peer again and shows home', async () => {
    const { page, requests } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    let echecs = 1;
    await page.route('**/spip.php*', (r) => (echecs-- > 0 ? r.fulfill({ status: 500 }) : r.continue()));
    await page.goto(baseUrl);
    const box = messageBox(page);
    await box.getByText(ERREUR_INIT, { exact: true }).waitFor();
    await box.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    expect(requests.filter(isStructureRequest)).toHaveLength(1);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    expect(requests.filter(isStructureRequest)).toHaveLength(2);
  });

  it('and the position: asked of the device once, before the code; home asks again when it shows', async () => {
    const { page } = await open();
    await page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      const demander = Geolocation.prototype.getCurrentPosition;
      const appels: unknown[] = [];
      Object.assign(window, { appelsPosition: appels });
      Geolocation.prototype.getCurrentPosition = function (this: Geolocation, ...args: Parameters<Geolocation['getCurrentPosition']>) {
        appels.push(args[2]);
        return demander.apply(this, args);
      };
    });
    const appels = () => page.evaluate(() => (window as unknown as { appelsPosition: PositionOptions[] }).appelsPosition);
    const lacher = await retenirLeCode(page);
    const chargee = page.goto(baseUrl);
    await page.waitForRequest((r) => isStructureRequest(r.url()));
    await expect.poll(appels).toEqual([{ maximumAge: 120000, enableHighAccuracy: true, timeout: 5000 }]);
    lacher();
    await chargee;
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    await settle(page);
    expect(await appels()).toHaveLength(2);
  });

  it('is not sent while the stored copy is fresh', async () => {
    const { page, requests } = await open();
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    requests.length = 0;
    await page.goto(baseUrl);
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    await settle(page);
    expect(requests.filter(isStructureRequest)).toEqual([]);
  });
});

describe('start-up', () => {
  it('first launch: "#/tutoriel", "favoris" = "[]" and the structure copy for one hour; the next launch starts at "#/" from the copy', async () => {
    const { page, console: lines, requests } = await open();
    const before = Date.now();
    await page.goto(baseUrl);
    expect(await startOutcome(page)).toEqual({ hash: '#/tutoriel', message: null });
    const after = Date.now();

    const first = await stored(page, 'favoris', STRUCTURE_KEY, EXPIRY_KEY, 'tutoriel');
    expect(first.favoris).toBe('[]');
    expect(first.tutoriel).toBeNull();
    expect(JSON.parse(first[STRUCTURE_KEY] ?? 'null')).toEqual(await servedStructure());
    expect(first[EXPIRY_KEY]).toMatch(/^\d+$/);
    expect(Number(first[EXPIRY_KEY])).toBeGreaterThanOrEqual(before + HOUR);
    expect(Number(first[EXPIRY_KEY])).toBeLessThanOrEqual(after + HOUR);
    expect(lines).toEqual(expect.arrayContaining(['GEOLOC SUCCESS', OUTDATED, '-- TUTORIEL']));
    expect(requests.filter(isStructureRequest)).toHaveLength(1);
    expect(elsewhere(requests)).toEqual([]);

    // The tutorial seen, a relaunch in the same profile: home, with the structure from the copy.
    await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
    lines.length = 0;
    requests.length = 0;
    await page.goto(baseUrl);
    expect(await startOutcome(page)).toEqual({ hash: '#/', message: null });
    expect(lines).toContain('-- HOME');
    expect(lines).not.toContain(OUTDATED);
    expect(requests.filter(isStructureRequest)).toEqual([]);
    expect(await stored(page, 'favoris', EXPIRY_KEY, 'tutoriel')).toEqual({
      favoris: '[]',
      [EXPIRY_KEY]: first[EXPIRY_KEY],
      tutoriel: '1',
    });
    expect(elsewhere(requests)).toEqual([]);
  });

  it('starts at "#/pub" on every launch while the structure holds an ad, tutorial seen or not', async () => {
    await setPub(true);
    try {
      const { page, console: lines } = await open();
      await page.goto(baseUrl);
      expect(await startOutcome(page)).toEqual({ hash: '#/pub', message: null });
      expect(lines).toContain('-- PUB');

      await page.evaluate(() => localStorage.setItem('tutoriel', '1'));
      await page.goto(baseUrl);
      expect(await startOutcome(page)).toEqual({ hash: '#/pub', message: null });
    } finally {
      await setPub(false);
    }
  });

  const granted = { latitude: demoEdition.settings.map.lat, longitude: demoEdition.settings.map.lng };
  const cases: Array<{ name: string; geolocation: Position; structureFails: boolean; messages: string[]; route: string | null }> = [
    {
      name: 'position refused: the refusal, then "#/tutoriel"',
      geolocation: 'refused',
      structureFails: false,
      messages: [REFUS],
      route: '#/tutoriel',
    },
    {
      name: 'position unavailable: the failure message, then "#/tutoriel"',
      geolocation: 'unavailable',
      structureFails: false,
      messages: [ECHEC],
      route: '#/tutoriel',
    },
    {
      name: 'structure endpoint failing: the start-up error and a stop',
      geolocation: granted,
      structureFails: true,
      messages: [ERREUR_INIT],
      route: null,
    },
    {
      name: 'position refused and structure failing: the refusal, the start-up error, a stop',
      geolocation: 'refused',
      structureFails: true,
      messages: [REFUS, ERREUR_INIT],
      route: null,
    },
  ];
  for (const { name, geolocation, structureFails, messages, route } of cases) {
    it(name, async () => {
      const { page } = await open(geolocation);
      if (structureFails) await page.route('**/spip.php*', (r) => r.fulfill({ status: 500 }));
      await page.goto(baseUrl);

      for (const text of messages) {
        const box = messageBox(page);
        await box.getByText(text, { exact: true }).waitFor();
        expect(await box.getByRole('button').allInnerTexts()).toEqual(['OK']);
        // The box holds the start: no route chosen and the favourites not loaded yet.
        expect(await page.evaluate(() => location.hash)).toBe('');
        expect(await page.evaluate(() => performance.getEntriesByName('page-affichee').length)).toBe(0);
        expect((await stored(page, 'favoris')).favoris).toBeNull();
        await box.getByRole('button', { name: 'OK' }).click();
        await page.getByText(text, { exact: true }).waitFor({ state: 'hidden' });
      }

      if (route !== null) {
        expect(await startOutcome(page)).toEqual({ hash: route, message: null });
        expect((await stored(page, 'favoris')).favoris).toBe('[]');
      } else {
        // A stop: no page, no route, nothing loaded; the loader gone and the notice offering a retry.
        await settle(page);
        expect(await messageBox(page).count()).toBe(0);
        expect(await page.evaluate(() => location.hash)).toBe('');
        expect(await page.evaluate(() => performance.getEntriesByName('page-affichee').length)).toBe(0);
        expect(await stored(page, 'favoris', STRUCTURE_KEY)).toEqual({ favoris: null, [STRUCTURE_KEY]: null });
        await page.locator('#chargement').waitFor({ state: 'hidden' });
        expect(await page.getByText('Le guide n’a pas pu démarrer.', { exact: true }).isVisible()).toBe(true);
      }
    });
  }
});

describe('the first home page', () => {
  /** At the mark "page-affichee", whether home's first card stood on the page; and when the sanitizer was asked for. */
  async function watchStart(fresh: FreshPage) {
    await fresh.page.addInitScript(() => {
      localStorage.setItem('tutoriel', '1');
      const seen: Array<boolean> = [];
      Object.assign(window, { seen });
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('page-affichee').length === 0) return;
        const card = document.querySelector('.page-active[data-type="home"] .carte.courante');
        seen.push(card?.checkVisibility() === true);
      }).observe({ type: 'mark' });
    });
    await fresh.page.goto(baseUrl);
    await fresh.page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await expect
      .poll(() => fresh.page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/purify[^/]*\.js$/.test(e.name))))
      .toBe(true);
    return fresh.page.evaluate(() => ({
      seen: (window as unknown as { seen: boolean[] }).seen,
      shown: performance.getEntriesByName('page-affichee')[0]?.startTime ?? Infinity,
      sanitizer: performance.getEntriesByType('resource').find((e) => /\/purify[^/]*\.js$/.test(e.name))?.startTime ?? -1,
    }));
  }

  it('is marked shown once its first card stands, and its sanitizer comes after when no text of home carries markup', async () => {
    const fresh = await open();
    const { seen, shown, sanitizer } = await watchStart(fresh);
    expect(seen[0]).toBe(true);
    expect(sanitizer).toBeGreaterThan(shown);
  });

  /**
   * Holds every task posted through a MessageChannel until `lacher()`: home starts its other cards and
   * its carousel from such a task, once its first card's frame is out.
   */
  const retenirLaSuite = () => {
    const retenus: Array<() => void> = [];
    const Canal = window.MessageChannel;
    window.MessageChannel = class extends Canal {
      constructor() {
        super();
        const envoyer = this.port2.postMessage.bind(this.port2);
        this.port2.postMessage = (message: unknown) => void retenus.push(() => envoyer(message));
      }
    };
    Object.assign(window, {
      lacher: () => {
        for (const run of retenus.splice(0)) run();
      },
    });
  };

  for (const touch of [false, true]) {
    it(`a ${touch ? 'touch' : 'press'} on the lone first card, lifted once the carousel has started, opens its rubrique`, async () => {
      const fresh = await openPage({ touch });
      const { page } = fresh;
      await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
      await page.addInitScript(retenirLaSuite);
      await page.goto(baseUrl);
      const lien = page.locator('.page-active[data-type="home"] .carte.courante a');
      await lien.waitFor();
      await page.locator('#chargement').waitFor({ state: 'hidden' });
      const cartes = page.locator('.page-active .carrousel-conteneur > .carte');
      expect(await cartes.count()).toBe(1);

      const box = (await lien.boundingBox())!;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const cdp = touch ? await fresh.context.newCDPSession(page) : null;
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      else {
        await page.mouse.move(point.x, point.y);
        await page.mouse.down();
      }
      await page.evaluate(() => (window as unknown as { lacher: () => void }).lacher());
      await page.waitForFunction(() => performance.getEntriesByName('accueil-carrousel').length > 0);
      expect(await cartes.count()).toBeGreaterThan(1);
      if (cdp) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      else await page.mouse.up();

      await page.waitForURL(/#\/rubrique\/12$/);
      await page.locator('.page-active[data-type="rubrique"] .liste-selections a').first().waitFor();
    });
  }

  it('waits for the sanitizer when a card title carries markup, and shows it as elements', async () => {
    const fresh = await open();
    const served = (await servedStructure()) as { rubriques: Array<{ title: string }> };
    const first = served.rubriques[0]!;
    const doc = { ...served, rubriques: [{ ...first, title: `${first.title} <em>en ville</em>` }, ...served.rubriques.slice(1)] };
    await fresh.page.route('**/spip.php*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback');
      return route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify(doc)});` });
    });
    const { seen, shown, sanitizer } = await watchStart(fresh);
    expect(seen[0]).toBe(true);
    expect(sanitizer).toBeLessThan(shown);
    expect(await fresh.page.locator('.page-active .carte.courante .carte-titre em').innerText()).toBe('en ville');
    expect(fresh.console.some((l) => l.startsWith('Balisage de la structure affiché en texte seul'))).toBe(false);
  });
});
