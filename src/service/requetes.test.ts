import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Recherche } from '../core/app';
import {
  agendaPeriode,
  agendaQuery,
  encoderQuery,
  masquerCle,
  getOffreUrl,
  rechercheUrl,
  searchQuery,
  selectionQuery,
  selectionUrl,
  texteRecherche,
  type ServiceSettings,
} from './requetes';

const BASE = 'https://api.example.org/api/v001/';
const CLE = 'k3Y9tEst';
const settings = (courant = 5000): ServiceSettings => ({
  apiBaseUrl: BASE,
  apiKey: CLE,
  appId: '731',
  selectionPar: 25,
  radius: { current: courant },
});

const CHAMPS_SELECTION =
  '["@minimal","localisation.adresse","localisation.geolocalisation","imagePrincipale.traductionFichiers",' +
  '"informationsHotellerie.classement","informationsHotelleriePleinAir.classement",' +
  '"informationsHebergementCollectif.HebergementCollectifType.libelleFr",' +
  '"informationsHebergementCollectif.classementPrefectoral","informationsHebergementLocatif.labels"]';
const CHAMPS_AGENDA = '["@minimal","localisation.adresse","localisation.geolocalisation","imagePrincipale.traductionFichiers","ouverture"]';

/** The query document an address carries, read back the way the service reads it. */
function documentDe(url: string, chemin: string): Record<string, unknown> {
  expect(url.startsWith(`${BASE + chemin}?query=`)).toBe(true);
  const valeur = url.slice(`${BASE + chemin}?query=`.length);
  expect(valeur).not.toMatch(/[&#\s"]/);
  expect(valeur).not.toMatch(/%(?![0-9A-F]{2})/);
  return JSON.parse(decodeURIComponent(valeur)) as Record<string, unknown>;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('query documents', () => {
  const ici = { lat: 45.9, lng: 6.6 };

  it.each([
    [
      'selection, first page',
      selectionQuery({ settings: settings(), id: '123', ...ici, quantite: 0 }),
      `{"apiKey":"${CLE}","siteWebExportIdV1":"731","responseFields":${CHAMPS_SELECTION},"selectionIds":["123"],` +
        '"center":{"type":"Point","coordinates":[6.6,45.9]},"order":"DISTANCE","radius":5000,"first":0,"count":25}',
    ],
    [
      'selection, second page, id given as a number, other radius',
      selectionQuery({ settings: settings(12000), id: 123, ...ici, quantite: 25 }),
      `{"apiKey":"${CLE}","siteWebExportIdV1":"731","responseFields":${CHAMPS_SELECTION},"selectionIds":["123"],` +
        '"center":{"type":"Point","coordinates":[6.6,45.9]},"order":"DISTANCE","radius":12000,"first":25,"count":25}',
    ],
    [
      'agenda: order before center, dates last',
      agendaQuery({ settings: settings(), id: '77', ...ici, quantite: 50, dateDebut: '2025-5-2', dateFin: '' }),
      `{"apiKey":"${CLE}","siteWebExportIdV1":"731","responseFields":${CHAMPS_AGENDA},"selectionIds":["77"],` +
        '"order":"DISTANCE","center":{"type":"Point","coordinates":[6.6,45.9]},"radius":5000,"first":50,"count":25,' +
        '"dateDebut":"2025-5-2","dateFin":""}',
    ],
    [
      'search: export number and selections as numbers',
      searchQuery({ settings: settings(), ...ici, quantite: 0, texte: 'ski+Megève', selectionIds: [12, 34] }),
      `{"apiKey":"${CLE}","siteWebExportIdV1":731,"responseFields":["@minimal","localisation","imagePrincipale"],` +
        '"searchQuery":"ski+Megève","searchFields":"NOM_DESCRIPTION","selectionIds":[12,34],"order":"PERTINENCE",' +
        '"center":{"type":"Point","coordinates":[6.6,45.9]},"radius":5000,"first":0,"count":25}',
    ],
  ])('%s', (_, doc, json) => {
    expect(JSON.stringify(doc)).toBe(json);
    expect(Object.keys(doc)).toEqual(Object.keys(JSON.parse(json) as object));
  });

  it('write numbers in their shortest form', () => {
    const doc = selectionQuery({ settings: settings(40000), id: '1', lat: 45.856902, lng: 6.61779, quantite: 975 });
    expect(JSON.stringify(doc.center)).toBe('{"type":"Point","coordinates":[6.61779,45.856902]}');
    expect(JSON.stringify([doc.radius, doc.first])).toBe('[40000,975]');
  });
});

describe('selection addresses', () => {
  const base = { settings: settings(), id: '123', lat: 45.9, lng: 6.6, quantite: 0, today: new Date(2025, 3, 30) };

  it('an ordinary selection asks the search path without a slash before "?"', () => {
    const doc = documentDe(selectionUrl(base), 'recherche/list-objets-touristiques');
    expect(doc).toEqual(selectionQuery(base));
  });

  it.each([['on'], [true]])('an agenda selection (isFma %s) asks the agenda path, with its slash before "?"', (isFma) => {
    const doc = documentDe(selectionUrl({ ...base, isFma, offset: 2, duree: 3 }), 'agenda/list-objets-touristiques/');
    expect(Object.keys(doc)).toEqual(Object.keys(agendaQuery({ ...base, dateDebut: '', dateFin: '' })));
    expect([doc.dateDebut, doc.dateFin]).toEqual(['2025-5-2', '2025-5-4']);
  });

  it.each([[''], ['off'], [undefined]])('isFma %s is an ordinary selection', (isFma) => {
    expect(selectionUrl({ ...base, isFma })).toContain('recherche/list-objets-touristiques?query=');
  });

  it('the agenda period counts from the device date at each call when no date is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 31, 23, 30));
    const { today: _aujourdhui, ...sansDate } = base;
    const premier = documentDe(selectionUrl({ ...sansDate, isFma: 'on', offset: '1', duree: '2' }), 'agenda/list-objets-touristiques/');
    expect([premier.dateDebut, premier.dateFin]).toEqual(['2026-1-1', '2026-1-2']);
    vi.setSystemTime(new Date(2026, 0, 1, 0, 30));
    const suivant = documentDe(selectionUrl({ ...sansDate, isFma: 'on' }), 'agenda/list-objets-touristiques/');
    expect([suivant.dateDebut, suivant.dateFin]).toEqual(['2026-1-1', '']);
  });

  it('logs a reference point that is no pair of numbers', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    selectionUrl({ ...base, lat: Number.NaN });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('point de référence invalide'));
  });
});

