/** Structure markup in the browser: its sanitizer arrives apart from the start chunk, or not at all. */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { avecNavigateur } from './setup/browser';
import { baseUrl } from './setup/serveur';

const ouvrir = avecNavigateur();
/**
 * Matches the chunk by its file name whatever stands between "purify" and ".js". The functions
 * given to `page.evaluate` repeat the pattern, since they run in the page and cannot see this
 * constant.
 */
const PURIFICATEUR = /\/assets\/purify[^/]*\.js$/;
/** The demo rubrique whose selection title holds markup: "Églises et chapelles <em>baroques</em>". */
const CULTURE = '#/rubrique/20';

describe('structure markup', () => {
  it('at a first start the sanitizer comes after the tutorial is shown; the next screens show markup', async () => {
    const { page } = await ouvrir();
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="tutoriel"]').waitFor();
    // The browser lists a resource only once its fetch has ended, so the check polls until the
    // chunk appears.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/purify[^/]*\.js$/.test(e.name))))
      .toBe(true);
    // Both times count from the same page start. The fallbacks make a missing measure fail: no
    // display mark gives Infinity, no resource gives -1, and neither lets `recu` exceed
    // `visibles`.
    const { visibles, recu } = await page.evaluate(() => ({
      visibles: performance.getEntriesByName('page-affichee')[0]?.startTime ?? Infinity,
      recu: performance.getEntriesByType('resource').find((e) => /\/purify[^/]*\.js$/.test(e.name))?.startTime ?? -1,
    }));
    expect(recu).toBeGreaterThan(visibles);

    await page.evaluate((hash) => (location.hash = hash), CULTURE);
    const entree = page.locator('.page-active .liste-selections li').filter({ hasText: 'Églises et chapelles' });
    expect(await entree.locator('em').innerText()).toBe('baroques');
  });

  it('without its sanitizer the guide starts all the same and shows markup as plain text, with a console line', async () => {
    const vierge = await ouvrir();
    const { page } = vierge;
    // The route has to stand before `goto`, or the chunk could load before it is blocked.
    await page.route(PURIFICATEUR, (route) => route.abort());
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await expect.poll(() => page.locator('.page-active .carte-titre').allInnerTexts()).toContain('Culture & patrimoine');

    await page.evaluate((hash) => (location.hash = hash), CULTURE);
    // The filter reads the rendered text: tags shown raw, as in "<em>baroques</em>", would not
    // match and the wait below would time out.
    const entree = page.locator('.page-active .liste-selections li').filter({ hasText: 'Églises et chapelles baroques' });
    await entree.waitFor();
    // `count()` does not wait, hence the wait for the entry first. Zero child elements means the
    // title holds text alone.
    expect(await entree.locator('.selection-titre > *').count()).toBe(0);
    await page.locator('#chargement').waitFor({ state: 'hidden' });
    expect(vierge.console.some((l) => l.startsWith('Le module de nettoyage du balisage n’a pas pu être chargé'))).toBe(true);
  });

  it("a handler that reaches the page counts as a violation, never as the sanitizer's parse", async () => {
    const vierge = await ouvrir();
    vierge.laisserAuTest('violations');
    const { page } = vierge;
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    // The attribute is set on a button already in the document and then clicked, so a handler the
    // policy let through would run at once and set `executions`.
    await page.evaluate(() => {
      const b = document.createElement('button');
      document.body.append(b);
      b.setAttribute('onclick', 'window.executions = 1');
      b.click();
    });
    await expect.poll(() => vierge.violations).toEqual(['script-src-attr inline (attribut présent)']);
    expect(await page.evaluate(() => (window as unknown as { executions?: number }).executions)).toBeUndefined();
  });

  // The first title is long: 349,525 × 3 + 7 = 1,048,582 characters, just over 1,048,576. The
  // second has only 140,005 but nests 20,000 deep. Both must end in the same console line.
  it.each([
    ['a megabyte of unclosed tags', `${'<b>'.repeat(349_525)}Refuges`, 'Refuges'],
    ['20,000 nested tags', `${'<b>'.repeat(20_000)}Gîtes${'</b>'.repeat(20_000)}`, 'Gîtes'],
  ])('a rubrique title of %s: home shows it as plain text, and says so on the console', async (...[, titre, texte]) => {
    const vierge = await ouvrir();
    const { page } = vierge;
    // Read afresh for each case, so the title replaced below does not carry over to the next one.
    const structure = JSON.parse(readFileSync(new URL('../server/data/structure.json', import.meta.url), 'utf8')) as {
      rubriques: Array<{ title: string }>;
    };
    structure.rubriques[0]!.title = titre;
    // The answer is a script calling the function named in the request's `callback` parameter.
    // Matching on the path alone leaves the query free to vary.
    await page.route(
      (url) => url.pathname.endsWith('/spip.php'),
      (route) =>
        route.fulfill({
          contentType: 'application/javascript',
          body: `${new URL(route.request().url()).searchParams.get('callback')}(${JSON.stringify(structure)})`,
        }),
    );
    await page.addInitScript(() => localStorage.setItem('tutoriel', '1'));
    await page.goto(baseUrl);
    await page.locator('.page-active[data-type="home"] .carte.courante').waitFor();
    await expect.poll(() => page.locator('.page-active .carte-titre').allInnerTexts()).toContain(texte);
    expect(vierge.console.some((l) => l.startsWith('Balisage de la structure trop long ou trop imbriqué'))).toBe(true);
  });
});
