import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { boutonPlus, lignesType, offresListe, type OffreListee } from './offresListe';

const element = (offre: Record<string, unknown>, surcharges: Partial<OffreListee> = {}): OffreListee => ({
  offre: { id: 1, nom: { libelleFr: 'X' }, ...offre },
  ...surcharges,
});

describe('type-specific lines', () => {
  it.each<[string, OffreListee, string[]]>([
    [
      'a hotel shows its rating',
      element({ type: 'HOTELLERIE', informationsHotellerie: { classement: { libelleFr: '3 étoiles' } } }),
      ['3 étoiles'],
    ],
    [
      'a campsite shows its rating',
      element({ type: 'HOTELLERIE_PLEIN_AIR', informationsHotelleriePleinAir: { classement: { libelleFr: '4 étoiles' } } }),
      ['4 étoiles'],
    ],
    [
      'group lodging shows its kind, then its rating',
      element({
        type: 'HEBERGEMENT_COLLECTIF',
        informationsHebergementCollectif: {
          HebergementCollectifType: { libelleFr: 'Refuge' },
          classementPrefectoral: { libelleFr: 'Classé' },
        },
      }),
      ['Refuge', 'Classé'],
    ],
    [
      'a rental joins its labels',
      element({
        type: 'HEBERGEMENT_LOCATIF',
        informationsHebergementLocatif: { labels: [{ libelleFr: 'A' }, { libelleFr: 'B' }, { libelleFr: 'C' }] },
      }),
      ['A - B - C'],
    ],
    [
      'an event from an agenda shows its date',
      element({ type: 'FETE_ET_MANIFESTATION' }, { dateTri: '2027-01-05' }),
      [`Le ${new Date(2027, 0, 5).toLocaleDateString(undefined, { dateStyle: 'short' })}`],
    ],
    ['an event listed elsewhere has no date', element({ type: 'FETE_ET_MANIFESTATION' }), []],
    [
      'a rating on another type is not shown',
      element({ type: 'STRUCTURE', informationsHotellerie: { classement: { libelleFr: '3 étoiles' } } }),
      [],
    ],
  ])('%s', (_, listee, lignes) => {
    expect(lignesType(listee)).toEqual(lignes);
  });
});

describe('list item', () => {
  const html = (elements: OffreListee[]) => {
    const div = document.createElement('div');
    render(offresListe(elements), div);
    return div;
  };

  it('shows the name as text, the address line, and links to the offer', () => {
    const div = html([
      element(
        {
          id: 7,
          nom: { libelleFr: '<b>Chez Lou</b> & co' },
          localisation: { adresse: { commune: { codePostal: '74120', nom: 'Megève' } } },
        },
        { distance: 0.35 },
      ),
    ]);
    expect(div.querySelector('b')).toBeNull();
    expect(div.querySelector('.offre-nom')!.textContent).toBe('<b>Chez Lou</b> & co');
    expect(div.querySelector('a')!.getAttribute('href')).toBe('#/offre/7');
    expect(div.querySelector('.offre-distance')!.textContent).toBe('350 m');
    expect(div.querySelector('.offre-texte p')!.textContent).toBe('74120 Megève');
  });

  it('keeps an empty picture area and no address line when the record has neither', () => {
    const div = html([element({})]);
    expect(div.querySelector('.offre-image')!.children).toHaveLength(0);
    expect(div.querySelectorAll('.offre-texte p')).toHaveLength(0);
    expect(div.querySelector('.offre-distance')).toBeNull();
  });

  it('the more button names the page size', () => {
    const div = document.createElement('div');
    render(
      boutonPlus(25, () => {}),
      div,
    );
    expect(div.textContent).toBe('Afficher les 25 suivants');
  });
});
