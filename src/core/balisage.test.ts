// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { balisage, texteDe } from './balisage';
import { isSafeAddress } from './adresses';

const html = (markup: string) => {
  const div = document.createElement('div');
  div.append(balisage(markup));
  return div.innerHTML;
};

describe('structure markup', () => {
  it.each([
    ['<p>Bienvenue à <strong>Megève</strong></p>', '<p>Bienvenue à <strong>Megève</strong></p>'],
    ['<a href="https://www.megeve.example/">office</a>', '<a href="https://www.megeve.example/">office</a>'],
    ['<a href="mailto:info@megeve.example">écrire</a>', '<a href="mailto:info@megeve.example">écrire</a>'],
    ['Hôtels &amp; résidences', 'Hôtels &amp; résidences'],
  ])('keeps %s', (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });

  it.each([
    ['<script>alert(1)</script>Texte', 'Texte'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<p onclick="alert(1)">x</p>', '<p>x</p>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<a href="data:text/html,x">x</a>', '<a>x</a>'],
  ])('drops what could run in %s', (markup, expected) => {
    expect(html(markup)).toBe(expected);
  });

  it('reads a markup title as text', () => {
    expect(texteDe('Hôtels <em>&amp;</em> gîtes')).toBe('Hôtels & gîtes');
    expect(texteDe(undefined)).toBe('');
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
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['', false],
    [undefined, false],
  ])('%j passes: %s', (address, ok) => {
    expect(isSafeAddress(address, 'https://guide.example/')).toBe(ok);
  });
});
