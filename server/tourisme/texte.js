// @ts-check
// One normal form for indexed text and for search words, so that "Hôtel", "HOTEL" and "hotel" meet,
// and "cœur" meets "coeur".

/** Ligatures and letters that NFD leaves whole. */
const LETTRES = /** @type {Record<string, string>} */ ({ œ: 'oe', æ: 'ae', ß: 'ss', ø: 'o', ł: 'l', đ: 'd' });

/**
 * Lower case ASCII words separated by single spaces: accents dropped, every other character a break.
 * @param {string} texte
 */
export function normaliser(texte) {
  return texte
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[œæßøłđ]/g, (c) => LETTRES[c] ?? c)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Words too common to narrow a search: "hôtel de la poste" looks for "hotel" and "poste". */
const VIDES = new Set('le la les l de des du d un une et a au aux en sur sous par pour dans avec chez ou the of'.split(' '));

/** Longest search text kept, and most words: enough for any real search, cheap for the index. */
const TEXTE_MAX = 200;
const MOTS_MAX = 8;

/** The words of a text in normal form, in order, repeats kept. @param {string} texte */
export const motsNormaux = (texte) =>
  normaliser(texte)
    .split(' ')
    .filter((m) => m !== '');

/**
 * The words of a search text. "+" and blanks both separate words (the address form turns "+" into a
 * space anyway); every word must match. Empty when nothing but short or common words is left, which
 * the search then treats like an empty text.
 * @param {string} recherche
 * @returns {string[]}
 */
export function motsRecherche(recherche) {
  const retenus = motsNormaux(recherche.slice(0, TEXTE_MAX).replace(/\+/g, ' ')).filter((m) => m.length > 1 && !VIDES.has(m));
  return [...new Set(retenus)].slice(0, MOTS_MAX);
}
