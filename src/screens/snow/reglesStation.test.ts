/*
 * Checks the snow report's rules as plain functions, without mounting a screen: a station object
 * goes in, and the exact texts, addresses or share options come out. Most stations come from
 * `stationFlux`, whose full report is then overridden or stripped for the case at hand; the status
 * cases build a bare report instead. The last case passes the share options on to
 * `adressePartage`, so it covers the two steps together.
 */
import { describe, expect, it } from 'vitest';
import { adressePartage } from '../../share/sharerPhp';
import { stationFlux } from './meteo.fixture';
import {
  bulletinStation,
  dateCourte,
  liensStation,
  optionsPartageStation,
  siteStation,
  statutStation,
  texteDePartage,
} from './reglesStation';

/**
 * An undefined flag leaves the `openflag` key out altogether, so the "absent" case differs from
 * the "null" one. The feed's text is present in each case, which shows when a rule ignores it.
 */
const avecDrapeau = (drapeau: unknown, nom = 'Texte du flux') => ({
  snowreport: { report: drapeau === undefined ? { openflagname: nom } : { openflag: drapeau, openflagname: nom } },
});

describe('status of a list entry', () => {
  // "N.C." appears for a missing flag and for 5, even though the feed has a text. 0 is a value and
  // not an absence, so it keeps that text. '1' counts as 1 because flags are compared as numbers,
  // and a word matches no known flag, so it ends as closed with the feed's text.
  it.each([
    ['absent', undefined, 'N.C.', false],
    ['null', null, 'N.C.', false],
    ['1', 1, 'Texte du flux', true],
    ['1 as text', '1', 'Texte du flux', true],
    ['4', 4, 'Ouvert WE', true],
    ['5', 5, 'N.C.', false],
    ['2', 2, 'Texte du flux', false],
    ['0', 0, 'Texte du flux', false],
    ['a word', 'ouvert', 'Texte du flux', false],
  ])('openflag %s shows %j, open %s', (_, drapeau, texte, ouvert) => {
    expect(statutStation(avecDrapeau(drapeau))).toEqual({ texte, ouvert });
  });

  it('shows an empty text for a status without its name', () => {
    expect(statutStation({ snowreport: { report: { openflag: 1 } } })).toEqual({ texte: '', ouvert: true });
  });
});

describe('lines of a station report', () => {
  // Formats in the locale of the machine running the tests, so the expected text holds anywhere.
  // The date is built from its parts, as `dateCourte` does, with the month counted from 0.
  const court = (iso: string) => {
    const [y, m, d] = iso.split('-').map(Number);
    return new Date(y!, m! - 1, d!).toLocaleDateString(undefined, { dateStyle: 'short' });
  };

  it('writes every line with its exact text', () => {
    expect(bulletinStation(stationFlux(1, 'Megève', [45.85, 6.61]))).toEqual({
      titre: `Bulletin du ${court('2027-01-03')}`,
      ouverture: 'la station est : Ouverte',
      alpin: 'Domaine Alpin : Pistes ouvertes 31 sur 40',
      nordique: 'Domaine Nordique : 22 km sur 30 km',
      quantite: ['140', '50'],
      qualite: ['Poudreuse', 'Damée'],
      derniereChute: `${court('2027-01-02')} - 25 cm`,
    });
  });

  // Only the boolean true enables a line: the text 'true' and the number 1 leave it null.
  it.each([
    ['downhill only', { hasSkiing: true, hasNordic: false }, true, false],
    ['cross-country only', { hasSkiing: false, hasNordic: true }, false, true],
    ['services as texts', { hasSkiing: 'true', hasNordic: 1 }, false, false],
    ['no services', undefined, false, false],
  ])('%s', (_, services, alpin, nordique) => {
    const s = stationFlux(1, 'S', null);
    // `stationFlux` builds new objects at each call, so overwriting `services` here cannot reach
    // another case.
    (s.info as Record<string, unknown>).services = services;
    const b = bulletinStation(s);
    expect(b.alpin !== null).toBe(alpin);
    expect(b.nordique !== null).toBe(nordique);
  });

  it('leaves the place of every missing value empty, at any level of its path', () => {
    // The paths break at different depths: `terrain` is absent under `info`, and `onSlope` under
    // an existing `snowQuality`. The fixed words stay, which leaves two spaces in "ouvertes  sur"
    // where the number would be.
    const b = bulletinStation({ info: { services: { hasSkiing: true, hasNordic: true } }, snowreport: { report: { snowQuality: {} } } });
    expect(b).toEqual({
      titre: 'Bulletin du ',
      ouverture: 'la station est : ',
      alpin: 'Domaine Alpin : Pistes ouvertes  sur ',
      nordique: 'Domaine Nordique :  km sur  km',
      quantite: ['', ''],
      qualite: ['', ''],
      derniereChute: ' -  cm',
    });
    // Here the path runs into a text instead of an object, and must still read as missing rather
    // than throw.
    expect(bulletinStation({ snowreport: 'en panne' }).derniereChute).toBe(' -  cm');
  });

  // The expected date is built from local parts because `new Date('2027-01-03')` means midnight
  // UTC, which is still 2 January west of Greenwich. "hier" gives an invalid date and comes back
  // unchanged.
  it.each([
    ['2027-01-03', new Date(2027, 0, 3).toLocaleDateString(undefined, { dateStyle: 'short' })],
    ['', ''],
    [undefined, ''],
    ['hier', 'hier'],
  ])('writes the date %j as %j', (v, texte) => {
    expect(dateCourte(v)).toBe(texte);
  });
});

