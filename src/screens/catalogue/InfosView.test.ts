// @vitest-environment jsdom
// (DOMPurify on happy-dom loses parts of the markup, leading text among them; jsdom parses it as browsers do.)
import { beforeAll, describe, expect, it } from 'vitest';
import { loadBalisage } from '../../core/balisage';
import type { Pages, Structure } from '../../core/structure';
import { intercepterLiens } from '../../navigation/liensSortants';
import { montageDebut, attendreFin } from './debut.fixture';
import { sousTitres } from './InfosView';
import { consoleMuette } from '../../console.fixture';

const INFOS = {
  type: 'infos',
  title: 'À <em>savoir</em>',
  content: '<p>Le guide du <strong>val</strong>, <a href="https://www.example.org/">le site</a>.</p>',
};
const MENTIONS = { type: 'mentions', title: 'Mentions légales', content: '<p>Éditeur</p>' };

const journal = consoleMuette();

async function infos(pages: Pages | undefined) {
  const h = montageDebut({ depart: '#/', structure: { rubriques: [], ...(pages ? { pages } : {}) } as Structure });
  h.router.demarrer();
  h.adresse.tap('#/infos');
  expect(h.loader.affiche).toBe(true);
  await attendreFin();
  return h;
}

const titre = (h: Awaited<ReturnType<typeof infos>>) => h.$('.titre')!.innerHTML.replace(/<!--.*?-->/g, '');
const corps = (h: Awaited<ReturnType<typeof infos>>) => h.$('.infos')!.innerHTML.replace(/<!--.*?-->/g, '');

describe('information page', () => {
  // Start-up fetches the sanitizer before any screen shows; so does each of these tests.
  beforeAll(() => loadBalisage());

  it.each<{ nom: string; pages: Pages | undefined; titreAttendu: string; contenu: string }>([
    {
      nom: 'in the second inner list',
      pages: [[MENTIONS], [{ ...MENTIONS, type: 'autre' }, INFOS]],
      titreAttendu: INFOS.title,
      contenu: INFOS.content,
    },
    {
      nom: 'first of two in a flat list',
      pages: [MENTIONS, INFOS, { ...INFOS, title: 'Autres' }],
      titreAttendu: INFOS.title,
      contenu: INFOS.content,
    },
    { nom: 'deeper inside', pages: [[MENTIONS, [[INFOS]]]], titreAttendu: INFOS.title, contenu: INFOS.content },
    { nom: 'missing', pages: [[MENTIONS]], titreAttendu: '', contenu: '' },
    { nom: 'with no pages at all', pages: undefined, titreAttendu: '', contenu: '' },
  ])('the "infos" page $nom fills title and body as markup', async ({ pages, titreAttendu, contenu }) => {
    const h = await infos(pages);
    expect(titre(h)).toBe(titreAttendu);
    expect(corps(h)).toBe(contenu);
    expect(h.loader.affiche).toBe(false);
    expect(journal.erreurs.some((e) => e.includes('Aucune page de type « infos »'))).toBe(titreAttendu === '');
  });

  it('has the back control and the home, search and settings entries, in that order', async () => {
    const h = await infos([INFOS]);
    expect(h.$('.entete [data-rel="back"]')).not.toBeNull();
    expect(h.$$('.menu-repliable a').map((a) => [a.getAttribute('aria-label'), a.getAttribute('href')])).toEqual([
      ['Accueil', '#'],
      ['Recherche', '#/recherche'],
      ['Réglages', '#/reglages'],
    ]);
  });

  it('lets no script, handler or javascript: address of the structure reach the page', async () => {
    const h = await infos([
      {
        type: 'infos',
        title: 'Infos<script>window.piege = 1</script><img src="x" onerror="window.piege = 1">',
        content:
          '<p onclick="window.piege = 1">Texte</p><script>window.piege = 1</script><img src="x" onerror="window.piege = 1">' +
          '<a href="javascript:window.piege = 1">lien</a><iframe src="https://www.example.org/"></iframe><svg onload="window.piege = 1"></svg>',
      },
    ]);
    const page = document.querySelector('.page[data-type="infos"]')!;
    expect(page.querySelectorAll('script, iframe')).toHaveLength(0);
    const attributs = [...page.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));
    expect(attributs.filter((a) => /^on/i.test(a) || /javascript:/i.test(a))).toEqual([]);
    expect(h.$('.infos p')!.textContent).toBe('Texte');
    expect((window as { piege?: number }).piege).toBeUndefined();
  });

  it('opens the links of its text outside the app', async () => {
    const h = await infos([INFOS]);
    intercepterLiens(document, h.shell);
    const lien = h.$<HTMLAnchorElement>('.infos a')!;
    expect(lien.target).toBe('');
    const cliquer = new MouseEvent('click', { bubbles: true, cancelable: true });
    lien.dispatchEvent(cliquer);
    expect(cliquer.defaultPrevented).toBe(true);
    expect(h.shell.openInAppBrowser).toHaveBeenCalledWith('https://www.example.org/');
  });
});

describe('headings of the text under the page title', () => {
  const fragment = (balisage: string) => {
    const t = document.createElement('template');
    t.innerHTML = balisage;
    return t.content;
  };
  const rendu = (f: DocumentFragment) => {
    const div = document.createElement('div');
    div.append(f);
    return div.innerHTML;
  };

  it.each([
    ['<h3 id="a">Avant</h3><p>x</p><h4>Ensuite</h4>', '<h2 id="a">Avant</h2><p>x</p><h3>Ensuite</h3>'],
    ['<h1>Un</h1><h3>Trois</h3>', '<h2>Un</h2><h4>Trois</h4>'],
    ['<h2>Deux <em>b</em></h2>', '<h2>Deux <em>b</em></h2>'],
    ['<h4>Quatre</h4><h6>Six</h6><h5>Cinq</h5>', '<h2>Quatre</h2><h4>Six</h4><h3>Cinq</h3>'],
    ['<h1>Un</h1><h6>Six</h6>', '<h2>Un</h2><h6>Six</h6>'],
    ['<p>Sans titre</p>', '<p>Sans titre</p>'],
  ])('%s', (balisage, attendu) => {
    expect(rendu(sousTitres(fragment(balisage)))).toBe(attendu);
  });
});