describe('agenda period', () => {
  it.each<[string, Date, unknown, unknown, string, string]>([
    ['offset 2, duree 3 at the end of April', new Date(2025, 3, 30), 2, 3, '2025-5-2', '2025-5-4'],
    ['across a month end', new Date(2025, 0, 30), 0, 5, '2025-1-30', '2025-2-3'],
    ['across a year end', new Date(2024, 11, 30), 1, 4, '2024-12-31', '2025-1-3'],
    ['into a leap day', new Date(2024, 1, 27), 2, 1, '2024-2-29', '2024-2-29'],
    ['no leading zeros', new Date(2025, 2, 5), 0, 1, '2025-3-5', '2025-3-5'],
    ['offset and duree as text', new Date(2025, 3, 30), '2', '3', '2025-5-2', '2025-5-4'],
    ['offset absent: today', new Date(2025, 6, 14, 23, 59), undefined, 2, '2025-7-14', '2025-7-15'],
    ['offset not a number: today', new Date(2025, 6, 14), 'demain', 1, '2025-7-14', '2025-7-14'],
    ['offset empty text: today', new Date(2025, 6, 14), '', 1, '2025-7-14', '2025-7-14'],
    ['duree absent: no end', new Date(2025, 3, 30), 2, undefined, '2025-5-2', ''],
    ['duree 0: no end', new Date(2025, 3, 30), 2, 0, '2025-5-2', ''],
    ['duree "0": no end', new Date(2025, 3, 30), 2, '0', '2025-5-2', ''],
    ['duree not a number: no end', new Date(2025, 3, 30), 2, 'une semaine', '2025-5-2', ''],
  ])('%s', (_, aujourdhui, offset, duree, dateDebut, dateFin) => {
    expect(agendaPeriode(aujourdhui, offset, duree)).toEqual({ dateDebut, dateFin });
  });

  it('leaves the given date untouched', () => {
    const aujourdhui = new Date(2025, 0, 30, 10);
    agendaPeriode(aujourdhui, 40, 5);
    expect(aujourdhui.getTime()).toBe(new Date(2025, 0, 30, 10).getTime());
  });
});

