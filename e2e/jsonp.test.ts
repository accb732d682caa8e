/**
 * JSONP peers as deployments meet them: the wrappers their servers write, and peers of another origin
 * that send no CORS header, read by an edition in "auto" and refused by one in "fetch".
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { construireEdition } from '../scripts/demo.js';
import { lancerServer, type ServerDemo } from '../server/index.js';
import { lireJsonp } from '../src/core/jsonpReply.js';
import { avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

/**
 * Runs the built app in a browser against JSONP replies in two settings. The first suite takes the
 * structure from the demo server in Node, then answers the page's own /spip.php requests with it
 * in a chosen wrapper. The second starts a peer behind a proxy, builds the app once per reading
 * mode with the proxy's address in its settings, and serves both builds. That order is fixed: the
 * proxy's port must be known before a build, and a build must exist before it is served. The type
 * and order of the recorded requests then show how each build read the peer.
 */
const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'e2e-dist-jsonp');
/**
 * Any non-empty E2E_SERVER_LOG passes undefined, as if no log option were given; otherwise a
 * function that does nothing takes the servers' lines.
 */
const journal = process.env.E2E_SERVER_LOG ? undefined : () => {};

const ouvrir = avecNavigateur();

/**
 * Playwright's "hidden" state is also met by an element that is no longer in the document, so this
 * holds whether the loader is hidden or removed.
 */
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

/**
 * Takes a page that has not navigated yet, so that callers can install routes and request
 * listeners first and miss nothing of start-up. The init script runs before the page's own
 * scripts, which puts the "tutoriel" key in storage before the app can read it.
 */
async function demarrerAccueil(vierge: PageVierge, url: string): Promise<void> {
  await vierge.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await vierge.page.goto(url);
  await vierge.page.locator('.page-active .carte.courante').waitFor();
  await loaderParti(vierge.page);
}

describe('the wrappers servers write around the call', () => {
  /** The structure as the demo server sends it, taken out of its call. */
  async function jsonStructure(): Promise<string> {
    // Asked from Node, where CORS does not apply. The name in the query and the one given to
    // lireJsonp have to agree, since the reply is a call to that name.
    const lu = lireJsonp(await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text(), 'cb');
    if (!lu.ok) throw new Error(lu.error);
    return JSON.stringify(lu.value);
  }

  // Each row pairs a label, which fills %s in the title, with a function that builds the reply;
  // the test skips the label when it destructures the row.
  it.each([
    ['/**/cb(json);', (rappel: string, json: string) => `/**/${rappel}(${json});`],
    [
      "/**/ typeof cb === 'function' && cb(json);",
      (rappel: string, json: string) => `/**/ typeof ${rappel} === 'function' && ${rappel}(${json});`,
    ],
    ['window.cb(json);', (rappel: string, json: string) => `window.${rappel}(${json});`],
    ['self.cb(json)', (rappel: string, json: string) => `self.${rappel}(${json})`],
    ['a byte-order mark, blank lines, cb(json);', (rappel: string, json: string) => `\uFEFF\n\n  ${rappel}(${json});\n`],
  ])('%s: start-up reads the structure and shows home', async (...[, envelopper]) => {
    const json = await jsonStructure();
    const vierge = await ouvrir();
    // Matched on the path alone, because the query carries a callback name the test cannot know
    // beforehand. The route has to stand before demarrerAccueil navigates, or start-up would read
    // the demo server's own wrapper.
    await vierge.page.route(
      (url) => url.pathname === '/spip.php',
      (route) => {
        // The page picks the callback name, so the reply must echo it: for callback=abc_1 the
        // "window" row answers window.abc_1({...});.
        const rappel = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({ contentType: 'application/javascript; charset=utf-8', body: envelopper(rappel, json) });
      },
    );
    await demarrerAccueil(vierge, baseUrl);
    expect(await vierge.page.evaluate(() => location.hash)).toBe('#/');
    expect(await vierge.page.locator('.page-active .carte').count()).toBeGreaterThan(1);
  });
});

