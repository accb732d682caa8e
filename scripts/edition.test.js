// @vitest-environment node
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, loadEdition } from './edition.js';

/**
 * Each call makes its own temporary directory, so two editions written in one test never overwrite
 * each other. The returned path is absolute because `tmpdir()` is, as `loadEdition` expects.
 */
const write = (/** @type {unknown} */ doc) => {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'edition-')), 'edition.json');
  writeFileSync(file, JSON.stringify(doc));
  return file;
};

describe('edition file', () => {
  it('keeps the demo values of every key the file lacks, deep down', () => {
    // The expected values are read from the demo edition instead of being spelled out, so most
    // edits to that file leave this test valid.
    const demo = loadEdition(undefined);
    const own = loadEdition(write({ settings: { appId: '123', map: { zoom: 12 } }, ui: { title: 'Guide' } }));
    expect(own.settings.appId).toBe('123');
    // `map` lies two levels down: a merge that stopped at `settings` would leave `{ zoom: 12 }`
    // alone and lose its sibling keys.
    expect(own.settings.map).toEqual({ ...demo.settings.map, zoom: 12 });
    expect(own.settings.apiKey).toBe(demo.settings.apiKey);
    expect(own.ui).toEqual({ ...demo.ui, title: 'Guide' });
    expect(own.hosts).toEqual(demo.hosts);
  });

  it('refuses a file that is not one JSON object', () => {
    // An array parses as JSON and has `typeof` "object", so it is the `Array.isArray` test in
    // `isRecord` that turns it away.
    expect(() => loadEdition(write([1, 2]))).toThrow(/un objet JSON|one JSON object/);
  });

  it('reads the JSONP transport, "fetch" when the file has none, and refuses any other word', () => {
    // `loadEdition` has no default of its own: "fetch" comes from the demo edition through the
    // merge, so changing it there fails here.
    expect(loadEdition(write({ settings: {} })).settings.jsonp).toBe('fetch');
    for (const transport of ['fetch', 'auto', 'script'])
      expect(loadEdition(write({ settings: { jsonp: transport } })).settings.jsonp).toBe(transport);
    // The match is exact, case included. An empty string or null counts as a value: it replaces
    // the demo's "fetch" in the merge and is then refused, where a missing key would inherit it.
    for (const transport of ['Auto', 'cors', '', null, true]) {
      // Given a string, `toThrow` looks for a substring, so the message's opening, with its random
      // temporary path, needs no match.
      expect(() => loadEdition(write({ settings: { jsonp: transport } }))).toThrow(
        `settings.jsonp vaut ${JSON.stringify(transport)} ; valeurs possibles : « fetch », « auto », « script »`,
      );
    }
  });
});

describe('content security policy', () => {
  it('allows scripts from the app and the analytics host only, and connections to the edition peers', () => {
    const policy = contentSecurityPolicy({
      settings: {
        apiBaseUrl: 'https://api.example.org/api/v001/',
        structureUrl: 'https://cms.example.org/spip.php?page=structure',
        baseUrl: '/neige/',
      },
      services: {
        analyticsScriptUrl: 'https://stats.example.net/t.js',
        geocoderUrl: 'https://geo.example.com/json',
        tileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
      },
    });
    // The space after the name stops one directive from matching another that merely begins with
    // the same letters.
    const directive = (/** @type {string} */ name) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    expect(directive('script-src')).toBe("script-src 'self' https://stats.example.net");
    // The order is that of the `peers` list in `contentSecurityPolicy`. `/neige/` has no origin
    // and drops out; the tile template is cut to its origin, placeholders and all.
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://api.example.org https://cms.example.org https://geo.example.com https://stats.example.net https://tiles.example.com",
    );
    // `style-src` does carry 'unsafe-inline', so `[^;]*` keeps the search inside `script-src`.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(directive('object-src')).toBe("object-src 'none'");
    // The installed app's manifest and worker come from the page's origin, and from nowhere else.
    expect([directive('manifest-src'), directive('worker-src')]).toEqual(["manifest-src 'self'", "worker-src 'self'"]);
  });
});

describe('content security policy of the JSONP transports', () => {
  // With undefined the key is left out altogether, as in an edition written without it. Here
  // `baseUrl` is absolute, so the snow feed has an origin to add.
  const edition = (/** @type {string | undefined} */ jsonp) => ({
    settings: {
      ...(jsonp === undefined ? {} : { jsonp }),
      apiBaseUrl: 'https://api.example.org/api/v001/',
      structureUrl: 'https://cms.example.org/spip.php?page=structure',
      baseUrl: 'https://neige.example.net/flux/',
    },
    services: { analyticsScriptUrl: 'https://stats.example.net/t.js', geocoderUrl: '/geocode/json', tileUrl: '/tuiles/{z}/{x}/{y}.svg' },
  });
  const isScriptSrc = (/** @type {string} */ d) => d.startsWith('script-src ');
  const scriptSrc = (/** @type {string} */ policy) => policy.split('; ').find(isScriptSrc);
  const otherDirectives = (/** @type {string} */ policy) => policy.split('; ').filter((d) => !isScriptSrc(d));

  it('"fetch" keeps the policy of an edition without the key: scripts from the app and the analytics host only', () => {
    expect(contentSecurityPolicy(edition('fetch'))).toBe(contentSecurityPolicy(edition(undefined)));
    expect(scriptSrc(contentSecurityPolicy(edition('fetch')))).toBe("script-src 'self' https://stats.example.net");
  });

  it.each(['auto', 'script'])('"%s" lets scripts come from the structure, the service and the snow feed', (jsonp) => {
    const policy = contentSecurityPolicy(edition(jsonp));
    // Analytics comes first, then structure, service and snow feed: not the order `connect-src`
    // uses.
    expect(scriptSrc(policy)).toBe(
      "script-src 'self' https://stats.example.net https://cms.example.org https://api.example.org https://neige.example.net",
    );
    // Nothing else changes: "auto" still fetches first.
    expect(otherDirectives(policy)).toEqual(otherDirectives(contentSecurityPolicy(edition('fetch'))));
  });

  it("adds nothing for peers on the page's own server, which 'self' covers", () => {
    const policy = contentSecurityPolicy({
      settings: { jsonp: 'script', apiBaseUrl: '/api/v001/', structureUrl: '/spip.php?page=structure', baseUrl: '/neige/' },
      services: {},
    });
    // `originOf` returns null for addresses without http(s), and for the absent analytics address,
    // so only 'self' is left.
    expect(scriptSrc(policy)).toBe("script-src 'self'");
  });
});
