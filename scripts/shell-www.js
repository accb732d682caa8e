// @ts-check
// Fills the phone shell's www/ from the built app: `node scripts/shell-www.js` after
// `EDITION=/abs/path/edition.json npm run build`. Only the page changes: it loads the shell's own
// script before the app, so the device-ready event and the plugins are in place when the app starts.
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
export const WWW = path.join(ROOT, 'shell', 'www');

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
  if (csp === undefined) throw new Error('index.html has no Content-Security-Policy: build it with `npm run build`');
  const connect = /(?:^|;\s*)connect-src ([^;]*)/.exec(csp.replace(/&#39;|&apos;/g, "'"))?.[1] ?? '';
  if (!connect.split(/\s+/).some((source) => /^https:\/\//.test(source))) {
    throw new Error(
      'the edition names no https peer (apiBaseUrl, structureUrl, baseUrl…): in the shell the page has a file ' +
        'address, so every peer must be an absolute https address. Build with EDITION=/abs/path/edition.json',
    );
  }
  if (html.includes(SHELL_SCRIPT)) return html;
  const module = html.search(/<script type="module"/);
  if (module < 0) throw new Error('index.html loads no module script: is it a build of this app?');
  // A classic script before the deferred module: it has run by the time the app starts.
  return `${html.slice(0, module)}${SHELL_SCRIPT}\n    ${html.slice(module)}`;
}

function main() {
  const page = path.join(DIST, 'index.html');
  if (!existsSync(page)) throw new Error(`${page} is missing: run \`npm run build\` first`);
  const html = pageDuShell(readFileSync(page, 'utf8'));
  rmSync(WWW, { recursive: true, force: true });
  cpSync(DIST, WWW, { recursive: true });
  writeFileSync(path.join(WWW, 'index.html'), html);
  console.log(`shell/www filled from dist/ (${path.relative(ROOT, WWW)})`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(`shell-www: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}
