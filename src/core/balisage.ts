/**
 * The one place where markup from the structure document becomes DOM. The edition's endpoint serves
 * titles and page texts as markup; whatever it holds, no script, event handler or `javascript:`
 * address may reach the page, so every element passes DOMPurify here and nowhere else.
 *
 * DOMPurify is fetched apart from the start chunk: start-up calls `chargerBalisage()` beside its
 * first requests and waits for it before the first page, so `balisage` itself stays synchronous.
 */
import type { Config, DOMPurify } from 'dompurify';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  // Screens find their own elements by class and id; markup carrying either could stand in for them.
  FORBID_ATTR: ['style', 'class', 'id'],
  // Links may only lead to the web, the dialler, mail, or inside the app.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i,
};

/** Elements whose content is code or data, never text to read. */
const SANS_TEXTE = 'script, style, template, noscript, iframe, noembed, noframes, xmp, object';

let purificateur: DOMPurify | null = null;
let chargement: Promise<void> | null = null;
let signale = false;

/**
 * Fetches the sanitizer once. A failed fetch is logged and resolves all the same, so that start-up
 * goes on: markup then reads as plain text, and the next call tries again.
 */
export function chargerBalisage(importer: () => Promise<{ default: DOMPurify }> = () => import('dompurify')): Promise<void> {
  if (purificateur) return Promise.resolve();
  chargement ??= importer().then(
    (m) => {
      purificateur = m.default;
    },
    (e: unknown) => {
      chargement = null;
      console.error('Le module de nettoyage du balisage n’a pas pu être chargé : les textes de la structure s’affichent sans mise en forme.', e);
    },
  );
  return chargement;
}

/** Markup parsed where nothing runs or loads (a template's content). */
function inerte(markup: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

/** Sanitized DOM for a fragment of structure markup; an empty fragment for anything not text. */
export function balisage(markup: unknown): DocumentFragment {
  if (typeof markup !== 'string' || markup === '') return document.createDocumentFragment();
  // Without "<" no element can open: the parser only decodes the character references.
  if (!markup.includes('<')) return inerte(markup);
  if (purificateur) return purificateur.sanitize(markup, CONFIG) ?? document.createDocumentFragment();
  if (!signale) {
    signale = true;
    console.error('Balisage de la structure affiché en texte seul : le module de nettoyage n’est pas chargé.');
  }
  const brut = inerte(markup);
  for (const e of brut.querySelectorAll(SANS_TEXTE)) e.remove();
  const texte = document.createDocumentFragment();
  texte.append(brut.textContent ?? '');
  return texte;
}

/** The text a markup title reads as, for places that take plain text (the document title, alt texts). */
export function texteDe(markup: unknown): string {
  return balisage(markup).textContent ?? '';
}
