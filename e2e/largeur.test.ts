/** A desktop window: the app stands as a centred column, nothing runs out of it or over anything else. */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ouvrirAccueil, avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();

const FENETRE_BUREAU = { width: 1280, height: 800 };
/** The widest the app's column may be: a tablet's portrait width, never the window's. */
const COLONNE_MAX = 768;

interface Boite {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boite(locator: Locator): Promise<Boite> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`no box for ${locator.toString()}`);
  return b;
}

const chevauche = (a: Boite, b: Boite) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Neither the document nor the active page is wider than the window. */
async function debordement(page: Page): Promise<{ document: number; page: number; fenetre: number }> {
  return page.evaluate(() => ({
    document: document.documentElement.scrollWidth,
    page: document.querySelector('.page-active')?.scrollWidth ?? 0,
    fenetre: document.documentElement.clientWidth,
  }));
}

async function sansDebordement(page: Page): Promise<void> {
  const d = await debordement(page);
  expect(d.document).toBeLessThanOrEqual(d.fenetre);
  expect(d.page).toBeLessThanOrEqual(COLONNE_MAX);
}

/** The header's controls (back or search, title, menu) lie inside the column and apart from each other. */
async function enteteDegage(page: Page, colonne: Boite): Promise<void> {
  const barre = page.locator('.page-active .barre-titre');
  const controles = [barre.locator('.gauche'), barre.locator('.titre'), barre.locator('.bouton-menu')];
  const boites = await Promise.all(controles.map(boite));
  for (const b of boites) {
    expect(b.x).toBeGreaterThanOrEqual(colonne.x - 1);
    expect(b.x + b.width).toBeLessThanOrEqual(colonne.x + colonne.width + 1);
  }
  expect(chevauche(boites[0]!, boites[1]!)).toBe(false);
  expect(chevauche(boites[1]!, boites[2]!)).toBe(false);
}

/** The boxes of each line of a text, as drawn. */
function lignesDuTexte(locator: Locator): Promise<Boite[]> {
  return locator.evaluate((el) => {
    const plage = document.createRange();
    plage.selectNodeContents(el);
    return [...plage.getClientRects()].map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  });
}

async function bureau() {
  const vierge = await ouvrirAccueil(ouvrir, baseUrl);
  await vierge.page.setViewportSize(FENETRE_BUREAU);
  return vierge;
}

describe('a 1280 × 800 window', () => {
  it('home, a rubrique, a list with its radius popup and an offer stand in a centred column, nothing overlapped', async () => {
    const vierge = await bureau();
    const { page } = vierge;

    // Home: a column narrower than the window, centred, with the background around it.
    const colonne = await boite(page.locator('body'));
    expect(colonne.width).toBeLessThanOrEqual(COLONNE_MAX);
    expect(Math.abs(colonne.x - (FENETRE_BUREAU.width - colonne.width - colonne.x))).toBeLessThanOrEqual(1);
    await sansDebordement(page);
    await enteteDegage(page, colonne);
    const carte = await boite(page.locator('.page-active .carte.courante'));
    expect(carte.x).toBeGreaterThanOrEqual(colonne.x);
    expect(carte.x + carte.width).toBeLessThanOrEqual(colonne.x + colonne.width);

    // A title in markup reads as one line of words: the italic word follows its neighbour at a space's distance.
    await page.evaluate(() => (location.hash = '#/rubrique/20'));
    const lien = page.locator('.page-active .liste-selections a', { hasText: 'Églises et chapelles' });
    await lien.waitFor();
    const ecart = await lien.evaluate((a) => {
      const em = a.querySelector('em')!;
      const mots = [...a.querySelector('.selection-titre')!.childNodes].find(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('chapelles'),
      )!;
      const avant = document.createRange();
      avant.selectNodeContents(mots);
      return em.getBoundingClientRect().left - avant.getBoundingClientRect().right;
    });
    expect(ecart).toBeGreaterThanOrEqual(0);
    expect(ecart).toBeLessThan(12);

    // A list, and its radius popup opened from the count line: the cross stays clear of the text.
    await page.evaluate(() => (location.hash = '#/selection/412'));
    await page.locator('.page-active .liste-offres > li').first().waitFor();
    await sansDebordement(page);
    await enteteDegage(page, colonne);
    await page.locator('.page-active').getByRole('button', { name: 'Modifier' }).click();
    const popup = page.locator('.page-active dialog.popup-rayon');
    await popup.waitFor();
    const croix = await boite(popup.getByRole('button', { name: 'Fermer' }));
    for (const texte of [popup.locator('.rayon-libelle'), popup.locator('.rayon-valeur')]) {
      for (const ligne of await lignesDuTexte(texte)) expect(chevauche(croix, ligne), await texte.innerText()).toBe(false);
    }
    await popup.getByRole('button', { name: 'Fermer' }).click();

    // An offer: its picture is not cut to a strip, its slides keep to the column.
    await page
      .locator('.page-active .liste-offres > li a', { has: page.locator('.offre-image img') })
      .first()
      .click();
    await page.waitForURL(/#\/offre\/\d+$/);
    await page.locator('.page-active .diapo-offre').first().waitFor();
    await sansDebordement(page);
    await enteteDegage(page, colonne);
    const image = await boite(page.locator('.page-active .detail-image'));
    expect(image.width / image.height).toBeLessThanOrEqual(2.8);
    const diapo = await boite(page.locator('.page-active .diapo-offre').first());
    expect(diapo.width).toBeLessThanOrEqual(colonne.width);
    const boutons = await Promise.all((await page.locator('.page-active .detail-bouton').all()).map(boite));
    const galerie = await boite(page.locator('.page-active .detail-galerie'));
    for (const b of boutons) expect(chevauche(b, galerie)).toBe(false);
  });

  it('a phone keeps the whole width of its window', async () => {
    const { page } = await ouvrirAccueil(ouvrir, baseUrl);
    const largeur = await page.evaluate(() => [document.body.getBoundingClientRect().width, window.innerWidth]);
    expect(largeur[0]).toBe(largeur[1]);
    await sansDebordement(page);
  });
});
