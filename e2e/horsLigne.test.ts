/**
 * The installed web app in Chromium: its worker keeps the app shell, the app starts offline with its
 * favourites, a new deployment takes over at the next start, and a page of the old version that runs
 * meanwhile keeps working until it reloads at home. Each test serves its own copy of the built app, so
 * that it can take the server away or deploy over it without touching the other tests.
 */
import { chromium, type Page } from 'playwright-core';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { ARGUMENTS_CHROMIUM } from '../scripts/chromium.js';
import { lancerServer, type ServerDemo } from '../server/index.js';
import { editionDemo, accueilPret, avecNavigateur, type PageVierge } from './setup/browser';
import { DOSSIER_SORTIE } from './setup/global';

const CLE_STRUCTURE = `structure${editionDemo.settings.appId}`;
const ERREUR_INIT = "Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.";

interface Servi {
  server: ServerDemo;
  dossier: string;
}

const ouverts: Array<{ close(): Promise<void> }> = [];
const dossiers: string[] = [];

afterEach(async () => {
  for (const o of ouverts.splice(0).reverse()) await o.close();
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});
// Registered after the hook above, so that its check and its closing of the pages run before the
// servers go.
const ouvrir = avecNavigateur();

/** A copy of the built app, served on a port of its own (or the one given, to come back on it). */
async function servir(dossier?: string, port = 0): Promise<Servi> {
  if (!dossier) {
    dossier = mkdtempSync(path.join(tmpdir(), 'guide-hors-ligne-'));
    dossiers.push(dossier);
    cpSync(DOSSIER_SORTIE, dossier, { recursive: true });
  }
  const server = await lancerServer({ port, host: '127.0.0.1', root: dossier, log: () => {} });
  ouverts.push(server);
  return { server, dossier };
}

/** A phone-sized page whose context lets service workers run (the other tests block them). */
async function onglet(): Promise<PageVierge> {
  const vierge = await ouvrir({ serviceWorkers: true });
  await vierge.context.addInitScript(() => {
    if (localStorage.getItem('tutoriel') === null) localStorage.setItem('tutoriel', '1');
    // How many times a worker took this document over (see `prisesEnMain`).
    const compte = { prises: 0 };
    Object.assign(window, { compte });
    navigator.serviceWorker?.addEventListener('controllerchange', () => compte.prises++);
  });
  return vierge;
}

/** Home shown, with the loader gone. */
/**
 * Reloads the app on home: a page reloaded at a deeper address goes back there once home is shown,
 * and home would then only flash by.
 */
async function refreshAccueil(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState(history.state, '', '#/'));
  await page.reload();
}

/** Once the worker has installed the shell and took the page over. */
async function controlee(page: Page): Promise<string> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  return page.evaluate(async () => {
    const noms = await caches.keys();
    if (noms.length !== 1) throw new Error(`one cache expected, found ${noms.join(', ')}`);
    return noms[0] ?? '';
  });
}

/** The addresses the worker keeps, relative to the app's folder. */
const gardees = (page: Page) =>
  page.evaluate(async () => {
    const noms = await caches.keys();
    const cache = await caches.open(noms[0] ?? '');
    return (await cache.keys()).map((r) => new URL(r.url).pathname.slice(1) + new URL(r.url).search).sort();
  });

/** How many times a worker took the page's document over since it loaded. */
const prisesEnMain = (page: Page) => page.evaluate(() => (window as unknown as { compte: { prises: number } }).compte.prises);

/** Writes a file of a served copy, and drops its compressed copies, which the server would prefer. */
function reecrire(dossier: string, fichier: string, change: (texte: string) => string): void {
  writeFileSync(path.join(dossier, fichier), change(readFileSync(path.join(dossier, fichier), 'utf8')));
  for (const extension of ['.br', '.gz']) rmSync(path.join(dossier, fichier + extension), { force: true });
}

/** The page and a worker of another version, as a deployment that changed the page alone. */
function deploiePage(dossier: string): void {
  reecrire(dossier, 'index.html', (t) => t.replace('</head>', '<meta name="deploiement" content="2"></head>'));
  reecrire(dossier, 'sw.js', (t) => t.replace(/"version":"([0-9a-f]+)"/, '"version":"$1-2"'));
}

/**
 * A deployment whose every file of assets/ has another name, as when their contents change: the
 * references are rewritten, and the old files are gone from the server, as a deployment that replaces
 * the folder leaves it. Returns the old names.
 */
