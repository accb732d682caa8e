import { describe, expect, it } from 'vitest';
import { libelleRecherche, libelleSelection, referenceRecherche, referenceSelection, type AppLieux } from './reference';
import { consoleMuette } from '../console.fixture';

const CENTRE = { lat: 45.856902, lng: 6.61779 };
const APPAREIL = { coords: { latitude: 45.9, longitude: 6.45 } };
/** Paris, about 470 km from the default centre, past the widest radius of 40 km. */
const LOIN = { coords: { latitude: 48.8566, longitude: 2.3522 } };
/** About 39 km north of the default centre: still within reach. */
const BORD = { coords: { latitude: 46.208, longitude: 6.61779 } };
const CHOISI = { lat: 45.92, lng: 6.87 };
const CHOIX_RECHERCHE = { lat: 46.2, lng: 6.15 };

/** An app with nothing known; `with` sets what the case needs. */
function app(avec: Partial<AppLieux> & { position?: typeof APPAREIL | null; fake?: typeof CHOISI | null } = {}): AppLieux {
  const { position = null, fake = null, ...reste } = avec;
  return {
    settings: { map: { ...CENTRE }, radius: { max: 40_000 } },
    ui: { ville: 'Megève' },
    geoloc: { position, fake },
    recherche: {},
    ...reste,
  };
}

const sortie = consoleMuette();

describe('reference point of the selection lists and the favourites', () => {
  it.each([
    ['a picked place wins over the device', app({ position: APPAREIL, fake: CHOISI }), CHOISI, '** FAKE GEOLOC'],
    ['the device without a picked place', app({ position: APPAREIL }), { lat: 45.9, lng: 6.45 }, '** TRUE GEOLOC'],
    ['neither: the default centre', app(), CENTRE, '** NO GEOLOC'],
    ['a place picked for the search is not theirs', app({ recherche: { position: CHOIX_RECHERCHE } }), CENTRE, '** NO GEOLOC'],
    ['a device past the widest radius: the default centre', app({ position: LOIN }), CENTRE, '** GEOLOC HORS ZONE'],
    ['a device just within it', app({ position: BORD }), { lat: 46.208, lng: 6.61779 }, '** TRUE GEOLOC'],
    ['a picked place wins over a far device', app({ position: LOIN, fake: CHOISI }), CHOISI, '** FAKE GEOLOC'],
  ])('%s', (_, a, point, ligne) => {
    expect(referenceSelection(a)).toEqual(point);
    expect(sortie.journal.mock.calls).toEqual([[ligne]]);
  });

  it('a picked place without usable coordinates is passed over with an error line', () => {
    const a = app({ position: APPAREIL, fake: { lat: Number.NaN, lng: 6.87 } });
    expect(referenceSelection(a)).toEqual({ lat: 45.9, lng: 6.45 });
    expect(sortie.journal.mock.calls).toEqual([['** TRUE GEOLOC']]);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(libelleSelection(a)).toBe('vous');
  });
});

describe('reference point of the search results', () => {
  it.each([
    [
      'the place picked for the search',
      app({ position: APPAREIL, fake: CHOISI, recherche: { position: CHOIX_RECHERCHE } }),
      CHOIX_RECHERCHE,
      '** FAKE GEOLOC',
    ],
    ['never the device', app({ position: APPAREIL }), CENTRE, '** NO GEOLOC'],
    ['never the place picked for selections', app({ fake: CHOISI }), CENTRE, '** NO GEOLOC'],
  ])('%s', (_, a, point, ligne) => {
    expect(referenceRecherche(a)).toEqual(point);
    expect(sortie.journal.mock.calls).toEqual([[ligne]]);
  });
});

describe('location label of a selection list', () => {
  const noms = (selectionVil?: string, selectionDep?: string, selectionReg?: string) => ({ selectionVil, selectionDep, selectionReg });

  it.each([
    ['the device, nothing picked', app({ position: APPAREIL, ...noms('Annecy') }), 'vous'],
    [
      'a picked place: its town',
      app({ position: APPAREIL, fake: CHOISI, ...noms('Chamonix-Mont-Blanc', 'Haute-Savoie', 'Auvergne-Rhône-Alpes') }),
      'Chamonix-Mont-Blanc',
    ],
    [
      'a picked place without town: its département',
      app({ fake: CHOISI, ...noms('', 'Haute-Savoie', 'Auvergne-Rhône-Alpes') }),
      'Haute-Savoie',
    ],
    ['a picked place with only a région', app({ fake: CHOISI, ...noms(undefined, '', 'Auvergne-Rhône-Alpes') }), 'Auvergne-Rhône-Alpes'],
    ['a picked place without names', app({ position: APPAREIL, fake: CHOISI, ...noms('', '', '') }), 'Géolocalisation carte'],
    ['nothing known', app(), 'Megève (par défaut)'],
    ['a device past the widest radius', app({ position: LOIN }), 'Megève (par défaut)'],
    ['a device past it, and a picked place', app({ position: LOIN, fake: CHOISI, ...noms('Combloux') }), 'Combloux'],
    ['only a place picked for the search', app({ recherche: { position: CHOIX_RECHERCHE, ville: 'Genève' } }), 'Megève (par défaut)'],
  ])('%s', (_, a, libelle) => {
    expect(libelleSelection(a)).toBe(libelle);
  });
});

describe('location label of the search results', () => {
  it.each([
    [
      'a place picked for the search: its town',
      app({ recherche: { position: CHOIX_RECHERCHE, ville: 'Genève', departement: 'Genève' } }),
      'Genève',
    ],
    [
      'without town: its département',
      app({ recherche: { position: CHOIX_RECHERCHE, ville: '', departement: 'Haute-Savoie' } }),
      'Haute-Savoie',
    ],
    ['only a région', app({ recherche: { position: CHOIX_RECHERCHE, region: 'Auvergne-Rhône-Alpes' } }), 'Auvergne-Rhône-Alpes'],
    ['without names', app({ recherche: { position: CHOIX_RECHERCHE } }), 'Géolocalisation carte'],
    ['the device is no place for a search', app({ position: APPAREIL }), 'Megève (par défaut)'],
    ['nor the place picked for selections', app({ fake: CHOISI, selectionVil: 'Chamonix-Mont-Blanc' }), 'Megève (par défaut)'],
    ['names without a picked place are not read', app({ recherche: { ville: 'Genève' } }), 'Megève (par défaut)'],
  ])('%s', (_, a, libelle) => {
    expect(libelleRecherche(a)).toBe(libelle);
  });
});
