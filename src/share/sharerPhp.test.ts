import { describe, expect, it, vi } from 'vitest';
import { adresseFiche, sharerPhp, type OptionsPartage } from './index';
import { encoder, adressePartage } from './sharerPhp';
import { consoleMuette } from '../console.fixture';

const hotes = { twitter: 'twitter.example', facebook: 'www.facebook.example' };
const LIEN = 'http://site.example/recherche/fiche/12';

const journal = consoleMuette();

describe('share addresses', () => {
  it.each<[string, string, OptionsPartage | undefined, string]>([
    ['twitter without options', 'twitter', undefined, 'https://twitter.example/intent/tweet?url=&text=&via='],
    ['twitter with empty options', 'twitter', {}, 'https://twitter.example/intent/tweet?url=&text=&via='],
    [
      'twitter from an offer',
      'twitter',
      { link: LIEN, description: "J'ai consulté la fiche Chez Lou", user: 'OrvaneTourisme' },
      "https://twitter.example/intent/tweet?url=http%3A%2F%2Fsite.example%2Frecherche%2Ffiche%2F12&text=J'ai%20consult%C3%A9%20la%20fiche%20Chez%20Lou&via=OrvaneTourisme",
    ],
    [
      'mail from an offer',
      'mail',
      { link: LIEN, title: 'Chez Lou', description: "J'ai consulté la fiche Chez Lou" },
      "mailto:?subject=Chez%20Lou&body=J'ai%20consult%C3%A9%20la%20fiche%20Chez%20Lou http%3A%2F%2Fsite.example%2Frecherche%2Ffiche%2F12",
    ],
    [
      'mail without a link ends with the encoded body and one space',
      'mail',
      { title: 'Ma liste de favoris', description: 'Ma liste de favoris:\n\t- A (x)\n' },
      'mailto:?subject=Ma%20liste%20de%20favoris&body=Ma%20liste%20de%20favoris%3A%0A%09-%20A%20(x)%0A ',
    ],
    ['mail without options', 'mail', undefined, 'mailto:?subject=&body= '],
    [
      'facebook from an offer, the picture encoded like the rest',
      'facebook',
      { link: LIEN, image: 'http://img.example/a b.jpg?w=1', title: "L'Alpage", description: 'Fête & marché' },
      "https://www.facebook.example/sharer/sharer.php?m2w&s=100&p[url]=http%3A%2F%2Fsite.example%2Frecherche%2Ffiche%2F12&p[images][0]=http%3A%2F%2Fimg.example%2Fa%20b.jpg%3Fw%3D1&p[title]=L'Alpage&p[summary]=F%C3%AAte%20%26%20march%C3%A9",
    ],
    [
      'facebook with a picture address that would add a second url and hide the title',
      'facebook',
      { link: 'x', image: 'https://a.example/a.jpg&p[url]=https://evil.example/#', title: 't', description: 'd' },
      'https://www.facebook.example/sharer/sharer.php?m2w&s=100&p[url]=x&p[images][0]=https%3A%2F%2Fa.example%2Fa.jpg%26p%5Burl%5D%3Dhttps%3A%2F%2Fevil.example%2F%23&p[title]=t&p[summary]=d',
    ],
    [
      'facebook with an empty picture',
      'facebook',
      { link: 'x', image: '', title: 't', description: 'd' },
      'https://www.facebook.example/sharer/sharer.php?m2w&s=100&p[url]=x&p[images][0]=&p[title]=t&p[summary]=d',
    ],
  ])('%s', (_, type, options, adresse) => {
    expect(adressePartage(type, options, hotes)).toBe(adresse);
  });

  it.each(['sms', '', 'Twitter', 'toString'])('type %j builds nothing', (type) => {
    expect(adressePartage(type, { link: LIEN }, hotes)).toBeNull();
  });

  it.each<[string, string]>([
    ['Ma liste de favoris', 'Ma%20liste%20de%20favoris'],
    ["J'ai consulté la fiche ", "J'ai%20consult%C3%A9%20la%20fiche%20"],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a\nb\tc', 'a%0Ab%09c'],
    ['?&=#+/:;,@[]%"<>', '%3F%26%3D%23%2B%2F%3A%3B%2C%40%5B%5D%25%22%3C%3E'],
    ['€ ⛷', '%E2%82%AC%20%E2%9B%B7'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('E(%j) = %s', (texte, encode) => {
    expect(encoder(texte)).toBe(encode);
  });
});

describe('the picture of a share', () => {
  const PAGE = 'http://127.0.0.1:8080/app/';
  const SHELL = 'file:///android_asset/www/index.html';
  const image = (adresse: string, base: string) =>
    new URL(adressePartage('facebook', { link: LIEN, image: adresse }, hotes, base)!).searchParams.get('p[images][0]');

  it.each<[string, string, string, string, string | null]>([
    ['relative to the server', '/media/offres/hotel-1.jpg', PAGE, 'http://127.0.0.1:8080/media/offres/hotel-1.jpg', null],
    ['relative to the page', 'media/a b.jpg', PAGE, 'http://127.0.0.1:8080/app/media/a%20b.jpg', null],
    ['without its scheme', '//cdn.example/p.jpg', 'https://guide.example/', 'https://cdn.example/p.jpg', null],
    ['absolute, as written', 'https://cdn.example/a b.jpg', PAGE, 'https://cdn.example/a b.jpg', null],
    ['absolute, from the shell', 'https://cdn.example/p.jpg', SHELL, 'https://cdn.example/p.jpg', null],
    [
      'relative, from the shell: nothing another page could read',
      '/media/a.jpg',
      SHELL,
      '',
      'Image non partagée (ni http ni https une fois résolue) : /media/a.jpg',
    ],
    ['a script address', 'javascript:alert(1)', PAGE, '', 'Image refusée (seuls http et https se chargent) : javascript:alert(1)'],
    [
      'a data address',
      'data:image/png;base64,AAAA',
      PAGE,
      '',
      'Image refusée (seuls http et https se chargent) : data:image/png;base64,AAAA',
    ],
    ['none', '', PAGE, '', null],
  ])('%s: %j on %s → %j', (_, adresse, base, partage, error) => {
    expect(image(adresse, base)).toBe(partage);
    expect(journal.erreurs).toEqual(error === null ? [] : [error]);
  });
});

describe('sharerPhp', () => {
  const shell = () => ({ openSystem: vi.fn(), openInAppBrowser: vi.fn() });

  it.each([
    ['mail', 'openSystem'],
    ['twitter', 'openInAppBrowser'],
    ['facebook', 'openInAppBrowser'],
  ] as const)('%s is logged and opened with %s', (type, facon) => {
    const s = shell();
    sharerPhp(type, { link: LIEN }, { hosts: hotes, shell: s });
    const adresse = adressePartage(type, { link: LIEN }, hotes)!;
    expect(journal.lignes).toEqual([adresse]);
    expect(s[facon]).toHaveBeenCalledExactlyOnceWith(adresse);
    expect(s[facon === 'openSystem' ? 'openInAppBrowser' : 'openSystem']).not.toHaveBeenCalled();
  });

  it('an unknown type logs its error and opens nothing', () => {
    const s = shell();
    sharerPhp('sms', { link: LIEN }, { hosts: hotes, shell: s });
    expect(journal.erreurs).toEqual(['sharerPhp : type undefined']);
    expect(journal.lignes).toEqual([]);
    expect(s.openSystem).not.toHaveBeenCalled();
    expect(s.openInAppBrowser).not.toHaveBeenCalled();
  });

  it('a shell that fails to open is logged, not thrown', () => {
    const s = {
      openSystem: vi.fn(() => {
        throw new Error('pas de client mail');
      }),
      openInAppBrowser: vi.fn(),
    };
    expect(() => sharerPhp('mail', {}, { hosts: hotes, shell: s })).not.toThrow();
    expect(journal.erreurs.join('\n')).toContain('mailto:?subject=&body= ');
  });
});

it('the public page of an offer', () => {
  expect(adresseFiche('http://site.example/', 12)).toBe('http://site.example/recherche/fiche/12');
});
