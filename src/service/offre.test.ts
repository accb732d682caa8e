import { describe, expect, it } from 'vitest';
import {
  adresseOffre,
  classementCamping,
  classementHotel,
  classementPrefectoral,
  coordonneesOffre,
  EMAIL,
  avecImagePrincipale,
  idOffre,
  imageOffre,
  libellesLocatif,
  moyensCommunication,
  moyensDuType,
  moyenTelephone,
  nomOffre,
  type Offre,
  premierMoyen,
  SITE,
  TELEPHONE,
  TELEPHONE_FAX,
  typeHebergementCollectif,
} from './offre';

const moyen = (id: number | string, coordonnee: string, observation?: string) => ({
  type: { id, libelleFr: 'libellé' },
  coordonnee,
  ...(observation ? { observation: { libelleFr: observation } } : {}),
});

const HOTEL: Offre = {
  id: 456,
  type: 'HOTELLERIE',
  nom: { libelleFr: 'Hôtel du Mont' },
  localisation: {
    adresse: { adresse1: '12 rue du Lac', codePostal: '74120', commune: { nom: 'Megève', codePostal: '74120' } },
    geolocalisation: { geoJson: { type: 'Point', coordinates: [6.6178, 45.8569] } },
  },
  imagePrincipale: { traductionFichiers: [{ url: 'https://img.example/1.jpg' }, { url: 'https://img.example/2.jpg' }] },
  informationsHotellerie: { classement: { libelleFr: '3 étoiles' } },
  informationsHotelleriePleinAir: { classement: { libelleFr: '4 étoiles' } },
  informationsHebergementCollectif: {
    HebergementCollectifType: { libelleFr: 'Gîte de groupe' },
    classementPrefectoral: { libelleFr: 'Classé' },
  },
  informationsHebergementLocatif: { labels: [{ libelleFr: 'Gîtes de France' }, { id: 9 }, { libelleFr: 'Clévacances' }] },
};

describe('offer readers', () => {
  it('read every field of a full record', () => {
    expect(idOffre(HOTEL)).toBe('456');
    expect(nomOffre(HOTEL)).toBe('Hôtel du Mont');
    expect(avecImagePrincipale(HOTEL)).toBe(true);
    expect(imageOffre(HOTEL)).toBe('https://img.example/1.jpg');
    expect(adresseOffre(HOTEL)).toEqual({ codePostal: '74120', commune: 'Megève' });
    expect(coordonneesOffre(HOTEL)).toEqual({ lat: 45.8569, lng: 6.6178 });
    expect(classementHotel(HOTEL)).toBe('3 étoiles');
    expect(classementCamping(HOTEL)).toBe('4 étoiles');
    expect(typeHebergementCollectif(HOTEL)).toBe('Gîte de groupe');
    expect(classementPrefectoral(HOTEL)).toBe('Classé');
    expect(libellesLocatif(HOTEL)).toEqual(['Gîtes de France', 'Clévacances']);
  });

  // Records come from outside: every member may be missing or of another type than expected.
  it.each<[string, Offre]>([
    ['an empty record', {}],
    [
      'members of the wrong kinds',
      {
        id: { n: 1 },
        nom: 'Hôtel',
        localisation: { adresse: 'rue', geolocalisation: { geoJson: { coordinates: ['6.6', '45.9'] } } },
        imagePrincipale: [],
        informationsHotellerie: { classement: null },
        informationsHebergementLocatif: { labels: { libelleFr: 'un seul' } },
        informations: { moyensCommunicationExternes: [null, 'texte', { type: { id: 'abc' } }] },
      },
    ],
    ['null members', { id: null, nom: null, localisation: null, imagePrincipale: null, informations: null }],
  ])('never throw and read nothing from %s', (_, o) => {
    expect(idOffre(o)).toBe('');
    expect(nomOffre(o)).toBe('');
    expect(avecImagePrincipale(o)).toBe(false);
    expect(imageOffre(o)).toBeNull();
    expect(adresseOffre(o)).toBeNull();
    expect(coordonneesOffre(o)).toBeNull();
    expect(classementHotel(o)).toBe('');
    expect(libellesLocatif(o)).toEqual([]);
    expect(moyensCommunication(o)).toEqual([]);
    expect(moyenTelephone(o)).toBeNull();
  });

  it('take an id given as text as it is', () => {
    expect(idOffre({ id: '456' })).toBe('456');
  });

  it('tell a main picture without files from a missing one', () => {
    const sansFichier = { imagePrincipale: { traductionFichiers: [] } };
    expect(avecImagePrincipale(sansFichier)).toBe(true);
    expect(imageOffre(sansFichier)).toBeNull();
  });

  it('give an address whose town is missing as empty texts, and none without an address', () => {
    expect(adresseOffre({ localisation: { adresse: { adresse1: '1 place' } } })).toEqual({ codePostal: '', commune: '' });
    expect(adresseOffre({ localisation: { geolocalisation: {} } })).toBeNull();
  });

  it('read the position longitude first, and none without geoJson', () => {
    expect(coordonneesOffre({ localisation: { geolocalisation: { geoJson: { coordinates: [6.6, 45.9] } } } })).toEqual({
      lat: 45.9,
      lng: 6.6,
    });
    expect(coordonneesOffre({ localisation: { geolocalisation: {} } })).toBeNull();
  });
});

