/**
 * Text at 200 %, as a phone's large-text setting gives it, in the machine's fonts and in fonts the test
 * brings: on every screen of the demo the texts that matter are shown whole, nothing runs out of the
 * window and no text lies over another control.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { laisserInstructions } from './lieu.fixture';
import { ouvrirAccueil, avecNavigateur, type PageVierge } from './setup/browser';
import { POLICES, loadPolice, type Police } from './setup/polices';
import { baseUrl } from './setup/serveur';

const ouvrirVierge = avecNavigateur();

/** Twice the browser's default font size, which every rem of the app's styles follows. */
const TEXTE_AGRANDI = 32;

async function agrandi(police: Police): Promise<PageVierge> {
  const vierge = await ouvrirVierge({ police });
  const cdp = await vierge.context.newCDPSession(vierge.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: TEXTE_AGRANDI } });
  return vierge;
}

const accueil = (police: Police) => ouvrirAccueil(() => agrandi(police), baseUrl);

async function premierDemarrage(police: Police): Promise<PageVierge> {
  const vierge = await agrandi(police);
  await vierge.page.goto(baseUrl);
  return vierge;
}

const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });
const visibles = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`);
const popupOuverte = (page: Page, selecteur: string) =>
  expect.poll(() => page.locator(selecteur).evaluate((d: HTMLDialogElement) => d.open)).toBe(true);

/** Until a carousel's slide has stopped moving, so that boxes are read where they stay. */
async function auRepos(locator: Locator): Promise<void> {
  await locator.waitFor();
  let avant = '';
  await expect
    .poll(
      async () => {
        const maintenant = JSON.stringify(await locator.boundingBox());
        const fixe = maintenant === avant;
        avant = maintenant;
        return fixe;
      },
      { interval: 150, timeout: 5000 },
    )
    .toBe(true);
}

async function selection(page: Page): Promise<void> {
  await allerA(page, '#/selection/412');
  await visibles(page, 'selection').locator('.offre').first().waitFor();
  await loaderParti(page);
}

/** The first offer with pictures of a demo list, shown. */
async function offre(page: Page): Promise<void> {
  await allerA(page, '#/selection/415');
  const liens = visibles(page, 'selection').locator('.offre-lien');
  await liens.first().waitFor();
  for (let n = 0; ; n += 1) {
    await liens.nth(n).click();
    await visibles(page, 'offre').locator('.detail-bloc').waitFor();
    if (Number(await page.locator('.page-active .detail-galerie-compte').textContent()) > 0) break;
    await page.goBack();
  }
  await loaderParti(page);
}

async function recherche(page: Page): Promise<void> {
  await allerA(page, '#/recherche');
  await visibles(page, 'recherche').locator('select option').nth(1).waitFor({ state: 'attached' });
}

async function choixDuLieu(page: Page): Promise<void> {
  await allerA(page, '#/geolocalisation');
  await visibles(page, 'geolocalisation').locator('.leaflet-container').waitFor();
  await loaderParti(page);
}

async function meteo(page: Page): Promise<void> {
  await allerA(page, '#/meteo');
  await visibles(page, 'meteo').locator('.station').first().waitFor();
  await loaderParti(page);
}

interface Ecran {
  nom: string;
  ouvrir: (police: Police) => Promise<PageVierge>;
  aller?: (page: Page) => Promise<void>;
  /** Pairs of texts or controls that must not lie over each other. */
  separes?: Array<[string, string]>;
  /** Pairs of an element and the box that must hold it whole. */
  dedans?: Array<[string, string]>;
}

const ecrans: Ecran[] = [
  { nom: 'home', ouvrir: accueil },
  {
    nom: 'the other-apps popup',
    ouvrir: accueil,
    aller: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Autres applications' }).click();
      await page.getByRole('dialog', { name: 'Autres applications' }).waitFor();
    },
    separes: [['dialog[open] h2', 'dialog[open] .popup-fermer']],
  },
  {
    nom: 'a rubrique with a long title',
    ouvrir: accueil,
    aller: async (page) => {
      await allerA(page, '#/rubrique/20');
      await visibles(page, 'rubrique').locator('.liste-selections a').first().waitFor();
    },
  },
  { nom: 'a selection list', ouvrir: accueil, aller: selection, separes: [['.offre-distance', '.offre-nom']] },
  {
    nom: 'the radius popup',
    ouvrir: accueil,
    aller: async (page) => {
      await selection(page);
      await page.locator('.page-active').getByRole('button', { name: 'Modifier' }).click();
      await popupOuverte(page, '.page-active dialog.popup-rayon');
    },
    separes: [['dialog[open] .rayon-libelle', 'dialog[open] .popup-fermer']],
  },
  {
    nom: 'an offer',
    ouvrir: accueil,
    aller: offre,
    dedans: [
      ['.detail-bouton', '.detail-bloc'],
      ['.detail-galerie-pastille', '.detail-bloc'],
    ],
    separes: [['.detail-bouton', '.detail-galerie-pastille']],
  },
  {
    nom: 'an offer without pictures',
    ouvrir: accueil,
    aller: async (page) => {
      // An offer listed without a picture has none in its block either: the edition's logo stands there.
      await allerA(page, '#/selection/412');
      await visibles(page, 'selection').locator('.offre-lien:not(:has(.offre-image img))').first().click();
      await visibles(page, 'offre').locator('.detail-sans-image img').waitFor();
      await loaderParti(page);
    },
    separes: [['.detail-bouton', '.detail-sans-image img']],
  },
  {
    nom: 'the share popup',
    ouvrir: accueil,
    aller: async (page) => {
      await offre(page);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active').getByRole('button', { name: 'Partager' }).click();
      await popupOuverte(page, '.page-active dialog.popup-partager');
    },
  },
  {
    nom: 'the gallery',
    ouvrir: accueil,
    aller: async (page) => {
      await offre(page);
      await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
      await visibles(page, 'galerie').locator('.galerie-diapo').first().waitFor();
    },
  },
  {
    nom: 'the favourites',
    ouvrir: accueil,
    aller: async (page) => {
      await offre(page);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active').getByRole('button', { name: 'Ajouter aux favoris' }).click();
      await allerA(page, '#/favoris');
      await visibles(page, 'favoris').locator('.offre').first().waitFor();
    },
    separes: [['.offre-distance', '.offre-nom']],
  },
  { nom: 'the search form', ouvrir: accueil, aller: recherche },
  {
    nom: 'the search results',
    ouvrir: accueil,
    aller: async (page) => {
      await recherche(page);
      await page.getByRole('button', { name: 'Rechercher' }).click();
      await visibles(page, 'resultats').locator('.ligne-compte:not([hidden])').waitFor();
      await loaderParti(page);
    },
    separes: [['.offre-distance', '.offre-nom']],
  },
  { nom: 'the place picker', ouvrir: accueil, aller: choixDuLieu },
  {
    nom: 'the place picker’s confirm bar',
    ouvrir: accueil,
    aller: async (page) => {
      await choixDuLieu(page);
      await laisserInstructions(page);
      await page.locator('.page-active .carte-choix').click({ position: { x: 230, y: 260 } });
      await page.getByRole('button', { name: 'Valider' }).waitFor();
      await auRepos(page.locator('.page-active .barre-choix'));
    },
    dedans: [['.barre-choix p', '.barre-choix']],
  },
  {
    nom: 'the information page',
    ouvrir: accueil,
    aller: async (page) => {
      await allerA(page, '#/infos');
      await visibles(page, 'infos').locator('.infos').waitFor();
      await loaderParti(page);
    },
  },
  {
    nom: 'the settings',
    ouvrir: accueil,
    aller: async (page) => {
      await allerA(page, '#/reglages');
      await visibles(page, 'reglages').locator('input[type="range"]').waitFor();
    },
  },
  { nom: 'the snow report', ouvrir: accueil, aller: meteo },
  {
    nom: 'a station',
    ouvrir: accueil,
    aller: async (page) => {
      await meteo(page);
      await page.locator('.page-active .station-lien', { hasText: 'Les Saisies' }).click();
      await visibles(page, 'meteoLieu').locator('.bulletin-tableau').waitFor();
      await loaderParti(page);
    },
  },
  {
    nom: 'the tutorial’s last slide',
    ouvrir: premierDemarrage,
    aller: async (page) => {
      await page.waitForURL(/#\/tutoriel$/);
      await visibles(page, 'tutoriel').getByRole('button', { name: 'Diapositive 8' }).click();
      await auRepos(page.locator('.page-active .tutoriel-commencer'));
    },
    separes: [['.tutoriel-commencer', '.tutoriel-fleche']],
  },
  {
    nom: 'a failed list',
    ouvrir: accueil,
    aller: async (page) => {
      await page.route(/list-objets-touristiques/, (route) => route.fulfill({ status: 500, body: 'panne' }));
      await allerA(page, '#/selection/412');
      await page.locator('.page-active .avis-echec').waitFor();
      await loaderParti(page);
    },
  },
];

/**
 * What the active page, or the popup open over it, shows cut: a text wider than its box, or taller
 * than a box that hides the rest. Texts read out but never drawn are left aside.
 */
function textesCoupes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const portee = document.querySelector('dialog[open]') ?? document.querySelector('.page-active');
    if (!portee) return ['no active page'];
    const coupes: string[] = [];
    for (const el of portee.querySelectorAll<HTMLElement>('h1, h2, h3, p, a, button, label, select, option, th, td, li')) {
      if (el.closest('.visuellement-cache, .leaflet-control-container') || !el.checkVisibility()) continue;
      const style = getComputedStyle(el);
      const rogne = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (el.scrollWidth > el.clientWidth + 1 || (rogne && el.scrollHeight > el.clientHeight + 1)) {
        coupes.push(
          `${el.tagName.toLowerCase()}.${el.className} « ${(el.textContent ?? '').trim().slice(0, 40)} »: ` +
            `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return coupes;
  });
}

