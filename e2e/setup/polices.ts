/**
 * The fonts that the geometry tests lay the app out in: the machine's own, and fonts of npm packages
 * standing in for every family of the app's styles, from a wide one to a monospaced one. A layout that
 * depends on a font's metrics then fails on every machine, not only on one whose fonts happen to show it.
 */
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';

export interface Police {
  nom: string;
  /** The package's woff2 files by weight (600 is drawn with 700); none: the machine's own fonts. */
  fichiers?: { 400: string; 700: string };
}

const require = createRequire(import.meta.url);

/** As wide as a proportional font gets among the common ones: texts take the most lines. */
export const DEJAVU_SANS: Police = {
  nom: 'DejaVu Sans',
  fichiers: {
    400: require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2'),
    700: require.resolve('@fontsource/dejavu-sans/files/dejavu-sans-latin-700-normal.woff2'),
  },
};

export const POLICES: Police[] = [
  { nom: 'the machine’s fonts' },
  DEJAVU_SANS,
  {
    // Android's own.
    nom: 'Roboto',
    fichiers: {
      400: require.resolve('@fontsource/roboto/files/roboto-latin-400-normal.woff2'),
      700: require.resolve('@fontsource/roboto/files/roboto-latin-700-normal.woff2'),
    },
  },
  {
    // The widest case: every letter as wide as an M.
    nom: 'DejaVu Sans Mono',
    fichiers: {
      400: require.resolve('@fontsource/dejavu-mono/files/dejavu-mono-latin-400-normal.woff2'),
      700: require.resolve('@fontsource/dejavu-mono/files/dejavu-mono-latin-700-normal.woff2'),
    },
  },
];

/** Where the pages find the font's files: at the app's own origin, which the page's policy allows. */
const CHEMIN = '/polices-essai/';
const FAMILLE = 'Police essai';

/**
 * Lays out every text of the context's pages in the font, over whatever family the app's styles name,
 * form controls included. Nothing is done for the machine's fonts.
 */
export async function imposerPolice(context: BrowserContext, police: Police): Promise<void> {
  const fichiers = police.fichiers;
  if (!fichiers) return;
  await context.route(`**${CHEMIN}*`, (route) => {
    const poids = new URL(route.request().url()).pathname.endsWith('/700.woff2') ? 700 : 400;
    return route.fulfill({ path: fichiers[poids], contentType: 'font/woff2' });
  });
  await context.addInitScript(
    ({ chemin, famille }) => {
      const feuille = new CSSStyleSheet();
      feuille.replaceSync(
        [400, 700]
          .map(
            (poids) =>
              `@font-face { font-family: "${famille}"; font-weight: ${poids}; src: url("${chemin}${poids}.woff2") format("woff2"); }`,
          )
          .concat(`*, *::before, *::after, ::placeholder { font-family: "${famille}" !important; }`)
          .join('\n'),
      );
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, feuille];
    },
    { chemin: CHEMIN, famille: FAMILLE },
  );
}

/**
 * Once the font's files have loaded: nothing, or what went wrong, so that a font that failed to load
 * never lets a test pass on the machine's fonts instead.
 */
export function loadPolice(page: Page, police: Police): Promise<string[]> {
  if (!police.fichiers) return Promise.resolve([]);
  return page.evaluate(async (famille) => {
    const faces = await Promise.all([400, 700].map((poids) => document.fonts.load(`${poids} 16px "${famille}"`)));
    const corps = getComputedStyle(document.body).fontFamily;
    return [
      ...faces.flatMap((f, i) =>
        f.length === 1 && f[0]!.status === 'loaded' ? [] : [`font ${famille} ${i === 0 ? 400 : 700} not loaded`],
      ),
      ...(corps.includes(famille) ? [] : [`the page is laid out in ${corps}`]),
    ];
  }, FAMILLE);
}
