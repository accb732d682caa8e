// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { loadEdition } from './lectureEdition.js';
import { couleursDuStyle, iconesDe, installation, manifeste, taillePng, versionDe, workerEcrit } from './installation.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const demo = loadEdition(undefined);

/** The first bytes of a PNG of that size: all that is read of one. */
function png(/** @type {number} */ largeur, /** @type {number} */ hauteur) {
  const octets = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(octets, 0);
  octets.writeUInt32BE(13, 8);
  octets.write('IHDR', 12, 'latin1');
  octets.writeUInt32BE(largeur, 16);
  octets.writeUInt32BE(hauteur, 20);
  return octets;
}

/** A public folder holding `files` (name → bytes). */
function dossierPublic(/** @type {Record<string, Uint8Array | string>} */ fichiers) {
  const dossier = mkdtempSync(path.join(tmpdir(), 'public-'));
  for (const [nom, content] of Object.entries(fichiers)) {
    mkdirSync(path.dirname(path.join(dossier, nom)), { recursive: true });
    writeFileSync(path.join(dossier, nom), content);
  }
  return dossier;
}

const avecIcone = (/** @type {unknown} */ iconUrl) => ({ ...demo, services: { ...demo.services, iconUrl } });

describe('the manifest', () => {
  it('the demo edition: its name and description, relative addresses, the app’s colours, both launcher sizes', () => {
    const { icones, avertissements } = iconesDe(demo, path.join(RACINE, 'public'));
    const css = readFileSync(path.join(RACINE, 'src/assets/app.css'), 'utf8');
    expect(avertissements).toEqual([]);
    expect(manifeste(demo, { couleurs: couleursDuStyle(css), icones })).toEqual({
      id: './',
      name: demo.ui.title,
      short_name: demo.ui.title,
      description: demo.ui.description,
      lang: 'fr',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      theme_color: '#1d4f73',
      background_color: '#f4f6f8',
      icons: [
        { src: 'img/icone.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      ],
    });
  });

  it('an edition without a title is refused: an installed app needs a name', () => {
    const couleurs = { theme_color: '#000', background_color: '#fff' };
    expect(() => manifeste({ ...demo, ui: { ...demo.ui, title: ' ' } }, { couleurs, icones: [] })).toThrow(/ui\.title/);
  });

  it('colours come from the style sheet, and a sheet without them fails the build by name', () => {
    expect(couleursDuStyle(':root {\n  --fond: #FAFAFA;\n  --bleu: #123;\n}')).toEqual({
      theme_color: '#123',
      background_color: '#fafafa',
    });
    expect(() => couleursDuStyle(':root { --bleu: var(--autre); --fond: #fff; }')).toThrow(/--bleu/);
  });

  it.each([
    [
      'at the root, with its sizes beside it',
      '/img/icone.png',
      { 'img/icone.png': png(512, 512), 'img/icone-192.png': png(192, 192), 'img/icone-x.png': png(9, 9), 'img/autre-96.png': png(96, 96) },
      [
        ['img/icone.png', '512x512'],
        ['img/icone-192.png', '192x192'],
      ],
    ],
    ['relative, alone', 'app.png', { 'app.png': png(256, 256) }, [['app.png', '256x256']]],
    [
      'a name with a dot',
      './img/ic.on.png',
      { 'img/ic.on.png': png(512, 512), 'img/ic.on-144.png': png(144, 144), 'img/icXon-48.png': png(48, 48) },
      [
        ['img/ic.on.png', '512x512'],
        ['img/ic.on-144.png', '144x144'],
      ],
    ],
  ])('icons of an edition %s', (_, url, fichiers, attendu) => {
    const { icones, avertissements } = iconesDe(avecIcone(url), dossierPublic(fichiers));
    expect(avertissements).toEqual([]);
    expect(icones.map((i) => [i.src, i.sizes])).toEqual(attendu);
  });

  it.each([
    ['on another host', 'https://cdn.example.org/icone.png'],
    ['without a scheme', '//cdn.example.org/icone.png'],
    ['missing from the public folder', '/img/absente.png'],
    ['not a PNG', '/img/logo.svg'],
    ['not a text', 42],
  ])('an icon %s: no icon, and a warning for the build', (_, url) => {
    const { icones, avertissements } = iconesDe(avecIcone(url), dossierPublic({ 'img/logo.svg': '<svg/>' }));
    expect(icones).toEqual([]);
    expect(avertissements).toHaveLength(1);
  });

  it.each([
    ['not square', { 'i.png': png(512, 384) }, /512×384/],
    ['smaller than its name says', { 'i.png': png(512, 512), 'i-192.png': png(180, 180) }, /i-192\.png fait 180×180/],
    ['not a PNG inside', { 'i.png': 'GIF89a……………………………………………' }, /n’est pas un fichier PNG/],
  ])('an icon %s fails the build', (_, fichiers, message) => {
    expect(() => iconesDe(avecIcone('/i.png'), dossierPublic(fichiers))).toThrow(message);
  });

  it('reads a PNG’s size from its header, and nothing from other bytes', () => {
    expect(taillePng(png(192, 144))).toEqual({ width: 192, height: 144 });
    expect(taillePng(png(192, 144).subarray(0, 20))).toBeNull();
    expect(taillePng(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeNull();
  });
});

describe('the worker’s list', () => {
  const morceau = (/** @type {Partial<import('./installation.js').Morceau>} */ c) =>
    /** @type {import('./installation.js').Morceau} */ ({
      type: 'chunk',
      fileName: 'sw.js',
      imports: [],
      dynamicImports: [],
      code: 'const c=__SHELL__;go(c)',
      isEntry: true,
      facadeModuleId: null,
      ...c,
    });

  it('is written once into the worker', () => {
    expect(workerEcrit(morceau({}), { version: 'v1', fichiers: ['index.html'] })).toBe(
      'const c={"version":"v1","fichiers":["index.html"]};go(c)',
    );
  });

  it.each([
    ['imports a chunk', morceau({ imports: ['assets/routage-1.js'] }), /must stand alone/],
    ['loads one later', morceau({ dynamicImports: ['assets/x-1.js'] }), /must stand alone/],
    ['lost its mark', morceau({ code: 'go()' }), /found it 0 times/],
    ['holds it twice', morceau({ code: '__SHELL__;__SHELL__' }), /found it 2 times/],
  ])('a worker that %s fails the build', (_, worker, message) => {
    expect(() => workerEcrit(worker, { version: 'v', fichiers: [] })).toThrow(message);
  });

  it('the version changes with any file’s name or content, not with their order', () => {
    const v = versionDe([
      ['index.html', '<p>1</p>'],
      ['img/i.png', new Uint8Array([1, 2])],
    ]);
    expect(
      versionDe([
        ['img/i.png', new Uint8Array([1, 2])],
        ['index.html', '<p>1</p>'],
      ]),
    ).toBe(v);
    expect(
      versionDe([
        ['index.html', '<p>2</p>'],
        ['img/i.png', new Uint8Array([1, 2])],
      ]),
    ).not.toBe(v);
    expect(
      versionDe([
        ['index.htm', '<p>1</p>'],
        ['img/i.png', new Uint8Array([1, 2])],
      ]),
    ).not.toBe(v);
    // A name and a content cannot trade bytes and give the same digest.
    expect(versionDe([['ab', 'c']])).not.toBe(versionDe([['a', 'bc']]));
  });
});

describe('the build plugin', () => {
  it('writes the manifest and a standalone sw.js keeping the whole build: every lazy chunk, its styles and pictures', async () => {
    const racine = dossierPublic({
      'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="./main.js"></script></body></html>',
      'main.js': "import './debut.css';\nimport { lire } from './commun.js';\nimport('./ecran.js').then(lire);\n",
      'commun.js': 'export const lire = (m) => document.body.append(String(m.nom));\n',
      // A screen that loads a library of its own only once shown, as the map loads its library.
      'ecran.js': "import './ecran.css';\nexport const nom = 'ecran';\nexport const carte = () => import('./bibliotheque.js');\n",
      'bibliotheque.js': "import './bibliotheque.css';\nexport const nom = 'bibliotheque';\n",
      'debut.css': 'body { color: red; }\n',
      'ecran.css': 'p { color: blue; }\n',
      'bibliotheque.css': '.calque { background: url(./calque.png); }\n',
      'calque.png': png(26, 26),
      'style.css': ':root { --bleu: #999999; --fond: #fefefe; }\n',
      'public/img/icone.png': png(512, 512),
      'public/img/icone-192.png': png(192, 192),
    });
    // The bar takes the edition's colour, which the build also gives the style sheet's --bleu.
    const edition = { ...demo, ui: { ...demo.ui, title: 'Guide d’essai', description: 'Un guide', couleur: '#102030' } };
    const dossierSortie = path.join(racine, 'dist');
    await build({
      configFile: false,
      root: racine,
      base: './',
      logLevel: 'silent',
      build: { outDir: dossierSortie, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
      plugins: [installation({ edition, worker: path.join(RACINE, 'src/sw/sw.ts'), style: path.join(racine, 'style.css') })],
    });

    const manifeste = JSON.parse(readFileSync(path.join(dossierSortie, 'manifest.webmanifest'), 'utf8'));
    expect(manifeste).toMatchObject({
      name: 'Guide d’essai',
      description: 'Un guide',
      theme_color: '#102030',
      background_color: '#fefefe',
    });
    expect(manifeste.icons.map((/** @type {{ sizes: string }} */ i) => i.sizes)).toEqual(['512x512', '192x192']);

    const sw = readFileSync(path.join(dossierSortie, 'sw.js'), 'utf8');
    expect(sw).not.toMatch(/\bimport\b|\bexport\b|__SHELL__/);
    const liste = /** @type {{ version: string, fichiers: string[] }} */ (JSON.parse(/\{"version":.*?\]\}/.exec(sw)?.[0] ?? 'null'));
    expect(liste.version).toMatch(/^[0-9a-f]{16}$/);
    // Every file the build wrote but the worker, which the browser keeps itself.
    const ecrits = readdirSync(dossierSortie, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(dossierSortie, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
    expect(liste.fichiers).toEqual(ecrits.filter((f) => f !== 'sw.js').sort());
    expect(
      liste.fichiers
        .map((f) => f.replace(/-[\w-]{8}\./, '-#.'))
        .filter((f) => f.startsWith('assets/'))
        .sort(),
    ).toEqual([
      'assets/bibliotheque-#.css',
      'assets/bibliotheque-#.js',
      'assets/calque-#.png',
      'assets/ecran-#.css',
      'assets/ecran-#.js',
      'assets/index-#.css',
      'assets/index-#.js',
    ]);
  });
});
