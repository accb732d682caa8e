// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compresserDossier } from '../scripts/compresser.js';
import { lancerServer } from './index.js';
import { decode, octetsRequest } from './request.fixture.js';
import { encodagesAcceptes } from './static.js';

const SCRIPT = `export const texte = ${JSON.stringify('Bienvenue '.repeat(400))};\n`;
const INDEX = `<!doctype html><title>Guide</title>${'<p>accueil</p>'.repeat(100)}`;

/** @param {string} cible @param {Record<string, string>} entetes */
const get = (cible, entetes) => octetsRequest(server.port, cible, { headers: entetes });

let fixture = '';
/** @type {Awaited<ReturnType<typeof lancerServer>>} */
let server;

beforeAll(async () => {
  fixture = await mkdtemp(path.join(tmpdir(), 'demo-static-'));
  await mkdir(path.join(fixture, 'assets'));
  await writeFile(path.join(fixture, 'index.html'), INDEX);
  await writeFile(path.join(fixture, 'assets', 'index-B4x9Qk2a.js'), SCRIPT);
  await writeFile(path.join(fixture, 'assets', 'photo-C1d2E3f4.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await compresserDossier(fixture);
  server = await lancerServer({ port: 0, root: fixture, log: () => {} });
});

afterAll(async () => {
  await server?.close();
  await rm(fixture, { recursive: true, force: true });
});

describe('compressed delivery', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, *;q=0.1', 'gzip'],
    ['gzip, br', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s, the same text once decoded', async (encodageAccepte, encodage) => {
    const reponse = await get('/assets/index-B4x9Qk2a.js', encodageAccepte ? { 'Accept-Encoding': encodageAccepte } : {});
    expect(reponse.status).toBe(200);
    expect(reponse.headers['content-encoding']).toBe(encodage);
    expect(reponse.headers.vary).toBe('Accept-Encoding');
    expect(reponse.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(reponse.headers['content-length'])).toBe(reponse.body.length);
    expect(decode(reponse.body, encodage)).toBe(SCRIPT);
  });

  it('keeps hashed assets for a year and has the page checked at every start', async () => {
    const ressource = await get('/assets/index-B4x9Qk2a.js', { 'Accept-Encoding': 'br' });
    expect(ressource.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(decode(page.body, 'gzip')).toBe(INDEX);
  });

  it('gives each encoding its own validator, so a revalidation never swaps one for another', async () => {
    const br = await get('/assets/index-B4x9Qk2a.js', { 'Accept-Encoding': 'br' });
    const brut = await get('/assets/index-B4x9Qk2a.js', {});
    expect(br.headers.etag).not.toBe(brut.headers.etag);
    const encore = await get('/assets/index-B4x9Qk2a.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': String(br.headers.etag) });
    expect(encore.status).toBe(200);
    expect(encore.headers['content-encoding']).toBe('gzip');
    const meme = await get('/assets/index-B4x9Qk2a.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(meme.status).toBe(304);
  });

  it('serves a file rewritten on disk, its copies gone, as it now is; a removed one no more', async () => {
    const adresse = '/assets/deploiement-D9e8F7g6.js';
    const fichier = path.join(fixture, adresse);
    await writeFile(fichier, SCRIPT);
    await compresserDossier(path.dirname(fichier));
    const avant = await get(adresse, { 'Accept-Encoding': 'br' });
    expect(avant.headers['content-encoding']).toBe('br');
    const nouveau = `${SCRIPT}// deuxième version\n`;
    await writeFile(fichier, nouveau);
    await Promise.all(['.br', '.gz'].map((extension) => rm(fichier + extension)));
    const apres = await get(adresse, { 'Accept-Encoding': 'br' });
    expect(apres.headers['content-encoding']).toBeUndefined();
    expect(apres.headers.etag).not.toBe(avant.headers.etag);
    expect(apres.body.toString()).toBe(nouveau);
    await rm(fichier);
    expect((await get(adresse, { 'Accept-Encoding': 'br' })).status).toBe(404);
  });

  it('sends pictures as they are, without a Vary', async () => {
    const reponse = await get('/assets/photo-C1d2E3f4.png', { 'Accept-Encoding': 'br, gzip' });
    expect(reponse.headers['content-encoding']).toBeUndefined();
    expect(reponse.headers.vary).toBeUndefined();
    expect(reponse.body.length).toBe(4);
  });
});

describe('Accept-Encoding', () => {
  it.each([
    ['gzip', 'gzip', true],
    ['GZIP;q=1.0', 'gzip', true],
    ['gzip;q=0', 'gzip', false],
    ['*', 'br', true],
    ['*, br;q=0', 'br', false],
    ['gzip;q=abc', 'gzip', false],
    ['deflate', 'br', false],
  ])('"%s" accepts %s: %s', (entete, encodage, attendu) => {
    expect(encodagesAcceptes(entete)(encodage) > 0).toBe(attendu);
  });
});
