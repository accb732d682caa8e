// @ts-check
// `node bench/listesSeul.js [dist]`: the list page figures alone (see listes.js), over an app already
// built (by default the benchmark's own build in .cache/bench-dist), to compare two stylings quickly.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, ensureChromium } from '../scripts/chromium.js';
import { startServer } from '../server/index.js';
import { benchListes } from './listes.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const root = path.resolve(process.argv[2] ?? path.join(ROOT, '.cache', 'bench-dist'));
const executablePath = await ensureChromium();
const server = await startServer({ port: 0, host: '127.0.0.1', root, offres: 100_000, log: () => {} });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const r = await benchListes(browser, server.url);
  for (const [nom, f] of /** @type {const} */ ([
    ['first page', r.first],
    ['after 1,000', r.after1000],
  ])) {
    console.log(
      `${nom}: append ${f.script.toFixed(2)} ms, frame rendering ${f.rendu.toFixed(2)} ms, to the painted frame ${f.frame.toFixed(1)} ms (median of ${r.runs})`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
