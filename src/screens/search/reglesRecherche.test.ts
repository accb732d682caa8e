/*
 * Checks the search form's two pure rules on plain data, without mounting a screen. The first
 * turns the structure into the entries of the rubrique list, the second turns the picked place
 * into the text of "Où ?". Each table row gives an input and the exact output expected.
 */
import { describe, expect, it } from 'vitest';
import type { Recherche } from '../../core/app';
import type { Rubrique, Structure } from '../../core/structure';
import { libelleLieu, optionsRubriques } from './reglesRecherche';

/**
 * A null stands for a sub-rubrique with an outside address and no selection.
 */
const rubrique = (id: number, titre: string, selections: Array<number | null>): Rubrique => ({
  id,
  title: titre,
  color: '',
  subrubriques: selections.map((s) =>
    s === null ? { title: 'Site', external: 'https://example.org/' } : { selection: s, title: `S${s}` },
  ) as Rubrique['subrubriques'],
});

describe('category choice', () => {
  // Empty items count: [12, 34] and [56, null] give "12,34" and "56,", and together "12,34,56,". A
  // rubrique with no sub-rubriques adds no item at all, hence "7" and not ",7".
  it.each<[string, Structure | null, Array<[string, string]>]>([
    [
      'an outside address keeps its place as an empty item, trailing comma included',
      { rubriques: [rubrique(1, 'A', [12, 34]), rubrique(2, 'B', [56, null])] },
      [
        ['Sélectionnez une rubrique', '12,34,56,'],
        ['A', '12,34'],
        ['B', '56,'],
      ],
    ],
    [
      'a rubrique with only an outside address has an empty value',
      { rubriques: [rubrique(1, 'Liens', [null]), rubrique(2, 'Hôtels', [412])] },
      [
        ['Sélectionnez une rubrique', ',412'],
        ['Liens', ''],
        ['Hôtels', '412'],
      ],
    ],
    [
      'an outside address between two selections',
      { rubriques: [rubrique(1, 'A', [1, null, 2])] },
      [
        ['Sélectionnez une rubrique', '1,,2'],
        ['A', '1,,2'],
      ],
    ],
    [
      'a rubrique without sub-rubriques adds nothing to the first entry',
      { rubriques: [rubrique(1, 'Vide', []), rubrique(2, 'B', [7])] },
      [
        ['Sélectionnez une rubrique', '7'],
        ['Vide', ''],
        ['B', '7'],
      ],
    ],
    ['no structure: only the first entry, empty', null, [['Sélectionnez une rubrique', '']]],
  ])('%s', (_, structure, entrees) => {
    // Compared in order, as the form takes the first entry as the one for all rubriques.
    expect(optionsRubriques(structure).map((o) => [o.texte, o.valeur])).toEqual(entrees);
  });
});

describe('label of the picked place in "Où ?"', () => {
  // The position decides whether there is a label; the names only decide its wording.
  const P = { lat: 45.9, lng: 6.6 };
  // The région is used only when both town and département are empty, and is never added to a
  // town. With a position but no name, a fixed label is expected, since null would mean that no
  // place was picked.
  it.each<[string, Recherche, string | null]>([
    [
      'town and département',
      { position: P, ville: 'Megève', departement: 'Haute-Savoie', region: 'Auvergne-Rhône-Alpes' },
      'Megève, Haute-Savoie',
    ],
    ['town alone', { position: P, ville: 'Megève', departement: '', region: 'Auvergne-Rhône-Alpes' }, 'Megève'],
    ['département alone', { position: P, ville: '', departement: 'Haute-Savoie', region: 'Auvergne-Rhône-Alpes' }, 'Haute-Savoie'],
    ['région alone', { position: P, region: 'Auvergne-Rhône-Alpes' }, 'Auvergne-Rhône-Alpes'],
    ['no name at all', { position: P, ville: '', departement: '', region: '' }, 'Géolocalisation carte'],
    ['names without a picked place: nothing written', { ville: 'Megève' }, null],
  ])('%s', (_, recherche, libelle) => {
    expect(libelleLieu(recherche)).toBe(libelle);
  });
});
