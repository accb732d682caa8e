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
import { startServer, type DemoServer } from '../server/index.js';
import { parseJsonp } from '../src/core/jsonpReply.js';
import { useBrowser, type FreshPage } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, '.cache', 'e2e-dist-jsonp');
const log = process.env.E2E_SERVER_LOG ? undefined : () => {};

const open = useBrowser();

const loaderHidden = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

async function startHome(fresh: FreshPage, url: string): Promise<void> {
  await fresh.page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
  await fresh.page.goto(url);
  await fresh.page.locator('.page-active .carte.courante').waitFor();
  await loaderHidden(fresh.page);
}

describe('the wrappers servers write around the call', () => {
  /** The structure as the demo server sends it, taken out of its call. */
  async function structureJson(): Promise<string> {
    const parsed = parseJsonp(await (await fetch(`${baseUrl}spip.php?page=structure&callback=cb`)).text(), 'cb');
    if (!parsed.ok) throw new Error(parsed.error);
    return JSON.stringify(parsed.value);
  }

  it.each([
    ['/**/cb(json);', (cb: string, json: string) => `/**/${cb}(${json});`],
    ["/**/ typeof cb === 'function' && cb(json);", (cb: string, json: string) => `/**/ typeof ${cb} === 'function' && ${cb}(${json});`],
    ['window.cb(json);', (cb: string, json: string) => `window.${cb}(${json});`],
    ['self.cb(json)', (cb: string, json: string) => `self.${cb}(${json})`],
    ['a byte-order mark, blank lines, cb(json);', (cb: string, json: string) => `\uFEFF\n\n  ${cb}(${json});\n`],
  ])('%s: start-up reads the structure and shows home', async (_form, wrap) => {
    const json = await structureJson();
    const fresh = await open();
    await fresh.page.route(
      (url) => url.pathname === '/spip.php',
      (route) => {
        const cb = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({ contentType: 'application/javascript; charset=utf-8', body: wrap(cb, json) });
      },
    );
    await startHome(fresh, baseUrl);
    expect(await fresh.page.evaluate(() => location.hash)).toBe('#/');
    expect(await fresh.page.locator('.page-active .carte').count()).toBeGreaterThan(1);
  });
});

/** The second demo server, behind a proxy that takes its CORS header away: most JSONP peers send none. */
async function peerWithoutCors(): Promise<{ url: string; close: () => Promise<void> }> {
  const peer: DemoServer = await startServer({ port: 0, host: '127.0.0.1', root: inject('dossierDist'), log });
  const target = new URL(peer.url);
  const proxy = createServer((req, res) => {
    const forward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        const headers = { ...reply.headers };
        delete headers['access-control-allow-origin'];
        res.writeHead(reply.statusCode ?? 502, headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const address = proxy.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise((done) => {
        proxy.close(done);
        proxy.closeAllConnections();
      });
      await peer.close();
    },
  };
}

/** The app built with the demo edition, but its JSONP peers at `peer` and read the way `jsonp` says. */
async function buildEdition(jsonp: 'auto' | 'fetch', peer: string): Promise<string> {
  const outDir = path.join(OUT_DIR, jsonp);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'edition-jsonp-')), 'edition.json');
  writeFileSync(
    file,
    JSON.stringify({
      settings: { jsonp, structureUrl: `${peer}spip.php?page=structure`, apiBaseUrl: `${peer}api/v001/`, baseUrl: `${peer}neige/` },
    }),
  );
  await construireEdition(outDir, file, { mode: 'e2e' });
  return outDir;
}

