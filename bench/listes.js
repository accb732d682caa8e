// @ts-check
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { auPlus, brider, FENETRE_TELEPHONE, imprimerObjectifs, lancerSeul, POSITION, stats, VUE_TELEPHONE } from './mesures.js';
/**
 * Appending pages to a selection list in headless Chromium: the first page into an empty list, and the
 * page that comes after 1,000 items are listed. The app measures its own append
 * (`performance.measure('liste-page')`: rendering the 25 items and inserting them); "the frame's
 * rendering" is the style, layout and paint of the next frame, from its start to the end of its work;
 * "to the painted frame" runs from the start of the append to that end, waiting for the frame included.
 */

/** Holiday rentals: the demo selection with the most offers, far more than 1,000 within 40 km. */
const SELECTION = '415';
const TOURS = 5;
const PAGE_1000 = 41; // pages 1 to 40 hold 1,000 items

/**
 * @param {import('playwright-core').Browser} navigateur
 * @param {string} baseUrl a demo server holding 100,000 offers
 * @param {{ telephone?: boolean }} [options] on the phone's throttling, up to the second page only
 */
export async function benchListes(navigateur, baseUrl, { telephone = false } = {}) {
  const derniere = telephone ? 2 : PAGE_1000;
  /** @type {{ script: number[]; frame: number[]; rendu: number[] }[]} */
  const pages = [
    { script: [], frame: [], rendu: [] },
    { script: [], frame: [], rendu: [] },
  ];
  for (let lancer = 0; lancer < TOURS; lancer += 1) {
    const context = await navigateur.newContext({
      ...(telephone ? FENETRE_TELEPHONE : { viewport: VUE_TELEPHONE }),
      permissions: ['geolocation'],
      geolocation: POSITION,
    });
    try {
      await context.addInitScript(() => {
        localStorage.setItem('tutoriel', '1');
        localStorage.setItem('radius', '40000');
        const trames = /** @type {number[]} */ ([]);
        const scripts = /** @type {number[]} */ ([]);
        const rendus = /** @type {number[]} */ ([]);
        Object.assign(window, { framesListe: trames, scriptsListe: scripts, rendusListe: rendus });
        // Taken as the app measures, inside its append: an observer is told later, sometimes after
        // the frame has gone, which would add a whole frame to the figure. The frame callback runs
        // before that frame's style, layout and paint; a message posted from it arrives once they
        // are done.
        const mesurer = performance.measure.bind(performance);
        performance.measure = /** @type {typeof performance.measure} */ (
          (/** @type {string} */ nom, /** @type {any} */ options) => {
            const entree = mesurer(nom, options);
            if (nom === 'liste-page') {
              scripts.push(entree.duration);
              requestAnimationFrame(() => {
                const debutRendu = performance.now();
                const canal = new MessageChannel();
                canal.port1.onmessage = () => {
                  const fin = performance.now();
                  trames.push(fin - entree.startTime);
                  rendus.push(fin - debutRendu);
                };
                canal.port2.postMessage(0);
              });
            }
            return entree;
          }
        );
      });
      const page = await context.newPage();
      if (telephone) await brider(page);
      // Start-up always opens on its own first route; the list is reached from there.
      await page.goto(baseUrl);
      await page.locator('.page-active[data-type="home"]').waitFor({ timeout: 30_000 });
      await page.evaluate((id) => (location.hash = `#/selection/${id}`), SELECTION);
      for (let n = 1; n <= derniere; n += 1) {
        await page.waitForFunction((count) => /** @type {any} */ (window).scriptsListe.length >= count, n, { timeout: 60_000 });
        if (n < derniere) {
          // The list's first frames are painted and its pictures asked for before the tap, as a visitor's would be.
          if (telephone) await page.waitForTimeout(1000);
          const plus = page.locator('.page-active .bouton-plus');
          await (telephone ? plus.tap() : plus.click());
        }
      }
      await page.waitForFunction((count) => /** @type {any} */ (window).framesListe.length >= count, derniere);
      const {
        script,
        frame,
        rendu,
        listed: liste,
      } = await page.evaluate(() => ({
        script: /** @type {number[]} */ (/** @type {any} */ (window).scriptsListe),
        frame: /** @type {number[]} */ (/** @type {any} */ (window).framesListe),
        rendu: /** @type {number[]} */ (/** @type {any} */ (window).rendusListe),
        listed: document.querySelectorAll('.page-active .liste-offres > li').length,
      }));
      if (liste < (derniere - 1) * 25 + 1) throw new Error(`only ${liste} items listed: the demo service holds too few offers`);
      for (const [i, n] of [1, derniere].entries()) {
        pages[i]?.script.push(script[n - 1] ?? NaN);
        pages[i]?.frame.push(frame[n - 1] ?? NaN);
        pages[i]?.rendu.push(rendu[n - 1] ?? NaN);
      }
    } finally {
      await context.close();
    }
  }
  return {
    first: {
      script: stats(pages[0]?.script ?? []).median,
      frame: stats(pages[0]?.frame ?? []).median,
      rendu: stats(pages[0]?.rendu ?? []).median,
    },
    /** The last page appended: after 1,000 items, or on the phone the second page. */
    after1000: {
      script: stats(pages[1]?.script ?? []).median,
      frame: stats(pages[1]?.frame ?? []).median,
      rendu: stats(pages[1]?.rendu ?? []).median,
    },
    runs: TOURS,
  };
}

/** Prints the phone's second page. @param {Awaited<ReturnType<typeof benchListes>>} r */
export function imprimerPlus(r) {
  const f = r.after1000;
  console.log(
    `Selection list on the phone's throttling, more button tapped, page 2 appended (median of ${r.runs} runs): ` +
      `append ${f.script.toFixed(1)} ms, frame rendering ${f.rendu.toFixed(1)} ms, to the painted frame ${f.frame.toFixed(1)} ms ` +
      '(from the reply handled; its request is not counted)\n',
  );
}

/** @param {Awaited<ReturnType<typeof benchListes>>} r */
export const objectifPlus = (r) => auPlus('more button → page 2 painted (from its reply)', r.after1000.frame, 100);

// `node bench/listes.js [dist]`: these figures alone, over a fresh build or the one in `dist`.
lancerSeul(
  import.meta.url,
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'bench-dist'),
  async (navigateur, url) => {
    const telephone = await benchListes(navigateur, url, { telephone: true });
    imprimerPlus(telephone);
    imprimerObjectifs([objectifPlus(telephone)]);
    const r = await benchListes(navigateur, url);
    for (const [nom, f] of /** @type {const} */ ([
      ['first page', r.first],
      ['after 1,000', r.after1000],
    ])) {
      console.log(
        `${nom}: append ${f.script.toFixed(2)} ms, frame rendering ${f.rendu.toFixed(2)} ms, to the painted frame ${f.frame.toFixed(1)} ms (median of ${r.runs})`,
      );
    }
  },
  { offres: 100_000 },
);
