/** The frame every screen shares: edition texts, the collapsing menu, the back control. */
import type { Ui } from '../core/settings';
import { apresLaTrame } from '../core/mesures';
import type { CadrePages } from './framework/CadrePages';

/** Puts the edition texts in place over every page present in the document. */
export function customDom(doc: Document, ui: Pick<Ui, 'title' | 'description' | 'logo' | 'ville'>): void {
  doc.title = ui.title;
  for (const img of doc.querySelectorAll<HTMLImageElement>('img.logo-accueil')) {
    img.src = ui.logo;
    img.alt = ui.description;
  }
  for (const champ of doc.querySelectorAll<HTMLInputElement>('input[name="ou"]')) {
    champ.placeholder = ui.ville;
  }
}

/** Opens or closes the collapsing menu of one page; a page without a menu is left alone. */
export function toggleMenu(page: HTMLElement): void {
  const menu = page.querySelector<HTMLElement>('.menu-repliable');
  const barre = page.querySelector<HTMLElement>('.barre-titre');
  const bouton = page.querySelector<HTMLElement>('.bouton-menu');
  if (!menu || !barre || !bouton) return;
  const gauche = barre.querySelector<HTMLElement>('.gauche');
  if (bouton.classList.contains('ferme')) {
    bouton.classList.remove('ferme');
    bouton.setAttribute('aria-expanded', 'false');
    barre.style.transform = '';
    barre.style.paddingLeft = '';
    if (gauche) gauche.inert = false;
    // Covered entries must not be reached by keyboard or screen reader.
    const dedans = menu.contains(page.ownerDocument.activeElement);
    menu.inert = true;
    if (dedans) bouton.focus();
  } else {
    bouton.classList.add('ferme');
    bouton.setAttribute('aria-expanded', 'true');
    const largeur = menu.offsetWidth;
    barre.style.transform = `translateX(-${largeur}px)`;
    // The move takes the left control off the screen, out of reach until the menu closes; the bar
    // gives the rest back inside, so that the title keeps all the room the menu leaves, wrapping.
    const decalage = largeur - (gauche?.offsetWidth ?? 0);
    barre.style.paddingLeft = `${Math.max(0, decalage)}px`;
    if (gauche) gauche.inert = true;
    menu.inert = false;
    menu.querySelector<HTMLElement>('a, button')?.focus({ preventScroll: true });
  }
}

/** @internal */
export function menuOuvert(page: HTMLElement): boolean {
  return page.querySelector('.bouton-menu')?.classList.contains('ferme') ?? false;
}

/** A horizontal move of at least this many pixels, mostly sideways, is a swipe. */
const BALAYAGE_MIN = 40;

export interface DependancesHabillage {
  doc: Document;
  cadre: CadrePages;
  back: () => void;
  /** Toggles the displayed page's menu. */
  menuCollapse: () => void;
}

/** The back control, the menu toggles and the menu's visibility at switches, for every page. */
export function installerHabillage({ doc, cadre, back, menuCollapse }: DependancesHabillage): void {
  doc.addEventListener('click', (evenement) => {
    const cible = evenement.target as Element | null;
    if (cible?.closest?.('[data-rel="back"]')) {
      evenement.preventDefault();
      back();
    } else if (cible?.closest?.('.page-active .bouton-menu')) {
      evenement.preventDefault();
      menuCollapse();
    }
  });

  let depart: { x: number; y: number } | null = null;
  doc.addEventListener('pointerdown', (evenement) => {
    const barre = (evenement.target as Element | null)?.closest?.('.page-active .barre-titre');
    depart = barre ? { x: evenement.clientX, y: evenement.clientY } : null;
  });
  doc.addEventListener('pointerup', (evenement) => {
    if (!depart) return;
    const dx = evenement.clientX - depart.x;
    const dy = evenement.clientY - depart.y;
    depart = null;
    if (Math.abs(dx) >= BALAYAGE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) menuCollapse();
  });
  doc.addEventListener('pointercancel', () => (depart = null));
  // Escape closes the displayed page's open menu, unless a popup over it takes the key.
  doc.addEventListener('keydown', (evenement) => {
    if (evenement.key !== 'Escape' || evenement.defaultPrevented || doc.querySelector('dialog[open]')) return;
    const page = doc.querySelector<HTMLElement>('.page-active');
    if (!page || !menuOuvert(page)) return;
    evenement.preventDefault();
    toggleMenu(page);
    page.querySelector<HTMLElement>('.bouton-menu')?.focus();
  });

  const setMenus = (opacite: string) => {
    for (const menu of doc.querySelectorAll<HTMLElement>('.menu-repliable')) menu.style.opacity = opacite;
  };
  cadre.on('pagebeforehide', () => setMenus('0'));
  cadre.on('pagebeforeshow', () => setMenus('1'));

  // A screen reader follows a switch only if focus does: it moves to the new page's title. Focus needs
  // the page laid out and restyles what it lands on: once the new page is painted, both are cheap and
  // out of the tap's frame.
  cadre.on('pageshow', (page) => {
    apresLaTrame(() => {
      if (cadre.active !== page || (page.element.contains(doc.activeElement) && doc.activeElement !== doc.body)) return;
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
