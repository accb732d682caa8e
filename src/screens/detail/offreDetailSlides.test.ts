import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../../core/shell';
import { intercepterLiens } from '../../navigation/liensSortants';
import { lignes, offreDetailSlides } from './offreDetailSlides';
import { consoleMuette } from '../../console.fixture';

const journal = consoleMuette();

beforeEach(() => {
  document.body.innerHTML = '';
});

type Fiche = Record<string, unknown>;
const moyen = (id: number, coordonnee: string, observation?: string) => ({
  type: { id },
  coordonnee,
  ...(observation ? { observation: { libelleFr: observation } } : {}),
});
const jour = (y: number, m: number, d: number) => new Date(y, m - 1, d).toLocaleDateString();

const NOM_LOCALISATION: Fiche = {
  id: 12,
  nom: { libelleFr: 'Hôtel du Mont' },
  localisation: { adresse: { adresse1: '12 route du Jaillet', codePostal: '74120', commune: { nom: 'Megève' } } },
};

const COMPLET: Fiche = {
  ...NOM_LOCALISATION,
  type: 'HOTELLERIE',
  informationsHotellerie: { classement: { libelleFr: '3 étoiles' } },
  presentation: { descriptifCourt: { libelleFr: 'Au pied des pistes.' }, descriptifDetaille: { libelleFr: 'Piscine chauffée.' } },
  ouverture: { periodeEnClair: { libelleFr: 'Toute l’année.' } },
  descriptionTarif: { tarifsEnClair: { libelleFr: 'De 80 à 140 €.' } },
  gestion: { dateModification: '2026-05-12T23:40:00.000+02:00', membreProprietaire: { nom: 'Office de tourisme de Megève' } },
};

/** The slides rendered, each with its heading and its text, line breaks as "\n". */
function slides(o: Fiche) {
  const div = document.createElement('div');
  document.body.append(div);
  render(offreDetailSlides(o), div);
  const sections = [...div.querySelectorAll<HTMLElement>(':scope > section.diapo-offre')];
  return sections.map((el) => ({ el, titre: el.querySelector('h2')!.textContent, corps: texte(el.querySelector('.diapo-corps')!) }));
}

function texte(el: Element): string {
  const copie = el.cloneNode(true) as Element;
  for (const br of copie.querySelectorAll('br')) br.replaceWith('\n');
  for (const p of copie.querySelectorAll('p, h3')) p.append('¶');
  return (copie.textContent ?? '').replace(/\s*¶\s*/g, '¶').replace(/^\s+|¶$/g, '');
}

const slide = (o: Fiche, titre: string) => slides(o).find((s) => s.titre === titre);

describe('which slides, in which order', () => {
  it.each<[string, Fiche, string[]]>([
    ['a record with only a name and a place', NOM_LOCALISATION, ['Description', 'Coordonnées']],
    ['a record with opening, prices and management', COMPLET, ['Description', 'Coordonnées', 'Ouverture', 'Tarifs', 'Autres']],
    [
      'opening without text: prices follow the contact directly',
      { ...COMPLET, ouverture: { periodeEnClair: { libelleFr: '' } }, gestion: undefined },
      ['Description', 'Coordonnées', 'Tarifs'],
    ],
    [
      'prices without their text, opening without periodeEnClair',
      { ...NOM_LOCALISATION, ouverture: {}, descriptionTarif: { tarifsEnClair: {} } },
      ['Description', 'Coordonnées'],
    ],
    ['management alone', { gestion: {} }, ['Description', 'Coordonnées', 'Autres']],
  ])('%s', (_, o, titres) => {
    expect(slides(o).map((s) => s.titre)).toEqual(titres);
  });

  it('every slide is a card whose links open outside the app', () => {
    for (const { el } of slides(COMPLET)) expect(el.hasAttribute('data-liens-sortants')).toBe(true);
  });

  it('opening, prices and the update line read as they should', () => {
    const tous = slides(COMPLET);
    expect(tous[2]!.corps).toBe('Toute l’année.');
    expect(tous[3]!.corps).toBe('De 80 à 140 €.');
    expect(tous[4]!.corps).toBe(`Information mise à jour le ${jour(2026, 5, 12)} par Office de tourisme de Megève`);
  });
});

