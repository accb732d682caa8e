import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Offre } from '../../service/offre';
import { consoleMuette } from '../../console.fixture';
import { adresseItineraire, contexteItineraire, lienEmail, lienTelephone, lienWeb, nombreDecimal } from '../commun/liensContact';
import { dateUpdate, boutonsPratiques, hauteurCarousel, listeGalerie, optionsPartage, type ContexteBoutons } from './reglesOffre';

const BASE = 'http://127.0.0.1/';
const NAVIGATEUR: ContexteBoutons = { native: false, platform: 'browser', appleMaps: 'maps.apple.com', position: null };
const POSITION = { lat: 45.866902, lng: 6.61779 };

const moyen = (id: number | string, coordonnee: string) => ({ type: { id }, coordonnee });
const POINT = { localisation: { geolocalisation: { geoJson: { type: 'Point', coordinates: [6.6, 45.9] } } } };
const propres = (...m: unknown[]) => ({ informations: { moyensCommunication: m } });

let erreurs: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('practical buttons', () => {
  const cas: Array<[string, Offre, Array<[string, string]>]> = [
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
    [
      'the first web site',
      propres(moyen(3769, 'https://m.hotel.fr/'), moyen(205, 'https://hotel.fr/'), moyen(205, 'https://autre.fr/')),
      [['Site web', 'https://hotel.fr/']],
    ],
    [
      'all three, in their order',
      { ...POINT, ...propres(moyen(205, 'https://hotel.fr/'), moyen(204, 'a@hotel.fr'), moyen(201, '0450000201')) },
      [
        ["S'y rendre", 'http://maps.apple.com/?daddr=45.9,6.6'],
        ['Appeler', 'tel:0450000201'],
        ['Site web', 'https://hotel.fr/'],
      ],
    ],
    [
      'an empty own list: no fallback to the external one',
      { informations: { moyensCommunication: [], moyensCommunicationExternes: [moyen(201, '0450000201'), moyen(205, 'https://ot.fr/')] } },
      [],
    ],
    [
      'no own list: the external one',
      { type: 'STRUCTURE', informations: { moyensCommunicationExternes: [moyen(201, '0450000201'), moyen(205, 'https://ot.fr/')] } },
      [
        ['Appeler', 'tel:0450000201'],
        ['Site web', 'https://ot.fr/'],
      ],
    ],
    ['a web site without scheme, as http', propres(moyen(205, 'www.hotel-exemple.fr')), [['Site web', 'http://www.hotel-exemple.fr']]],
    ['a point without usable coordinates', { localisation: { geolocalisation: { geoJson: { type: 'Point' } } } }, []],
  ];
  it.each(cas)('%s', (_, offre, attendu) => {
    expect(boutonsPratiques(offre, NAVIGATEUR).map((b) => [b.libelle, b.href])).toEqual(attendu);
  });

  // The record's text never adds parameters, other addresses or a scheme of its own.
  const refus: Array<[string, Offre, Array<[string, string]>]> = [
    ['a number with an extension and a query', propres(moyen(201, '04 50 21 27 28;ext=12?x=1')), [['Appeler', 'tel:0450212728']]],
    ['a number with no digit', propres(moyen(201, 'voir site')), []],
    ['an e-mail carrying headers', propres(moyen(204, 'a@hotel.fr?cc=b@ailleurs.fr&body=x')), [['Email', 'mailto:a@hotel.fr']]],
    ['two e-mail addresses', propres(moyen(204, 'a@hotel.fr,b@ailleurs.fr')), [['Email', 'mailto:a@hotel.fr']]],
    ['a javascript: web site', propres(moyen(205, 'javascript:alert(1)')), []],
    ['a web site without scheme that is no host name', propres(moyen(205, 'www.hotel.fr"onclick=alert(1)')), []],
    ['a data: web site', propres(moyen(205, 'data:text/html,<script>alert(1)</script>')), []],
  ];
  it.each(refus)('%s', (_, offre, attendu) => {
    expect(boutonsPratiques(offre, NAVIGATEUR).map((b) => [b.libelle, b.href])).toEqual(attendu);
  });

  it('a refused text is logged with what was refused', () => {
    boutonsPratiques(propres(moyen(205, 'javascript:alert(1)')), NAVIGATEUR);
    expect(erreurs).toHaveBeenCalledWith(expect.stringContaining('javascript:alert(1)'));
  });
});

