// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './edition.js';
import { loadEdition } from './lectureEdition.js';
import { readFileSync } from 'node:fs';
import { configDuShell, pairsRefuses, SHELL_SCRIPT, pageDuShell } from './shellWww.js';

/** The head of a built page, with the policy of an edition whose peers are `peers`. */
function construit(/** @type {Record<string, string>} */ pairs) {
  const demo = loadEdition(undefined);
  // Only `settings` is overridden. With `{}` the peers stay relative, so the policy names no https
  // source and `pageDuShell` refuses the page.
  const edition = { ...demo, settings: { ...demo.settings, ...pairs } };
  return [
    '<!doctype html><html lang="fr"><head>',
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(edition)}">`,
    '<script type="module" crossorigin src="./assets/index-abc.js"></script>',
    '</head><body></body></html>',
  ].join('\n');
}

/**
 * Enough for `pageDuShell`, which needs one https source and no http one in the policy;
 * `siteBaseUrl` is left out here and added by `shell` below for `pairsRefuses`.
 */
const ABSOLUE = {
  apiBaseUrl: 'https://api.guide.example/api/v001/',
  structureUrl: 'https://guide.example/spip.php?page=structure',
  baseUrl: 'https://neige.guide.example/',
};

describe('the page of the shell', () => {
  it('loads the shell script before the app, once', () => {
    const page = pageDuShell(construit(ABSOLUE));
    // `indexOf` gives -1 for a missing tag, which would pass the order check on the next line by
    // itself.
    expect(page.indexOf(SHELL_SCRIPT)).toBeGreaterThan(0);
    expect(page.indexOf(SHELL_SCRIPT)).toBeLessThan(page.indexOf('<script type="module"'));
    // A page that already holds the tag comes back unchanged, so a second pass adds no second tag.
    expect(pageDuShell(page)).toBe(page);
  });

  // Each row trips a different refusal. The http row keeps two https peers, so the http source
  // alone causes the error, and the message names its origin without the trailing slash. The last
  // row has a valid policy, so it gets as far as the module search.
  it.each([
    ['the demo edition, whose peers are relative', construit({}), /aucun pair en https/],
    [
      'an edition with one peer over http',
      construit({ ...ABSOLUE, baseUrl: 'http://neige.guide.example/' }),
      /pairs en http \(http:\/\/neige\.guide\.example\)/,
    ],
    ['a page without a policy', '<html><head><script type="module" src="a.js"></script></head></html>', /Content-Security-Policy/],
    ['a page without the app', construit(ABSOLUE).replace(/<script type="module"[^>]*><\/script>/, ''), /aucun module/],
  ])('refuses %s', (_, html, message) => {
    expect(() => pageDuShell(html)).toThrow(message);
  });
});

describe('the edition of the shell', () => {
  const demo = loadEdition(undefined);
  // Later spreads win: a case's own `settings` replace `ABSOLUE`, which replaces the demo's
  // values, so a case can spoil one peer and leave the other six valid.
  const shell = (/** @type {Record<string, string>} */ settings, /** @type {Record<string, string>} */ services = {}) => ({
    ...demo,
    settings: { ...demo.settings, ...ABSOLUE, siteBaseUrl: 'https://guide.example/', ...settings },
    services: {
      ...demo.services,
      geocoderUrl: 'https://geo.example/json',
      tileUrl: 'https://tuiles.example/{z}/{x}/{y}.png',
      analyticsScriptUrl: 'https://stats.example/t.js',
      ...services,
    },
  });

  // The expected keys stand in the order of `PAIRS`, since `toEqual` compares arrays by position.
  it.each([
    ['every peer absolute https', shell({}), []],
    [
      'the demo edition, all relative',
      demo,
      [
        'settings.apiBaseUrl',
        'settings.structureUrl',
        'settings.baseUrl',
        'settings.siteBaseUrl',
        'services.geocoderUrl',
        'services.tileUrl',
        'services.analyticsScriptUrl',
      ],
    ],
    ['one peer over http', shell({ baseUrl: 'http://neige.guide.example/' }), ['settings.baseUrl']],
    ['the shared pages relative', shell({ siteBaseUrl: '/site/' }), ['settings.siteBaseUrl']],
  ])('%s', (_, edition, refuses) => {
    expect(pairsRefuses(edition).map((r) => r.split(' ')[0])).toEqual(refuses);
  });

  it('writes the edition’s id, name and description into config.xml, escaped, and keeps the rest', () => {
    const config = readFileSync(new URL('../shell/config.xml', import.meta.url), 'utf8');
    const edition = {
      ...demo,
      shell: { id: 'fr.valtorne.guide' },
      ui: { ...demo.ui, title: 'iValtorne', description: 'Guide <Valtorne> & environs' },
    };
    const sortie = configDuShell(config, edition);
    // The version comes from the real config.xml, so changing it there means changing it here.
    expect(sortie).toContain('<widget id="fr.valtorne.guide" version="0.1.0"');
    expect(sortie).toContain('<name>iValtorne</name>');
    // `xml` escapes `&` before `<`; the other order would turn `<` into `&amp;lt;`.
    expect(sortie).toContain('<description>Guide &lt;Valtorne&gt; &amp; environs</description>');
    // With the three replaced parts cut from both texts, what remains must match exactly.
    expect(sortie.replace(/<widget id="[^"]*"|<name>[^<]*<\/name>|<description>[^<]*<\/description>/g, '')).toBe(
      config.replace(/<widget id="[^"]*"|<name>[^<]*<\/name>|<description>[^<]*<\/description>/g, ''),
    );
    // The demo edition gives the file its own values back.
    expect(configDuShell(sortie, demo)).toBe(configDuShell(config, demo));
  });
});
