// @ts-check
// The installed web app: its manifest, made from the edition, and its service worker, given at build
// time the list of files to keep and the build's version.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const MANIFESTE = 'manifest.webmanifest';
export const WORKER = 'sw.js';
/** The name the worker's source uses for what the build writes into it. */
const MARQUE = '__SHELL__';

/**
 * The app's colours, read from its style sheet so that the launcher's splash and bar match the app:
 * the header's blue and the page background.
 * @param {string} css the app's style sheet
 * @returns {{ theme_color: string, background_color: string }}
 */
export function couleursDuStyle(css) {
  /** @param {string} nom */
  const couleur = (nom) => {
    const valeur = new RegExp(`${nom}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)?.[1];
    if (valeur === undefined) throw new Error(`the app's style sheet has no colour ${nom}: the manifest takes its colours from it`);
    return valeur.toLowerCase();
  };
  return { theme_color: couleur('--bleu'), background_color: couleur('--fond') };
}

/**
 * Width and height of a PNG, from its header; null when the bytes are not a PNG.
 * @param {Uint8Array} octets
 * @returns {{ width: number, height: number } | null}
 */
export function taillePng(octets) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (octets.length < 24 || signature.some((b, i) => octets[i] !== b)) return null;
  const vue = new DataView(octets.buffer, octets.byteOffset, octets.byteLength);
  if (String.fromCharCode(...octets.subarray(12, 16)) !== 'IHDR') return null;
  return { width: vue.getUint32(16), height: vue.getUint32(20) };
}

/**
 * @typedef {{ src: string, sizes: string, type: string, purpose: string }} Icone
 */

/**
 * The launcher icons: the edition's app icon (`services.iconUrl`, a PNG of the public folder) and the
 * same picture at other sizes when they lie beside it as `<name>-<size>.png` (`icone-192.png`), each
 * with the size read from the file. Addresses are made relative, so that the app works from a folder.
 * @param {any} edition
 * @param {string} dossierPublic
 * @returns {{ icones: Icone[], avertissements: string[] }}
 */
export function iconesDe(edition, dossierPublic) {
  const url = edition.services?.iconUrl;
  if (typeof url !== 'string' || url === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url) || !/\.png$/i.test(url)) {
    return {
      icones: [],
      avertissements: [
        `services.iconUrl (${JSON.stringify(url)}) n’est pas un PNG du dossier public : le manifeste ne nomme aucune icône, l’application ne peut pas être installée`,
      ],
    };
  }
  const relatif = url.replace(/^\.?\//, '');
  const dossier = path.posix.dirname(relatif);
  const nom = path.posix.basename(relatif, path.posix.extname(relatif));
  /** @type {string[]} */
  let voisins;
  try {
    voisins = readdirSync(path.join(dossierPublic, dossier));
  } catch {
    voisins = [];
  }
  if (!voisins.includes(path.posix.basename(relatif))) {
    return {
      icones: [],
      avertissements: [`services.iconUrl (${url}) n’est pas dans ${dossierPublic} : le manifeste ne nomme aucune icône`],
    };
  }
  const tailles = new RegExp(`^${nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)\\.png$`);
  const fichiers = [path.posix.basename(relatif), ...voisins.filter((f) => tailles.test(f)).sort()];
  const icones = fichiers.map((f) => {
    const src = dossier === '.' ? f : `${dossier}/${f}`;
    const taille = taillePng(readFileSync(path.join(dossierPublic, src)));
    if (!taille) throw new Error(`services.iconUrl : ${src} n’est pas un fichier PNG`);
    const annoncee = tailles.exec(f)?.[1];
    if (taille.width !== taille.height || (annoncee !== undefined && Number(annoncee) !== taille.width)) {
      throw new Error(
        `services.iconUrl : ${src} fait ${taille.width}×${taille.height} ; une icône d’application est carrée, et aussi large que son nom le dit`,
      );
    }
    return { src, sizes: `${taille.width}x${taille.height}`, type: 'image/png', purpose: 'any' };
  });
  return { icones, avertissements: [] };
}

/**
 * The web manifest: the edition's name and description, the app's colours and icons; its addresses
 * relative to itself, beside index.html.
 * @param {any} edition
 * @param {{ couleurs: { theme_color: string, background_color: string }, icones: Icone[] }} parts
 */
export function manifeste(edition, { couleurs, icones }) {
  const titre = String(edition.ui?.title ?? '');
  if (titre.trim() === '') throw new Error('ui.title est vide : une application installée a besoin d’un nom');
  return {
    id: './',
    name: titre,
    // The edition names the app once; launchers shorten a long name themselves.
    short_name: titre,
    description: String(edition.ui?.description ?? ''),
    lang: 'fr',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    ...couleurs,
    // The edition's colour, which the build also gives the header (the style sheet's --bleu).
    ...(edition.ui?.couleur ? { theme_color: String(edition.ui.couleur).toLowerCase() } : {}),
    icons: icones,
  };
}

