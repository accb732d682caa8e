import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { HAUTEUR_ENTETE } from './entete';

// The screens size their maps from the constant, the style sheets from the variable: one height for both.
it('gives the style sheets the header height the screens measure with', () => {
  const css = readFileSync('src/assets/app.css', 'utf8');
  const declarations = [...css.matchAll(/--entete:\s*([^;]+);/g)].map((m) => m[1]?.trim());
  expect(declarations).toEqual([`${HAUTEUR_ENTETE}px`]);
});
