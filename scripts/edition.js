// @ts-check
// What the build makes of an edition: its Content-Security-Policy, and the README's table of its keys.
import { clesDuSchema, lireSchema } from './lectureEdition.js';

/**
 * How the app reads its JSONP peers (`settings.jsonp`): "fetch" parses their replies and never runs
 * them; "auto" does so too, but runs as a script the reply of a peer that does not allow the page's
 * origin (CORS); "script" always runs it.
 */
export const JSONP_TRANSPORTS = ['fetch', 'auto', 'script'];

/** @param {any} n the type and range of a key, as the key table shows them */
function genre(n) {
  if (n.enum) return n.enum.map((/** @type {string} */ v) => `"${v}"`).join(', ');
  const nom = /** @type {Record<string, string>} */ ({ string: 'texte', number: 'nombre', integer: 'entier' })[n.type] ?? n.type;
  if (n.minimum !== undefined && n.maximum !== undefined) return `${nom} de ${n.minimum} à ${n.maximum}`;
  if (n.exclusiveMinimum !== undefined) return `${nom} > ${n.exclusiveMinimum}`;
  if (n['x-genre']) return n['x-genre'];
  return nom;
}

/**
 * The table of the edition's keys that the README shows, made from the schema.
 * @param {any} [schema]
 */
export function tableauDesCles(schema = lireSchema()) {
  const echapper = (/** @type {string} */ t) => t.replace(/\|/g, '\\|');
  return [
    '| Clé | Type | Défaut | Description |',
    '| --- | --- | --- | --- |',
    ...clesDuSchema(schema).map(
      (c) => `| \`${c.chemin}\` | ${echapper(genre(c))} | \`${echapper(JSON.stringify(c.default))}\` | ${echapper(c.description ?? '')} |`,
    ),
  ].join('\n');
}

/** @param {unknown} address @returns {string | null} the origin of an absolute http(s) address */
function origineDe(address) {
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy of the built page: scripts only from the app's origin and the analytics
 * script's host, and the page's own start script by its hash; connections only to the edition's peers;
 * no other inline script and no eval. An edition that lets the app run its JSONP peers' replies
 * ("auto", "script") lets scripts come from them too.
 * @param {any} edition
 * @param {string[]} [empreintes] the hashes of the scripts written in the page ("'sha256-…'")
 */
export function contentSecurityPolicy(edition, empreintes = []) {
  const s = edition.settings ?? {};
  const services = edition.services ?? {};
  const analytics = origineDe(services.analyticsScriptUrl);
  const jsonpScripts = s.jsonp === 'auto' || s.jsonp === 'script' ? [s.structureUrl, s.apiBaseUrl, s.baseUrl].map(origineDe) : [];
  // The tile server is asked, besides its pictures, for the attribution the maps show.
  const peers = [s.apiBaseUrl, s.structureUrl, s.baseUrl, services.geocoderUrl, services.analyticsScriptUrl, services.tileUrl]
    .map(origineDe)
    .filter((o) => o !== null);
  const uniq = (/** @type {string[]} */ list) => [...new Set(list)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${uniq(["'self'", ...empreintes, ...[analytics, ...jsonpScripts].filter((o) => o !== null)])}`,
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
