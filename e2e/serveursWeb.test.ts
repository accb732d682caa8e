/**
 * The build behind Debian's nginx and Apache with the rules of deploy/, as a deployer sets them up:
 * every file the page names comes with its type, its compressed copy, Vary and its cache rule, and
 * the frame and type headers; the app installs (manifest read, worker running); and a second build
 * copied in is taken by a window left open, without a broken screen.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { construireEdition } from '../scripts/demo.js';
import { fautesEnTetes, verifier } from '../scripts/verifier.js';
import { lancerServer, type ServerDemo } from '../server/index.js';
import { avecNavigateur, type PageVierge } from './setup/browser';
import { demarrerApache, demarrerNginx, installer, RECETTE_NGINX, type NomServer, type ServerWeb } from './setup/serveursWeb';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DOSSIER_SORTIE = path.join(RACINE, '.cache', 'e2e-dist-serveurs');

const SERVERS: Record<NomServer, () => Promise<ServerWeb>> = { nginx: () => demarrerNginx(), apache: demarrerApache };
const etats = { nginx: installer('nginx'), apache: installer('apache') };
for (const [nom, etat] of Object.entries(etats)) {
  if (!etat.ok) console.warn(`Tests ${nom} sautés : ${etat.raison}`);
}

interface Reponse {
  statut: number;
  entetes: Record<string, string | string[] | undefined>;
  corps: Buffer;
}

/** A GET as sent, its body as received: fetch would undo the compression the test looks at. */
function getBrut(url: string, encodageAccepte?: string): Promise<Reponse> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: encodageAccepte ? { 'Accept-Encoding': encodageAccepte } : {} }, (rep) => {
      const morceaux: Buffer[] = [];
      rep.on('data', (d: Buffer) => morceaux.push(d));
      rep.on('end', () => resolve({ statut: rep.statusCode ?? 0, entetes: rep.headers, corps: Buffer.concat(morceaux) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The files the page names, and those the manifest names, relative to the app's folder. */
function fichiersNommes(dist: string): string[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const noms = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)].map((m) => (m[1] ?? '').replace(/^\.\//, ''));
  const manifeste = JSON.parse(readFileSync(path.join(dist, 'manifest.webmanifest'), 'utf8')) as { icons: Array<{ src: string }> };
  return [...new Set(['index.html', 'sw.js', ...noms, ...manifeste.icons.map((i) => i.src)])].filter((n) => !/^[a-z]+:/.test(n));
}

/** An edition whose peers are the demo server at `pairs`: nginx and Apache serve only the app's files. */
function edition(pairs: string, titre: string): string {
  const fichier = path.join(mkdtempSync(path.join(tmpdir(), 'edition-serveurs-')), 'edition.json');
  writeFileSync(
    fichier,
    JSON.stringify({
      settings: {
        structureUrl: `${pairs}spip.php?page=structure`,
        apiBaseUrl: `${pairs}api/v001/`,
        baseUrl: `${pairs}neige/`,
        siteBaseUrl: `${pairs}site/`,
      },
      ui: { title: titre },
      services: {
        analyticsScriptUrl: `${pairs}demo/analytics.js`,
        geocoderUrl: `${pairs}geocode/json`,
        tileUrl: `${pairs}tuiles/{z}/{x}/{y}.svg`,
      },
    }),
  );
  return fichier;
}

/** A deployment: the folder's files replaced by the build's, as a copy over the server's folder does. */
function deployer(construits: string, dossier: string): void {
  for (const f of readdirSync(dossier)) rmSync(path.join(dossier, f), { recursive: true, force: true });
  cpSync(construits, dossier, { recursive: true });
}

let pairs: ServerDemo;
let v1 = '';
let v2 = '';
let editionV1 = '';

beforeAll(async () => {
  if (!etats.nginx.ok && !etats.apache.ok) return;
  pairs = await lancerServer({ port: 0, host: '127.0.0.1', log: () => {} });
  // One after the other: each build reads EDITION.
  v1 = path.join(DOSSIER_SORTIE, 'v1');
  v2 = path.join(DOSSIER_SORTIE, 'v2');
  editionV1 = edition(pairs.url, 'iCorvaline');
  await construireEdition(v1, editionV1, { mode: 'e2e' });
  await construireEdition(v2, edition(pairs.url, 'iCorvaline 2'), { mode: 'e2e' });
});
afterAll(async () => {
  await pairs?.close();
});
const ouvrir = avecNavigateur();

/** A phone-sized page whose context lets the worker run, on a clock that `avancer` moves on. */
async function onglet(): Promise<PageVierge> {
  const vierge = await ouvrir({ serviceWorkers: true });
  await vierge.context.addInitScript(() => {
    if (localStorage.getItem('tutoriel') === null) localStorage.setItem('tutoriel', '1');
    // The page's clock, moved on by `avancer`; timers keep their own time.
    const maintenant = Date.now;
    let ecart = 0;
    Date.now = () => maintenant() + ecart;
    Object.assign(window, { avancer: (ms: number) => (ecart += ms) });
  });
  vierge.page.setDefaultTimeout(15_000);
  return vierge;
}

/** The site check's exit code and report, for the site at `url`. */
async function verifierSite(url: string): Promise<{ code: number; texte: string }> {
  const lignes: string[] = [];
  const code = await verifier([editionV1, '--site', url], { out: (t) => lignes.push(t), err: (t) => lignes.push(t) });
  return { code, texte: lignes.join('\n') };
}

const accueil = (page: Page) => page.locator('.page-active[data-type="home"] .carte.courante').waitFor();

describe.each(['nginx', 'apache'] as const)('%s with the shipped rules', (nom) => {
  let server: ServerWeb;
  beforeAll(async () => {
    if (!etats[nom].ok) return;
    server = await SERVERS[nom]();
    deployer(v1, server.dossier);
  });
  afterAll(async () => {
    await server?.arreter();
    if (server) rmSync(server.dossier, { recursive: true, force: true });
  });

  it.skipIf(!etats[nom].ok)(
    'sends every file the page names with its type, its copy, Vary, its cache rule and the frame headers',
    async () => {
      const fichiers = fichiersNommes(v1);
      expect(fichiers).toEqual(expect.arrayContaining(['manifest.webmanifest', 'sw.js', 'img/logo.svg']));
      expect(fichiers.filter((f) => f.startsWith('assets/')).length).toBeGreaterThan(2);
      const fautes: string[] = [];
      for (const fichier of fichiers) {
        const original = readFileSync(path.join(v1, fichier));
        const copies = { br: `${fichier}.br`, gzip: `${fichier}.gz` };
        for (const encodage of ['br', 'gzip', ''] as const) {
          const r = await getBrut(`${server.url}${fichier}`, encodage ? `${encodage === 'br' ? 'br, gzip' : 'gzip'}, deflate` : undefined);
          const h = r.entetes;
          const faute = (quoi: string) => fautes.push(`${fichier} (${encodage || 'sans compression'}) : ${quoi}`);
          if (r.statut !== 200) {
            faute(`HTTP ${r.statut}`);
            continue;
          }
          // The rules are those the site check applies, the encoding expected being the copy the build wrote.
          const copie = encodage && readdirSync(path.dirname(path.join(v1, fichier))).includes(path.basename(copies[encodage]));
          const entete = (n: string) => {
            const v = h[n];
            return v === undefined ? null : String(v);
          };
          for (const f of fautesEnTetes(fichier, entete, { taille: original.length, encodage: copie ? encodage : null })) faute(f);
          const corps =
            h['content-encoding'] === 'br'
              ? brotliDecompressSync(r.corps)
              : h['content-encoding'] === 'gzip'
                ? gunzipSync(r.corps)
                : r.corps;
          if (!corps.equals(original)) faute('contenu différent du fichier');
        }
      }
      expect(fautes).toEqual([]);
      // The Apache rules that the build put beside the files are not served.
      expect((await getBrut(`${server.url}.htaccess`)).statut).toBeGreaterThanOrEqual(400);
    },
  );

  it.skipIf(!etats[nom].ok)('passes the site check of npm run verifier', async () => {
    const { code, texte } = await verifierSite(server.url);
    expect(texte).toContain('Le site sert l’application');
    expect(code).toBe(0);
  });

  it.skipIf(!etats[nom].ok)(
    'installs: the manifest reads without error, the worker runs, and a second build copied in is taken by the open window',
    async () => {
      const { context, page } = await onglet();
      await page.goto(server.url);
      await accueil(page);
      const cdp = await context.newCDPSession(page);
      const manifeste = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> };
      expect(manifeste.url).toBe(`${server.url}manifest.webmanifest`);
      expect(manifeste.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => /manifest|icon|name|start-url|display/i.test(id))).toEqual([]);
      await page.waitForFunction(() => navigator.serviceWorker.ready.then((r) => r.active?.state === 'activated'));
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      expect(await page.title()).toBe('iCorvaline');

      // A screen in use while the second build is copied in; an hour later the window comes back into view.
      await page.locator('.page-active .carte.courante a').click();
      await page.locator('.page-active[data-type="rubrique"]').waitFor();
      deployer(v2, server.dossier);
      const priseEnMain = page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            navigator.serviceWorker.addEventListener('controllerchange', () => resolve());
            setTimeout(() => reject(new Error('la nouvelle version n’a pas pris la fenêtre ouverte en 15 s')), 15_000);
          }),
      );
      await page.evaluate(() => {
        (window as unknown as { avancer(ms: number): void }).avancer(3_601_000);
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await priseEnMain;
      // Not under the screen in use: the new version comes at home.
      expect(await page.locator('.page-active[data-type="rubrique"]').count()).toBe(1);
      expect(await page.title()).toBe('iCorvaline');
      await page.goBack();
      await page.waitForFunction(() => document.title === 'iCorvaline 2');
      await accueil(page);
      expect(await page.locator('.page-active .carte').count()).toBeGreaterThan(1);
    },
  );
});

describe('the site check names a recipe’s fault put back', () => {
  it.skipIf(!etats.nginx.ok)('nginx without gzip_vary, and a location that drops the frame headers', async () => {
    const recette = readFileSync(RECETTE_NGINX, 'utf8')
      .replace(/^\s*gzip_vary on;$/m, '')
      .replace(/(location \/ \{[^}]*?)\s*add_header X-Frame-Options[^\n]*/, '$1');
    const server = await demarrerNginx(recette);
    try {
      deployer(v1, server.dossier);
      const { code, texte } = await verifierSite(server.url);
      expect(code).toBe(1);
      expect(texte).toMatch(/✗ index\.html|✗ page/);
      expect(texte).toContain('Vary "absent" sans Accept-Encoding');
      expect(texte).toContain('X-Frame-Options: SAMEORIGIN absent');
    } finally {
      await server.arreter();
      rmSync(server.dossier, { recursive: true, force: true });
    }
  });

  it.skipIf(!etats.apache.ok)('Apache without the meaning of the .br copies: the manifest arrives as raw Brotli', async () => {
    const server = await demarrerApache();
    try {
      deployer(v1, server.dossier);
      const regles = path.join(server.dossier, '.htaccess');
      writeFileSync(regles, readFileSync(regles, 'utf8').replace(/^AddEncoding br \.br$/m, ''));
      const { code, texte } = await verifierSite(server.url);
      expect(code).toBe(1);
      expect(texte).toContain('(une copie compressée envoyée sans son Content-Encoding ?)');
    } finally {
      await server.arreter();
      rmSync(server.dossier, { recursive: true, force: true });
    }
  });
});
