/**
 * What a visitor sees, screen by screen, on a phone upright and sideways, with text at 200 % and in a
 * desktop window, each in the machine's fonts and in fonts the test brings: by geometry, no text is cut
 * or covered, nothing runs off the screen, and each screen keeps the layout its parts need (a row on
 * one line, a label in the middle of its button…).
 *
 * A state to look at is one more entry of `ecrans`: its name, how to reach it from home, what must
 * show whole and, when it has one, the check of its own layout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur, type PageVierge } from './setup/browser';
import { POLICES, loadPolice, type Police } from './setup/polices';
import { baseUrl } from './setup/serveur';

const ouvrirVierge = avecNavigateur();

interface Format {
  nom: string;
  largeur: number;
  hauteur: number;
  /** The browser's default font size, which every rem of the app's styles follows. */
  texte?: number;
}

const FORMATS: Format[] = [
  { nom: '390 × 844', largeur: 390, hauteur: 844 },
  { nom: '844 × 390', largeur: 844, hauteur: 390 },
  { nom: 'texte à 200 %', largeur: 390, hauteur: 844, texte: 32 },
  { nom: '1280 × 800', largeur: 1280, hauteur: 800 },
];

async function ouvrir(format: Format, police: Police, premierDemarrage = false): Promise<PageVierge> {
  const ouvrirPage = async () => {
    const vierge = await ouvrirVierge({ police });
    await vierge.page.setViewportSize({ width: format.largeur, height: format.hauteur });
    if (format.texte) {
      const cdp = await vierge.context.newCDPSession(vierge.page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: format.texte } });
    }
    return vierge;
  };
  if (!premierDemarrage) return ouvrirAccueil(ouvrirPage, baseUrl);
  const vierge = await ouvrirPage();
  await vierge.page.goto(baseUrl);
  await vierge.page.waitForURL(/#\/tutoriel$/);
  return vierge;
}

const allerA = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
const visibles = (page: Page, type: string) => page.locator(`.page-active[data-type="${type}"]`);
const loaderParti = (page: Page) => page.locator('#chargement').waitFor({ state: 'hidden' });

async function offre(page: Page, avecImage: boolean): Promise<void> {
  await allerA(page, '#/selection/412');
  const lien = visibles(page, 'selection').locator(
    avecImage ? '.offre-lien:has(.offre-image img)' : '.offre-lien:not(:has(.offre-image img))',
  );
  await lien.first().click();
  await visibles(page, 'offre').locator('.diapo-offre').first().waitFor();
  await loaderParti(page);
}

/**
 * What is wrong on the screen shown, as readable lines: texts wider than their box or taller than a box
 * that hides the rest, texts under another element, the document wider than the window, and the
 * elements of `entiers` not wholly inside the window.
 */
