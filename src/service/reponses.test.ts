import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lireOffres } from './reponses';

let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** Frozen, so that a reader writing into a received record fails loudly. */
const fiche = (id: number, nom: string) => Object.freeze({ id, type: 'FETE_ET_MANIFESTATION', nom: Object.freeze({ libelleFr: nom }) });

describe('reading a list reply', () => {
  it.each<[string, unknown]>([
    ['numFound 0', { numFound: 0, objetsTouristiques: [fiche(1, 'a')] }],
    ['numFound 0 without records', { numFound: 0 }],
    // A service that found nothing may leave the count out: the no-result popup, not the failure.
    ['numFound absent', {}],
    ['numFound absent, records too', { objetsTouristiques: [] }],
  ])('%s means nothing was found', (_, reponse) => {
    expect(lireOffres(reponse, false)).toEqual({ numFound: 0, offres: [] });
    expect(error).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'texte'],
    ['a list', [fiche(1, 'a')]],
    ['numFound as text', { numFound: '3', objetsTouristiques: [fiche(1, 'a')] }],
    ['numFound null', { numFound: null }],
    ['numFound negative', { numFound: -1, objetsTouristiques: [] }],
    ['numFound not whole', { numFound: 2.5, objetsTouristiques: [] }],
    ['numFound infinite', { numFound: Infinity, objetsTouristiques: [] }],
    ['records absent while counted', { numFound: 30 }],
    ['records as text', { numFound: 3, objetsTouristiques: 'x' }],
    ['records null', { numFound: 3, objetsTouristiques: null }],
  ])('a reply with %s cannot be read, with a log line', (_, reponse) => {
    expect(lireOffres(reponse, false)).toBeNull();
    expect(error).toHaveBeenCalledOnce();
  });

  it('keeps the records of a selection or search reply in order, as copies', () => {
    const a = fiche(1, 'a');
    const b = fiche(2, 'b');
    const { numFound, offres } = lireOffres({ numFound: 40, objetsTouristiques: [a, b] }, false)!;
    expect(numFound).toBe(40);
    expect(offres).toEqual([a, b]);
    expect(offres[0]).not.toBe(a);
    offres[0]!.distance = 1.2;
    expect(a).not.toHaveProperty('distance');
  });

  it('flattens an agenda reply by date, in reply order, each record a dated copy', () => {
    const fete = fiche(1, 'Fête du lac');
    const marche = fiche(2, 'Marché');
    const concert = fiche(3, 'Concert');
    const { numFound, offres } = lireOffres(
      { numFound: 3, objetsTouristiques: { '2025-5-3': [fete, marche], '2025-5-2': [concert] } },
      true,
    )!;
    expect(numFound).toBe(3);
    expect(offres.map((o) => [o.id, o.dateTri])).toEqual([
      [1, '2025-5-3'],
      [2, '2025-5-3'],
      [3, '2025-5-2'],
    ]);
    expect(offres[0]).toMatchObject(fete);
    expect(fete).not.toHaveProperty('dateTri');
  });

  it('an event on two dates comes once per date, each copy with its own date', () => {
    const fete = fiche(7, 'Fête');
    const { offres } = lireOffres({ numFound: 1, objetsTouristiques: { '2025-5-2': [fete], '2025-5-3': [fete] } }, true)!;
    expect(offres.map((o) => [o.id, o.dateTri])).toEqual([
      [7, '2025-5-2'],
      [7, '2025-5-3'],
    ]);
    expect(offres[0]).not.toBe(offres[1]);
    expect(fete).not.toHaveProperty('dateTri');
  });

  it('leaves out what is not a record, with a log line, and keeps the rest', () => {
    const { offres } = lireOffres({ numFound: 3, objetsTouristiques: { '2025-5-2': [fiche(1, 'a'), null, 'x'], '2025-5-3': 'y' } }, true)!;
    expect(offres.map((o) => o.id)).toEqual([1]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('3 élément(s)'));
  });

  it.each([
    ['an agenda reply sent as a plain list', { numFound: 1, objetsTouristiques: [fiche(1, 'a')] }, true, [[1, undefined]]],
    ['a list reply sent by date', { numFound: 1, objetsTouristiques: { '2025-5-2': [fiche(1, 'a')] } }, false, [[1, '2025-5-2']]],
  ])('%s is read as it came, with a log line', (_, reponse, agenda, lues) => {
    expect(lireOffres(reponse, agenda)!.offres.map((o) => [o.id, o.dateTri])).toEqual(lues);
    expect(error).toHaveBeenCalledOnce();
  });
});
