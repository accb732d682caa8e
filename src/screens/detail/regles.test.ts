import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Offre } from '../../service/offre';
import {
  adresseItineraire,
  boutonsPratiques,
  hauteurCarrousel,
  listeGalerie,
  nombreDecimal,
  optionsPartage,
  type ContexteBoutons,
} from './regles';

const BASE = 'http://127.0.0.1/';
const NAVIGATEUR: ContexteBoutons = { native: false, platform: 'browser', appleMaps: 'maps.apple.com', position: null };
const FIX = { lat: 45.866902, lng: 6.61779 };

const moyen = (id: number | string, coordonnee: string) => ({ type: { id }, coordonnee });
const POINT = { localisation: { geolocalisation: { geoJson: { type: 'Point', coordinates: [6.6, 45.9] } } } };
const propres = (...m: unknown[]) => ({ informations: { moyensCommunication: m } });

let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('practical buttons', () => {
  const cases: Array<[string, Offre, Array<[string, string]>]> = [
    ['nothing to offer', {}, []],
    ['a point only', POINT, [["S'y rendre", 'http://maps.apple.com/?daddr=45.9,6.6']]],
    [
      'a 206 before two 201: the first 201 is called',
      propres(moyen(206, '0450000206'), moyen(201, '0450000201'), moyen(201, '0450000999')),
      [['Appeler', 'tel:0450000201']],
    ],
    ['a 206 alone is called', propres(moyen(202, '0450000202'), moyen(206, '04 50 00 02 06')), [['Appeler', 'tel:0450000206']]],
    ['a type id written as text counts', propres(moyen('201', '0450000201')), [['Appeler', 'tel:0450000201']]],
    ['e-mail without any telephone', propres(moyen(204, 'a@hotel.fr'), moyen(204, 'b@hotel.fr')), [['Email', 'mailto:a@hotel.fr']]],
    ['never e-mail beside a telephone', propres(moyen(204, 'a@hotel.fr'), moyen(206, '0450000206')), [['Appeler', 'tel:0450000206']]],
    ['the first web site', propres(moyen(3769, 'https://m.hotel.fr/'), moyen(205, 'https://hotel.fr/'), moyen(205, 'https://autre.fr/')), [['Site web', 'https://hotel.fr/']]],
    [
      'all three, in their order',
      { ...POINT, ...propres(moyen(205, 'https://hotel.fr/'), moyen(204, 'a@hotel.fr'), moyen(201, '0450000201')) },
      [["S'y rendre", 'http://maps.apple.com/?daddr=45.9,6.6'], ['Appeler', 'tel:0450000201'], ['Site web', 'https://hotel.fr/']],
    ],
    [
      'an empty own list: no fallback to the external one',
      { informations: { moyensCommunication: [], moyensCommunicationExternes: [moyen(201, '0450000201'), moyen(205, 'https://ot.fr/')] } },
      [],
    ],
    [
      'no own list: the external one',
      { type: 'STRUCTURE', informations: { moyensCommunicationExternes: [moyen(201, '0450000201'), moyen(205, 'https://ot.fr/')] } },
      [['Appeler', 'tel:0450000201'], ['Site web', 'https://ot.fr/']],
    ],
    ['a point without usable coordinates', { localisation: { geolocalisation: { geoJson: { type: 'Point' } } } }, []],
  ];
  it.each(cases)('%s', (_name, offre, expected) => {
    expect(boutonsPratiques(offre, NAVIGATEUR).map((b) => [b.libelle, b.href])).toEqual(expected);
  });

  // The record's text never adds parameters, other addresses or a scheme of its own.
  const refus: Array<[string, Offre, Array<[string, string]>]> = [
    ['a number with an extension and a query', propres(moyen(201, '04 50 21 27 28;ext=12?x=1')), [['Appeler', 'tel:0450212728']]],
    ['a number with no digit', propres(moyen(201, 'voir site')), []],
    ['an e-mail carrying headers', propres(moyen(204, 'a@hotel.fr?cc=b@ailleurs.fr&body=x')), [['Email', 'mailto:a@hotel.fr']]],
    ['two e-mail addresses', propres(moyen(204, 'a@hotel.fr,b@ailleurs.fr')), [['Email', 'mailto:a@hotel.fr']]],
    ['a javascript: web site', propres(moyen(205, 'javascript:alert(1)')), []],
    ['a web site without scheme', propres(moyen(205, 'www.hotel.fr')), []],
    ['a data: web site', propres(moyen(205, 'data:text/html,<script>alert(1)</script>')), []],
  ];
  it.each(refus)('%s', (_name, offre, expected) => {
    expect(boutonsPratiques(offre, NAVIGATEUR).map((b) => [b.libelle, b.href])).toEqual(expected);
  });

  it('a refused text is logged with what was refused', () => {
    boutonsPratiques(propres(moyen(205, 'javascript:alert(1)')), NAVIGATEUR);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('javascript:alert(1)'));
  });
});

