// @vitest-environment node
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lireStructure } from '../structure.js';
import { cheminParDefaut } from './base.js';
import { VERSION_GENERATEUR } from './generateur.js';
import { createTourisme } from './index.js';

let dossier = '';
/** @type {any} */
let structure;
beforeAll(async () => {
  dossier = await mkdtemp(path.join(tmpdir(), 'tourisme-'));
  structure = await lireStructure();
});
afterAll(async () => {
  await rm(dossier, { recursive: true, force: true });
});

/**
 * Opens the service on a file and tells whether it built the database.
 * @param {string} fichier
 * @param {{ structure?: any, aujourdhui?: string, taille?: number }} [options]
 */
async function ouvrir(fichier, { structure: doc = structure, aujourdhui = '2026-03-05', taille = 120 } = {}) {
  /** @type {string[]} */
  const lignes = [];
  const t = await createTourisme({
    taille,
    cheminBase: fichier,
    structure: doc,
    apiKey: 'k3y',
    appId: '1',
    aujourdhui,
    // The log is the only sign of a build this helper sees: one line containing "construite" makes
    // the result true.
    log: (l) => lignes.push(l),
  });
  const nombre = t.sqlite.prepare('SELECT count(*) FROM offre').pluck().get();
  // Closed before returning, so the next call on the same path has to open the file again and
  // check its meta rows.
  await t.close();
  return { construite: lignes.some((l) => l.includes('construite')), nombre };
}

describe('database file', () => {
  it('is named after the size, the generator version and the layout, under .cache', () => {
    // The 6 is FORME written out, so raising FORME in base.js means changing this line too.
    expect(cheminParDefaut(3000)).toBe(
      path.resolve(import.meta.dirname, '..', '..', '.cache', `tourisme-3000-v${VERSION_GENERATEUR}.6.sqlite`),
    );
  });

  it('is built once, then reused; built again for another structure or another day', async () => {
    // Folder "a" does not exist yet, so the first build also has to create it.
    const fichier = path.join(dossier, 'a', 'tourisme.sqlite');
    expect(await ouvrir(fichier)).toEqual({ construite: true, nombre: 120 });
    expect(await ouvrir(fichier)).toEqual({ construite: false, nombre: 120 });
    // A shallow copy, which leaves the structure shared with the other test unchanged.
    const moins = { ...structure, rubriques: structure.rubriques.slice(0, 2) };
    expect((await ouvrir(fichier, { structure: moins })).construite).toBe(true);
    expect((await ouvrir(fichier, { structure: moins })).construite).toBe(false);
    // One day is well under the seven-day limit, but aJour wants an explicitly given day to equal
    // the stored one.
    expect((await ouvrir(fichier, { structure: moins, aujourdhui: '2026-03-06' })).construite).toBe(true);
    // Three builds went through temporary names, and each was renamed over the same file.
    expect(await readdir(path.dirname(fichier))).toEqual(['tourisme.sqlite']);
  });

  it('replaces a file that is not one of its databases', async () => {
    const fichier = path.join(dossier, 'abime.sqlite');
    // Reading meta from plain text fails; lireMeta turns that into undefined, which leads to a new
    // build.
    await writeFile(fichier, 'pas une base');
    expect(await ouvrir(fichier)).toEqual({ construite: true, nombre: 120 });
  });
});