function deploieTout(dossier: string): string[] {
  const ressources = path.join(dossier, 'assets');
  const anciens = readdirSync(ressources).filter((f) => !/\.(br|gz)$/.test(f));
  const nouveau = (nom: string) => nom.replace(/(\.\w+)$/, 'v2$1');
  const echappe = (nom: string) => nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const noms = new RegExp(
    [...anciens]
      .sort((a, b) => b.length - a.length)
      .map(echappe)
      .join('|'),
    'g',
  );
  const textes = ['index.html', 'sw.js', ...anciens.filter((f) => /\.(js|css|svg)$/.test(f)).map((f) => `assets/${f}`)];
  for (const fichier of textes) reecrire(dossier, fichier, (t) => t.replace(noms, nouveau));
  for (const f of readdirSync(ressources)) {
    if (/\.(br|gz)$/.test(f)) rmSync(path.join(ressources, f));
    else renameSync(path.join(ressources, f), path.join(ressources, nouveau(f)));
  }
  deploiePage(dossier);
  return anciens;
}

const deploiement = (page: Page) => page.locator('meta[name="deploiement"]').count();

async function menu(page: Page, entree: string): Promise<void> {
  await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
  await page.locator('.page-active .menu-repliable').getByLabel(entree, { exact: true }).click();
}

/** Home → first rubrique → its first selection → its first offer, starred; the offer's name. */
async function etoile(page: Page): Promise<string> {
  await page.locator('.page-active .carte.courante a').click();
  await page.locator('.page-active .liste-selections a').first().click();
  const entree = page.locator('.page-active .liste-offres > li').first();
  const nom = (await entree.locator('.offre-nom').textContent()) ?? '';
  await entree.locator('a').first().click();
  await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
  await menu(page, 'Ajouter aux favoris');
  await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').waitFor();
  return nom;
}

