/**
 * Words at 200 % text, as a phone's large-text setting gives them: a word too long for its line is
 * hyphenated where French breaks it, and is never cut without a hyphen. Where the browser has no French
 * hyphenation at hand, the word must then stand whole.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur, type PageVierge } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

/** Twice the browser's default font size, which every rem of the app's styles follows. */
const TEXTE_AGRANDI = 32;

async function agrandi(): Promise<PageVierge> {
  const vierge = await ouvrir();
  const cdp = await vierge.context.newCDPSession(vierge.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: TEXTE_AGRANDI } });
  return vierge;
}

/** Whether this browser hyphenates French: a word in a box far too narrow for it, left no other break. */
const cesureFrancaise = (page: Page) =>
  page.evaluate(() => {
    const essai = document.createElement('div');
    essai.lang = 'fr';
    essai.style.cssText = 'position: absolute; width: 4em; hyphens: auto; overflow-wrap: normal; line-height: 1;';
    essai.textContent = 'Hébergements';
    document.body.append(essai);
    const lignes = Math.round(essai.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(essai).fontSize));
    essai.remove();
    return lignes > 1;
  });

/**
 * Where the browser broke each occurrence of the word inside the elements: the offsets, in the word,
 * at which a new line starts (none when the word stands whole on one line).
 */
function coupures(page: Page, selecteur: string, mot: string): Promise<number[][]> {
  return page.locator(selecteur).evaluateAll(
    (elements, m) =>
      elements.flatMap((el) => {
        const trouvees: number[][] = [];
        const marche = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = marche.nextNode(); n; n = marche.nextNode()) {
          const texte = n.textContent ?? '';
          for (let i = texte.indexOf(m); i !== -1; i = texte.indexOf(m, i + 1)) {
            const haut = (k: number) => {
              const r = document.createRange();
              r.setStart(n, i + k);
              r.setEnd(n, i + k + 1);
              return r.getClientRects()[0]?.top ?? 0;
            };
            const lignes: number[] = [];
            for (let k = 1; k < m.length; k += 1) if (haut(k) > haut(k - 1) + 1) lignes.push(k);
            trouvees.push(lignes);
          }
        }
        return trouvees;
      }),
    mot,
  );
}

const cas = [
  {
    ecran: 'home’s cards',
    aller: async () => {},
    selecteur: '.page-active .carte-titre',
    // hé-ber-ge-ments
    mot: 'Hébergements',
    permises: [2, 5, 7],
  },
  {
    ecran: 'a station’s snow qualities',
    aller: async (page: Page) => {
      await page.evaluate(() => (location.hash = '#/meteo/7304'));
      await page.locator('.page-active[data-type="meteoLieu"] .bulletin-tableau').waitFor();
    },
    selecteur: '.page-active .bulletin-tableau td',
    // pou-dreuse
    mot: 'Poudreuse',
    permises: [3],
  },
];

describe('words at 200 % text', () => {
  it.each(cas)('$mot on $ecran: whole, or hyphenated where French breaks it', async ({ aller, selecteur, mot, permises }) => {
    const vierge = await ouvrirAccueil(agrandi, baseUrl);
    const { page } = vierge;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await aller(page);
    const trouvees = await coupures(page, selecteur, mot);
    expect(trouvees.length).toBeGreaterThan(0);
    expect(
      await page
        .locator(selecteur)
        .first()
        .evaluate((el) => getComputedStyle(el).hyphens),
    ).toBe('auto');
    // Without French hyphenation a break inside the word could only be a cut.
    const sain = (await cesureFrancaise(page)) ? (c: number[]) => c.every((k) => permises.includes(k)) : (c: number[]) => c.length === 0;
    expect(trouvees.filter((c) => !sain(c))).toEqual([]);
  });
});
