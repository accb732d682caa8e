// @ts-check
// JSONP as text: the address of a request, and its reply read without running it. Plain JavaScript:
// the app and the edition check (scripts/verifier.js, run by Node) share them.

/**
 * The address of a request: `url` (absolute) without its fragment, with `params` appended as text.
 * Re-serialising the address would turn the peers' own percent-encoded spaces into "+", which a
 * query document reads as a literal character.
 * @param {string} url
 * @param {Array<[string, string]>} params
 * @returns {string}
 */
export function jsonpAddress(url, params) {
  const base = new URL(url).href.replace(/#.*$/, '');
  const extra = params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  return `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${extra}`;
}

/** What servers write before the call: a byte-order mark, blank space, an empty block comment. */
const LEAD = /\uFEFF?\s*(\/\*\*\/\s*)?/y;
/** `typeof name === 'function' && `, the guard some frameworks put before the call. */
const GUARD = /typeof\s+((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*===?\s*(['"])function\3\s*&&\s*/y;
/** `name(` or `window.name(` / `self.name(`. */
const CALLEE = /((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*\(/y;
/** The argument up to the last parenthesis, then an optional `;` and blank space to the end. */
const TAIL = /([\s\S]*)\)\s*(;?)\s*$/y;

/**
 * Where and why JSON.parse stopped, in French and without the text itself, which a peer wrote: the
 * engine's message quotes it, control characters and all.
 * @param {string} text the text given to JSON.parse
 * @param {Error} e its error
 * @returns {string}
 */
export function explicationJson(text, e) {
  const position = /position (\d+)/.exec(e.message);
  if (text.trim() === '') return 'le texte est vide';
  if (!position) return /end of (JSON )?input|Unterminated/i.test(e.message) ? 'le texte s’arrête avant la fin' : 'ce n’est pas du JSON';
  if (Number(position[1]) >= text.trimEnd().length) return 'le texte s’arrête avant la fin';
  const before = text.slice(0, Number(position[1]));
  const line = before.split('\n').length;
  return `caractère inattendu ligne ${line}, colonne ${before.length - before.lastIndexOf('\n')}`;
}

/** @typedef {{ ok: true, value: unknown, form: string } | { ok: false, error: string }} JsonpParse */

/**
 * The JSON value inside a reply that calls `name`, in the forms servers write: `name(…)` with or
 * without `;`, after an empty block comment, behind a `typeof name === 'function' &&` guard, or as
 * `window.name(…)` or `self.name(…)`. Anything else is refused with a description of what is wrong.
 * `form` tells the wrapper found, with "callback" standing for the name.
 * @param {string} text
 * @param {string} name
 * @returns {JsonpParse}
 */
export function parseJsonp(text, name) {
  let at = 0;
  /** @param {RegExp} pattern */
  const eat = (pattern) => {
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (m) at = pattern.lastIndex;
    return m;
  };
  const lead = eat(LEAD);
  const guard = eat(GUARD);
  const callee = eat(CALLEE);
  const tail = callee && eat(TAIL);
  if (!callee || !tail) return { ok: false, error: 'la réponse n’est pas un appel JSONP' };
  const called = callee[2] ?? '';
  if (guard && guard[2] !== called) return { ok: false, error: `la réponse vérifie « ${guard[2]} » mais appelle « ${called} »` };
  if (called !== name) return { ok: false, error: `la réponse appelle « ${called} » au lieu de « ${name} »` };
  let value;
  try {
    value = JSON.parse(tail[1] ?? '');
  } catch (e) {
    return { ok: false, error: `JSON illisible dans la réponse : ${explicationJson(tail[1] ?? '', /** @type {Error} */ (e))}` };
  }
  const owner = (/** @type {RegExpExecArray | null} */ m) => m?.[1]?.replace(/\s/g, '') ?? '';
  const form = [
    lead?.[1] ? '/**/ ' : '',
    guard ? `typeof ${owner(guard)}callback === 'function' && ` : '',
    `${owner(callee)}callback(…)`,
    tail[2],
  ].join('');
  return { ok: true, value, form };
}