describe('installed web app', () => {
  it('visited once online, starts offline and lists the starred offer; only the app’s files were kept', async () => {
    const { server } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);
    const nom = await etoile(page);

    const gardes = await gardees(page);
    const shell = JSON.parse(/\{"version":.*?\]\}/.exec(readFileSync(path.join(DOSSIER_SORTIE, 'sw.js'), 'utf8'))?.[0] ?? '{}') as {
      fichiers: string[];
    };
    // Every file of the build but the worker, the screens not opened yet and the map's library among
    // them, and nothing else: no reply of the service, nothing asked with a query.
    const construits = readdirSync(DOSSIER_SORTIE, { recursive: true, withFileTypes: true })
      // The server's rules (.htaccess) are no file of the app.
      .filter((e) => e.isFile() && !/\.(br|gz)$/.test(e.name) && !e.name.startsWith('.'))
      .map((e) => path.relative(DOSSIER_SORTIE, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
      .filter((f) => f !== 'sw.js');
    expect([...shell.fichiers].sort()).toEqual(construits.sort());
    expect(shell.fichiers.filter((f) => /^assets\/(leaflet-src|MeteoView|RechercheView)-.*\.js$/.test(f))).toHaveLength(3);
    expect(gardes).toEqual([...shell.fichiers].sort());

    // Offline for the browser, and the server gone as well.
    await context.setOffline(true);
    await server.close();
    await refreshAccueil(page);
    await accueilPret(page);
    await menu(page, 'Favoris');
    await page.waitForURL(/#\/favoris$/);
    await expect.poll(() => page.locator('.page-active .liste-offres .offre-nom').allTextContents()).toEqual([nom]);
    await page.locator('#chargement').waitFor({ state: 'hidden' });
  });

  it('offline without a kept structure: the start-up notice and its retry, no loader left over the page', async () => {
    const { server } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);
    await page.evaluate((cle) => {
      localStorage.removeItem(cle);
      localStorage.removeItem(`${cle}cachettl`);
    }, CLE_STRUCTURE);

    await context.setOffline(true);
    await page.reload();
    const boite = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect.poll(() => boite.innerText()).toContain(ERREUR_INIT);
    await boite.getByRole('button', { name: 'OK' }).click();
    const reessayer = page.getByRole('button', { name: 'Réessayer' });
    await reessayer.waitFor();
    await page.locator('#chargement').waitFor({ state: 'hidden' });

    await context.setOffline(false);
    await reessayer.click();
    await accueilPret(page);
  });

  it('a new deployment is taken at the next start, and is the one kept for the starts after', async () => {
    const { server, dossier } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    const avant = await controlee(page);

    deploiePage(dossier);

    await refreshAccueil(page);
    await accueilPret(page);
    expect(await deploiement(page)).toBe(1);
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).join(' ')), { timeout: 20_000 }).toBe(`${avant}-2`);

    await context.setOffline(true);
    await server.close();
    await refreshAccueil(page);
    await accueilPret(page);
    expect(await deploiement(page)).toBe(1);
  });

  it('a deployment while a kept old page runs: every screen opens, and the app reloads at home, not before', async () => {
    const { server, dossier } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    const avant = await controlee(page);

    const anciens = deploieTout(dossier);
    const meteo = anciens.find((f) => /^MeteoView-.*\.js$/.test(f)) ?? '';
    expect((await fetch(`${server.url}assets/${meteo}`)).status).toBe(404);
    // The page fails from now on (the worker's own requests for it, its kept copy aside): this start
    // takes the kept page of the old version, and the new version installs meanwhile and takes it over.
    await context.route(
      (url) => url.href === server.url,
      (route) => route.abort('connectionfailed'),
    );
    await refreshAccueil(page);
    await accueilPret(page);
    expect(await deploiement(page)).toBe(0);
    await expect.poll(() => prisesEnMain(page), { timeout: 20_000 }).toBe(1);
    const origine = await page.evaluate(() => performance.timeOrigin);

    // Screens never opened before, the map's library among them: their old files are only in the worker's keeping.
    for (const [hash, pret] of [
      ['#/recherche', '.page-active[data-type="recherche"] form'],
      ['#/geolocalisation', '.page-active[data-type="geolocalisation"] .leaflet-container'],
      ['#/infos', '.page-active[data-type="infos"]'],
      ['#/reglages', '.page-active[data-type="reglages"]'],
      ['#/meteo', '.page-active[data-type="meteo"] .station'],
    ] as const) {
      await page.evaluate((h) => (location.hash = h), hash);
      await page.locator(pret).first().waitFor();
    }
    expect(await page.evaluate(() => performance.timeOrigin)).toBe(origine);
    expect(await deploiement(page)).toBe(0);

    // Home is where the old page gives way: the new version, at "#/".
    const loadAttendu = page.waitForEvent('load');
    await menu(page, 'Accueil');
    await loadAttendu;
    await accueilPret(page);
    expect(await deploiement(page)).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/');
    // With no page of the old version left, its files go.
    await expect.poll(() => page.evaluate(async () => (await caches.keys()).join(' ')), { timeout: 20_000 }).toBe(`${avant}-2`);
  });

  it('a server error for the page starts the kept page, not the server’s error page', async () => {
    const { server } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);

    await context.route(
      (url) => url.href === server.url,
      (route) =>
        route.fulfill({ status: 503, contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>Service indisponible</h1>' }),
    );
    await refreshAccueil(page);
    await accueilPret(page);
    expect(await page.getByText('Service indisponible').count()).toBe(0);
  });

  it('a tracker’s script that never answers holds the load event back, not the worker', async () => {
    const { server } = await servir();
    const { context, page } = await onglet();
    await context.route(
      (url) => url.pathname === '/demo/analytics.js',
      () => {},
    );
    await page.goto(server.url, { waitUntil: 'domcontentloaded' });
    await accueilPret(page);
    await controlee(page);
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
  });

  it('is installable: Chromium finds its manifest and worker sound, and the server sends the worker unkept', async () => {
    const { server } = await servir();
    const reponse = await fetch(`${server.url}sw.js`);
    expect([reponse.headers.get('content-type'), reponse.headers.get('cache-control')]).toEqual([
      'text/javascript; charset=utf-8',
      'no-cache',
    ]);

    // An incognito context is never installable: a profile of its own.
    const profil = mkdtempSync(path.join(tmpdir(), 'guide-profil-'));
    dossiers.push(profil);
    const context = await chromium.launchPersistentContext(profil, {
      executablePath: inject('cheminChromium'),
      args: ARGUMENTS_CHROMIUM,
      serviceWorkers: 'allow',
    });
    ouverts.push(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    // The profile grants no position: its notice comes before the first page, which the worker waits for.
    await page.getByRole('alertdialog').or(page.getByRole('dialog')).getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    const manifeste = await cdp.send('Page.getAppManifest');
    expect(manifeste.errors).toEqual([]);
    expect(manifeste.url).toBe(`${server.url}manifest.webmanifest`);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  });
});

