// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, loadEdition } from './edition.js';
import { SHELL_SCRIPT, pageDuShell } from './shell-www.js';

/** The head of a built page, with the policy of an edition whose peers are `peers`. */
function built(/** @type {Record<string, string>} */ peers) {
  const demo = loadEdition(undefined);
  const edition = { ...demo, settings: { ...demo.settings, ...peers } };
  return [
    '<!doctype html><html lang="fr"><head>',
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(edition)}">`,
    '<script type="module" crossorigin src="./assets/index-abc.js"></script>',
    '</head><body></body></html>',
  ].join('\n');
}

const ABSOLUE = {
  apiBaseUrl: 'https://api.guide.example/api/v001/',
  structureUrl: 'https://guide.example/spip.php?page=structure',
  baseUrl: 'https://neige.guide.example/',
};

describe('the page of the shell', () => {
  it('loads the shell script before the app, once', () => {
    const page = pageDuShell(built(ABSOLUE));
    expect(page.indexOf(SHELL_SCRIPT)).toBeGreaterThan(0);
    expect(page.indexOf(SHELL_SCRIPT)).toBeLessThan(page.indexOf('<script type="module"'));
    expect(pageDuShell(page)).toBe(page);
  });

  it.each([
    ['the demo edition, whose peers are relative', built({}), /absolute https/],
    ['a page without a policy', '<html><head><script type="module" src="a.js"></script></head></html>', /Content-Security-Policy/],
    ['a page without the app', built(ABSOLUE).replace(/<script type="module"[^>]*><\/script>/, ''), /no module script/],
  ])('refuses %s', (_, html, message) => {
    expect(() => pageDuShell(html)).toThrow(message);
  });
});
