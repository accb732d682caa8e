import { describe, expect, it } from 'vitest';
import { allSelectionIds, findPage, findRubrique, findSelection, flattenPages, hasAd, type Structure } from './structure';

const doc: Structure = {
  rubriques: [
    { id: 1, title: 'Hébergements', color: '#111', subrubriques: [{ selection: 10, title: 'Hôtels' }, { selection: 11, title: 'Campings' }] },
    { id: 2, title: 'Agenda', color: '#222', subrubriques: [{ selection: 11, title: 'Campings ailleurs', isFma: 'on' }, { selection: 12, title: 'Fêtes' }] },
  ],
  pages: [{ type: 'mentions', title: 'Mentions', content: '' }, [[{ type: 'infos', title: 'Infos 1', content: '<p>a</p>' }], { type: 'infos', title: 'Infos 2', content: '' }]],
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
  ])('ad %j counts as an ad: %s', (ad, expected) => {
    expect(hasAd({ ...doc, ad: ad as Structure['ad'] })).toBe(expected);
  });
});
