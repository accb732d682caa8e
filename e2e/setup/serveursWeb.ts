/**
 * Debian's nginx and Apache serving a built app with the rules of deploy/, each in the foreground on
 * a free loopback port, as a deployer would set them up. Installed with apt when missing and we are
 * root (a CI machine), like Chromium; elsewhere the caller is told why they cannot run.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, chmodSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RACINE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const RECETTE_NGINX = path.join(RACINE, 'deploy', 'nginx.conf');

const NGINX = '/usr/sbin/nginx';
const BROTLI_NGINX = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';
const APACHE = '/usr/sbin/apache2';
const MODULES_APACHE = '/usr/lib/apache2/modules';

export type NomServer = 'nginx' | 'apache';

const BESOINS: Record<NomServer, { fichiers: string[]; paquets: string[] }> = {
  nginx: { fichiers: [NGINX, BROTLI_NGINX], paquets: ['nginx', 'libnginx-mod-http-brotli-static'] },
  apache: { fichiers: [APACHE, path.join(MODULES_APACHE, 'mod_rewrite.so')], paquets: ['apache2'] },
};

const present = (f: string) => {
  try {
    accessSync(f, constants.R_OK);
    return true;
  } catch {
    return false;
  }
};

let updateFait = false;

/**
 * The server ready to run, installed first when it is missing and we may; else why it cannot run.
 * Installing never starts Debian's own service: the tests start their own instance.
 */
export function installer(nom: NomServer): { ok: true } | { ok: false; raison: string } {
  const { fichiers, paquets } = BESOINS[nom];
  if (fichiers.every(present)) return { ok: true };
  const superUtilisateur = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim();
  if (!superUtilisateur || !apt) {
    return {
      ok: false,
      raison: `${nom} absent (${paquets.join(', ')}) et pas d’installation possible ici : il faut être root avec apt-get`,
    };
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  console.error(`${nom} est introuvable : installation des paquets Debian ${paquets.join(', ')}.`);
  if (!updateFait) {
    spawnSync(apt, ['update'], { stdio: 'inherit', env });
    updateFait = true;
  }
  // The packages would start Debian's own service on port 80, where the other server may already be:
  // a machine without a policy says no to every start while they install.
  const politique = '/usr/sbin/policy-rc.d';
  const sansPolitique = !present(politique);
  if (sansPolitique)
    writeFileSync(politique, '#!/bin/sh\n# Written while the browser tests install a web server.\nexit 101\n', { mode: 0o755 });
  let r: ReturnType<typeof spawnSync>;
  try {
    r = spawnSync(apt, ['install', '-y', '--no-install-recommends', ...paquets], { stdio: 'inherit', env });
  } finally {
    if (sansPolitique) rmSync(politique, { force: true });
  }
  if (r.status !== 0) throw new Error(`apt-get install ${paquets.join(' ')} a échoué (code ${r.status})`);
  const manque = fichiers.filter((f) => !present(f));
  if (manque.length > 0) throw new Error(`${paquets.join(', ')} installés, mais ${manque.join(', ')} manquent`);
  return { ok: true };
}

function portLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const adresse = s.address();
      s.close(() => (typeof adresse === 'object' && adresse ? resolve(adresse.port) : reject(new Error('pas de port'))));
    });
  });
}

export interface ServerWeb {
  url: string;
  /** The folder served: a deployment is a copy into it. */
  dossier: string;
  arreter(): Promise<void>;
}

/** A folder the server's own user can read (tmp folders are the owner's only). */
function dossierLisible(prefixe: string): string {
  const dossier = mkdtempSync(path.join(tmpdir(), prefixe));
  chmodSync(dossier, 0o755);
  return dossier;
}