describe('directions', () => {
  const dest = { lat: 45.856902, lng: 6.61779 };
  const cases: Array<[string, ContexteBoutons, string]> = [
    ['browser, no fix', NAVIGATEUR, 'http://maps.apple.com/?daddr=45.856902,6.61779'],
    ['browser, with a fix', { ...NAVIGATEUR, position: FIX }, 'http://maps.apple.com/?daddr=45.856902,6.61779&saddr=45.866902,6.61779'],
    ['a browser that calls itself Android', { ...NAVIGATEUR, platform: 'Android' }, 'http://maps.apple.com/?daddr=45.856902,6.61779'],
    ['shell on iOS', { ...NAVIGATEUR, native: true, platform: 'iOS', position: FIX }, 'maps://maps.apple.com/?daddr=45.856902,6.61779&saddr=45.866902,6.61779'],
    ['shell on Android', { ...NAVIGATEUR, native: true, platform: 'Android' }, 'comgooglemaps://?daddr=45.856902,6.61779'],
    ['shell on Android, with a fix', { ...NAVIGATEUR, native: true, platform: 'Android', position: FIX }, 'comgooglemaps://?daddr=45.856902,6.61779&saddr=45.866902,6.61779'],
    ['another host', { ...NAVIGATEUR, appleMaps: 'plans.example' }, 'http://plans.example/?daddr=45.856902,6.61779'],
  ];
  it.each(cases)('%s', (_name, ctx, expected) => {
    expect(adresseItineraire(dest, ctx)).toBe(expected);
  });

  it('reads the record longitude first and writes latitude first', () => {
    const offre = { localisation: { geolocalisation: { geoJson: { coordinates: [-1.5, 47.25] } } } };
    expect(boutonsPratiques(offre, NAVIGATEUR)[0]?.href).toBe('http://maps.apple.com/?daddr=47.25,-1.5');
  });

  it.each([
    [6.61779, '6.61779'],
    [45, '45'],
    [-0, '0'],
    [5e-7, '0.0000005'],
    [-1.25e-7, '-0.000000125'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s is written %s', (n, text) => {
    expect(nombreDecimal(n)).toBe(text);
  });
});

describe('gallery list', () => {
  const fichier = (url: string) => ({ traductionFichiers: [{ url }] });

  it('the main picture first with its mention, then the further pictures without', () => {
    const offre = {
      imagePrincipale: { ...fichier('/m/principale.jpg'), copyright: { libelleFr: 'Studio Alpin' } },
      images: [fichier('/m/1.jpg'), fichier('https://cdn.example/2.jpg'), fichier('/m/3.jpg')],
    };
    const liste = listeGalerie(offre, BASE);
    expect(liste).toEqual([
      { url: '/m/principale.jpg', copyright: '© Studio Alpin' },
      { url: '/m/1.jpg', copyright: '' },
      { url: 'https://cdn.example/2.jpg', copyright: '' },
      { url: '/m/3.jpg', copyright: '' },
    ]);
  });

  const cases: Array<[string, Offre, Array<{ url: string; copyright: string }>]> = [
    ['no picture at all', {}, []],
    ['a main picture without copyright', { imagePrincipale: fichier('/m/p.jpg') }, [{ url: '/m/p.jpg', copyright: '' }]],
    ['an empty copyright', { imagePrincipale: { ...fichier('/m/p.jpg'), copyright: { libelleFr: '' } } }, [{ url: '/m/p.jpg', copyright: '' }]],
    [
      'a main picture without file: the further pictures alone, still without mention',
      { imagePrincipale: { traductionFichiers: [], copyright: { libelleFr: 'X' } }, images: [fichier('/m/1.jpg')] },
      [{ url: '/m/1.jpg', copyright: '' }],
    ],
    [
      'further pictures without file are left out',
      { images: [{ traductionFichiers: [] }, {}, fichier('/m/2.jpg'), 'n’importe quoi'] },
      [{ url: '/m/2.jpg', copyright: '' }],
    ],
    [
      'addresses that are not http or https are left out',
      { imagePrincipale: fichier('javascript:alert(1)'), images: [fichier('data:image/svg+xml,<svg/>'), fichier('/m/ok.jpg')] },
      [{ url: '/m/ok.jpg', copyright: '' }],
    ],
  ];
  it.each(cases)('%s', (_name, offre, expected) => {
    expect(listeGalerie(offre, BASE)).toEqual(expected);
  });
});

describe('carousel height', () => {
  it.each([
    [800, 576],
    [844, 620],
    [525, 301],
    [524, 300],
    [480, 300],
  ])('a window %s px tall gives %s px', (h, expected) => {
    expect(hauteurCarrousel(h)).toBe(expected);
  });
});

describe('share options', () => {
  const offre = { id: 42, nom: { libelleFr: 'Chalet d’Alpage' }, imagePrincipale: { traductionFichiers: [{ url: 'https://cdn.example/p.jpg' }] } };
  const link = 'http://127.0.0.1/site/recherche/fiche/42';
  const description = "J'ai consulté la fiche Chalet d’Alpage";

  it.each([
    ['facebook', { link, image: 'https://cdn.example/p.jpg', title: 'Chalet d’Alpage', description }],
    ['twitter', { link, description, user: 'OrvaneTourisme' }],
    ['mail', { link, title: 'Chalet d’Alpage', description }],
  ] as const)('%s', (type, expected) => {
    expect(optionsPartage(type, offre, '42', 'http://127.0.0.1/site/')).toEqual(expected);
  });

  it.each([
    ['no main picture', {}],
    ['a main picture without file', { imagePrincipale: { traductionFichiers: [] } }],
  ])('Facebook sends an empty image with %s', (_name, extra) => {
    expect(optionsPartage('facebook', { id: 42, nom: { libelleFr: 'X' }, ...extra }, '42', 'http://s/').image).toBe('');
  });
});