describe('directions', () => {
  const destination = { lat: 45.856902, lng: 6.61779 };
  const cas: Array<[string, ContexteBoutons, string]> = [
    ['browser, no fix', NAVIGATEUR, 'http://maps.apple.com/?daddr=45.856902,6.61779'],
    [
      'browser, with a fix',
      { ...NAVIGATEUR, position: POSITION },
      'http://maps.apple.com/?daddr=45.856902,6.61779&saddr=45.866902,6.61779',
    ],
    ['a browser that calls itself Android', { ...NAVIGATEUR, platform: 'Android' }, 'http://maps.apple.com/?daddr=45.856902,6.61779'],
    [
      'shell on iOS',
      { ...NAVIGATEUR, native: true, platform: 'iOS', position: POSITION },
      'maps://maps.apple.com/?daddr=45.856902,6.61779&saddr=45.866902,6.61779',
    ],
    ['shell on Android', { ...NAVIGATEUR, native: true, platform: 'Android' }, 'comgooglemaps://?daddr=45.856902,6.61779'],
    [
      'shell on Android, with a fix',
      { ...NAVIGATEUR, native: true, platform: 'Android', position: POSITION },
      'comgooglemaps://?daddr=45.856902,6.61779&saddr=45.866902,6.61779',
    ],
    ['another host', { ...NAVIGATEUR, appleMaps: 'plans.example' }, 'http://plans.example/?daddr=45.856902,6.61779'],
  ];
  it.each(cas)('%s', (_, ctx, attendu) => {
    expect(adresseItineraire(destination, ctx)).toBe(attendu);
  });

  it.each([
    ['a browser never asks the shell', false, 'Android', { native: false, platform: '', appleMaps: 'plans.example' }],
    ['the shell names its platform', true, 'Android', { native: true, platform: 'Android', appleMaps: 'plans.example' }],
  ])('where the app runs: %s', (_, natif, platform, attendu) => {
    const shell = { platform: vi.fn(() => platform) };
    const app = { native: natif, settings: { hosts: { appleMaps: 'plans.example' } } } as Parameters<typeof contexteItineraire>[0];
    expect(contexteItineraire(app, shell)).toEqual(attendu);
    expect(shell.platform).toHaveBeenCalledTimes(natif ? 1 : 0);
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
  ])('%s is written %s', (n, texte) => {
    expect(nombreDecimal(n)).toBe(texte);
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

  const cas: Array<[string, Offre, Array<{ url: string; copyright: string }>]> = [
    ['no picture at all', {}, []],
    ['a main picture without copyright', { imagePrincipale: fichier('/m/p.jpg') }, [{ url: '/m/p.jpg', copyright: '' }]],
    [
      'an empty copyright',
      { imagePrincipale: { ...fichier('/m/p.jpg'), copyright: { libelleFr: '' } } },
      [{ url: '/m/p.jpg', copyright: '' }],
    ],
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
  it.each(cas)('%s', (_, offre, attendu) => {
    expect(listeGalerie(offre, BASE)).toEqual(attendu);
  });
});

describe('carousel height', () => {
  it.each([
    [800, 576],
    [844, 620],
    [480, 256],
    [390, 166],
    [385, 161],
    [384, 160],
    [300, 160],
  ])('a window %s px tall gives %s px', (h, attendu) => {
    expect(hauteurCarousel(h)).toBe(attendu);
  });
});

describe('share options', () => {
  const offre = {
    id: 42,
    nom: { libelleFr: 'Chalet d’Alpage' },
    imagePrincipale: { traductionFichiers: [{ url: 'https://cdn.example/p.jpg' }] },
  };
  const lien = 'http://127.0.0.1/site/recherche/fiche/42';
  const description = "J'ai consulté la fiche Chalet d’Alpage";

  it.each([
    ['facebook', { link: lien, image: 'https://cdn.example/p.jpg', title: 'Chalet d’Alpage', description }],
    ['twitter', { link: lien, description, user: 'GuideDesAravis' }],
    ['mail', { link: lien, title: 'Chalet d’Alpage', description }],
  ] as const)("%s, for the edition's site and Twitter account", (type, attendu) => {
    expect(optionsPartage(type, offre, '42', { siteBaseUrl: 'http://127.0.0.1/site/', twitterVia: 'GuideDesAravis' })).toEqual(attendu);
  });

  it.each([
    ['no main picture', {}],
    ['a main picture without file', { imagePrincipale: { traductionFichiers: [] } }],
  ])('Facebook sends an empty image with %s', (_, surcharges) => {
    expect(
      optionsPartage('facebook', { id: 42, nom: { libelleFr: 'X' }, ...surcharges }, '42', { siteBaseUrl: 'http://s/', twitterVia: '' })
        .image,
    ).toBe('');
  });
});

const jour = (y: number, m: number, d: number) => new Date(y, m - 1, d).toLocaleDateString();

describe('link rules', () => {
  const journal = consoleMuette();

  describe('address builders', () => {
    it.each<[string, string | null]>([
      ['04 50 21 27 28', 'tel:0450212728'],
      ['+33 4 50 21 27 28', 'tel:+33450212728'],
      ['04.50.21.27.28', 'tel:04.50.21.27.28'],
      ['04 50 21 27 28?x=1', 'tel:0450212728'],
      ['04 50 21 27 28 / 06 39 98 00 11', 'tel:0450212728'],
      ['0450212728,0639980011', 'tel:0450212728'],
      ['0450212728;ext=12', 'tel:0450212728'],
      ['0450212728&body=x', 'tel:0450212728'],
      ['0450212728#31', 'tel:0450212728'],
      ['tel:0450212728', 'tel:0450212728'],
      ['\u00a004\u00a050 21 27 28 ', 'tel:0450212728'],
      ['sur demande', null],
      ['', null],
    ])('telephone %j → %s', (numero, href) => {
      expect(lienTelephone(numero)).toBe(href);
    });

    it.each<[string, string | null]>([
      ['contact@mont.example', 'mailto:contact@mont.example'],
      [' Resa.Hiver+ski@mont-blanc.example ', 'mailto:Resa.Hiver+ski@mont-blanc.example'],
      ["o'neil@mont.example", "mailto:o'neil@mont.example"],
      ['accueil@mairie-évian.example', 'mailto:accueil@mairie-%C3%A9vian.example'],
      ['mailto:contact@mont.example', 'mailto:contact@mont.example'],
      ['contact@mont.example?cc=autre@ailleurs.example', 'mailto:contact@mont.example'],
      ['contact@mont.example, autre@ailleurs.example', 'mailto:contact@mont.example'],
      ['contact@mont.example;autre@ailleurs.example', 'mailto:contact@mont.example'],
      ['contact@mont.example&bcc=autre@ailleurs.example', 'mailto:contact@mont.example'],
      ['contact@mont.example%0Abcc:autre@ailleurs.example', 'mailto:contact@mont.example'],
      ['"Mont" <contact@mont.example>', null],
      ['contact@', null],
      ['contact', null],
      ['a@b@mont.example', null],
    ])('e-mail %j → %s', (adresse, href) => {
      expect(lienEmail(adresse)).toBe(href);
    });

    it("takes an address of letters, digits and . _ + ' - of any script, and nothing else", () => {
      const lettre = /^[\p{L}\p{N}._+'-]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+$/u;
      // Mostly what an address may hold, so that most draws are nearly valid and one odd character decides.
      const car = fc.oneof({ arbitrary: fc.constantFrom(..."aZ09._+'-"), weight: 12 }, fc.constantFrom(...'!$*=^`{|}~éß٣'));
      const mot = fc.array(car, { minLength: 0, maxLength: 5 }).map((c) => c.join(''));
      const domaine = fc.array(mot, { minLength: 1, maxLength: 3 }).map((m) => m.join('.'));
      fc.assert(
        fc.property(mot, domaine, (local, dom) => {
          const adresse = `${local}@${dom}`;
          expect(lienEmail(adresse) !== null).toBe(lettre.test(adresse));
        }),
        { numRuns: 2000, seed: 20261224 },
      );
    });

    it.each<[string, string | null]>([
      ['https://www.mont.example/', 'https://www.mont.example/'],
      ['http://mont.example/plan?x=1&y=2', 'http://mont.example/plan?x=1&y=2'],
      [' HTTPS://mont.example ', 'HTTPS://mont.example'],
      ['javascript:alert(1)', null],
      ['java\tscript:alert(1)', null],
      ['mailto:contact@mont.example', null],
      ['ftp://mont.example/', null],
      ['', null],
      // Written without a scheme: a host name alone or before a "/" is a web site.
      ['www.hotel-exemple.fr', 'http://www.hotel-exemple.fr'],
      [' www.hotel-exemple.fr/chambres?nuits=2 ', 'http://www.hotel-exemple.fr/chambres?nuits=2'],
      ['hotel-exemple.fr/contact', 'http://hotel-exemple.fr/contact'],
      ['Hotel-Exemple.FR', 'http://Hotel-Exemple.FR'],
      ['www.hôtel-mégève.fr', 'http://www.hôtel-mégève.fr'],
      ['www.x.fr/"onclick=alert(1)', 'http://www.x.fr/"onclick=alert(1)'],
      // Anything else stays without a link.
      ['www.x.fr"onclick=alert(1)', null],
      ['www.x.fr onclick=alert(1)', null],
      ['www.hotel-exemple.fr?x=1', null],
      ['www.hotel-exemple.fr:8080/', null],
      ['user@www.hotel-exemple.fr', null],
      ['javascript:x', null],
      [' //evil.example', null],
      ['/chemin/local', null],
      ['exemple', null],
      ['localhost', null],
      ['localhost/admin', null],
      ['04.50.21.27.28', null],
      ['192.168.1.1', null],
      ['.fr', null],
      ['hotel..fr', null],
      ['www.', null],
    ])('web %j → %s', (adresse, href) => {
      expect(lienWeb(adresse)).toBe(href);
    });
  });

  describe('update date', () => {
    // The device's time zone is fixed for a run, so offsets far from it stand in for a far-off device.
    it.each<[string, string]>([
      ['2026-03-05T23:30:00-10:00', jour(2026, 3, 5)],
      ['2026-03-05T00:30:00+14:00', jour(2026, 3, 5)],
      ['2026-05-12T23:59:59.999Z', jour(2026, 5, 12)],
      ['2026-05-12T22:41:07.512+02:00', jour(2026, 5, 12)],
      ['2026-05-12', jour(2026, 5, 12)],
      ['2026-1-9T08:00:00', jour(2026, 1, 9)],
    ])('%s → the calendar day written', (iso, jourEcrit) => {
      expect(dateUpdate(iso)).toBe(jourEcrit);
    });

    it.each([
      ['2026-02-30T10:00:00+01:00', '2026-02-30'],
      ['hier', 'hier'],
    ])('an unreadable date %s is shown as written and logged', (iso, jourEcrit) => {
      expect(dateUpdate(iso)).toBe(jourEcrit);
      expect(journal.erreurs.join('\n')).toContain(iso);
    });
  });
});
