/**
 * The one place where markup from the structure document becomes DOM. The edition's endpoint serves
 * titles and page texts as markup; whatever it holds, no script, event handler or `javascript:`
 * address may reach the page, so everything passes DOMPurify here and nowhere else.
 */
import DOMPurify, { type Config } from 'dompurify';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  // Screens find their own elements by class and id; markup carrying either could stand in for them.
  FORBID_ATTR: ['style', 'class', 'id'],
  // Links may only lead to the web, the dialler, mail, or inside the app.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i,
};

/** Sanitized DOM for a fragment of structure markup; an empty fragment for anything not text. */
export function balisage(markup: unknown): DocumentFragment {
  if (typeof markup !== 'string' || markup === '') return document.createDocumentFragment();
  return DOMPurify.sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}

/** The text a markup title reads as, for places that take plain text (the document title, alt texts). */
export function texteDe(markup: unknown): string {
  return balisage(markup).textContent ?? '';
}
