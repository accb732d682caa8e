// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { garderChamps, lireChamps } from './champs.js';

/**
 * The images list holds an object with files, a plain string and an object without files, so a
 * path through an array meets each case.
 */
const FICHE = {
  id: 7,
  type: 'HOTELLERIE',
  nom: { libelleFr: 'Hôtel' },
  localisation: {
    adresse: { adresse1: '1 rue', commune: { nom: 'Megève' } },
    geolocalisation: { geoJson: { type: 'Point', coordinates: [6.6, 45.8] } },
  },
  informationsHebergementCollectif: { HebergementCollectifType: { id: 3, libelleFr: 'Refuge' }, capacite: { capaciteTotale: 40 } },
  images: [{ nom: { libelleFr: 'a' }, traductionFichiers: [{ url: '/a.svg' }] }, 'pas un objet', { nom: { libelleFr: 'b' } }],
  presentation: { descriptifCourt: { libelleFr: 'court' } },
};

/** @param {unknown} champs */
function garder(champs) {
  const lu = lireChamps(champs);
  // Throws the refusal's own message, so a bad list in the table is not mistaken for a wrong cut.
  if (!lu.ok) throw new Error(lu.message);
  return garderChamps(structuredClone(FICHE), lu.champs);
}

describe('responseFields', () => {
  // The three minimal members come back in each row, since lireChamps starts from them even when
  // the list leaves them out. For "images.traductionFichiers", element 0 keeps its files, the
  // string at 1 is skipped and then filled with {}, and element 2 ends as {} because it lacks the
  // member. "localisation.adresse.commune" is dropped as soon as "localisation" is also listed,
  // whichever comes first.
  it.each([
    ['nothing asked: @minimal only', undefined, { id: 7, type: 'HOTELLERIE', nom: { libelleFr: 'Hôtel' } }],
    ['@minimal alone', ['@minimal'], { id: 7, type: 'HOTELLERIE', nom: { libelleFr: 'Hôtel' } }],
    [
      'a dotted path keeps its structure and nothing beside it',
      ['@minimal', 'informationsHebergementCollectif.HebergementCollectifType.libelleFr'],
      {
        id: 7,
        type: 'HOTELLERIE',
        nom: { libelleFr: 'Hôtel' },
        informationsHebergementCollectif: { HebergementCollectifType: { libelleFr: 'Refuge' } },
      },
    ],
    [
      'a path through an array cuts each element, keeping positions',
      ['images.traductionFichiers'],
      { id: 7, type: 'HOTELLERIE', nom: { libelleFr: 'Hôtel' }, images: [{ traductionFichiers: [{ url: '/a.svg' }] }, {}, {}] },
    ],
    [
      'a path that leads nowhere leaves no empty member',
      ['localisation.adresse.adresse2', 'descriptionTarif.tarifsEnClair'],
      { id: 7, type: 'HOTELLERIE', nom: { libelleFr: 'Hôtel' } },
    ],
    [
      'a whole member wins over a path inside it, whatever the order',
      ['localisation.adresse.commune', 'localisation'],
      { id: 7, type: 'HOTELLERIE', nom: { libelleFr: 'Hôtel' }, localisation: FICHE.localisation },
    ],
  ])('%s', (_, champs, attendu) => {
    expect(garder(champs)).toEqual(attendu);
  });

  it('gives the whole record for @all', () => {
    expect(garder(['@minimal', '@all'])).toEqual(FICHE);
  });

  // The first two rows fail the check on the list itself; the other three reach the path pattern,
  // which wants a letter at the start of each dotted part and allows neither "@" nor brackets.
  it.each([
    ['not a list', '@all'],
    ['not texts', [1]],
    ['an unknown keyword', ['@tout']],
    ['a path with other characters', ['localisation[0]']],
    ['a path with an empty member', ['localisation..adresse']],
  ])('refuses %s', (_, champs) => {
    expect(lireChamps(champs).ok).toBe(false);
  });
});