describe('description', () => {
  it.each<[string, Fiche, string]>([
    ['nothing to describe', NOM_LOCALISATION, 'Aucune description disponible'],
    ['the short and the detailed text', COMPLET, '3 étoiles¶Au pied des pistes.¶Information Complémentaires¶Piscine chauffée.'],
    ['a presentation with neither text: the heading alone', { presentation: { descriptifCourt: { libelleFr: '' } } }, ''],
    ['a prefectoral rating without text: the heading alone', { informationsHebergementCollectif: { classementPrefectoral: {} } }, ''],
    ['an empty labels list still counts', { informationsHebergementLocatif: { labels: [] } }, ''],
    [
      'a rental with two labels: one line',
      { informationsHebergementLocatif: { labels: [{ libelleFr: 'Gîtes de France 3 épis' }, { libelleFr: 'Accueil Vélo' }] } },
      'Gîtes de France 3 épis - Accueil Vélo',
    ],
    [
      'every rating, in their order, whatever the type',
      {
        type: 'STRUCTURE',
        informationsHebergementCollectif: { classementPrefectoral: { libelleFr: 'Classé' } },
        informationsHebergementLocatif: { labels: [{ libelleFr: 'A' }] },
        informationsHotelleriePleinAir: { classement: { libelleFr: '4 étoiles' } },
        informationsHotellerie: { classement: { libelleFr: '2 étoiles' } },
      },
      '2 étoiles¶4 étoiles¶A¶Classé',
    ],
    [
      'CR LF gives two line breaks; a question mark stays',
      { presentation: { descriptifCourt: { libelleFr: 'Calme ?\r\nOui.' } } },
      'Calme ?\n\nOui.',
    ],
    [
      'a lone CR and a lone LF give one each',
      { presentation: { descriptifDetaille: { libelleFr: 'a\rb\nc' } } },
      'Information Complémentaires¶a\nb\nc',
    ],
    [
      'markup in a text stays text',
      { presentation: { descriptifCourt: { libelleFr: '<b>gras</b> & <img src=x onerror=alert(1)>' } } },
      '<b>gras</b> & <img src=x onerror=alert(1)>',
    ],
  ])('%s', (_, o, corps) => {
    const s = slide(o, 'Description')!;
    expect(s.corps).toBe(corps);
    expect(s.el.querySelector('b, img')).toBeNull();
  });

  it('ratings are bold, the detailed heading is its own element and the empty text is the faded line', () => {
    const [complet] = slides(COMPLET);
    expect(complet!.el.querySelector('strong')!.textContent).toBe('3 étoiles');
    expect(complet!.el.querySelector('h3.diapo-sous-titre')!.textContent).toBe('Information Complémentaires');
    expect(slides(NOM_LOCALISATION)[0]!.el.querySelector('.diapo-vide')!.textContent).toBe('Aucune description disponible');
  });
});

