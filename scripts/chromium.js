// @ts-check
// Finds the Chromium that the browser tests and the benchmark drive. playwright-core never downloads a
// browser here: we use the system's (Debian's `chromium` package), or the one CHROMIUM_PATH names.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

/** @param {string} file */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} name @returns {string | null} the first executable `name` on PATH */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** Keeps the browser quiet on the network: the only traffic is the page's own, to the loopback server. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The Chromium executable: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH.
 * A CHROMIUM_PATH that names no executable is an error, not a reason to look elsewhere: the caller
 * asked for that browser.
 * @returns {string | null}
 */
export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} ne désigne pas un exécutable.`);
    return chosen;
  }
  for (const name of NAMES) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

const HOW_TO =
  'Chromium est introuvable. Installez-le (Debian/Ubuntu : « sudo apt-get install -y chromium ») ' +
  'ou donnez son chemin dans CHROMIUM_PATH (par exemple CHROMIUM_PATH=/usr/bin/chromium npm test).';

/** @param {string} command @param {string[]} args */
function run(command, args) {
  console.error(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} a échoué (code ${result.status}).`);
}

/**
 * The Chromium executable, installed with apt when it is missing and we are root on a machine that
 * has apt-get (a CI container); otherwise an error that says how to get one.
 * @returns {string}
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = onPath('apt-get');
  if (!isRoot || !aptGet) throw new Error(HOW_TO);
  console.error('Chromium est introuvable : installation du paquet Debian « chromium ».');
  run(aptGet, ['update']);
  run(aptGet, ['install', '-y', 'chromium']);
  const installed = findChromium();
  if (!installed) throw new Error(`Le paquet « chromium » est installé mais aucun exécutable n’est trouvé. ${HOW_TO}`);
  return installed;
}

/**
 * The version that the executable reports, such as "156.0.8078.159", or null when it says none. Tests
 * and figures are only comparable with the browser build they ran on, so both print it first.
 * @param {string} file
 * @returns {string | null}
 */
export function chromiumVersion(file) {
  const result = spawnSync(file, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  return /\b\d+(?:\.\d+){1,3}\b/.exec(result.stdout ?? '')?.[0] ?? null;
}

/**
 * What fontconfig gives for `sans-serif`, the family behind most of the app's text, as
 * "DejaVuSans.ttf: \"DejaVu Sans\" \"Book\"", or a sentence saying why it cannot tell. Geometry
 * tests bring their own fonts, but a failure elsewhere may still depend on the machine's.
 * @returns {string}
 */
export function sansSerifFont() {
  const result = spawnSync('fc-match', ['sans-serif'], { encoding: 'utf8', timeout: 20_000 });
  if (result.error) return 'inconnue (fontconfig, fc-match, est absent)';
  return result.stdout.trim() || `inconnue (fc-match a échoué, code ${result.status})`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const file = ensureChromium();
    console.log(`Chromium ${chromiumVersion(file) ?? '(version inconnue)'} : ${file}`);
    console.log(`Police sans-serif : ${sansSerifFont()}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