/** The pairs, among the drawn elements of the two selectors, whose texts or boxes meet. */
function chevauchements(page: Page, [a, b]: [string, string]): Promise<string[]> {
  return page.evaluate(
    ([a, b]) => {
      // The lines of a text where it has some, so that a block's empty end beside another text does not count.
      const boites = (el: Element): DOMRect[] => {
        if (!el.checkVisibility({ opacityProperty: true })) return [];
        const plage = document.createRange();
        plage.selectNodeContents(el);
        const lignes = [...plage.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        return lignes.length > 0 ? lignes : [el.getBoundingClientRect()];
      };
      const touche = (p: DOMRect, q: DOMRect) =>
        p.left < q.right - 1 && q.left < p.right - 1 && p.top < q.bottom - 1 && q.top < p.bottom - 1;
      const portee = document.querySelector('dialog[open]') ? document : document.querySelector('.page-active')!;
      const trouves: string[] = [];
      for (const x of portee.querySelectorAll(a)) {
        for (const y of portee.querySelectorAll(b)) {
          if (boites(x).some((p) => boites(y).some((q) => touche(p, q)))) {
            trouves.push(
              `« ${x.textContent?.trim()} » over « ${y.textContent?.trim() || y.getAttribute('aria-label') || y.getAttribute('alt')} »`,
            );
          }
        }
      }
      return trouves;
    },
    [a, b] as const,
  );
}

/** The elements of the first selector not held whole by their nearest ancestor of the second. */
function debordements(page: Page, [dedans, boite]: [string, string]): Promise<string[]> {
  return page.evaluate(
    ([dedans, boite]) => {
      const trouves: string[] = [];
      for (const el of document.querySelectorAll(`.page-active ${dedans}`)) {
        const cadre = el.closest(boite);
        if (!cadre || !el.checkVisibility()) continue;
        const e = el.getBoundingClientRect();
        const c = cadre.getBoundingClientRect();
        if (e.left < c.left - 1 || e.right > c.right + 1 || e.top < c.top - 1 || e.bottom > c.bottom + 1) {
          trouves.push(
            `« ${el.textContent?.trim()} » ${Math.round(e.top)}–${Math.round(e.bottom)} in ${Math.round(c.top)}–${Math.round(c.bottom)}`,
          );
        }
      }
      return trouves;
    },
    [dedans, boite] as const,
  );
}

describe('text at 200 % on a 390 × 844 phone', () => {
  it.each(ecrans)(
    '$nom: every text whole, within the window, clear of the others',
    async ({ ouvrir, aller, separes = [], dedans = [] }) => {
      // One page a font, side by side; each says what it found.
      const resultats = await Promise.all(
        POLICES.map(async (police) => {
          const vierge = await ouvrir(police);
          const { page } = vierge;
          const taille = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
          await aller?.(page);
          const trouves = [...(taille === `${TEXTE_AGRANDI}px` ? [] : [`root font size ${taille}`]), ...(await loadPolice(page, police))];
          // Transitions at rest (the header's title bar, popups fading in).
          await page.waitForTimeout(350);
          trouves.push(...(await textesCoupes(page)));
          const [large, fenetre] = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
          if (large! > fenetre!) trouves.push(`document ${large} px wide in ${fenetre}`);
          for (const paire of separes) trouves.push(...(await chevauchements(page, paire)).map((t) => `${paire.join(' / ')}: ${t}`));
          for (const paire of dedans) trouves.push(...(await debordements(page, paire)).map((t) => `${paire.join(' in ')}: ${t}`));
          return { police: police.nom, trouves, erreurs: vierge.erreurs };
        }),
      );
      expect(resultats).toEqual(POLICES.map((p) => ({ police: p.nom, trouves: [], erreurs: [] })));
    },
  );
});
