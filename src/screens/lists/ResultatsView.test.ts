/*
 * Drives the results screen through its hash routes and checks the request that leaves, the count
 * line, the paging, the empty-result popup and the return from an offer. Each test mounts a search
 * harness, puts the criteria on `app.recherche` or types them in the form, goes to the results
 * route and lets the pending work run before it looks at `envoyees`. A list stays empty until the
 * test calls `repondre`, so each page asked for needs its own answer before its elements are
 * counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../../console.fixture';
import { attendreTour, montageRecherche } from '../search/recherche.fixture';

const sortie = consoleMuette();
afterEach(() => vi.useRealTimers());

/** Straight to the results with these criteria, as the form's search would. */
async function resultats(criteres: Parameters<typeof Object.assign>[1], total = 30) {
  const h = montageRecherche({ total });
  // Set before the tap, because the first request is built from these criteria on arrival. The
  // test's own come last in the merge, so they win over the defaults.
  Object.assign(h.app.recherche, { quoi: 'fondue', ou: 'Combloux', selections: '12,34' }, criteres);
  h.pile.adresse.tap('#/recherche/resultats');
  await attendreTour();
  return h;
}

/** The count line as it reads: its lines, without what is hidden. */
function ligneTotal(h: Awaited<ReturnType<typeof resultats>>): string[] {
  // Works on a copy: the removals and replacements below must not touch the page under test.
  const p = h.page().querySelector('.ligne-compte p')!.cloneNode(true) as HTMLElement;
  for (const e of p.querySelectorAll('[hidden]')) e.remove();
  // A `br` adds nothing to `textContent`, so each becomes a mark to split on. The whitespace is
  // collapsed per line afterwards.
  for (const br of p.querySelectorAll('br')) br.replaceWith('¶');
  return p.textContent!.split('¶').map((l) => l.replace(/\s+/g, ' ').trim());
}

describe('search results', () => {
  it('the device is known but no place was picked: the default centre, labelled "(par défaut)", in three lines', async () => {
    const h = montageRecherche();
    // Deliberately away from the expected centre: a request measured from the device would fail on
    // its coordinates below.
    h.app.geoloc.position = { coords: { latitude: 46.1, longitude: 6.2 } };
    h.app.geoloc.state = 10;
    Object.assign(h.app.recherche, { quoi: 'fondue', ou: 'Combloux', selections: '12,34' });
    h.pile.adresse.tap('#/recherche/resultats');
    await attendreTour();
    expect(h.envoyees[0]!.query).toMatchObject({
      searchQuery: 'fondue+Combloux',
      selectionIds: [12, 34],
      order: 'PERTINENCE',
      first: 0,
      center: { type: 'Point', coordinates: [6.61779, 45.856902] },
    });
    expect(sortie.lignes).toContain('** NO GEOLOC');
    h.repondre();
    expect(ligneTotal(h)).toEqual(['30 résultats à', '5 km autour de', 'Megève (par défaut)']);
    expect(h.page().querySelector('.titre')!.textContent).toBe('Résultats');
    expect([...h.page().querySelectorAll('.menu-repliable [aria-label]')].map((e) => e.getAttribute('aria-label'))).toEqual([
      'Accueil',
      'Carte',
    ]);
  });

  it('a picked place: no where-text whatever the field held, measured from the place and named after its town', async () => {
    const h = await resultats({ position: { lat: 45.92, lng: 6.87 }, ville: 'Chamonix-Mont-Blanc', departement: 'Haute-Savoie' });
    // Coordinates go longitude first: lat 45.92, lng 6.87 is sent as [6.87, 45.92]. "Combloux",
    // set by the helper, must be gone from the query.
    expect(h.envoyees[0]!.query).toMatchObject({ searchQuery: 'fondue', center: { coordinates: [6.87, 45.92] } });
    expect(h.app.recherche.ou).toBe('');
    h.repondre(1);
    expect(ligneTotal(h)).toEqual(['1 résultat à', '5 km autour de', 'Chamonix-Mont-Blanc']);
  });

  it('30 results: 25, the more button, then 5 more and no button', async () => {
    const h = await resultats({});
    h.repondre();
    expect(h.elements()).toHaveLength(25);
    const plus = h.page().querySelector<HTMLButtonElement>('.bouton-plus')!;
    expect(plus.textContent).toBe('Afficher les 25 suivants');
    plus.click();
    expect(h.envoyees[1]!.query.first).toBe(25);
    h.repondre();
    expect(h.elements()).toHaveLength(30);
    expect(h.page().querySelector('.bouton-plus')).toBeNull();
  });

  it('no result: the popup offers to rephrase with a link to the form; its cross goes back', async () => {
    // Faked before the mount, so that the popup's 600 ms delay runs by hand. Advancing by 0 then
    // does the work of a turn's wait.
    vi.useFakeTimers();
    const h = montageRecherche({ total: 0 });
    h.pile.adresse.tap('#/recherche');
    await vi.advanceTimersByTimeAsync(0);
    h.champ('quoi').value = 'introuvable';
    h.page().querySelector<HTMLButtonElement>('[aria-label="Rechercher"]')!.click();
    await vi.advanceTimersByTimeAsync(0);
    h.repondre();
    await vi.advanceTimersByTimeAsync(600);
    const popup = h.page().querySelector<HTMLDialogElement>('.popup-rayon')!;
    expect(popup.open).toBe(true);
    const lien = [...popup.querySelectorAll('a')].find((a) => a.textContent === 'Reformulez votre recherche')!;
    expect(lien.getAttribute('href')).toBe('#/recherche');
    expect(popup.textContent).not.toContain('Touchez la carte');
    popup.querySelector<HTMLElement>('[aria-label="Fermer"]')!.click();
    expect(h.page().dataset.type).toBe('recherche');
    expect(h.champ('quoi').value).toBe('introuvable');
  });

  it('back from an offer builds the list again from the first page', async () => {
    const h = await resultats({});
    h.repondre();
    h.page().querySelector<HTMLButtonElement>('.bouton-plus')!.click();
    h.repondre();
    expect(h.elements()).toHaveLength(30);
    const premier = h.page();
    h.pile.adresse.tap('#/offre/1000');
    h.pile.adresse.back();
    await attendreTour();
    expect(h.page()).not.toBe(premier);
    expect(h.elements()).toHaveLength(0);
    // First page, second page, then the first again: the 30 offers already shown are not asked for
    // in one go, nor kept.
    expect(h.envoyees.map((s) => s.query.first)).toEqual([0, 25, 0]);
    h.repondre();
    expect(h.elements()).toHaveLength(25);
  });
});