describe('menu addresses of a station', () => {
  const NAVIGATEUR = { native: false, platform: '', appleMaps: 'maps.apple.com' };

  it('mails and calls the station', () => {
    // The feed writes the number as "04 65 71 10 01"; the spaces go in the `tel:` address.
    // `toMatchObject` leaves the directions to the cases below.
    expect(liensStation(stationFlux(1, 'S', [45.8569, 6.6178]), NAVIGATEUR)).toMatchObject({
      email: 'mailto:neige@1.example',
      telephone: 'tel:0465711001',
    });
  });

  // `native` decides first: a browser gets the web page whatever its platform says. Within a
  // shell, only "Android" selects Google Maps, and other platform names fall to the `maps:`
  // scheme. Each address has a destination, `daddr`, and no start.
  it.each([
    ["a browser: Apple Maps' web page", NAVIGATEUR, 'http://maps.apple.com/?daddr=45.8569,6.6178'],
    ['a browser that calls itself Android', { ...NAVIGATEUR, platform: 'Android' }, 'http://maps.apple.com/?daddr=45.8569,6.6178'],
    ['the iOS shell: the maps scheme', { ...NAVIGATEUR, native: true, platform: 'iOS' }, 'maps://maps.apple.com/?daddr=45.8569,6.6178'],
    [
      'a shell without its device plugin',
      { ...NAVIGATEUR, native: true, platform: 'browser' },
      'maps://maps.apple.com/?daddr=45.8569,6.6178',
    ],
    ['the Android shell: Google Maps', { ...NAVIGATEUR, native: true, platform: 'Android' }, 'comgooglemaps://?daddr=45.8569,6.6178'],
    ['another Apple Maps host', { ...NAVIGATEUR, appleMaps: 'plans.example' }, 'http://plans.example/?daddr=45.8569,6.6178'],
  ])('finds the way, without a start, in %s', (_, ctx, itineraire) => {
    expect(liensStation(stationFlux(1, 'S', [45.8569, 6.6178]), ctx).itineraire).toBe(itineraire);
  });

  it('gives no address for what the station lacks or what cannot be one', () => {
    const s = stationFlux(1, 'S', null);
    // The mail address is cut at its "?", so the added recipient is dropped and the rest is kept,
    // whereas a phone text that is no number gives null.
    (s.info as Record<string, unknown>).resortContact = {
      skierEmail: 'neige@x.example?bcc=tous@x.example',
      phone800: 'javascript:alert(1)',
    };
    expect(liensStation(s, NAVIGATEUR)).toEqual({ email: 'mailto:neige@x.example', telephone: null, itineraire: null });
    expect(liensStation({}, NAVIGATEUR)).toEqual({ email: null, telephone: null, itineraire: null });
  });
});

describe('web site of a station', () => {
  // The override replaces `info` as a whole, so the web site is the only detail this station has.
  const avec = (siteWeb: unknown) => stationFlux(1, 'S', null, { info: { resortContact: { website: siteWeb } } });
  it.each([
    ['an https site', 'https://www.rochers.example/', 'https://www.rochers.example/'],
    ['none', undefined, ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['a script address behind a tab', 'java\tscript:alert(1)', ''],
    ['a data address', 'data:text/html,<script>alert(1)</script>', ''],
    ['a map scheme from the feed', 'maps:javascript:alert(1)', ''],
    ['a bare host, which a share could not resolve', 'www.rochers.example', 'http://www.rochers.example'],
    ['a relative address', '/station/rochers', ''],
    ['a mail address', 'mailto:neige@rochers.example', ''],
  ])('%s', (_, siteWeb, site) => {
    expect(siteStation(avec(siteWeb))).toBe(site);
  });
});

describe('shares of a station', () => {
  const station = { web: 'https://www.rochers.example/', nom: 'Les Rochers' };
  const hotes = { twitter: 'twitter.com', facebook: 'www.facebook.com' };

  it('says it consulted the station, a blank, then its name', () => {
    expect(texteDePartage('Les Rochers')).toBe("J'ai consulté le bulletin neige de la station Les Rochers");
  });

  // `as const` keeps each type a literal, as `optionsPartageStation` requires. The options differ
  // by type: only Facebook's carry the image, and Twitter's have a user but no title.
  it.each([
    [
      'facebook',
      { link: station.web, image: 'http://127.0.0.1/img/icone.png', title: 'Les Rochers', description: texteDePartage('Les Rochers') },
    ],
    ['twitter', { link: station.web, description: texteDePartage('Les Rochers'), user: 'GuideDesAravis' }],
    ['mail', { link: station.web, title: 'Les Rochers', description: texteDePartage('Les Rochers') }],
  ] as const)('%s carries the web site and the share text', (type, options) => {
    expect(optionsPartageStation(type, station, 'http://127.0.0.1/img/icone.png', 'GuideDesAravis')).toEqual(options);
  });

  it('builds the mail address with the text and the web site', () => {
    // The icon and the account name are passed empty because the mail options use neither.
    expect(adressePartage('mail', optionsPartageStation('mail', station, '', ''), hotes)).toBe(
      "mailto:?subject=Les%20Rochers&body=J'ai%20consult%C3%A9%20le%20bulletin%20neige%20de%20la%20station%20Les%20Rochers " +
        'https%3A%2F%2Fwww.rochers.example%2F',
    );
  });
});