/**
 * The files the favourites keep for use offline, as sorted addresses, once the keeping asked for so
 * far is done (a star is stored first, its files kept after).
 */
const gardesHorsLigne = (page: Page) =>
  page.evaluate(async () => {
    await (window as unknown as { guide: { app: { horsLigne: { taille(): Promise<number> } } } }).guide.app.horsLigne.taille();
    const cache = await caches.open('favoris-hors-ligne');
    return (await cache.keys()).map((r) => r.url).sort();
  });

/** Opens an offer's detail and taps its star entry; back once the star has changed. */
async function basculer(page: Page, id: string, entree: 'Ajouter aux favoris' | 'Retirer des favoris'): Promise<void> {
  await page.evaluate((h) => (location.hash = h), `#/offre/${id}`);
  await page.locator(`.page-active[data-type="offre"][data-id="${id}"] .detail-bloc`).waitFor();
  // The menu stays open after a star: closed first, so that `menu` opens it.
  const ouvert = page.locator('.page-active .bouton-menu[aria-expanded="true"]');
  if ((await ouvert.count()) > 0) await ouvert.click();
  await menu(page, entree);
  const autre = entree === 'Ajouter aux favoris' ? 'Retirer des favoris' : 'Ajouter aux favoris';
  await page.locator('.page-active .menu-repliable').getByLabel(autre).waitFor();
}

/** Every picture the selector finds has been drawn. */
const dessinees = (page: Page, selecteur: string) =>
  page.evaluate((s) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(s)];
    return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
  }, selecteur);

