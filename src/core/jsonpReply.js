// @ts-check
// JSONP as text: the address of a request, and its reply read without running it. Plain JavaScript:
// the app and the edition check (scripts/verifier.js, run by Node) share them.

/**
 * The address of a request: `url` (absolute) without its fragment, with `parametres` appended as text.
 * Re-serialising the address would turn the peers' own percent-encoded spaces into "+", which a
 * query document reads as a literal character.
 * @param {string} url
 * @param {Array<[string, string]>} parametres
 * @returns {string}
 */
export function adresseJsonp(url, parametres) {
  const base = new URL(url).href.replace(/#.*$/, '');
  const supplement = parametres.map(([key, valeur]) => `${encodeURIComponent(key)}=${encodeURIComponent(valeur)}`).join('&');
  return `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${supplement}`;
}

/** What servers write before the call: a byte-order mark, blank space, an empty block comment. */
const DEBUT = /\uFEFF?\s*(\/\*\*\/\s*)?/y;
/** `typeof nom === 'function' && `, the guard some frameworks put before the call. */
const GARDE = /typeof\s+((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*===?\s*(['"])function\3\s*&&\s*/y;
/** `nom(` or `window.nom(` / `self.nom(`. */
const APPEL = /((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*\(/y;
/** The argument up to the last parenthesis, then an optional `;` and blank space to the end. */
const FIN = /([\s\S]*)\)\s*(;?)\s*$/y;

/**
 * Where and why JSON.parse stopped, in French and without the text itself, which a peer wrote: the
 * engine's message quotes it, control characters and all.
 * @param {string} texte the text given to JSON.parse
 * @param {Error} e its error
 * @returns {string}
 */
export function explicationJson(texte, e) {
  const position = /position (\d+)/.exec(e.message);
  if (texte.trim() === '') return 'le texte est vide';
  if (!position) return /end of (JSON )?input|Unterminated/i.test(e.message) ? 'le texte s’arrête avant la fin' : 'ce n’est pas du JSON';
  if (Number(position[1]) >= texte.trimEnd().length) return 'le texte s’arrête avant la fin';
  const avant = texte.slice(0, Number(position[1]));
  const ligne = avant.split('\n').length;
  return `caractère inattendu ligne ${ligne}, colonne ${avant.length - avant.lastIndexOf('\n')}`;
}

/** @typedef {{ ok: true, value: unknown, form: string } | { ok: false, error: string }} JsonpParse */

/**
 * The JSON value inside a reply that calls `nom`, in the forms servers write: `nom(…)` with or
 * without `;`, after an empty block comment, behind a `typeof nom === 'function' &&` guard, or as
 * `window.nom(…)` or `self.nom(…)`. Anything else is refused with a description of what is wrong.
 * `form` tells the wrapper found, with "callback" standing for the name.
 * @param {string} texte
 * @param {string} nom
 * @returns {JsonpParse}
 */
export function lireJsonp(texte, nom) {
  let curseur = 0;
  /** @param {RegExp} motif */
  const consommer = (motif) => {
    motif.lastIndex = curseur;
    const m = motif.exec(texte);
    if (m) curseur = motif.lastIndex;
    return m;
  };
  const debut = consommer(DEBUT);
  const garde = consommer(GARDE);
  const appel = consommer(APPEL);
  const fin = appel && consommer(FIN);
  if (!appel || !fin) return { ok: false, error: 'la réponse n’est pas un appel JSONP' };
  const appelee = appel[2] ?? '';
  if (garde && garde[2] !== appelee) return { ok: false, error: `la réponse vérifie « ${garde[2]} » mais appelle « ${appelee} »` };
  if (appelee !== nom) return { ok: false, error: `la réponse appelle « ${appelee} » au lieu de « ${nom} »` };
  let valeur;
  try {
    valeur = JSON.parse(fin[1] ?? '');
  } catch (e) {
    return { ok: false, error: `JSON illisible dans la réponse : ${explicationJson(fin[1] ?? '', /** @type {Error} */ (e))}` };
  }
  const porteur = (/** @type {RegExpExecArray | null} */ m) => m?.[1]?.replace(/\s/g, '') ?? '';
  const form = [
    debut?.[1] ? '/**/ ' : '',
    garde ? `typeof ${porteur(garde)}callback === 'function' && ` : '',
    `${porteur(appel)}callback(…)`,
    fin[2],
  ].join('');
  return { ok: true, value: valeur, form };
}