/** The second demo server, behind a proxy that takes its CORS header away: most JSONP peers send none. */
async function pairSansCors(): Promise<{ url: string; close: () => Promise<void> }> {
  // Port 0 lets the system pick a free port, so this server cannot collide with the others the
  // tests start.
  const pair: ServerDemo = await lancerServer({ port: 0, host: '127.0.0.1', root: inject('dossierDist'), log: journal });
  const cible = new URL(pair.url);
  const proxy = createServer((req, rep) => {
    const transmis = request(
      { host: cible.hostname, port: cible.port, path: req.url, method: req.method, headers: req.headers },
      (reponse) => {
        const entetes = { ...reponse.headers };
        // Node gives incoming header names in lower case, so this key matches however the server
        // spelled it. The headers were copied first, leaving the reply's own object unchanged.
        delete entetes['access-control-allow-origin'];
        rep.writeHead(reponse.statusCode ?? 502, entetes);
        reponse.pipe(rep);
      },
    );
    // A failed request to the peer cuts the browser's connection too; otherwise the page would
    // wait for a reply that never comes.
    transmis.on('error', () => rep.destroy());
    req.pipe(transmis);
  });
  await new Promise<void>((fini) => proxy.listen(0, '127.0.0.1', fini));
  const adresse = proxy.address();
  // address() may also be a string or null by its type; for a TCP server that is listening it is
  // an object, so the 0 only satisfies the compiler.
  const port = typeof adresse === 'object' && adresse !== null ? adresse.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((fini) => {
        // close() stops new connections but calls back only when the open ones have ended. The
        // browser's kept-alive ones could hold it up, so they are cut right after, and the server
        // behind is closed last.
        proxy.close(fini);
        proxy.closeAllConnections();
      });
      await pair.close();
    },
  };
}

/** The app built with the demo edition, but its JSONP peers at `pair` and read the way `jsonp` says. */
async function construireAvecPair(jsonp: 'auto' | 'fetch', pair: string): Promise<string> {
  // A folder per mode keeps the second build from overwriting the first, as both are served at the
  // same time.
  const dossierSortie = path.join(DOSSIER_SORTIE, jsonp);
  const fichier = path.join(mkdtempSync(path.join(tmpdir(), 'edition-jsonp-')), 'edition.json');
  writeFileSync(
    fichier,
    JSON.stringify({
      settings: { jsonp, structureUrl: `${pair}spip.php?page=structure`, apiBaseUrl: `${pair}api/v001/`, baseUrl: `${pair}neige/` },
    }),
  );
  await construireEdition(dossierSortie, fichier, { mode: 'e2e' });
  return dossierSortie;
}

