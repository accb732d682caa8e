/** Page views in Chromium: the built app reports them to the demo server's tracker. */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './setup/browser';
import { baseUrl } from './setup/serveur';

const open = useBrowser();

interface View {
  n: number;
  tracker: string;
  title: string;
  page?: string;
  location?: string;
}

async function received(): Promise<{ total: number; views: View[] }> {
  const response = await fetch(`${baseUrl}demo/analytics`);
  if (!response.ok) throw new Error(`demo/analytics answered ${response.status}`);
  return (await response.json()) as { total: number; views: View[] };
}

describe('page views in a browser', () => {
  it('a first launch reports "Home" without page, then the tutorial with its route text', async () => {
    const { page, console: lines, errors, violations, requests } = await open();
    // Files run one at a time, so every view after this mark is this page's.
    const before = (await received()).total;
    await page.goto(baseUrl);
    await page.waitForURL(/#\/tutoriel$/);

    await expect.poll(async () => (await received()).views.filter((v) => v.n > before).length).toBe(2);
    const views = (await received()).views.filter((v) => v.n > before);
    expect(views.map(({ title, page: p, tracker }) => ({ title, page: p, tracker }))).toEqual([
      { title: 'Home', page: undefined, tracker: 'UA-48213675-1' },
      { title: 'Tutoriel', page: 'tutoriel', tracker: 'UA-48213675-1' },
    ]);
    expect(views[0]).not.toHaveProperty('page');

    // The tracker has taken the queue over; the app loaded it once, from the edition's address.
    expect(await page.evaluate(() => typeof window.ga === 'function' && window.ga.q === undefined)).toBe(true);
    expect(requests.filter((r) => new URL(r).pathname === '/demo/analytics.js')).toHaveLength(1);
    expect(lines).toEqual(expect.arrayContaining(['home Home', '-- TUTORIEL', '/Page tutoriel Tutoriel']));
    expect(lines.filter((l) => l.startsWith('Google Analytics') || l.startsWith('Suivi de démonstration'))).toEqual([]);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
  });
});
