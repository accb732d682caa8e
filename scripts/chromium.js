// @ts-check
// Finds the Chromium that the browser tests and the benchmark drive. playwright-core never downloads a
// browser here: we use the system's (Debian's `chromium` package), or the one CHROMIUM_PATH names.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NOMS = ['chromium', 'chromium-browser'];

/** @param {string} fichier */
function estExecutable(fichier) {
  try {
    if (!statSync(fichier).isFile()) return false;
    accessSync(fichier, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} nom @returns {string | null} the first executable `name` on PATH */
function surLeChemin(nom) {
  for (const dossier of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dossier) continue;
    const fichier = path.join(dossier, nom);
    if (estExecutable(fichier)) return fichier;
  }
  return null;
}

/** Keeps the browser quiet on the network: the only traffic is the page's own, to the loopback server. */
export const ARGUMENTS_CHROMIUM = [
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
export function trouverChromium() {
  const choisi = process.env.CHROMIUM_PATH;
  if (choisi) {
    if (!estExecutable(choisi)) throw new Error(`CHROMIUM_PATH=${choisi} ne désigne pas un exécutable.`);
    return choisi;
  }
  for (const nom of NOMS) {
    const fichier = surLeChemin(nom);
    if (fichier) return fichier;
  }
  return null;
}

const MARCHE_A_SUIVRE =
  'Chromium est introuvable. Installez-le (Debian/Ubuntu : « sudo apt-get install -y chromium ») ' +
  'ou donnez son chemin dans CHROMIUM_PATH (par exemple CHROMIUM_PATH=/usr/bin/chromium npm test).';

/** @param {string} commande @param {string[]} args */
function lancer(commande, args) {
  console.error(`> ${commande} ${args.join(' ')}`);
  const resultat = spawnSync(commande, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (resultat.error) throw resultat.error;
  if (resultat.status !== 0) throw new Error(`${commande} ${args.join(' ')} a échoué (code ${resultat.status}).`);
}

/**
 * The Chromium executable, installed with apt when it is missing and we are root on a machine that
 * has apt-get (a CI container); otherwise an error that says how to get one.
 * @returns {string}
 */
export function assurerChromium() {
  const trouve = trouverChromium();
  if (trouve) return trouve;
  const estRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = surLeChemin('apt-get');
  if (!estRoot || !aptGet) throw new Error(MARCHE_A_SUIVRE);
  console.error('Chromium est introuvable : installation du paquet Debian « chromium ».');
  lancer(aptGet, ['update']);
  lancer(aptGet, ['install', '-y', 'chromium']);
  const installe = trouverChromium();
  if (!installe) throw new Error(`Le paquet « chromium » est installé mais aucun exécutable n’est trouvé. ${MARCHE_A_SUIVRE}`);
  return installe;
}

/**
 * The version that the executable reports, such as "156.0.8078.159", or null when it says none. Tests
 * and figures are only comparable with the browser build they ran on, so both print it first.
 * @param {string} fichier
 * @returns {string | null}
 */
export function versionChromium(fichier) {
  const resultat = spawnSync(fichier, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  return /\b\d+(?:\.\d+){1,3}\b/.exec(resultat.stdout ?? '')?.[0] ?? null;
}

/**
 * What fontconfig gives for `sans-serif`, the family behind most of the app's text, as
 * "DejaVuSans.ttf: \"DejaVu Sans\" \"Book\"", or a sentence saying why it cannot tell. Geometry
 * tests bring their own fonts, but a failure elsewhere may still depend on the machine's.
 * @returns {string}
 */
export function policeSansSerif() {
  const resultat = spawnSync('fc-match', ['sans-serif'], { encoding: 'utf8', timeout: 20_000 });
  if (resultat.error) return 'inconnue (fontconfig, fc-match, est absent)';
  return resultat.stdout.trim() || `inconnue (fc-match a échoué, code ${resultat.status})`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const fichier = assurerChromium();
    console.log(`Chromium ${versionChromium(fichier) ?? '(version inconnue)'} : ${fichier}`);
    console.log(`Police sans-serif : ${policeSansSerif()}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}