describe('communication means', () => {
  const propres = [moyen(205, 'https://propre.example'), moyen(201, '04 50 00 00 01')];
  const externes = [moyen(201, '04 50 99 99 99'), moyen(204, 'ext@example.org')];

  it.each<[string, Offre, boolean, string[]]>([
    [
      'own list present',
      { informations: { moyensCommunication: propres, moyensCommunicationExternes: externes } },
      false,
      ['https://propre.example', '04 50 00 00 01'],
    ],
    ['own list empty: no fallback', { informations: { moyensCommunication: [], moyensCommunicationExternes: externes } }, false, []],
    [
      'own list absent: the external list',
      { informations: { moyensCommunicationExternes: externes } },
      false,
      ['04 50 99 99 99', 'ext@example.org'],
    ],
    ['no informations at all', { type: 'STRUCTURE' }, false, []],
    [
      'STRUCTURE without own list, header',
      { type: 'STRUCTURE', informations: { moyensCommunicationExternes: externes } },
      false,
      ['04 50 99 99 99', 'ext@example.org'],
    ],
    ['STRUCTURE without own list, contact slide', { type: 'STRUCTURE', informations: { moyensCommunicationExternes: externes } }, true, []],
    [
      'STRUCTURE with own list, contact slide',
      { type: 'STRUCTURE', informations: { moyensCommunication: propres, moyensCommunicationExternes: externes } },
      true,
      ['https://propre.example', '04 50 00 00 01'],
    ],
    [
      'other type, contact slide falls back',
      { type: 'HOTELLERIE', informations: { moyensCommunicationExternes: externes } },
      true,
      ['04 50 99 99 99', 'ext@example.org'],
    ],
  ])('%s', (_, o, contact, coordonnees) => {
    expect(moyensCommunication(o, { contact }).map((m) => m.coordonnee)).toEqual(coordonnees);
  });

  it('compare kinds by numeric value and keep the order within a kind, with remarks', () => {
    const o = {
      informations: {
        moyensCommunication: [moyen('201', '01'), moyen(205, 'https://a.example'), moyen(201, '02', 'Standard'), moyen(' 204 ', 'a@b.fr')],
      },
    };
    expect(moyensDuType(o, TELEPHONE)).toEqual([
      { typeId: 201, coordonnee: '01', observation: '' },
      { typeId: 201, coordonnee: '02', observation: 'Standard' },
    ]);
    expect(premierMoyen(o, EMAIL)?.coordonnee).toBe('a@b.fr');
    expect(premierMoyen(o, SITE)?.coordonnee).toBe('https://a.example');
    expect(premierMoyen(o, TELEPHONE_FAX)).toBeNull();
  });

  it.each<[string, unknown[], string | null]>([
    ['206 alone', [moyen(204, 'a@b.fr'), moyen(206, '04 50 00 00 06')], '04 50 00 00 06'],
    ['206 before 201: the first 201', [moyen(206, '06'), moyen(201, '01a'), moyen(201, '01b')], '01a'],
    ['201 as text', [moyen('201', '01')], '01'],
    ['neither', [moyen(204, 'a@b.fr')], null],
  ])('the call button number: %s', (_, liste, numero) => {
    expect(moyenTelephone({ informations: { moyensCommunication: liste } })?.coordonnee ?? null).toBe(numero);
  });
});
