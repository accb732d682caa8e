import { describe, expect, it } from 'vitest';
import demo from '../../editions/demo.json';
import { createSettings, resoudreModele } from './settings';

const PAGE = 'http://127.0.0.1:8080/app/';

describe('address templates', () => {
  it.each([
    ["a relative template takes the page's server", '/tuiles/{z}/{x}/{y}.svg', 'http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.svg'],
    ["relative to the page's folder", 'tuiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080/app/tuiles/{z}/{x}/{y}.png'],
    ['a placeholder in the host', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png'],
    [
      'a placeholder in the query, other escapes as they were',
      '/t/a%20b/{z}/{x}/{y}.png?k={key}&r={r}',
      'http://127.0.0.1:8080/t/a%20b/{z}/{x}/{y}.png?k={key}&r={r}',
    ],
    ['spaces in the braces, as the map library allows', '/t/{ z }/{x}/{y}.png', 'http://127.0.0.1:8080/t/{ z }/{x}/{y}.png'],
    [
      'a template that already holds the token text',
      '/modele0modele/{z}/{x}/{y}.png',
      'http://127.0.0.1:8080/modele0modele/{z}/{x}/{y}.png',
    ],
    ['no placeholder: an ordinary address', '/img/icone.png', 'http://127.0.0.1:8080/img/icone.png'],
    ['an address the parser refuses stays as written', 'http://[{z}/{x}', 'http://[{z}/{x}'],
  ])('%s', (_, modele, resolu) => {
    expect(resoudreModele(modele, PAGE)).toBe(resolu);
  });

  it("the edition's tile template reaches the map with its placeholders readable", () => {
    expect(createSettings(demo, 'http://127.0.0.1:8080/').settings.services.tileUrl).toBe('http://127.0.0.1:8080/tuiles/{z}/{x}/{y}.svg');
  });
});
