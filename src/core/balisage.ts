/**
 * The one place where markup from the structure document becomes DOM. The edition's endpoint serves
 * titles and page texts as markup; whatever it holds, no script, event handler or `javascript:`
 * address may reach the page, so every element passes DOMPurify here and nowhere else.
 *
 * DOMPurify is fetched apart from the start chunk: start-up calls `loadBalisage()` beside its
 * first requests and waits for it before the first page, so `balisage` itself stays synchronous.
 */
import type { Config, DOMPurify } from 'dompurify';

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe'],
  // Screens find their own elements by class and id; markup carrying either could stand in for them.
  FORBID_ATTR: ['style', 'class', 'id'],
  // Links may only lead to the web, the dialler, mail, or inside the app.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

/**
 * Bounds on one field's markup, checked before anything parses it: 20,000 unclosed `<b>` in a title
 * held home for seconds. The demo's longest field is 1,120 characters, 3 elements deep; a page of
 * real content stays far below both.
 * @internal
 */
export const TAILLE_MAX = 65_536;
/** @internal */
export const PROFONDEUR_MAX = 64;
/**
 * What is kept of a field over the bounds, shown as plain text.
 * @internal
 */
export const TEXTE_MAX = 1_000;

/** Elements that hold nothing, and elements whose end the parser implies at the next sibling. */
const SANS_FIN =
  /^(?:area|base|br|col|embed|hr|img|input|link|meta|source|track|wbr|p|li|dt|dd|option|optgroup|tr|td|th|thead|tbody|tfoot|rt|rp|caption|colgroup)$/i;
const BALISE = /<(\/?)([a-zA-Z][\w:-]*)[^>]*?(\/?)>/g;

/**
 * How deep the elements of `texteBalise` nest, read from its tags without parsing it.
 * @internal
 */
export function profondeur(texteBalise: string): number {
  let courante = 0;
  let max = 0;
  for (const [, fin, nom, vide] of texteBalise.matchAll(BALISE)) {
    if (SANS_FIN.test(nom ?? '')) continue;
    if (fin) courante = Math.max(0, courante - 1);
    else if (!vide) max = Math.max(max, ++courante);
  }
  return max;
}

/**
 * The field's words without its tags, cut, for a field that no parse should see. A title is shown in
 * several places and at every render: each field is read, and logged, once.
 */
function texteBorne(texteBalise: string): DocumentFragment {
  const signe = `${texteBalise.length}:${texteBalise.slice(0, 80)}:${texteBalise.slice(-80)}`;
  let texte = horsBornes.get(signe);
  if (texte === undefined) {
    const mots = texteBalise.replace(/<[^>]*>?/g, '');
    texte = mots.length > TEXTE_MAX ? `${mots.slice(0, TEXTE_MAX)}…` : mots;
    horsBornes.set(signe, texte);
    if (texteBalise.includes('<')) {
      console.error(
        `Balisage de la structure trop long ou trop imbriqué (${texteBalise.length} caractères) : affiché en texte seul, coupé`,
      );
    }
  }
  const fragment = document.createDocumentFragment();
  fragment.append(texte);
  return fragment;
}

/** Elements whose content is code or data, never text to read. */
const SANS_TEXTE = 'script, style, template, noscript, iframe, noembed, noframes, xmp, object';

/**
 * Browser-test builds only. Chromium reports every event-handler attribute that an HTML parse meets
 * as a policy violation, even in the inert document where nothing of it can run, and dispatches the
 * report later, when nothing tells which parse it came from. Each inert parse here puts on the page's
 * timeline, at once, how many handlers it met, so that the tests can tell those reports from a
 * handler that reached the page.
 */
const COMPTER_HANDLERS = import.meta.env.MODE === 'e2e';
/** @internal */
export const MARQUE_HANDLERS = 'balisage-gestionnaires';

/** The event-handler attributes in the tree, template contents included, as the parser has set them. */
function handlers(racine: Document | DocumentFragment): number {
  let n = 0;
  for (const el of racine.querySelectorAll('*')) {
    for (const a of el.attributes) if (/^on/i.test(a.name) && a.name.toLowerCase() in el) n += 1;
    if (el instanceof HTMLTemplateElement) n += handlers(el.content);
  }
  return n;
}

function signalerHandlers(racine: Document | DocumentFragment): void {
  const n = handlers(racine);
  if (n > 0) performance.mark(MARQUE_HANDLERS, { detail: n });
}

let purificateur: DOMPurify | null = null;
let load: Promise<void> | null = null;
let signale = false;
const horsBornes = new Map<string, string>();

/**
 * Fetches the sanitizer once. A failed fetch is logged and resolves all the same, so that start-up
 * goes on: markup then reads as plain text, and the next call tries again.
 */
export function loadBalisage(importer: () => Promise<{ default: DOMPurify }> = () => import('dompurify')): Promise<void> {
  if (purificateur) return Promise.resolve();
  load ??= importer().then(
    (m) => {
      purificateur = m.default;
      if (COMPTER_HANDLERS) {
        // The walk starts at the body of the document just parsed, before anything is taken out of it.
        purificateur.addHook('beforeSanitizeElements', (noeud) => {
          const doc = noeud.ownerDocument;
          if (doc && noeud === doc.body) signalerHandlers(doc);
        });
      }
    },
    (e: unknown) => {
      load = null;
      console.error(
        'Le module de nettoyage du balisage n’a pas pu être chargé : les textes de la structure s’affichent sans mise en forme.',
        e,
      );
    },
  );
  return load;
}

/** Markup parsed where nothing runs or loads (a template's content). */
function inerte(texteBalise: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = texteBalise;
  if (COMPTER_HANDLERS) signalerHandlers(t.content);
  return t.content;
}

/** Sanitized DOM for a fragment of structure markup; an empty fragment for anything not text. */
export function balisage(texteBalise: unknown): DocumentFragment {
  if (typeof texteBalise !== 'string' || texteBalise === '') return document.createDocumentFragment();
  // Without "<" no element can open: the parser only decodes the character references.
  if (!texteBalise.includes('<')) return texteBalise.length > TAILLE_MAX ? texteBorne(texteBalise) : inerte(texteBalise);
  if (texteBalise.length > TAILLE_MAX || profondeur(texteBalise) > PROFONDEUR_MAX) return texteBorne(texteBalise);
  if (purificateur) return purificateur.sanitize(texteBalise, CONFIG) ?? document.createDocumentFragment();
  if (!signale) {
    signale = true;
    console.error('Balisage de la structure affiché en texte seul : le module de nettoyage n’est pas chargé.');
  }
  const brut = inerte(texteBalise);
  for (const e of brut.querySelectorAll(SANS_TEXTE)) e.remove();
  const texte = document.createDocumentFragment();
  texte.append(brut.textContent ?? '');
  return texte;
}

/** The text a markup title reads as, for places that take plain text (the document title, alt texts). */
export function texteDe(texteBalise: unknown): string {
  return balisage(texteBalise).textContent ?? '';
}