async function lancer(commande: string, parametres: string[], port: number, journal: string): Promise<ChildProcess> {
  const processus = spawn(commande, parametres, { stdio: ['ignore', 'ignore', 'pipe'] });
  let sortie = '';
  processus.stderr?.on('data', (d: Buffer) => (sortie += d.toString()));
  const fin = Date.now() + 15_000;
  while (Date.now() < fin) {
    if (processus.exitCode !== null) break;
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
      return processus;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  processus.kill('SIGKILL');
  let contenu = '';
  try {
    contenu = readFileSync(journal, 'utf8');
  } catch {
    // No log written.
  }
  throw new Error(`${commande} n’a pas démarré (code ${processus.exitCode}) :\n${sortie}\n${contenu}`);
}

const arret = (processus: ChildProcess, provisoire: string) => () =>
  new Promise<void>((resolve) => {
    const fini = () => {
      rmSync(provisoire, { recursive: true, force: true });
      resolve();
    };
    if (processus.exitCode !== null) return fini();
    processus.once('exit', fini);
    processus.kill('SIGTERM');
    setTimeout(() => processus.kill('SIGKILL'), 5000).unref();
  });

/**
 * The site block of deploy/nginx.conf for a test: the lines a deployer changes (listen, name,
 * certificate, folder) are the test's; everything else runs as shipped.
 */
export function siteNginx(recette: string, { port, dossier }: { port: number; dossier: string }): string {
  return recette
    .split('\n')
    .filter((l) => !/^\s*(server_name|ssl_certificate|ssl_certificate_key)\s/.test(l))
    .map((l) => l.replace(/^(\s*)listen\s[^;]*;.*$/, `$1listen 127.0.0.1:${port};`).replace(/^(\s*)root\s[^;]*;.*$/, `$1root ${dossier};`))
    .join('\n');
}

export async function demarrerNginx(recette = readFileSync(RECETTE_NGINX, 'utf8')): Promise<ServerWeb> {
  const provisoire = dossierLisible('nginx-');
  const dossier = dossierLisible('nginx-site-');
  const port = await portLibre();
  const journal = path.join(provisoire, 'error.log');
  const conf = path.join(provisoire, 'nginx.conf');
  writeFileSync(
    conf,
    [
      `load_module ${BROTLI_NGINX};`,
      'daemon off;',
      // One process, as the user who starts it: no switch to a server user.
      'master_process off;',
      `pid ${provisoire}/nginx.pid;`,
      `error_log ${journal} warn;`,
      'events { worker_connections 64; }',
      'http {',
      '  include /etc/nginx/mime.types;',
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${provisoire}/${t};`),
      siteNginx(recette, { port, dossier }),
      '}',
    ].join('\n'),
  );
  const processus = await lancer(NGINX, ['-p', provisoire, '-e', journal, '-c', conf], port, journal);
  return { url: `http://127.0.0.1:${port}/`, dossier, arreter: arret(processus, provisoire) };
}

/**
 * Apache with the modules Debian enables by default that touch these replies (mime, dir, deflate
 * with its usual types) and those the rules ask for (rewrite, headers); the rules themselves are the
 * dist/.htaccess that the build copied.
 */
export async function demarrerApache(): Promise<ServerWeb> {
  const provisoire = dossierLisible('apache-');
  const dossier = dossierLisible('apache-site-');
  const port = await portLibre();
  const journal = path.join(provisoire, 'error.log');
  const conf = path.join(provisoire, 'httpd.conf');
  const modules = ['mpm_event', 'authz_core', 'dir', 'mime', 'filter', 'deflate', 'rewrite', 'headers', 'env'];
  const superUtilisateur = process.getuid?.() === 0;
  writeFileSync(
    conf,
    [
      `ServerRoot ${provisoire}`,
      `PidFile ${provisoire}/httpd.pid`,
      `DefaultRuntimeDir ${provisoire}`,
      `Mutex file:${provisoire} default`,
      `Listen 127.0.0.1:${port}`,
      'ServerName 127.0.0.1',
      ...modules.map((m) => `LoadModule ${m}_module ${MODULES_APACHE}/mod_${m}.so`),
      // Apache will not serve as root: its children take a user of their own.
      ...(superUtilisateur ? ['User nobody', 'Group nogroup'] : []),
      `ErrorLog ${journal}`,
      'LogLevel warn',
      'TypesConfig /etc/mime.types',
      'AddOutputFilterByType DEFLATE text/html text/plain text/xml text/css text/javascript application/javascript application/json',
      `DocumentRoot ${dossier}`,
      '<Directory />',
      '  AllowOverride None',
      '  Require all denied',
      '</Directory>',
      `<Directory ${dossier}>`,
      '  AllowOverride All',
      '  Require all granted',
      '</Directory>',
      '<FilesMatch "^\\.ht">',
      '  Require all denied',
      '</FilesMatch>',
    ].join('\n'),
  );
  const processus = await lancer(APACHE, ['-f', conf, '-DFOREGROUND'], port, journal);
  return { url: `http://127.0.0.1:${port}/`, dossier, arreter: arret(processus, provisoire) };
}
