// @ts-check
// The edition file: deployment settings of one build. Shared by the build (vite.config.ts) and the demo server.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEMO_EDITION = fileURLToPath(new URL('../editions/demo.json', import.meta.url));

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const isRecord = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Deep merge: keys the override lacks keep the base's values; arrays and scalars replace whole.
 * @param {Record<string, unknown>} base
 * @param {Record<string, unknown>} override
 * @returns {Record<string, unknown>}
 */
export function mergeEdition(base, override) {
  /** @type {Record<string, unknown>} */
  const out = { ...base };
  for (const [key, value] of Object.entries(override)) {
    const prev = out[key];
    out[key] = isRecord(prev) && isRecord(value) ? mergeEdition(prev, value) : value;
  }
  return out;
}

/**
 * How the app reads its JSONP peers (`settings.jsonp`): "fetch" parses their replies and never runs
 * them; "auto" does so too, but runs as a script the reply of a peer that does not allow the page's
 * origin (CORS); "script" always runs it.
 */
export const JSONP_TRANSPORTS = ['fetch', 'auto', 'script'];

/**
 * Reads the edition named by `path` (absolute) over the demo edition; with no path, the demo edition.
 * @param {string | undefined} path
 */
export function loadEdition(path) {
  const demo = JSON.parse(readFileSync(DEMO_EDITION, 'utf8'));
  if (!path) return demo;
  const own = JSON.parse(readFileSync(path, 'utf8'));
  if (!isRecord(own)) throw new Error(`edition ${path}: the file must hold one JSON object`);
  const edition = mergeEdition(demo, own);
  const transport = /** @type {any} */ (edition.settings)?.jsonp;
  if (!JSONP_TRANSPORTS.includes(transport)) {
    const choices = JSONP_TRANSPORTS.map((t) => `« ${t} »`).join(', ');
    throw new Error(`édition ${path} : settings.jsonp vaut ${JSON.stringify(transport)} ; valeurs possibles : ${choices}`);
  }
  return edition;
}

/** @param {unknown} address @returns {string | null} the origin of an absolute http(s) address */
function originOf(address) {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the built page: scripts only from the app's origin and the analytics
 * script's host, connections only to the edition's peers; no inline script and no eval. An edition
 * that lets the app run its JSONP peers' replies ("auto", "script") lets scripts come from them too.
 * @param {any} edition
 */
export function contentSecurityPolicy(edition) {
  const s = edition.settings ?? {};
  const services = edition.services ?? {};
  const analytics = originOf(services.analyticsScriptUrl);
  const jsonpScripts = s.jsonp === 'auto' || s.jsonp === 'script' ? [s.structureUrl, s.apiBaseUrl, s.baseUrl].map(originOf) : [];
  // The tile server is asked, besides its pictures, for the attribution the maps show.
  const peers = [s.apiBaseUrl, s.structureUrl, s.baseUrl, services.geocoderUrl, services.analyticsScriptUrl, services.tileUrl]
    .map(originOf)
    .filter((o) => o !== null);
  const uniq = (/** @type {string[]} */ list) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${uniq(["'self'", ...[analytics, ...jsonpScripts].filter((o) => o !== null)])}`,
    `connect-src ${uniq(["'self'", ...peers])}`,
    // Offer and structure pictures come from media hosts no edition lists.
    'img-src * data: blob:',
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    // The installed app: its manifest and its service worker, both beside the page.
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
