/**
 * JSONP requests in their safe form: peers answer `name(<json>)`, and we fetch that text and parse the
 * JSON inside the wrapper instead of running it as a script, so a peer can never run code in the app.
 */

export interface JsonpRequest {
  /** Address of the peer's endpoint; its own query is kept. */
  url: string;
  /** Extra query parameters, added in order after the address's own. */
  data?: Record<string, string>;
  /** Caching wanted (the response cache reads the next two). */
  localCache?: boolean;
  cacheKey?: string;
  /** Lifetime of a stored copy, in hours. */
  cacheTTL?: number;
  /**
   * Whether a reply reads as the kind asked for. The response cache keeps only what it accepts: a reply
   * it refuses, or a stored copy it refuses, would otherwise answer every retry until it expires.
   */
  accepte?: (data: unknown) => boolean;
  success: (data: unknown) => void;
  error: (description: string) => void;
}

export interface FilterControl {
  /** Nothing goes out and neither handler is called by the facility. */
  abort(): void;
}

/** Runs before every request; may answer it itself, wrap its success handler, or let it go. */
export type RequestFilter = (request: JsonpRequest, control: FilterControl) => void;

export interface JsonpOptions {
  fetch?: typeof fetch;
  /** Time after which a request fails, so every load completes. */
  timeoutMs?: number;
  online?: () => boolean;
}

/** What servers write before the call: a byte-order mark, blank space, an empty block comment. */
const LEAD = /\uFEFF?\s*(\/\*\*\/\s*)?/y;
/** `typeof name === 'function' && `, the guard some frameworks put before the call. */
const GUARD = /typeof\s+((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*===?\s*(['"])function\3\s*&&\s*/y;
/** `name(` or `window.name(` / `self.name(`. */
const CALLEE = /((?:window|self)\s*\.\s*)?([A-Za-z_$][\w$]*)\s*\(/y;
/** The argument up to the last parenthesis, then an optional `;` and blank space to the end. */
const TAIL = /([\s\S]*)\)\s*(;?)\s*$/y;

export type JsonpParse = { ok: true; value: unknown; form: string } | { ok: false; error: string };

/**
 * The JSON value inside a reply that calls `name`, in the forms servers write: `name(…)` with or
 * without `;`, after an empty block comment, behind a `typeof name === 'function' &&` guard, or as
 * `window.name(…)` or `self.name(…)`. Anything else is refused with a description of what is wrong.
 * `form` tells the wrapper found, with "callback" standing for the name.
 */
export function parseJsonp(text: string, name: string): JsonpParse {
  let at = 0;
  const eat = (pattern: RegExp) => {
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
  let value: unknown;
  try {
    value = JSON.parse(tail[1] ?? '');
  } catch (e) {
    return { ok: false, error: `JSON illisible dans la réponse : ${(e as Error).message}` };
  }
  const owner = (m: RegExpExecArray | null) => m?.[1]?.replace(/\s/g, '') ?? '';
  const form = [
    lead?.[1] ? '/**/ ' : '',
    guard ? `typeof ${owner(guard)}callback === 'function' && ` : '',
    `${owner(callee)}callback(…)`,
    tail[2],
  ].join('');
  return { ok: true, value, form };
}

let counter = 0;

/** A handler's own fault is logged here rather than lost as an unhandled rejection. */
function settle(call: () => void): void {
  try {
    call();
  } catch (e) {
    console.error('Erreur dans le traitement d’une réponse :', e);
  }
}

export class Jsonp {
  private filter: RequestFilter | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  readonly online: () => boolean;

  constructor(options: JsonpOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 15000;
    this.online = options.online ?? (() => navigator.onLine);
  }

  setFilter(filter: RequestFilter): void {
    this.filter = filter;
  }

  /** Sends one request. A filter's answer (a cache hit) arrives before this returns. */
  request(request: JsonpRequest): void {
    const req: JsonpRequest = { ...request };
    let aborted = false;
    try {
      this.filter?.(req, { abort: () => (aborted = true) });
    } catch (e) {
      console.error('Erreur du filtre de requêtes, requête envoyée telle quelle :', e);
    }
    if (aborted) return;

    counter += 1;
    const name = `jsonp${Date.now().toString(36)}_${counter}`;
    // Parameters are appended as text: re-serialising the address would turn the peers' own
    // percent-encoded spaces into "+", which a query document uses as a literal character.
    const params: Array<[string, string]> = [...Object.entries(req.data ?? {}), ['callback', name], ['_', String(Date.now())]];
    const extra = params
      .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
      .join('&');
    let address: string;
    try {
      const base = new URL(req.url, document.baseURI).href.replace(/#.*$/, '');
      address = `${base}${base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'}${extra}`;
    } catch {
      req.error('adresse invalide');
      return;
    }

    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    this.fetchImpl(address, { signal: controller.signal, credentials: 'omit', cache: 'no-store' })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.text();
      })
      .then(
        (text) => {
          clearTimeout(timer);
          const parsed = parseJsonp(text, name);
          settle(() => (parsed.ok ? req.success(parsed.value) : req.error(parsed.error)));
        },
        (e: unknown) => {
          clearTimeout(timer);
          const err = e as Error;
          settle(() => req.error(err?.name === 'AbortError' ? `délai de ${this.timeoutMs} ms dépassé` : String(err?.message ?? e)));
        },
      );
  }
}