describe('peers of another origin without CORS', () => {
  let pair: Awaited<ReturnType<typeof pairSansCors>>;
  // Both stay undefined until their server is up, so the optional calls in afterAll can still
  // close what did start when beforeAll fails halfway.
  const apps: Record<'auto' | 'fetch', ServerDemo | undefined> = { auto: undefined, fetch: undefined };

  beforeAll(async () => {
    pair = await pairSansCors();
    // One after the other: each build reads EDITION.
    const auto = await construireAvecPair('auto', pair.url);
    const strict = await construireAvecPair('fetch', pair.url);
    apps.auto = await lancerServer({ port: 0, host: '127.0.0.1', root: auto, log: journal });
    apps.fetch = await lancerServer({ port: 0, host: '127.0.0.1', root: strict, log: journal });
  });
  afterAll(async () => {
    await Promise.all([apps.auto?.close(), apps.fetch?.close(), pair?.close()]);
  });

  /** The page's requests to the peer but its pictures, with how the page asked (fetch or script). */
  function requestsPair(vierge: PageVierge): Array<{ genre: string; chemin: string }> {
    // The listener goes on filling this array after it is returned, so callers hold a live record.
    // Call it before navigating, or the first requests are lost.
    const vus: Array<{ genre: string; chemin: string }> = [];
    vierge.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(pair.url).origin && r.resourceType() !== 'image')
        vus.push({ genre: r.resourceType(), chemin: url.pathname });
    });
    return vus;
  }

  it('"auto": start-up, a selection, a search and an offer work through scripts, and only the first request is tried by fetch', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    const recues = requestsPair(vierge);
    await demarrerAccueil(vierge, apps.auto!.url);

    // A change of hash does not reload the document, so what the app's scripts hold in memory
    // since start-up is kept for the steps that follow.
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active[data-type="selection"] .offre').first().waitFor();
    await loaderParti(page);

    await page.evaluate(() => (location.hash = '#/recherche'));
    // Options of a closed select do not count as visible, hence "attached"; the second one shows
    // that the list has been filled beyond its first entry.
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    await page.locator('.page-active .offre').first().waitFor();
    await loaderParti(page);

    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await loaderParti(page);

    // The structure first by fetch (refused), then by a script; everything after by script alone.
    expect(recues[0]).toEqual({ genre: 'fetch', chemin: '/spip.php' });
    expect(recues[1]).toEqual({ genre: 'script', chemin: '/spip.php' });
    // Comparing whole lists shows the position of a stray fetch in the failure. An empty list
    // would pass here, but the next two checks require later requests.
    expect(recues.slice(2).map((r) => r.genre)).toEqual(recues.slice(2).map(() => 'script'));
    // Two at least: the selection and the search results each ask for a list.
    expect(recues.filter((r) => r.chemin.includes('list-objets-touristiques')).length).toBeGreaterThanOrEqual(2);
    expect(recues.some((r) => r.chemin.includes('get-by-id'))).toBe(true);
    // Each script and its callback went once it had run.
    const restant = await page.evaluate(() => ({
      scripts: [...document.scripts].filter((s) => s.src.includes('callback=')).length,
      rappels: Object.keys(window).filter((k) => /^jsonp\w+_\d+$/.test(k)),
    }));
    // A callback left behind, such as jsonpab_3, would appear by name in the failure.
    expect(restant).toEqual({ scripts: 0, rappels: [] });
  });

  it('"fetch": the same peer cannot be read; start-up stops with its notice and no script is ever added', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    const recues = requestsPair(vierge);
    // Installed before navigation so that the observer sees scripts from the first markup on. It
    // watches `document` itself, which exists before any element is parsed, and shares its array
    // through `window` for the test to read at the end.
    await page.addInitScript(() => {
      const nouveaux: string[] = [];
      Object.assign(window, { nouveauxScripts: nouveaux });
      new MutationObserver((fiches) => {
        for (const r of fiches) for (const n of r.addedNodes) if (n instanceof HTMLScriptElement) nouveaux.push(n.src);
      }).observe(document, { childList: true, subtree: true });
    });
    // demarrerAccueil is of no use here: it waits for a home card, and this start-up never gets
    // that far.
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(apps.fetch!.url);
    const boite = page.getByRole('alertdialog');
    await boite.getByText("Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.", { exact: true }).waitFor();
    await boite.getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    await loaderParti(page);
    // Its retry asks by fetch again, and fails the same way.
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await boite.getByRole('button', { name: 'OK' }).click();
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();

    // Each read is followed by a request that asks for no reading, which tells the refusal of CORS
    // from an unreachable peer; the console says it once.
    expect(recues).toEqual([
      { genre: 'fetch', chemin: '/spip.php' },
      { genre: 'fetch', chemin: '/spip.php' },
      { genre: 'fetch', chemin: '/spip.php' },
      { genre: 'fetch', chemin: '/spip.php' },
    ]);
    expect(vierge.console.filter((l) => l.includes('répond sans en-tête CORS') && l.includes('settings.jsonp : « auto »'))).toHaveLength(1);
    const origine = new URL(pair.url).origin;
    const nouveaux = await page.evaluate(() => (window as unknown as { nouveauxScripts: string[] }).nouveauxScripts);
    // The observer also records the app's own scripts, so only those from the peer or carrying a
    // callback count. `src` reads as an absolute URL, which makes the comparison with an origin
    // valid.
    expect(nouveaux.filter((src) => src.startsWith(origine) || src.includes('callback='))).toEqual([]);
    // One line per attempt, start-up and retry, whereas the CORS explanation above is not
    // repeated.
    expect(vierge.console.filter((l) => l.startsWith('Échec du chargement de la structure : '))).toHaveLength(2);
  });
});
