import { describe, expect, it } from 'vitest';
import { consoleMuette } from '../console.fixture';
import {
  accueilABalisage,
  allSelectionIds,
  findPage,
  findRubrique,
  findSelection,
  flattenPages,
  aPub,
  lireStructure,
  type Structure,
} from './structure';

const doc: Structure = {
  rubriques: [
    {
      id: 1,
      title: 'Hébergements',
      color: '#111',
      subrubriques: [
        { selection: 10, title: 'Hôtels' },
        { selection: 11, title: 'Campings' },
      ],
    },
    {
      id: 2,
      title: 'Agenda',
      color: '#222',
      subrubriques: [
        { selection: 11, title: 'Campings ailleurs', isFma: 'on' },
        { selection: 12, title: 'Fêtes' },
      ],
    },
  ],
  pages: [
    { type: 'mentions', title: 'Mentions', content: '' },
    [[{ type: 'infos', title: 'Infos 1', content: '<p>a</p>' }], { type: 'infos', title: 'Infos 2', content: '' }],
  ],
};

describe('structure lookups', () => {
  it('match ids by numeric value and take the first in document order', () => {
    expect(findRubrique(doc, '2')?.title).toBe('Agenda');
    expect(findRubrique(doc, '02')?.title).toBe('Agenda');
    expect(findRubrique(doc, 'x')).toBeUndefined();
    expect(findRubrique(doc, '')).toBeUndefined();
    expect(findSelection(doc, '11')?.title).toBe('Campings');
    expect(findSelection(doc, 12)?.title).toBe('Fêtes');
    expect(findSelection(null, 12)).toBeUndefined();
  });

  it('flatten nested pages in order', () => {
    expect(flattenPages(doc.pages).map((p) => p.title)).toEqual(['Mentions', 'Infos 1', 'Infos 2']);
    expect(findPage(doc, 'infos')?.title).toBe('Infos 1');
    expect(flattenPages(undefined)).toEqual([]);
  });

  it('list every selection id in walking order', () => {
    expect(allSelectionIds(doc)).toEqual([10, 11, 11, 12]);
  });

  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [[], false],
    [{ title: 'Pub' }, true],
    [[{ title: 'Pub' }], true],
  ])('ad %j counts as an ad: %s', (ad, attendu) => {
    expect(aPub({ ...doc, ad: ad as Structure['ad'] })).toBe(attendu);
  });

  const rubrique = (titre: string) => ({ id: 1, title: titre, color: '', subrubriques: [] });
  it.each<[string, Structure, boolean]>([
    ['plain titles, & included', { rubriques: [rubrique('Culture & patrimoine')], neige: { title: 'Neige' } }, false],
    ['a card title', { rubriques: [rubrique('Météo <em>montagne</em>')] }, true],
    ['the snow card', { rubriques: [], neige: { title: 'Bulletin <b>neige</b>' } }, true],
    ['an app', { rubriques: [], apps: [{ iphone: '', title: '<i>Rando</i>' }] }, true],
    ['the banner', { rubriques: [], ad: { title: 'Forfaits <b>-20 %</b>' } }, true],
    ['an ad given as a list', { rubriques: [], ad: [{ title: '<b>x</b>' }] }, false],
  ])('home needs the sanitizer, %s: %s', (_, structure, attendu) => {
    expect(accueilABalisage(structure)).toBe(attendu);
  });
});

describe('reading a structure document', () => {
  const espionConsole = consoleMuette();

  it.each([
    ['not an object', 'x'],
    ['null', null],
    ['no rubriques', { apps: [] }],
    ['rubriques not a list', { rubriques: { 0: {} } }],
  ])('%s is no document', (_, donnees) => {
    expect(lireStructure(donnees)).toBeNull();
  });

  it('keeps what is readable, drops entries and fields of the wrong kind, one line each', () => {
    const lue = lireStructure({
      rubriques: [
        null,
        7,
        {
          id: '3',
          title: 'Fêtes',
          color: 5,
          subrubriques: [null, { selection: '41', title: ['x'] }, { external: 'https://a.example/' }, { title: 'rien' }],
        },
        { title: 'sans id', subrubriques: [] },
        { id: 4, title: 'Gîtes', subrubriques: 'aucune' },
      ],
      apps: [{ iphone: 'https://app.example/', logo: {}, title: 'App' }, 'x'],
      neige: { title: 'Neige', img: 12 },
      pages: [[null, { type: 'infos', title: 'I', content: 3 }], 'x'],
      ad: { link: 'https://pub.example/', small: false, duration: 'trois' },
    });
    expect(lue).toEqual({
      rubriques: [
        {
          id: 3,
          title: 'Fêtes',
          color: '',
          subrubriques: [
            { selection: 41, title: '' },
            { external: 'https://a.example/', title: '' },
          ],
        },
        { id: 4, title: 'Gîtes', color: '', subrubriques: [] },
      ],
      apps: [{ iphone: 'https://app.example/', title: 'App' }],
      neige: { title: 'Neige' },
      pages: [[{ type: 'infos', title: 'I', content: '' }]],
      ad: { link: 'https://pub.example/', duration: 'trois' },
    });
    expect(espionConsole.erreurs).toEqual([
      'Structure : rubriques[0] ignoré (null au lieu d’un objet)',
      'Structure : rubriques[1] ignoré (number au lieu d’un objet)',
      'Structure : rubriques[2].color ignoré (number au lieu d’un texte)',
      'Structure : rubriques[2].subrubriques[0] ignoré (null au lieu d’un objet)',
      'Structure : rubriques[2].subrubriques[1].title ignoré (une liste au lieu d’un texte)',
      'Structure : rubriques[2].subrubriques[3] ignoré (ni sélection ni adresse)',
      'Structure : rubriques[3] ignoré (sans id)',
      'Structure : rubriques[4].subrubriques ignoré (string au lieu d’une liste)',
      'Structure : apps[1] ignoré (string au lieu d’un objet)',
      'Structure : apps[0].logo ignoré (object au lieu d’un texte)',
      'Structure : ad.small ignoré (boolean au lieu d’un texte)',
      'Structure : neige.img ignoré (number au lieu d’un texte)',
      'Structure : pages[0][0] ignoré (null au lieu d’un objet)',
      'Structure : pages[0][1].content ignoré (number au lieu d’un texte)',
      'Structure : pages[1] ignoré (string au lieu d’un objet)',
    ]);
  });

  it('reads a well-formed document as it is', () => {
    expect(lireStructure(doc)).toEqual(doc);
    expect(espionConsole.erreur).not.toHaveBeenCalled();
  });
});