/**
 * @typedef {{ fileName: string, type: 'chunk', isEntry: boolean, facadeModuleId: string | null, imports: string[],
 *   code: string, dynamicImports: string[] }} Morceau
 * @typedef {{ fileName: string, type: 'asset', source: string | Uint8Array }} Fichier
 */

/**
 * The files kept at installation: the whole of this build, so that a kept shell opens every screen
 * without a network, the map's library included, and a page of this version still running after the
 * next deployment finds its files kept when the server has dropped them. That is the page and its
 * manifest, the public files, and every chunk, style sheet and picture the build writes; not the
 * worker itself, which the browser keeps on its own.
 * @param {Record<string, Morceau | Fichier>} bundle
 * @param {string[]} publics the public files, relative to the public folder
 * @returns {string[]}
 */
export function fichiersShell(bundle, publics) {
  const sortie = Object.values(bundle);
  if (!sortie.some((c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId?.endsWith('.html'))) {
    throw new Error('the build has no page entry: the worker would keep no app');
  }
  const garde = new Set(['index.html', MANIFESTE, ...publics, ...sortie.map((f) => f.fileName)]);
  garde.delete(WORKER);
  return [...garde].sort();
}

/**
 * The build's version: a digest of every file it delivers, so that any change of the app is a change
 * of the worker, which the browser then installs.
 * @param {Array<[string, string | Uint8Array]>} contenus file name and content
 */
export function versionDe(contenus) {
  const empreinte = createHash('sha256');
  for (const [nom, contenu] of [...contenus].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    empreinte.update(`${nom}\0`).update(contenu).update('\0');
  }
  return empreinte.digest('hex').slice(0, 16);
}

/**
 * The worker's built code with its list written in. The worker is a classic script: a chunk it
 * imported would not load.
 * @param {Morceau} worker
 * @param {{ version: string, fichiers: string[] }} shell
 */
export function workerEcrit(worker, shell) {
  if (worker.imports.length > 0 || worker.dynamicImports.length > 0) {
    throw new Error(
      `${WORKER} imports ${[...worker.imports, ...worker.dynamicImports].join(', ')}: it must stand alone (share no module with the app)`,
    );
  }
  const parties = worker.code.split(MARQUE);
  if (parties.length !== 2) throw new Error(`${WORKER}: expected ${MARQUE} once in the built worker, found it ${parties.length - 1} times`);
  return parties.join(JSON.stringify(shell));
}

/** @param {string} dossier @param {string} [sous] @returns {string[]} */
function listePublique(dossier, sous = '') {
  /** @type {import('node:fs').Dirent[]} */
  let entrees;
  try {
    entrees = readdirSync(path.join(dossier, sous), { withFileTypes: true });
  } catch {
    return [];
  }
  return entrees
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => (e.isDirectory() ? listePublique(dossier, path.posix.join(sous, e.name)) : [path.posix.join(sous, e.name)]));
}

/**
 * The Vite plugin: writes the manifest, builds the worker as `sw.js` and writes its list into it.
 * @param {{ edition: any, worker: string, style: string }} options the worker's source and the app's
 *   style sheet, absolute
 * @returns {import('vite').Plugin}
 */
export function installation({ edition, worker, style }) {
  let dossierPublic = '';
  let construction = false;
  const contenuManifeste = () => {
    const { icones, avertissements } = iconesDe(edition, dossierPublic);
    const texte = `${JSON.stringify(manifeste(edition, { couleurs: couleursDuStyle(readFileSync(style, 'utf8')), icones }), null, 2)}\n`;
    return { texte, avertissements };
  };
  return {
    name: 'installation',
    enforce: 'post',
    config(_, { command: commande }) {
      return { define: { __SERVICE_WORKER__: JSON.stringify(commande === 'build') } };
    },
    configResolved(config) {
      dossierPublic = config.publicDir;
      construction = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFESTE}`, (_, reponse) => {
        reponse.setHeader('Content-Type', 'application/manifest+json; charset=utf-8');
        reponse.end(contenuManifeste().texte);
      });
    },
    buildStart() {
      if (construction) this.emitFile({ type: 'chunk', id: worker, fileName: WORKER });
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const { texte, avertissements } = contenuManifeste();
        for (const a of avertissements) this.warn(a);
        this.emitFile({ type: 'asset', fileName: MANIFESTE, source: texte });
        const publics = listePublique(dossierPublic);
        const sortie = /** @type {Record<string, Morceau | Fichier>} */ (/** @type {unknown} */ (bundle));
        const sw = sortie[WORKER];
        if (sw?.type !== 'chunk') throw new Error(`the build wrote no ${WORKER}`);
        /** @type {Array<[string, string | Uint8Array]>} */
        const contenus = Object.values(sortie)
          .filter((f) => f.fileName !== WORKER && f.fileName !== MANIFESTE)
          .map((f) => [f.fileName, f.type === 'chunk' ? f.code : f.source]);
        contenus.push([MANIFESTE, texte]);
        for (const p of publics) contenus.push([p, readFileSync(path.join(dossierPublic, p))]);
        const shell = { version: versionDe(contenus), fichiers: fichiersShell(sortie, publics) };
        sw.code = workerEcrit(sw, shell);
      },
    },
  };
}