describe('favourites kept for the trip', () => {
  it('offline past the cache’s hour: detail, pictures, gallery and map from what was kept; unstarring keeps shared tiles', async () => {
    const { server } = await servir();
    const { context, page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);

    // Two offers of the same selection, a few kilometres apart at most, each with a gallery of several pictures.
    await page.locator('.page-active .carte.courante a').click();
    await page.locator('.page-active .liste-selections a').first().click();
    await page.locator('.page-active .liste-offres > li').first().waitFor();
    const hrefs = await page
      .locator('.page-active .liste-offres > li a[href^="#/offre/"]')
      .evaluateAll((liens) => liens.map((a) => a.getAttribute('href') ?? ''));
    const ids: string[] = [];
    for (const id of [...new Set(hrefs.map((h) => h.replace('#/offre/', '')))].slice(0, 8)) {
      await page.evaluate((h) => (location.hash = h), `#/offre/${id}`);
      await page.locator(`.page-active[data-type="offre"][data-id="${id}"] .detail-bloc`).waitFor();
      if (Number(await page.locator('.page-active .detail-galerie-compte').textContent()) >= 2) ids.push(id);
      if (ids.length === 2) break;
    }
    const [a = '', b = ''] = ids;
    expect(b).not.toBe('');

    await basculer(page, a, 'Ajouter aux favoris');
    const seulA = await gardesHorsLigne(page);
    expect(seulA.some((u) => u.includes('/media/offres/'))).toBe(true);
    expect(seulA.some((u) => u.includes('/tuiles/15/'))).toBe(true);
    await basculer(page, a, 'Retirer des favoris');
    await expect.poll(() => gardesHorsLigne(page)).toEqual([]);
    await basculer(page, b, 'Ajouter aux favoris');
    const seulB = await gardesHorsLigne(page);
    await basculer(page, a, 'Ajouter aux favoris');
    expect(seulA.filter((u) => seulB.includes(u)).length).toBeGreaterThan(0);
    await expect.poll(() => gardesHorsLigne(page)).toEqual([...new Set([...seulA, ...seulB])].sort());

    // The response cache's copies of the offers past their hour; the structure's stays, for the start.
    await page.evaluate(() => {
      for (const cle of Object.keys(localStorage)) if (/^offre\d+cachettl$/.test(cle)) localStorage.setItem(cle, '0');
    });
    await context.setOffline(true);
    await server.close();
    await refreshAccueil(page);
    await accueilPret(page);
    await page
      .getByRole('status')
      .filter({ hasText: 'Hors ligne : seuls vos favoris et les écrans déjà ouverts sont disponibles.' })
      .waitFor();

    await menu(page, 'Favoris');
    // The address changes before the screen is shown: home's menu button would be the one clicked.
    await page.locator('.page-active[data-type="favoris"]').waitFor();
    await menu(page, 'Carte');
    const marqueurs = page.locator('.page-active .leaflet-marker-icon.leaflet-interactive');
    await expect.poll(() => marqueurs.count()).toBe(2);
    // Under each favourite's marker, a kept tile is drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tuiles = [...document.querySelectorAll<HTMLImageElement>('.page-active img.leaflet-tile')]
            .filter((t) => t.complete && t.naturalWidth > 0)
            .map((t) => t.getBoundingClientRect());
          return [...document.querySelectorAll('.page-active .leaflet-marker-icon.leaflet-interactive')].map((m) => {
            const r = m.getBoundingClientRect();
            const [x, y] = [r.left + r.width / 2, r.bottom];
            return tuiles.some((t) => x >= t.left && x < t.right && y >= t.top && y < t.bottom);
          });
        }),
      )
      .toEqual([true, true]);
    // The tiles' credit was kept with them.
    await expect.poll(() => page.locator('.page-active .carte-attribution').textContent()).toContain('© Natural Earth');

    await page.evaluate((h) => (location.hash = h), `#/offre/${a}`);
    const detail = page.locator(`.page-active[data-type="offre"][data-id="${a}"]`);
    await expect
      .poll(() => detail.locator('.detail-copie').textContent())
      .toMatch(/^Fiche enregistrée sur cet appareil le \d\d\/\d\d\/\d{4}\.$/);
    expect(await detail.locator('.diapo-offre h2').count()).toBeGreaterThan(0);
    expect(await page.getByText('Cette offre n’a pas pu être chargée.').count()).toBe(0);
    await expect.poll(() => dessinees(page, '.page-active .detail-image')).toBe(true);
    await detail.locator('.detail-galerie').click();
    await page.locator('.page-active[data-type="galerie"]').waitFor();
    await expect.poll(() => dessinees(page, '.page-active .galerie-diapo img')).toBe(true);

    // Unstarred offline: its own files go, the tiles it shares with the other stay.
    await page.locator('.page-active .galerie-croix').click();
    await detail.locator('.detail-bloc').waitFor();
    await menu(page, 'Retirer des favoris');
    await expect.poll(() => gardesHorsLigne(page)).toEqual(seulB);
  });

  it('the server down while the phone says online: the band says so, a favourite opens from its kept record, and the band goes once a peer answers', async () => {
    const { server, dossier } = await servir();
    const { page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);
    await etoile(page);
    const favori = new URL(page.url()).hash;
    await page.locator('.page-active .bouton-menu[aria-expanded="true"]').click();
    await page.goBack();
    const autre = await page
      .locator('.page-active .liste-offres > li a[href^="#/offre/"]')
      .evaluateAll((liens, f) => liens.map((a) => a.getAttribute('href') ?? '').find((h) => h !== f) ?? '', favori);

    // Past the response cache's hour, the server gone; the browser still online.
    await page.evaluate(() => {
      for (const cle of Object.keys(localStorage)) if (/^offre\d+cachettl$/.test(cle)) localStorage.setItem(cle, '0');
    });
    const port = server.port;
    await server.close();
    const bandeau = page.getByRole('status').filter({ hasText: /^Connexion impossible/ });
    await page.evaluate((h) => (location.hash = h), autre);
    await page.getByText('Cette offre n’a pas pu être chargée.').waitFor();
    expect(await page.locator('.page-active').getByRole('button', { name: 'Réessayer' }).isVisible()).toBe(true);
    expect(await bandeau.textContent()).toBe('Connexion impossible : seuls vos favoris et les écrans déjà ouverts sont disponibles.');

    await page.evaluate((h) => (location.hash = h), favori);
    const detail = page.locator('.page-active[data-type="offre"]');
    await expect.poll(() => detail.locator('.detail-copie').textContent()).toMatch(/^Fiche enregistrée sur cet appareil le /);
    expect(await detail.locator('.diapo-offre h2').count()).toBeGreaterThan(0);
    expect(await bandeau.isVisible()).toBe(true);

    // Back on its port: the next request answered takes the band away. The offer that failed was left
    // for another offer, so it was disposed: going back asks for its record afresh.
    await servir(dossier, port);
    await page.goBack();
    await page.locator(`.page-active[data-type="offre"] .detail-bloc`).waitFor();
    await bandeau.waitFor({ state: 'hidden' });
  });

  it('pictures from a media host of another origin are kept and shown offline', async () => {
    const { server } = await servir();
    // The same pictures, from another origin than every peer of the edition, and without CORS.
    const media = await servir(undefined, 0);
    const { context, page } = await onglet();
    await context.route(/\/objet-touristique\/get-by-id\//, async (route) => {
      const reponse = await route.fetch();
      const corps = (await reponse.text()).replaceAll('"url":"/media/', `"url":"${media.server.url}media/`);
      await route.fulfill({ response: reponse, body: corps });
    });
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);
    await etoile(page);
    const id = new URL(page.url()).hash.replace('#/offre/', '');
    const ailleurs = (await gardesHorsLigne(page)).filter((u) => u.startsWith(media.server.url));
    expect(ailleurs.length).toBeGreaterThan(0);

    await page.evaluate(() => {
      for (const cle of Object.keys(localStorage)) if (/^offre\d+cachettl$/.test(cle)) localStorage.setItem(cle, '0');
    });
    await context.unrouteAll();
    await context.setOffline(true);
    await server.close();
    await media.server.close();
    await refreshAccueil(page);
    await accueilPret(page);
    await page.evaluate((h) => (location.hash = h), `#/offre/${id}`);
    const image = page.locator('.page-active[data-type="offre"] .detail-image');
    expect(await image.getAttribute('src')).toContain(`${media.server.url}media/`);
    await expect.poll(() => dessinees(page, '.page-active .detail-image')).toBe(true);
  });

  it('a star with the Cache Storage full is kept, says its files were not, and loses nothing kept before', async () => {
    const { server, dossier } = await servir();
    // The worker's cache refuses every file once the page says it is full, as a device without room does.
    reecrire(
      dossier,
      'sw.js',
      (t) => `{
  let plein = false;
  self.addEventListener('message', (e) => { if (e.data && 'plein' in e.data) plein = e.data.plein; });
  const put = Cache.prototype.put;
  Cache.prototype.put = function (...args) {
    return plein ? Promise.reject(new DOMException('plein', 'QuotaExceededError')) : put.apply(this, args);
  };
}
${t}`,
    );
    const { page } = await onglet();
    await page.goto(server.url);
    await accueilPret(page);
    await controlee(page);
    await etoile(page);
    const avant = await gardesHorsLigne(page);
    expect(avant.length).toBeGreaterThan(0);
    const premier = new URL(page.url()).hash;

    await page.evaluate(() => navigator.serviceWorker.controller?.postMessage({ plein: true }));
    await page.locator('.page-active .bouton-menu[aria-expanded="true"]').click();
    await page.goBack();
    const seconde = await page
      .locator('.page-active .liste-offres > li a[href^="#/offre/"]')
      .evaluateAll((liens, f) => liens.map((a) => a.getAttribute('href') ?? '').find((h) => h !== f) ?? '', premier);
    const id = seconde.replace('#/offre/', '');
    await basculer(page, id, 'Ajouter aux favoris');
    await page
      .locator('.page-active .detail-avis-fichiers[role="status"]')
      .filter({ hasText: 'Les photos et la carte de cette offre n’ont pas pu être gardées pour une utilisation hors ligne.' })
      .waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.locator('.page-active .menu-repliable').getByLabel('Retirer des favoris').count()).toBe(1);
    const ids = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('favoris') ?? '[]') as Array<{ id: number }>).map((o) => String(o.id)),
    );
    expect(ids).toEqual([premier.replace('#/offre/', ''), id]);
    expect(await gardesHorsLigne(page)).toEqual(avant);

    // The settings tell the room taken in kilobytes, which an unstar changes.
    const ligne = page.locator('.page-active[data-type="reglages"] .reglages-garde');
    const place = async () => {
      await page.evaluate(() => (location.hash = '#/reglages'));
      await expect.poll(() => ligne.textContent()).toMatch(/^Favoris gardés hors ligne : \d+ ko$/);
      return Number(/(\d+) ko/.exec((await ligne.textContent()) ?? '')?.[1]);
    };
    expect(await place()).toBeGreaterThan(0);
    // The two share their tiles: they go with the last of them.
    await basculer(page, premier.replace('#/offre/', ''), 'Retirer des favoris');
    await basculer(page, id, 'Retirer des favoris');
    expect(await place()).toBe(0);
  });
});