describe('contact', () => {
  const moyens = (liste: unknown[], surcharges: Fiche = {}) => ({ informations: { moyensCommunication: liste }, ...surcharges });
  const lignesMoyens = (o: Fiche) => [...slide(o, 'Coordonnées')!.el.querySelectorAll('.diapo-moyen')].map((p) => p.textContent);

  it('address block: the name, an empty line, the venue of an event, the postal lines, the town in capitals', () => {
    const o = {
      type: 'FETE_ET_MANIFESTATION',
      nom: { libelleFr: 'Fête du Reblochon' },
      informationsFeteEtManifestation: { nomLieu: 'Place de l’Église de Megève' },
      localisation: {
        adresse: {
          adresse1: 'Place de l’Église',
          adresse2: 'Au centre',
          adresse3: 'BP 12',
          codePostal: '74120',
          commune: { nom: 'Megève' },
        },
      },
    };
    expect(slide(o, 'Coordonnées')!.corps).toBe(
      'Fête du Reblochon\n\nPlace de l’Église de Megève\nPlace de l’Église\nAu centre\nBP 12\n74120 MEGÈVE',
    );
  });

  it.each<[string, Fiche, string]>([
    [
      'the venue only for an event',
      {
        type: 'HOTELLERIE',
        informationsFeteEtManifestation: { nomLieu: 'Salle' },
        localisation: { adresse: { commune: { nom: 'Praz' } } },
      },
      'PRAZ',
    ],
    ['a postcode without town', { localisation: { adresse: { codePostal: '74120' } } }, '74120'],
    ['no name, no address', {}, ''],
  ])('%s', (_, o, corps) => {
    expect(slide(o, 'Coordonnées')!.corps).toBe(corps);
  });

  it('two telephones and a fax, the second telephone with a remark', () => {
    const o = moyens([moyen(201, '04 50 21 27 28'), moyen(202, '04 50 21 27 29'), moyen(201, '06 39 98 00 11', 'Portable du gérant')]);
    expect(lignesMoyens(o)).toEqual([
      'Télephone : 04 50 21 27 28',
      'Télephone : 06 39 98 00 11 - Portable du gérant',
      'Fax : 04 50 21 27 29',
    ]);
    const s = slide(o, 'Coordonnées')!.el;
    expect([...s.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['tel:0450212728', 'tel:0639980011']);
  });

  it('groups the kinds in their order, keeps the record order within a kind, and leaves unknown kinds out', () => {
    const o = moyens([
      moyen(3789, 'https://plus.google.com/+mont'),
      moyen(205, 'https://www.mont.example/'),
      moyen(9999, 'inconnu'),
      moyen(3755, 'https://twitter.com/mont'),
      moyen(207, 'https://www.facebook.com/mont'),
      moyen(204, 'contact@mont.example'),
      moyen(3769, 'https://m.mont.example/'),
      moyen(206, '04 65 71 00 02'),
      moyen(202, '04 65 71 00 03'),
      moyen(201, '04 65 71 00 01'),
      moyen(204, 'resa@mont.example'),
    ]);
    expect(lignesMoyens(o)).toEqual([
      'Télephone : 04 65 71 00 01',
      'Télephone/fax : 04 65 71 00 02',
      'Fax : 04 65 71 00 03',
      'Email : contact@mont.example',
      'Email : resa@mont.example',
      'Site web : https://www.mont.example/',
      'Site mobile : https://m.mont.example/',
      'Facebook : https://www.facebook.com/mont',
      'Twitter : https://twitter.com/mont',
      'Google+ : https://plus.google.com/+mont',
    ]);
    const liens = [...slide(o, 'Coordonnées')!.el.querySelectorAll('a')];
    expect(liens.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['tel:0465710001', '04 65 71 00 01'],
      ['tel:0465710002', '04 65 71 00 02'],
      ['mailto:contact@mont.example', 'contact@mont.example'],
      ['mailto:resa@mont.example', 'resa@mont.example'],
      ['https://www.mont.example/', 'https://www.mont.example/'],
      ['https://m.mont.example/', 'https://m.mont.example/'],
      ['https://www.facebook.com/mont', 'https://www.facebook.com/mont'],
      ['https://twitter.com/mont', 'https://twitter.com/mont'],
      ['https://plus.google.com/+mont', 'https://plus.google.com/+mont'],
    ]);
    expect(liens.filter((a) => a.target === '_blank').map((a) => a.getAttribute('href'))).toHaveLength(5);
  });

  const externes = [moyen(201, '04 50 99 99 99')];
  it.each<[string, Fiche, string[]]>([
    [
      'an organisation with only external means shows none',
      { type: 'STRUCTURE', informations: { moyensCommunicationExternes: externes } },
      [],
    ],
    [
      'an organisation shows its own means',
      { type: 'STRUCTURE', informations: { moyensCommunication: [moyen(201, '04 50 00 00 01')], moyensCommunicationExternes: externes } },
      ['Télephone : 04 50 00 00 01'],
    ],
    [
      'another offer falls back on the external means',
      { type: 'HOTELLERIE', informations: { moyensCommunicationExternes: externes } },
      ['Télephone : 04 50 99 99 99'],
    ],
    ['an empty own list has no fallback', { informations: { moyensCommunication: [], moyensCommunicationExternes: externes } }, []],
  ])('%s', (_, o, attendues) => {
    expect(lignesMoyens(o)).toEqual(attendues);
  });

  it.each([
    [205, 'www.mont.example', 'http://www.mont.example'],
    [3769, 'm.mont.example/', 'http://m.mont.example/'],
    [207, 'www.facebook.com/mont', 'http://www.facebook.com/mont'],
    [3755, 'twitter.com/mont', 'http://twitter.com/mont'],
    [3789, 'plus.google.com/+mont', 'http://plus.google.com/+mont'],
  ])('web kind %i written without scheme, "%s", links to %s and shows as written', (type, coordonnee, href) => {
    const a = slide(moyens([moyen(type, coordonnee)]), 'Coordonnées')!.el.querySelector('a')!;
    expect(a.getAttribute('href')).toBe(href);
    expect(a.target).toBe('_blank');
    expect(a.textContent).toBe(coordonnee);
  });

  it('a telephone text with a parameter dials the number alone, and shows as written', () => {
    const a = slide(moyens([moyen(201, '04 50 21 27 28?x=1')]), 'Coordonnées')!.el.querySelector('a')!;
    expect(a.getAttribute('href')).toBe('tel:0450212728');
    expect(a.textContent).toBe('04 50 21 27 28?x=1');
  });

  it.each([
    [205, 'javascript:alert(1)', 'Site web : javascript:alert(1)'],
    [207, 'data:text/html,<script>alert(1)</script>', 'Facebook : data:text/html,<script>alert(1)</script>'],
    [205, 'www.mont.example"onclick=alert(1)', 'Site web : www.mont.example"onclick=alert(1)'],
    [3769, 'mont', 'Site mobile : mont'],
    [3769, 'tel:0450212728', 'Site mobile : tel:0450212728'],
    [204, 'pas une adresse', 'Email : pas une adresse'],
    [201, 'sur demande', 'Télephone : sur demande'],
  ])('type %i "%s" shows as text, without a link, and the refusal is logged', (type, coordonnee, ligne) => {
    const s = slide(moyens([moyen(type, coordonnee)]), 'Coordonnées')!.el;
    expect(s.querySelector('a')).toBeNull();
    expect(s.querySelector('script')).toBeNull();
    expect(s.querySelector('.diapo-moyen')!.textContent).toBe(ligne);
    expect(journal.erreurs.join('\n')).toContain(coordonnee);
  });

  it('links of a slide go through the outbound rule: telephone to the system, web to the in-app browser', () => {
    const shell = { openSystem: vi.fn(), openInAppBrowser: vi.fn() } as unknown as Shell;
    intercepterLiens(document, shell);
    const s = slide(moyens([moyen(201, '04 50 21 27 28'), moyen(205, 'https://www.mont.example/')]), 'Coordonnées')!.el;
    const [tel, site] = [...s.querySelectorAll('a')];
    tel!.click();
    site!.click();
    expect(shell.openSystem).toHaveBeenCalledWith('tel:0450212728');
    expect(shell.openInAppBrowser).toHaveBeenCalledWith('https://www.mont.example/');
  });
});

describe('update line', () => {
  it('a missing date shows nothing', () => {
    expect(slides({ gestion: { membreProprietaire: { nom: 'OT' } } })[2]!.corps).toBe('Information mise à jour le  par OT');
  });
});

describe('long texts', () => {
  it('splits lines at every CR and every LF', () => {
    expect(lignes('a\r\nb\rc\nd')).toEqual(['a', '', 'b', 'c', 'd']);
    expect(lignes('')).toEqual(['']);
  });
});
