import { createHash } from 'node:crypto';
import { copyFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { compresserDossier } from './scripts/compresser.js';
import { contentSecurityPolicy } from './scripts/edition.js';
import { ErreurEdition, loadEdition } from './scripts/lectureEdition.js';
import { installation } from './scripts/installation.js';

/** The edition of this build; a mistake in it ends the build with its French message alone, not a stack. */
function editionDuBuild() {
  try {
    return loadEdition(process.env.EDITION);
  } catch (e) {
    if (!(e instanceof ErreurEdition)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}

const edition = editionDuBuild();
const AMORCE = path.resolve(import.meta.dirname, 'src/amorce.ts');

/** The type a tab icon is announced with, by its name's end; none for another kind. */
const TYPES_ICONE: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', ico: 'image/x-icon' };

/**
 * The page's start script (src/amorce.ts) as one self-contained classic script, for the page to hold:
 * it runs as soon as the page is read, before any module has arrived. It is given only the edition's
 * keys it reads.
 */
async function scriptAmorce(): Promise<string> {
  const { appId, structureUrl, jsonp } = edition.settings;
  const sortie = await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'warn',
    publicDir: false,
    define: { __EDITION_STRUCTURE__: JSON.stringify({ appId, structureUrl, jsonp }) },
    build: { write: false, target: 'es2022', minify: true, lib: { entry: AMORCE, formats: ['iife'], name: 'amorce' } },
  });
  const sorties = Array.isArray(sortie) ? sortie : [sortie];
  const chunk = sorties.flatMap((s) => ('output' in s ? s.output : [])).find((c) => c.type === 'chunk');
  if (!chunk) throw new Error('le script de départ n’a pas été construit');
  const code = chunk.code.trim();
  // Written inside a script element, the text must not close it.
  if (/<\/script/i.test(code)) throw new Error('le script de départ contient « </script »');
  return code;
}

/**
 * Puts the edition's policy, title, colour and tab icon in the built page (the dev server keeps
 * Vite's inline client), and its colour in the app's style sheet. A build also writes the start
 * script in the page, just after the policy (which covers only what follows it), allowed by its hash.
 */
function editionPage(): Plugin {
  const echapper = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const style = path.resolve(import.meta.dirname, 'src/assets/app.css');
  let amorce = '';
  return {
    name: 'edition-page',
    async buildStart() {
      if (this.environment?.config.command === 'build') amorce = await scriptAmorce();
    },
    transform(code, id) {
      if (id.split('?')[0] !== style) return null;
      return code.replace(/--bleu:\s*#[0-9a-fA-F]{3,8}\s*;/, `--bleu: ${edition.ui.couleur};`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const type = TYPES_ICONE[/\.(\w+)(?:[?#].*)?$/.exec(edition.ui.icone)?.[1]?.toLowerCase() ?? ''];
        const icone = `<link rel="icon" href="${echapper(edition.ui.icone)}"${type ? ` type="${type}"` : ''}>`;
        const title = html
          .replaceAll('%TITLE%', echapper(String(edition.ui?.title ?? '')))
          .replace(/<meta name="theme-color" content="[^"]*">/, `<meta name="theme-color" content="${echapper(edition.ui.couleur)}">`)
          .replace(/<link rel="icon"[^>]*>/, icone);
        if (ctx.server) return title;
        if (!amorce) throw new Error('le script de départ manque à la page');
        const empreinte = `'sha256-${createHash('sha256').update(amorce).digest('base64')}'`;
        const csp = `<meta http-equiv="Content-Security-Policy" content="${echapper(contentSecurityPolicy(edition, [empreinte]))}">`;
        return title.replace('<meta charset="utf-8">', () => `<meta charset="utf-8">\n    ${csp}\n    <script>${amorce}</script>`);
      },
    },
  };
}

/**
 * What a web server needs beside the build, once it is all written: Brotli and gzip copies of every
 * text file, and the Apache rules (dist/.htaccess), which a build that empties dist/ so writes again.
 * The worker does not keep the rules' file: Apache refuses to serve it.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compresserDossier(outDir);
      copyFileSync(path.resolve(import.meta.dirname, 'deploy/apache.htaccess'), path.join(outDir, '.htaccess'));
    },
  };
}

export default defineConfig({
  base: './',
  define: { __EDITION__: JSON.stringify(edition) },
  plugins: [
    editionPage(),
    installation({
      edition,
      worker: path.resolve(import.meta.dirname, 'src/sw/sw.ts'),
      style: path.resolve(import.meta.dirname, 'src/assets/app.css'),
    }),
    compressedCopies(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: { index: path.resolve(import.meta.dirname, 'index.html') },
      onwarn(warning, warn) {
        // Home's screen is in the start chunk on purpose (src/main.ts); its row loads it as every row does.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('/HomeView.ts')) return;
        warn(warning);
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          include: ['src/**/*.test.ts', 'server/**/*.test.js', 'scripts/**/*.test.js'],
          environment: 'happy-dom',
          // A time limit catches a hang, not slowness: the demo peers' tests read the towns and outlines
          // once (about a second alone), which took over five on a loaded CI machine.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          // After the unit tests, which use every core.
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/setup/global.ts'],
          // Each action has its own 10 s limit (e2e/setup/browser.ts), which catches a hang; this one only
          // bounds a test that walks many screens, which took 25 s on a loaded machine.
          testTimeout: 60000,
          hookTimeout: 120000,
          // Each file serves the build with a demo server of its own, so files run side by side; half
          // the cores leaves room for the browsers and servers they start.
          maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
        },
      },
    ],
  },
});
