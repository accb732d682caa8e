// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { balisage, loadBalisage, PROFONDEUR_MAX, profondeur, TAILLE_MAX, TEXTE_MAX, texteDe } from './balisage';
import { adresseImage, estAdresseSure } from './adresses';
import { consoleMuette } from '../console.fixture';

const sortie = consoleMuette();

const html = (source: string) => {
  const div = document.createElement('div');
  div.append(balisage(source));
  return div.innerHTML;
};

describe('structure markup', () => {
  beforeAll(() => loadBalisage());

  it.each([
    ['<p>Bienvenue à <strong>Megève</strong></p>', '<p>Bienvenue à <strong>Megève</strong></p>'],
    ['<a href="https://www.megeve.example/">office</a>', '<a href="https://www.megeve.example/">office</a>'],
    ['<a href="mailto:info@megeve.example">écrire</a>', '<a href="mailto:info@megeve.example">écrire</a>'],
    ['Hôtels &amp; résidences', 'Hôtels &amp; résidences'],
  ])('keeps %s', (source, attendu) => {
    expect(html(source)).toBe(attendu);
  });

  it.each([
    ['<script>alert(1)</script>Texte', 'Texte'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<a href="data:text/html,x">x</a>', '<a>x</a>'],
    // Markup must not reach elements the screens look up, nor restyle the page.
    ['<ul class="liste-offres" id="chargement" style="display:none">x</ul>', '<ul>x</ul>'],
  ])('drops what could run or take another place in %s', (source, attendu) => {
    expect(html(source)).toBe(attendu);
  });

  describe('bounded before any parse', () => {
    const imbrique = (n: number) => `${'<b>'.repeat(n)}Gîtes${'</b>'.repeat(n)}`;
    it.each([
      ['closed tags, the paragraph aside', '<p>Un <em>très <strong>beau</strong></em> lieu</p>', 2],
      ['void and self-closing tags', 'a<br>b<img src="x"><span/>c', 0],
      ['paragraphs and items whose end is implied', '<ul><li>a<li>b</ul><p>c<p>d', 1],
      ['unclosed formatting', '<b><b><b>x', 3],
      ['a stray end tag', '</div><i>x</i>', 1],
    ])('reads the depth of %s', (_, source, niveau) => {
      expect(profondeur(source)).toBe(niveau);
    });

    it('a field at the bounds passes untouched', () => {
      const source = imbrique(PROFONDEUR_MAX);
      expect(html(source)).toBe(source);
      const long = `<p>${'é'.repeat(TAILLE_MAX - 7)}</p>`;
      expect(long).toHaveLength(TAILLE_MAX);
      expect(html(long)).toBe(long);
      expect(sortie.erreur).not.toHaveBeenCalled();
    });

    it.each([
      ['one level too deep', imbrique(PROFONDEUR_MAX + 1), 'Gîtes'],
      ['20,000 unclosed tags', `${'<b>'.repeat(20_000)}Refuges`, 'Refuges'],
      ['one character too long', `<p>${'a'.repeat(TAILLE_MAX - 6)}</p>`, `${'a'.repeat(TEXTE_MAX)}…`],
      ['a megabyte of text', 'a'.repeat(1 << 20), `${'a'.repeat(TEXTE_MAX)}…`],
    ])('%s: plain text, cut, logged once', (_, source, texte) => {
      for (let i = 0; i < 3; i += 1) {
        const fragment = balisage(source);
        expect([...fragment.childNodes].map((n) => n.nodeType)).toEqual([Node.TEXT_NODE]);
        expect(fragment.textContent).toBe(texte);
      }
      expect(sortie.erreur).toHaveBeenCalledTimes(source.includes('<') ? 1 : 0);
    });
  });

  it('reads a markup title as text', () => {
    expect(texteDe('Hôtels <em>&amp;</em> gîtes')).toBe('Hôtels & gîtes');
    expect(texteDe(undefined)).toBe('');
  });
});

describe('structure markup without its sanitizer', () => {
  // A fresh copy of the module, whose sanitizer has not been fetched.
  const frais = async () => {
    vi.resetModules();
    return import('./balisage');
  };

  it.each([
    ['Hôtels &amp; résidences', 'Hôtels &amp; résidences'],
    ['Refuges et gîtes', 'Refuges et gîtes'],
  ])('needs none for text without tags: %s', async (source, attendu) => {
    const m = await frais();
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    const div = document.createElement('div');
    div.append(m.balisage(source));
    expect(div.innerHTML).toBe(attendu);
    expect(erreurs).not.toHaveBeenCalled();
  });

  it('shows markup as plain text when the fetch failed, says so, and fetches again at the next call', async () => {
    const m = await frais();
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    await m.loadBalisage(() => Promise.reject(new Error('réseau coupé')));
    expect(erreurs).toHaveBeenCalledOnce();
    const source = '<p onclick="alert(1)">Églises <em>baroques</em><script>alert(1)</script><img src="x" onerror="alert(1)"></p>';
    const fragment = m.balisage(source);
    expect([...fragment.childNodes].map((n) => n.nodeType)).toEqual([Node.TEXT_NODE]);
    expect(fragment.textContent).toBe('Églises baroques');
    expect(m.texteDe('<b>a</b> &amp; b')).toBe('a & b');
    expect(erreurs).toHaveBeenCalledTimes(2);

    await m.loadBalisage();
    const div = document.createElement('div');
    div.append(m.balisage(source));
    expect(div.innerHTML).toBe('<p>Églises <em>baroques</em><img src="x"></p>');
    erreurs.mockRestore();
  });
});

describe('outside addresses', () => {
  it.each([
    ['https://www.megeve.example/', true],
    ['http://x.example', true],
    ['tel:+33450212728', true],
    ['MAILTO:a@b.example', true],
    ['/media/plan.pdf', true],
    ['maps://maps.apple.com/?daddr=45.85,6.61', true],
    ['comgooglemaps://?daddr=45.85,6.61&saddr=-1.5,47.2', true],
    ['maps:javascript:alert(1)', false],
    ['maps://maps.apple.com/?q=javascript:alert(1)', false],
    ['comgooglemaps://?daddr=45.85,6.61&x=1', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['', false],
    [undefined, false],
  ])('%j passes: %s', (adresse, ok) => {
    expect(estAdresseSure(adresse, 'https://guide.example/')).toBe(ok);
  });
});

describe('picture addresses', () => {
  const espionConsole = consoleMuette();

  it.each([
    ['https://img.example/a.jpg', 'https://guide.example/', true],
    ['http://img.example/a.jpg', 'https://guide.example/', true],
    ['//img.example/a.jpg', 'https://guide.example/', true],
    ['media/a.jpg', 'https://guide.example/', true],
    ['media/a.jpg', 'file:///android_asset/www/index.html', true],
    ['javascript:alert(1)', 'https://guide.example/', false],
    ['JaVaScRiPt:alert(1)', 'https://guide.example/', false],
    ['java\tscript:alert(1)', 'https://guide.example/', false],
    [' vbscript:msgbox(1)', 'https://guide.example/', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', 'https://guide.example/', false],
    ['file:///etc/passwd', 'https://guide.example/', false],
    ['   ', 'https://guide.example/', false],
    [42, 'https://guide.example/', false],
  ])('%j on %s loads: %s', (adresse, base, ok) => {
    expect(adresseImage(adresse, base)).toBe(ok ? adresse : null);
    expect(espionConsole.erreur).toHaveBeenCalledTimes(ok ? 0 : 1);
  });

  it.each([undefined, null, ''])('%j is no picture, without a line', (adresse) => {
    expect(adresseImage(adresse)).toBeNull();
    expect(espionConsole.erreur).not.toHaveBeenCalled();
  });
});
