// @ts-check
// Brotli and gzip copies of the built text files, written beside them for a server that picks one by
// Accept-Encoding (the demo server, or a common web server set up as the README says).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files only: pictures and fonts are compressed already. */
export const COMPRESSIBLES = /\.(?:html|m?js|css|json|map|svg|txt|xml|webmanifest)$/i;

/** @param {string} dossier @returns {AsyncGenerator<string>} */
async function* fichiers(dossier) {
  for (const entree of await readdir(dossier, { withFileTypes: true })) {
    const complet = path.join(dossier, entree.name);
    if (entree.isDirectory()) yield* fichiers(complet);
    else if (entree.isFile()) yield complet;
  }
}

/**
 * Writes `x.br` and `x.gz` beside every text file `x` of the folder. A copy that would not be smaller
 * is not written, so the server sends the file itself.
 * @param {string} dossier
 * @returns {Promise<Array<{ file: string, raw: number, br: number | null, gzip: number | null }>>}
 */
export async function compresserDossier(dossier) {
  const faits = [];
  for await (const fichier of fichiers(dossier)) {
    if (!COMPRESSIBLES.test(fichier)) continue;
    const corps = await readFile(fichier);
    const br = brotliCompressSync(corps, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: corps.length },
    });
    const gz = gzipSync(corps, { level: 9 });
    const ecrits = {
      file: path.relative(dossier, fichier),
      raw: corps.length,
      br: /** @type {number | null} */ (null),
      gzip: /** @type {number | null} */ (null),
    };
    if (br.length < corps.length) {
      await writeFile(`${fichier}.br`, br);
      ecrits.br = br.length;
    }
    if (gz.length < corps.length) {
      await writeFile(`${fichier}.gz`, gz);
      ecrits.gzip = gz.length;
    }
    faits.push(ecrits);
  }
  return faits;
}