describe('search text', () => {
  it.each<[unknown, unknown, string]>([
    ['ski', 'Megève', 'ski+Megève'],
    ['', 'Megève', 'Megève'],
    [undefined, 'Megève', 'Megève'],
    ['ski', '', 'ski'],
    ['ski', undefined, 'ski'],
    ['', '', ''],
    [undefined, undefined, ''],
    ['vin chaud', 'Les Gets', 'vin chaud+Les Gets'],
  ])('%j and %j give %j', (quoi, ou, texte) => {
    expect(texteRecherche(quoi, ou)).toBe(texte);
  });
});

describe('search addresses', () => {
  const parametres = (recherche: Recherche) => ({ settings: settings(), recherche, lat: 45.9, lng: 6.6, quantite: 25 });
  const CHEMIN = 'recherche/list-objets-touristiques';

  it('carry every character of the user text intact inside the document', () => {
    const quoi = 'Chez "Lulu" \\ & # % + A&B=1 100%';
    const url = rechercheUrl(parametres({ quoi, ou: 'Saint-Gervais les Bains', selections: '12,34' }));
    const doc = documentDe(url, CHEMIN);
    expect(doc.searchQuery).toBe(`${quoi}+Saint-Gervais les Bains`);
    // "+" reaches the service as itself; everything else of the user's that could end the value is encoded.
    expect(url).not.toContain('%2B');
    expect(url).toContain('%26%20%23%20%25%20+%20A%26B%3D1');
    expect(doc.selectionIds).toEqual([12, 34]);
    expect(doc.siteWebExportIdV1).toBe(731);
    expect(doc.first).toBe(25);
  });

  it('a lone surrogate in the text is escaped, not thrown', () => {
    const doc = documentDe(rechercheUrl(parametres({ quoi: 'a\uD800b' })), CHEMIN);
    expect(doc.searchQuery).toBe('a\uD800b');
  });

  it('a picked place replaces the where-text, in the shared criteria too', () => {
    const recherche: Recherche = { quoi: 'ski', ou: 'Annecy', position: { lat: 45.92, lng: 6.87 } };
    const doc = documentDe(rechercheUrl(parametres(recherche)), CHEMIN);
    expect(doc.searchQuery).toBe('ski');
    expect(recherche.ou).toBe('');
  });

  it('without a picked place the where-text stays', () => {
    const recherche: Recherche = { quoi: 'ski', ou: 'Annecy' };
    expect(documentDe(rechercheUrl(parametres(recherche)), CHEMIN).searchQuery).toBe('ski+Annecy');
    expect(recherche.ou).toBe('Annecy');
  });

  it.each<[string | undefined, number[]]>([
    ['12,34', [12, 34]],
    ['12,,34,', [12, 34]],
    [' 12 , 34', [12, 34]],
    ['7', [7]],
    ['', []],
    [undefined, []],
  ])('selections %j give the numbers %j', (selections, ids) => {
    expect(documentDe(rechercheUrl(parametres({ selections })), CHEMIN).selectionIds).toEqual(ids);
  });

  it('a selection entry that is no number is left out with a log line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(documentDe(rechercheUrl(parametres({ selections: '12,abc,34' })), CHEMIN).selectionIds).toEqual([12, 34]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('« abc »'));
  });
});

describe('encoding', () => {
  it('percent-encodes as UTF-8 but keeps "+"', () => {
    expect(encoderQuery({ q: 'é+ &' })).toBe('%7B%22q%22%3A%22%C3%A9+%20%26%22%7D');
  });
});

describe('fetch by id and the access key', () => {
  it('the fetch-by-id address has its three parameters in order', () => {
    expect(getOffreUrl(settings(), '456')).toBe(
      `${BASE}objet-touristique/get-by-id/456?apiKey=${CLE}&siteWebExportIdV1=731&responseFields=@all`,
    );
  });

  it('masks the key of a list address for the console and keeps the rest', () => {
    const url = selectionUrl({ settings: settings(), id: '123', lat: 45.9, lng: 6.6, quantite: 0 });
    const masque = masquerCle(url, CLE);
    expect(masque).not.toContain(CLE);
    expect(masque).toBe(url.replace(CLE, '********'));
  });

  it.each([
    ['every occurrence', 'a=KEY&b=KEY', 'KEY', 'a=***&b=***'],
    ['its encoded form', 'a=k%2By', 'k+y', 'a=***'],
    ['no key configured', 'a=b', '', 'a=b'],
  ])('masks %s', (_, texte, cle, masque) => {
    expect(masquerCle(texte, cle)).toBe(masque);
  });
});
