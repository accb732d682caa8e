// @ts-check
// `node scripts/photos.js`: the demo offers' pictures, drawn as SVG in server/tourisme/dessins/, turned
// into the JPEG files the demo service sends (server/tourisme/media/). A tourism service publishes
// photographs; an SVG picture would be painted on the page's main thread, a JPEG is decoded beside it,
// so the demo's pictures cost the app what real ones do. Run it after changing a drawing, and commit both.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ARGUMENTS_CHROMIUM, assurerChromium } from './chromium.js';

const TOURISME = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'tourisme');
const DESSINS = path.join(TOURISME, 'dessins');
const MEDIA = path.join(TOURISME, 'media');
/** The size the records give their pictures. */
const LARGEUR = 600;
const HAUTEUR = 400;

const navigateur = await chromium.launch({ executablePath: assurerChromium(), args: ARGUMENTS_CHROMIUM });
try {
  const page = await navigateur.newPage({ viewport: { width: LARGEUR, height: HAUTEUR } });
  const noms = (await readdir(DESSINS)).filter((n) => n.endsWith('.svg')).sort();
  let total = 0;
  for (const nom of noms) {
    const svg = await readFile(path.join(DESSINS, nom), 'utf8');
    await page.setContent(
      `<!doctype html><style>html,body{margin:0}svg{display:block;width:${LARGEUR}px;height:${HAUTEUR}px}</style>${svg}`,
    );
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 82 });
    await writeFile(path.join(MEDIA, nom.replace(/\.svg$/, '.jpg')), jpeg);
    total += jpeg.length;
  }
  console.log(`${noms.length} pictures, ${(total / 1024).toFixed(0)} KB in ${path.relative(process.cwd(), MEDIA) || MEDIA}`);
} finally {
  await navigateur.close();
}