function defauts(page: Page, entiers: string[]): Promise<string[]> {
  return page.evaluate((entiers) => {
    const portee = document.querySelector('dialog[open]') ?? document.querySelector('.page-active');
    if (!portee) return ['no active page'];
    const trouves: string[] = [];
    const nom = (el: Element) => `${el.tagName.toLowerCase()}.${el.className} « ${(el.textContent ?? '').trim().slice(0, 30)} »`;
    const textes = portee.querySelectorAll<HTMLElement>(
      'h1, h2, h3, p, a, button, label, th, td, li, figcaption, .station-nom, .station-statut',
    );
    for (const el of textes) {
      if (el.closest('.visuellement-cache, .leaflet-container') || !el.checkVisibility({ opacityProperty: true })) continue;
      const style = getComputedStyle(el);
      const cache = style.overflowY === 'hidden' || style.overflowY === 'clip';
      if (el.scrollWidth > el.clientWidth + 1 || (cache && el.scrollHeight > el.clientHeight + 1)) {
        trouves.push(`cut: ${nom(el)} ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
      }
      // Each line of its own text, where it shows in the window, is the element's at its middle.
      for (const noeud of el.childNodes) {
        if (noeud.nodeType !== Node.TEXT_NODE || (noeud.textContent ?? '').trim() === '') continue;
        const plage = document.createRange();
        plage.selectNodeContents(noeud);
        for (const r of plage.getClientRects()) {
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (r.width === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          // The text of a box that scrolls is covered by nothing when it lies past the box's edge.
          const defilant = el.closest<HTMLElement>('.diapo-offre');
          if (defilant) {
            const d = defilant.getBoundingClientRect();
            if (y < d.top || y > d.bottom) continue;
          }
          const dessus = document.elementFromPoint(x, y);
          if (dessus && !el.contains(dessus) && !dessus.contains(el)) trouves.push(`covered: ${nom(el)} by ${nom(dessus)}`);
        }
      }
    }
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) {
      trouves.push(`document ${document.documentElement.scrollWidth} px wide in ${document.documentElement.clientWidth}`);
    }
    for (const selecteur of entiers) {
      for (const el of document.querySelectorAll(`.page-active ${selecteur}`)) {
        if (!el.checkVisibility()) continue;
        const b = el.getBoundingClientRect();
        if (b.left < -1 || b.top < -1 || b.right > innerWidth + 1 || b.bottom > innerHeight + 1) {
          trouves.push(
            `off the screen: ${nom(el)} ${Math.round(b.left)},${Math.round(b.top)}–${Math.round(b.right)},${Math.round(b.bottom)}`,
          );
        }
      }
    }
    return trouves;
  }, entiers);
}

interface Ecran {
  nom: string;
  premierDemarrage?: boolean;
  aller?: (page: Page) => Promise<void>;
  /** Selectors of what must show whole within the window, without scrolling. */
  entiers?: string[];
  /** What the screen's own layout asks, as readable faults. */
  propre?: (page: Page, format: Format) => Promise<string[]>;
}

/** A station row's parts (distance, name, status, chevron) stand side by side, in this order. */
const rangees = (page: Page) =>
  page.locator('.page-active .station-lien').evaluateAll((liens) =>
    liens.flatMap((lien) => {
      const parties = [...lien.children].map((c) => c.getBoundingClientRect());
      return parties.slice(1).flatMap((p, i) => {
        const avant = parties[i]!;
        const aCote = p.left >= avant.right - 1 && p.top < avant.bottom && avant.top < p.bottom;
        return aCote ? [] : [`« ${lien.querySelector('.station-nom')?.textContent} »: part ${i + 2} not beside part ${i + 1}`];
      });
    }),
  );

/** An offer's slides end with their content: no empty card below it, unless the slide scrolls. */
const diaposAjustees = (page: Page) =>
  page.locator('.page-active .diapo-offre').evaluateAll((diapos) =>
    diapos.flatMap((d, i) => {
      if (d.scrollHeight > d.clientHeight + 1 || !d.lastElementChild) return [];
      const fin = d.lastElementChild.getBoundingClientRect().bottom + Number.parseFloat(getComputedStyle(d).paddingBottom);
      const vide = d.getBoundingClientRect().bottom - fin;
      return vide > 24 ? [`slide ${i + 1}: ${Math.round(vide)} px empty under its content`] : [];
    }),
  );

/**
 * The logo in the middle of the dark backdrop, clear of the practical buttons; made narrower than its
 * own proportions give, it has all the room they leave, up to their column.
 */
const logoCentre = (page: Page, format: Format) =>
  page.evaluate((agrandi) => {
    const img = document.querySelector<HTMLImageElement>('.page-active .detail-sans-image img')!;
    const logo = img.getBoundingClientRect();
    const bloc = document.querySelector('.page-active .detail-bloc')!.getBoundingClientRect();
    const trouves: string[] = [];
    const boutons = [...document.querySelectorAll('.page-active .detail-bouton')].map((b) => b.getBoundingClientRect());
    for (const r of boutons) {
      if (r.left < logo.right && logo.left < r.right && r.top < logo.bottom && logo.top < r.bottom) trouves.push('logo under a button');
    }
    const propre = img.naturalHeight > 0 ? (logo.height * img.naturalWidth) / img.naturalHeight : logo.width;
    const colonne = Math.min(...boutons.map((r) => r.left));
    if (boutons.length > 0 && logo.width < propre - 1 && colonne - logo.right > 1) {
      trouves.push(
        `logo ${Math.round(logo.width)} of ${Math.round(propre)} px wide, ${Math.round(colonne - logo.right)} px short of the buttons`,
      );
    }
    // Enlarged text leaves the buttons' column too wide for a centred logo beside it.
    const ecart = logo.left + logo.width / 2 - (bloc.left + bloc.width / 2);
    if (!agrandi && Math.abs(ecart) > 2) trouves.push(`logo ${Math.round(ecart)} px off the backdrop's centre`);
    return trouves;
  }, Boolean(format.texte));

/** A button's label in its middle, not against an edge. */
const libellesCentres = (page: Page) =>
  page.locator('.page-active .reglages-bouton').evaluateAll((boutons) =>
    boutons.flatMap((b) => {
      const plage = document.createRange();
      plage.selectNodeContents(b);
      const t = plage.getBoundingClientRect();
      const r = b.getBoundingClientRect();
      const ecart = t.top + t.height / 2 - (r.top + r.height / 2);
      return Math.abs(ecart) > 2 ? [`« ${b.textContent?.trim()} »: label ${Math.round(ecart)} px off the middle`] : [];
    }),
  );

const ecrans: Ecran[] = [
  { nom: 'home' },
  {
    nom: 'the tutorial',
    premierDemarrage: true,
    aller: async (page) => {
      await visibles(page, 'tutoriel').locator('.tutoriel-image').first().waitFor();
      await page.waitForTimeout(400);
    },
    entiers: ['.tutoriel-diapo:first-child .tutoriel-cadre', '.tutoriel-points'],
  },
  {
    nom: 'a list',
    aller: async (page) => {
      await allerA(page, '#/selection/412');
      await visibles(page, 'selection').locator('.offre').first().waitFor();
      await loaderParti(page);
    },
  },
  {
    nom: 'an offer',
    aller: (page) => offre(page, true),
    entiers: ['.diapo-offre:first-child', '.detail-points'],
    propre: diaposAjustees,
  },
  {
    nom: 'an offer without a picture',
    aller: (page) => offre(page, false),
    entiers: ['.diapo-offre:first-child', '.detail-points'],
    propre: async (page, format) => [...(await diaposAjustees(page)), ...(await logoCentre(page, format))],
  },
  {
    nom: 'the share popup',
    aller: async (page) => {
      await offre(page, true);
      await page.locator('.page-active').getByRole('button', { name: 'Menu' }).click();
      await page.locator('.page-active').getByRole('button', { name: 'Partager' }).click();
      await expect.poll(() => page.locator('.page-active dialog.popup-partager').evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
    },
  },
  {
    nom: 'the gallery',
    aller: async (page) => {
      await offre(page, true);
      await page.locator('.page-active').getByRole('link', { name: 'Galerie' }).click();
      await visibles(page, 'galerie').locator('.galerie-diapo').first().waitFor();
    },
    entiers: ['.galerie-diapo:first-child img', '.galerie-diapo:first-child .galerie-compteur'],
  },
  {
    nom: 'no favourite',
    aller: async (page) => {
      await allerA(page, '#/favoris');
      await visibles(page, 'favoris').locator('.aucun-favori').waitFor();
    },
  },
  {
    nom: 'the settings',
    aller: async (page) => {
      await allerA(page, '#/reglages');
      await visibles(page, 'reglages').locator('input[type="range"]').waitFor();
    },
    propre: libellesCentres,
  },
  {
    nom: 'the snow report',
    aller: async (page) => {
      await allerA(page, '#/meteo');
      await visibles(page, 'meteo').locator('.station').first().waitFor();
      await loaderParti(page);
    },
    propre: rangees,
  },
];

/** Every format in every font: one page each. */
const CAS = POLICES.flatMap((police) => FORMATS.map((format) => ({ police, format })));

/**
 * How many of a screen's pages are open at once: all sixteen together, on a machine that other jobs
 * load, left a page's start outlasting its time limit.
 */
const ENSEMBLE = 6;

/** `f` of every case, `n` at most at a time, in the cases' order. */
async function parTours<T, R>(cas: T[], n: number, f: (c: T) => Promise<R>): Promise<R[]> {
  const resultats: R[] = [];
  let suivant = 0;
  const suite = async () => {
    for (let i = suivant++; i < cas.length; i = suivant++) resultats[i] = await f(cas[i]!);
  };
  await Promise.all(Array.from({ length: n }, suite));
  return resultats;
}

describe('what a visitor sees', () => {
  it.each(ecrans)('$nom: upright, sideways, enlarged and on a desktop, nothing cut, covered or off the screen', async (ecran) => {
    const resultats = await parTours(CAS, ENSEMBLE, async ({ police, format }) => {
      const vierge = await ouvrir(format, police, ecran.premierDemarrage);
      await ecran.aller?.(vierge.page);
      const fautesPolice = await loadPolice(vierge.page, police);
      // Transitions at rest (the header's title bar, popups fading in, pictures revealed).
      await vierge.page.waitForTimeout(400);
      const trouves = [
        ...fautesPolice,
        ...(await defauts(vierge.page, ecran.entiers ?? [])),
        ...((await ecran.propre?.(vierge.page, format)) ?? []),
      ];
      // A page that showed nothing wrong makes room for the next; the others stay for the report.
      if (trouves.length === 0 && vierge.erreurs.length === 0) await vierge.context.close();
      return { cas: `${format.nom}, ${police.nom}`, trouves, erreurs: vierge.erreurs };
    });
    expect(resultats).toEqual(CAS.map(({ police, format }) => ({ cas: `${format.nom}, ${police.nom}`, trouves: [], erreurs: [] })));
  });
});
