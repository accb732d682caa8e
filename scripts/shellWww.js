// @ts-check
// Fills the phone shell's www/ from the built app: `EDITION=/abs/path/edition.json node
// scripts/shellWww.js` after `EDITION=/abs/path/edition.json npm run build`. Only the page changes:
// it loads the shell's own script before the app, so the device-ready event and the plugins are in
// place when the app starts. The shell's config.xml takes the edition's id, name and description.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEdition } from './lectureEdition.js';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(RACINE, 'dist');
export const WWW = path.join(RACINE, 'shell', 'www');
const CONFIGURATION = path.join(RACINE, 'shell', 'config.xml');

/**
 * The addresses the app reaches from the shell. The page has a file address there: a relative
 * address would name a file of the package, and an http one is refused by the platforms.
 * @param {any} edition
 * @returns {Array<[string, unknown]>}
 */
const PAIRS = (edition) => [
  ['settings.apiBaseUrl', edition.settings?.apiBaseUrl],
  ['settings.structureUrl', edition.settings?.structureUrl],
  ['settings.baseUrl', edition.settings?.baseUrl],
  ['settings.siteBaseUrl', edition.settings?.siteBaseUrl],
  ['services.geocoderUrl', edition.services?.geocoderUrl],
  ['services.tileUrl', edition.services?.tileUrl],
  ['services.analyticsScriptUrl', edition.services?.analyticsScriptUrl],
];

/**
 * Why the edition cannot serve the shell: each peer that is not an absolute https address.
 * @param {any} edition
 * @returns {string[]}
 */
export function pairsRefuses(edition) {
  return PAIRS(edition)
    .filter(([, adresse]) => typeof adresse !== 'string' || !/^https:\/\/[^/]/i.test(adresse))
    .map(([cle, adresse]) => `${cle} (${JSON.stringify(adresse)}) n’est pas une adresse https absolue`);
}

/** @param {string} t */
const xml = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The shell's config.xml with the edition's application id (`shell.id`), name (`ui.title`) and
 * description (`ui.description`); the rest as it is.
 * @param {string} config
 * @param {any} edition
 * @returns {string}
 */
export function configDuShell(config, edition) {
  const remplacer = (/** @type {string} */ texte, /** @type {RegExp} */ motif, /** @type {string} */ par, /** @type {string} */ quoi) => {
    if (!motif.test(texte)) throw new Error(`config.xml n’a pas de ${quoi} à remplacer`);
    return texte.replace(motif, par);
  };
  let sortie = remplacer(config, /(<widget\b[^>]*\sid=")[^"]*(")/, `$1${xml(String(edition.shell.id))}$2`, 'widget id');
  sortie = remplacer(sortie, /<name>[^<]*<\/name>/, `<name>${xml(String(edition.ui.title))}</name>`, '<name>');
  sortie = remplacer(
    sortie,
    /<description>[^<]*<\/description>/,
    `<description>${xml(String(edition.ui.description))}</description>`,
    '<description>',
  );
  return sortie;
}

export const SHELL_SCRIPT = '<script src="cordova.js"></script>';

/**
 * The built page as the shell serves it. The shell loads it from a file address, where an edition's
 * relative peer addresses would name files of the package: such a build is refused here rather than
 * found out on a device.
 * @param {string} html the built index.html
 * @returns {string}
 */
export function pageDuShell(html) {
  const csp = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
  if (csp === undefined) throw new Error('index.html n’a pas de Content-Security-Policy : construisez-le avec `npm run build`');
  const sources = ['connect-src', 'script-src'].flatMap(
    (d) => new RegExp(`(?:^|;\\s*)${d} ([^;]*)`).exec(csp.replace(/&#39;|&apos;/g, "'"))?.[1]?.split(/\s+/) ?? [],
  );
  const http = sources.filter((source) => /^http:\/\//i.test(source));
  if (http.length > 0 || !sources.some((source) => /^https:\/\//i.test(source))) {
    throw new Error(
      `${http.length > 0 ? `l’édition a des pairs en http (${[...new Set(http)].join(', ')})` : 'l’édition ne nomme aucun pair en https'} : ` +
        'dans la coque, la page a une adresse de fichier, chaque pair doit être une adresse https absolue. Construisez avec EDITION=/chemin/absolu/edition.json',
    );
  }
  if (html.includes(SHELL_SCRIPT)) return html;
  const module = html.search(/<script type="module"/);
  if (module < 0) throw new Error('index.html ne charge aucun module : est-ce un build de l’application ?');
  // A classic script before the deferred module: it has run by the time the app starts.
  return `${html.slice(0, module)}${SHELL_SCRIPT}\n    ${html.slice(module)}`;
}

function principal() {
  const edition = loadEdition(process.env.EDITION);
  const refus = pairsRefuses(edition);
  if (refus.length > 0) {
    throw new Error(
      `l’édition ${process.env.EDITION ?? 'de démonstration'} ne peut pas servir la coque : dans la coque, la page a une adresse de fichier, ` +
        `chaque pair doit être une adresse https absolue.\n  - ${refus.join('\n  - ')}\nDonnez l’édition dans EDITION=/chemin/absolu/edition.json, celle du build.`,
    );
  }
  const page = path.join(DIST, 'index.html');
  if (!existsSync(page)) throw new Error(`${page} manque : lancez d’abord \`EDITION=… npm run build\``);
  const construit = readFileSync(page, 'utf8');
  const titre = /<title>([^<]*)<\/title>/.exec(construit)?.[1] ?? '';
  if (titre !== xml(String(edition.ui.title)).replace(/&gt;/g, '>')) {
    throw new Error(
      `dist/ vient d’une autre édition (titre « ${titre} » au lieu de « ${edition.ui.title} ») : reconstruisez avec la même EDITION`,
    );
  }
  const html = pageDuShell(construit);
  rmSync(WWW, { recursive: true, force: true });
  cpSync(DIST, WWW, { recursive: true });
  writeFileSync(path.join(WWW, 'index.html'), html);
  writeFileSync(CONFIGURATION, configDuShell(readFileSync(CONFIGURATION, 'utf8'), edition));
  console.log(`shell/www rempli depuis dist/, shell/config.xml : ${edition.shell.id}, « ${edition.ui.title} »`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    principal();
  } catch (e) {
    console.error(`shellWww : ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
