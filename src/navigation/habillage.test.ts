import { beforeEach, describe, expect, it, vi } from 'vitest';
import { customDom, menuOuvert } from './habillage';
import { montageRouter } from './router.fixture';
import { apresLaTrame } from '../core/mesures';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const page = () => document.querySelector<HTMLElement>('.page-active')!;
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const balayer = (el: Element, dx: number, dy = 0) => {
  el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 30 }));
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 30 + dy }));
};

describe('collapsing menu', () => {
  it('opens and closes with two taps on the menu button, the covered entries out of reach while closed', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    const bouton = page().querySelector('.bouton-menu')!;
    const menu = page().querySelector<HTMLElement>('.menu-repliable')!;
    expect(menu.inert).toBe(true);
    tap(bouton);
    expect(menuOuvert(page())).toBe(true);
    expect(bouton.getAttribute('aria-expanded')).toBe('true');
    expect(menu.inert).toBe(false);
    expect(page().querySelector<HTMLElement>('.barre-titre')!.style.transform).toMatch(/^translateX\(-\d+px\)$/);
    tap(bouton);
    expect(menuOuvert(page())).toBe(false);
    expect(page().querySelector<HTMLElement>('.barre-titre')!.style.transform).toBe('');
  });

  it('from the keyboard: its entries follow the button, opening moves focus to the first, Escape closes it and returns to "Menu"', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    const bouton = page().querySelector<HTMLElement>('.bouton-menu')!;
    const entrees = [...page().querySelectorAll<HTMLElement>('.menu-repliable a, .menu-repliable button')];
    expect(entrees.every((e) => bouton.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING)).toBe(true);
    bouton.focus();
    tap(bouton);
    expect(document.activeElement).toBe(entrees[0]);
    const echap = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(echap);
    expect(echap.defaultPrevented).toBe(true);
    expect(menuOuvert(page())).toBe(false);
    expect(document.activeElement).toBe(bouton);
    // Closed, Escape is left to others.
    const ignore = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    bouton.dispatchEvent(ignore);
    expect(ignore.defaultPrevented).toBe(false);
  });

  it.each([
    ['a swipe left', -80, 0, true],
    ['a swipe right', 80, 0, true],
    ['a short move', 20, 0, false],
    ['a mostly vertical move', 60, 50, false],
  ])('%s on the title bar toggles it: %s', (_, dx, dy, ouvertures) => {
    const h = montageRouter('#/');
    h.router.demarrer();
    balayer(page().querySelector('.barre-titre')!, dx, dy);
    expect(menuOuvert(page())).toBe(ouvertures);
  });

  it('stays open on a kept page left and shown again', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    tap(page().querySelector('.bouton-menu')!);
    h.adresse.tap('#/favoris');
    expect(menuOuvert(page())).toBe(false);
    h.adresse.back();
    expect(h.actif()).toBe('home');
    expect(menuOuvert(page())).toBe(true);
  });

  it('fades every menu out before a hide and back in before a show', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    const vus: string[] = [];
    h.cadre.on('pagebeforehide', () => vus.push(document.querySelector<HTMLElement>('.menu-repliable')!.style.opacity));
    h.adresse.tap('#/reglages');
    expect(vus).toEqual(['0']);
    expect([...document.querySelectorAll<HTMLElement>('.menu-repliable')].map((m) => m.style.opacity)).toEqual(['1', '1']);
  });
});

describe('back control', () => {
  it('goes back one history entry instead of following its link', () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/rubrique/4');
    const retour = page().querySelector('[data-rel="back"]')!;
    expect(retour.getAttribute('aria-label')).toBe('Retour');
    const evenement = new MouseEvent('click', { bubbles: true, cancelable: true });
    retour.dispatchEvent(evenement);
    expect(evenement.defaultPrevented).toBe(true);
    expect(h.actif()).toBe('home');
    expect(h.adresse.index()).toBe(0);
  });
});

describe('chrome customisation', () => {
  it('puts the edition texts in place on every page present', () => {
    document.body.innerHTML = `<img class="logo-accueil"><div><input name="ou"></div><input name="quoi">`;
    customDom(document, { title: 'Guide', description: 'Office de tourisme', logo: 'img/logo.svg', ville: 'Megève' });
    expect(document.title).toBe('Guide');
    const img = document.querySelector('img')!;
    expect([img.getAttribute('src'), img.alt]).toEqual(['img/logo.svg', 'Office de tourisme']);
    expect(document.querySelector<HTMLInputElement>('[name="ou"]')!.placeholder).toBe('Megève');
    expect(document.querySelector<HTMLInputElement>('[name="quoi"]')!.placeholder).toBe('');
  });
});

describe('focus at a switch', () => {
  it('moves to the title of the page shown, once it is painted, so a screen reader announces it', async () => {
    const h = montageRouter('#/');
    h.router.demarrer();
    h.adresse.tap('#/favoris');
    await new Promise<void>((fini) => apresLaTrame(fini));
    expect(document.activeElement).toBe(page().querySelector('.titre'));
  });
});
