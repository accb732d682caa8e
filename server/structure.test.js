// @vitest-environment node
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { lireStructure } from './structure.js';

const MEDIA = fileURLToPath(new URL('./media/', import.meta.url));

/** @type {any} */
let doc;
beforeAll(async () => {
  doc = await lireStructure();
});

/** @param {unknown} pages @returns {any[]} */
const aplatir = (pages) => (Array.isArray(pages) ? pages.flatMap(aplatir) : [pages]);
/** @param {string} title */
const rubrique = (title) => doc.rubriques.find((/** @type {any} */ r) => r.title === title);

describe('demo structure document, its rubriques', () => {
  it('has at least six rubriques with whole ids, titles, colours and at least one sub-rubrique', () => {
    expect(doc.rubriques.length).toBeGreaterThanOrEqual(6);
    for (const r of doc.rubriques) {
      expect(Number.isInteger(r.id)).toBe(true);
      expect(r.title).not.toBe('');
      expect(r.color).toMatch(/^#[0-9a-f]{6}$/i);
      expect(r.subrubriques.length).toBeGreaterThan(0);
    }
    const ids = doc.rubriques.map((/** @type {any} */ r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('gives every sub-rubrique its own whole selection id', () => {
    const selections = doc.rubriques.flatMap((/** @type {any} */ r) => r.subrubriques.map((/** @type {any} */ s) => s.selection));
    expect(selections.every(Number.isInteger)).toBe(true);
    expect(new Set(selections).size).toBe(selections.length);
  });

  it('has an accommodation rubrique with several sub-rubriques', () => {
    expect(rubrique('Hébergements').subrubriques.length).toBeGreaterThanOrEqual(4);
  });

  it('has an agenda rubrique showing each kind of date window', () => {
    const agenda = doc.rubriques.find((/** @type {any} */ r) => r.subrubriques.some((/** @type {any} */ s) => s.isFma === 'on'));
    expect(agenda.subrubriques).toEqual(
      expect.arrayContaining([
        { selection: expect.any(Number), title: expect.any(String), isFma: 'on', duree: '7' },
        { selection: expect.any(Number), title: expect.any(String), isFma: 'on', duree: 30, offset: 0 },
        { selection: expect.any(Number), title: expect.any(String), isFma: '1' },
      ]),
    );
  });

  it('has a rubrique with a single selection and one with a single outside address', () => {
    const seul = doc.rubriques.filter((/** @type {any} */ r) => r.subrubriques.length === 1);
    expect(seul.some((/** @type {any} */ r) => !r.subrubriques[0].external)).toBe(true);
    const dehors = seul.find((/** @type {any} */ r) => r.subrubriques[0].external);
    expect(dehors.subrubriques[0].external).toMatch(/^https:\/\//);
  });
});

describe('demo structure document, beyond the rubriques', () => {
  it('names only pictures that exist under media/', () => {
    const images = [
      ...doc.rubriques.map((/** @type {any} */ r) => r.img),
      ...doc.apps.map((/** @type {any} */ a) => a.logo),
      doc.ad.small,
      doc.ad.big,
      doc.neige.img,
    ];
    for (const adresse of images) {
      expect(adresse).toMatch(/^\/media\/[\w/-]+\.svg$/);
      expect(existsSync(path.join(MEDIA, adresse.slice('/media/'.length))), adresse).toBe(true);
    }
  });

  it('promotes two or three apps with their store pages', () => {
    expect(doc.apps.length).toBeGreaterThanOrEqual(2);
    expect(doc.apps.length).toBeLessThanOrEqual(3);
    for (const app of doc.apps) expect(app).toMatchObject({ title: expect.any(String), iphone: expect.stringMatching(/^https:\/\//) });
  });

  it('holds an ad and the snow slide', () => {
    expect(doc.ad).toMatchObject({ link: expect.stringMatching(/^https:\/\//), title: expect.any(String), duration: 4000 });
    expect(doc.neige.title).toBe('Bulletin neige');
  });

  it('nests its pages, with an "infos" page holding a link and another type', () => {
    expect(doc.pages.some(Array.isArray)).toBe(true);
    const pages = aplatir(doc.pages);
    const infos = pages.find((p) => p.type === 'infos');
    expect(infos.title).not.toBe('');
    expect(infos.content).toMatch(/<p>[\s\S]*<a href="https:\/\//);
    expect(pages.some((p) => p.type !== 'infos')).toBe(true);
  });
});