describe('peers of another origin without CORS', () => {
  let peer: Awaited<ReturnType<typeof peerWithoutCors>>;
  const apps: Record<'auto' | 'fetch', DemoServer | undefined> = { auto: undefined, fetch: undefined };

  beforeAll(async () => {
    peer = await peerWithoutCors();
    // One after the other: each build reads EDITION.
    const auto = await buildEdition('auto', peer.url);
    const strict = await buildEdition('fetch', peer.url);
    apps.auto = await startServer({ port: 0, host: '127.0.0.1', root: auto, log });
    apps.fetch = await startServer({ port: 0, host: '127.0.0.1', root: strict, log });
  });
  afterAll(async () => {
    await Promise.all([apps.auto?.close(), apps.fetch?.close(), peer?.close()]);
  });

  /** The page's requests to the peer but its pictures, with how the page asked (fetch or script). */
  function peerRequests(fresh: FreshPage): Array<{ kind: string; path: string }> {
    const seen: Array<{ kind: string; path: string }> = [];
    fresh.page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin === new URL(peer.url).origin && r.resourceType() !== 'image')
        seen.push({ kind: r.resourceType(), path: url.pathname });
    });
    return seen;
  }

  it('"auto": start-up, a selection, a search and an offer work through scripts, and only the first request is tried by fetch', async () => {
    const fresh = await open();
    const { page } = fresh;
    const asked = peerRequests(fresh);
    await startHome(fresh, apps.auto!.url);

    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active[data-type="selection"] .offre').first().waitFor();
    await loaderHidden(page);

    await page.evaluate(() => (location.hash = '#/recherche'));
    await page.locator('.page-active select option').nth(1).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await page.waitForURL(/#\/recherche\/resultats$/);
    await page.locator('.page-active .offre').first().waitFor();
    await loaderHidden(page);

    await page.locator('.page-active .offre-lien').first().click();
    await page.locator('.page-active[data-type="offre"] .detail-bloc').waitFor();
    await loaderHidden(page);

    // The structure first by fetch (refused), then by a script; everything after by script alone.
    expect(asked[0]).toEqual({ kind: 'fetch', path: '/spip.php' });
    expect(asked[1]).toEqual({ kind: 'script', path: '/spip.php' });
    expect(asked.slice(2).map((r) => r.kind)).toEqual(asked.slice(2).map(() => 'script'));
    expect(asked.filter((r) => r.path.includes('list-objets-touristiques')).length).toBeGreaterThanOrEqual(2);
    expect(asked.some((r) => r.path.includes('get-by-id'))).toBe(true);
    // Each script and its callback went once it had run.
    const left = await page.evaluate(() => ({
      scripts: [...document.scripts].filter((s) => s.src.includes('callback=')).length,
      callbacks: Object.keys(window).filter((k) => /^jsonp\w+_\d+$/.test(k)),
    }));
    expect(left).toEqual({ scripts: 0, callbacks: [] });
  });

  it('"fetch": the same peer cannot be read; start-up stops with its notice and no script is ever added', async () => {
    const fresh = await open();
    const { page } = fresh;
    const asked = peerRequests(fresh);
    await page.addInitScript(() => {
      const added: string[] = [];
      Object.assign(window, { scriptsAjoutes: added });
      new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLScriptElement) added.push(n.src);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(apps.fetch!.url);
    const box = page.getByRole('alertdialog');
    await box.getByText("Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.", { exact: true }).waitFor();
    await box.getByRole('button', { name: 'OK' }).click();
    const avis = page.locator('.avis-echec');
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();
    await loaderHidden(page);
    // Its retry asks by fetch again, and fails the same way.
    await avis.getByRole('button', { name: 'Réessayer' }).click();
    await box.getByRole('button', { name: 'OK' }).click();
    await avis.getByText('Le guide n’a pas pu démarrer.', { exact: true }).waitFor();

    // Each read is followed by a request that asks for no reading, which tells the refusal of CORS
    // from an unreachable peer; the console says it once.
    expect(asked).toEqual([
      { kind: 'fetch', path: '/spip.php' },
      { kind: 'fetch', path: '/spip.php' },
      { kind: 'fetch', path: '/spip.php' },
      { kind: 'fetch', path: '/spip.php' },
    ]);
    expect(fresh.console.filter((l) => l.includes('répond sans en-tête CORS') && l.includes('settings.jsonp : « auto »'))).toHaveLength(1);
    const origin = new URL(peer.url).origin;
    const added = await page.evaluate(() => (window as unknown as { scriptsAjoutes: string[] }).scriptsAjoutes);
    expect(added.filter((src) => src.startsWith(origin) || src.includes('callback='))).toEqual([]);
    expect(fresh.console.filter((l) => l.startsWith('Échec du chargement de la structure : '))).toHaveLength(2);
  });
});
