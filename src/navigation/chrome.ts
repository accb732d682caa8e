/** The frame every screen shares: edition texts, the collapsing menu, the back control. */
import type { Ui } from '../core/settings';
import { apresLaFrame } from '../core/mesures';
import type { PageFramework } from './framework/PageFramework';

/** Puts the edition texts in place over every page present in the document. */
export function customDom(doc: Document, ui: Pick<Ui, 'title' | 'description' | 'logo' | 'ville'>): void {
  doc.title = ui.title;
  for (const img of doc.querySelectorAll<HTMLImageElement>('img.logo-accueil')) {
    img.src = ui.logo;
    img.alt = ui.description;
  }
  for (const input of doc.querySelectorAll<HTMLInputElement>('input[name="ou"]')) {
    input.placeholder = ui.ville;
  }
}

/** Opens or closes the collapsing menu of one page; a page without a menu is left alone. */
export function toggleMenu(page: HTMLElement): void {
  const menu = page.querySelector<HTMLElement>('.menu-repliable');
  const bar = page.querySelector<HTMLElement>('.barre-titre');
  const button = page.querySelector<HTMLElement>('.bouton-menu');
  if (!menu || !bar || !button) return;
  const gauche = bar.querySelector<HTMLElement>('.gauche');
  if (button.classList.contains('ferme')) {
    button.classList.remove('ferme');
    button.setAttribute('aria-expanded', 'false');
    bar.style.transform = '';
    bar.style.paddingLeft = '';
    if (gauche) gauche.inert = false;
    // Covered entries must not be reached by keyboard or screen reader.
    const dedans = menu.contains(page.ownerDocument.activeElement);
    menu.inert = true;
    if (dedans) button.focus();
  } else {
    button.classList.add('ferme');
    button.setAttribute('aria-expanded', 'true');
    const largeur = menu.offsetWidth;
    bar.style.transform = `translateX(-${largeur}px)`;
    // The move takes the left control off the screen, out of reach until the menu closes; the bar
    // gives the rest back inside, so that the title keeps all the room the menu leaves, wrapping.
    const decalage = largeur - (gauche?.offsetWidth ?? 0);
    bar.style.paddingLeft = `${Math.max(0, decalage)}px`;
    if (gauche) gauche.inert = true;
    menu.inert = false;
    menu.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true });
  }
}

/** @internal */
export function isMenuOpen(page: HTMLElement): boolean {
  return page.querySelector('.bouton-menu')?.classList.contains('ferme') ?? false;
}

/** A horizontal move of at least this many pixels, mostly sideways, is a swipe. */
const SWIPE_MIN = 40;

export interface ChromeDeps {
  doc: Document;
  framework: PageFramework;
  back: () => void;
  /** Toggles the displayed page's menu. */
  menuCollapse: () => void;
}

/** The back control, the menu toggles and the menu's visibility at switches, for every page. */
export function installChrome({ doc, framework, back, menuCollapse }: ChromeDeps): void {
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (target?.closest?.('[data-rel="back"]')) {
      event.preventDefault();
      back();
    } else if (target?.closest?.('.page-active .bouton-menu')) {
      event.preventDefault();
      menuCollapse();
    }
  });

  let start: { x: number; y: number } | null = null;
  doc.addEventListener('pointerdown', (event) => {
    const bar = (event.target as Element | null)?.closest?.('.page-active .barre-titre');
    start = bar ? { x: event.clientX, y: event.clientY } : null;
  });
  doc.addEventListener('pointerup', (event) => {
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) menuCollapse();
  });
  doc.addEventListener('pointercancel', () => (start = null));
  // Escape closes the displayed page's open menu, unless a popup over it takes the key.
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || doc.querySelector('dialog[open]')) return;
    const page = doc.querySelector<HTMLElement>('.page-active');
    if (!page || !isMenuOpen(page)) return;
    event.preventDefault();
    toggleMenu(page);
    page.querySelector<HTMLElement>('.bouton-menu')?.focus();
  });

  const setMenus = (opacity: string) => {
    for (const menu of doc.querySelectorAll<HTMLElement>('.menu-repliable')) menu.style.opacity = opacity;
  };
  framework.on('pagebeforehide', () => setMenus('0'));
  framework.on('pagebeforeshow', () => setMenus('1'));

  // A screen reader follows a switch only if focus does: it moves to the new page's title. Focus needs
  // the page laid out and restyles what it lands on: once the new page is painted, both are cheap and
  // out of the tap's frame.
  framework.on('pageshow', (page) => {
    apresLaFrame(() => {
      if (framework.active !== page || (page.element.contains(doc.activeElement) && doc.activeElement !== doc.body)) return;
      focaliserTitre(page.element);
    });
  });
}

/** Moves focus to the page's title, where a screen reader starts reading it; false without a title. */
export function focaliserTitre(page: ParentNode): boolean {
  const title = page.querySelector<HTMLElement>('.titre');
  if (!title) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}
