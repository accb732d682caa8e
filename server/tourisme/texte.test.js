// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { motsRecherche, normaliser } from './texte.js';

// Accents, case, ligatures, apostrophes and line breaks must all fold into plain words one space
// apart: “Chambres d’hôtes” gives “chambres d hotes”.
describe('normal form of indexed text and search words', () => {
  it.each([
    ['Hôtel Le Mont-Blanc', 'hotel le mont blanc'],
    ['HÔTEL', 'hotel'],
    ['Au cœur de Megève', 'au coeur de megeve'],
    ['Chambres d’hôtes', 'chambres d hotes'],
    ['Bar & Lounge <nouveau>', 'bar lounge nouveau'],
    ['Ligne 1\r\nLigne 2', 'ligne 1 ligne 2'],
    ['Ærø Straße', 'aero strasse'],
  ])('%j → %j', (texte, attendu) => {
    expect(normaliser(texte)).toBe(attendu);
  });
});

// A repeated word counts once, and a query made of small words alone, such as “de la”, leaves an
// empty list.
describe('search words', () => {
  it.each([
    ['fondue+Megève', ['fondue', 'megeve']],
    ['fondue Megève', ['fondue', 'megeve']],
    ['hôtel de la poste', ['hotel', 'poste']],
    ['  chalet++chalet ', ['chalet']],
    ['"guillemet" & #dièse %', ['guillemet', 'diese']],
    ['de la', []],
    ['', []],
  ])('%j → %j', (texte, attendu) => {
    // toEqual compares contents; toBe would compare array identity and fail.
    expect(motsRecherche(texte)).toEqual(attendu);
  });
});
