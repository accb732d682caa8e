import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { monterSelection } from './liste.fixture';

const attendreTour = () => new Promise((r) => setTimeout(r, 0));
let logs: string[];

beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

async function ouvert(id: string, total: number) {
  const h = monterSelection(id, total);
  h.vue.moment('pageinit');
  await attendreTour();
  return h;
}

describe('selection list paging', () => {
  it.each([
    [1, [1], '1', true],
    [2, [2], '2', false],
    [25, [25], '25', false],
    [26, [25, 26], '26', false],
    [51, [25, 50, 51], '51', false],
  ])('%i results: pages of %j, more button only while offers remain', async (total, pages, nombre, seul) => {
    const h = await ouvert('412', total);
    for (const [i, listee] of pages.entries()) {
      h.repondre();
      expect(h.elements()).toHaveLength(listee);
      const dernier = i === pages.length - 1;
      expect(h.plus() !== null).toBe(!dernier);
      if (!dernier) h.plus()!.click();
    }
    expect(h.envoyes.map((s) => s.query.first)).toEqual(pages.map((_, i) => i * 25));
    expect(h.vue.element.querySelector('.compte-nombre')!.textContent).toBe(nombre);
    expect(h.vue.element.querySelector<HTMLElement>('.compte-s')!.hidden).toBe(seul);
    expect(h.vue.element.querySelector('.compte-rayon')!.textContent).toBe('5');
    expect(h.vue.offres).toHaveLength(total);
  });

  it('ignores a tap on the more button while its page is on the way', async () => {
    const h = await ouvert('412', 60);
    h.repondre();
    h.plus()!.click();
    h.plus()!.click();
    expect(h.envoyes).toHaveLength(2);
  });

  it('lists nearest first with the distance label, names as plain text, and logs the address without the key', async () => {
    const h = await ouvert('412', 3);
    h.repondre();
    // The first offer stands at the reference point: distance 0, no label.
    const libelles = [...h.vue.element.querySelectorAll('.offre')].map((li) => li.querySelector('.offre-distance')?.textContent ?? null);
    expect(libelles).toEqual([null, '111 m', '222 m']);
    expect(logs).toContain('** NO GEOLOC');
    const ligne = logs.find((l) => l.includes('list-objets-touristiques'))!;
    expect(ligne).not.toContain(h.app.settings.apiKey);
  });

  it('asks an agenda selection for its window and shows event dates', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 31, 10));
    const h = await ouvert('500', 0);
    expect(h.envoyes[0]!.query).toMatchObject({ dateDebut: '2027-1-1', dateFin: '2027-1-2', selectionIds: ['500'] });
    expect(h.envoyes[0]!.request.url).toContain('agenda/list-objets-touristiques/?query=');
  });

  it('titles a selection the structure does not hold "Sélection " and its number', async () => {
    const h = await ouvert('999', 0);
    expect(h.vue.element.querySelector('.titre')!.textContent).toBe('Sélection 999');
  });
});

describe('a page that fails', () => {
  const avis = (h: ReturnType<typeof monterSelection>) => h.vue.element.querySelector('.avis-echec');
  const reessayer = (h: ReturnType<typeof monterSelection>) =>
    [...h.vue.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Réessayer');

  it.each<[string, unknown]>([
    ['a transport failure', undefined],
    ['a reply that is no object', 'texte'],
    ['a count that is no whole number', { numFound: '30', objetsTouristiques: [] }],
    ['a negative count', { numFound: -2, objetsTouristiques: [] }],
    ['records that are no list', { numFound: 30, objetsTouristiques: 'x' }],
  ])('%s on the first page: the loader goes, the notice shows, its retry asks for the same page', async (_, reponse) => {
    const h = await ouvert('412', 30);
    expect(h.loader.affiche).toBe(true);
    h.repondreAvec(reponse);
    expect(h.loader.affiche).toBe(false);
    expect(avis(h)!.textContent).toContain('Les offres n’ont pas pu être chargées.');
    expect(h.elements()).toEqual([]);
    reessayer(h)!.click();
    expect(h.loader.affiche).toBe(true);
    expect(h.envoyes.map((s) => s.query.first)).toEqual([0, 0]);
    h.repondre();
    expect(avis(h)).toBeNull();
    expect(h.elements()).toHaveLength(25);
  });

  it('on a further page the list stays, and both the more button and the retry ask for that page again', async () => {
    const h = await ouvert('412', 60);
    h.repondre();
    h.plus()!.click();
    h.repondreAvec();
    expect(h.elements()).toHaveLength(25);
    expect(avis(h)).not.toBeNull();
    expect(h.plus()).not.toBeNull();
    h.plus()!.click();
    h.repondreAvec();
    reessayer(h)!.click();
    expect(h.envoyes.map((s) => s.query.first)).toEqual([0, 25, 25, 25]);
    h.repondre();
    expect(h.elements()).toHaveLength(50);
    expect(avis(h)).toBeNull();
  });

  it('keeps the console line of a failed request', async () => {
    const h = await ouvert('412', 30);
    const error = vi.mocked(console.error);
    h.repondreAvec();
    expect(error).toHaveBeenCalledWith('Échec de la requête des offres : délai dépassé');
  });
});

describe('a markup title that names the list', () => {
  it('leaves the records in the list of the page, not in the title', async () => {
    const structure = {
      rubriques: [
        { id: 1, title: 'R', color: '', subrubriques: [{ selection: 412, title: '<ul class="liste-offres" id="x"></ul>Hôtels' }] },
      ],
    };
    const h = monterSelection('412', 3, structure);
    h.vue.moment('pageinit');
    await attendreTour();
    h.repondre();
    expect(h.vue.element.querySelectorAll('.contenu .offre')).toHaveLength(3);
    expect(h.vue.element.querySelector('.titre')!.querySelectorAll('li')).toHaveLength(0);
  });
});

describe('no-result popup', () => {
  it('opens 600 ms after the loader fades, ignores taps outside, and its cross leaves an empty list', async () => {
    vi.useFakeTimers();
    const h = monterSelection('412', 0);
    h.vue.moment('pageinit');
    await vi.advanceTimersByTimeAsync(0);
    h.repondre();
    const popup = h.vue.element.querySelector<HTMLDialogElement>('.popup-rayon')!;
    await vi.advanceTimersByTimeAsync(599);
    expect(popup.open).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(popup.open).toBe(true);
    expect(popup.querySelector<HTMLElement>('.sans-resultat')!.hidden).toBe(false);
    expect(popup.textContent).toContain('Pas de résultat à proximité de votre position.');
    const annuler = new Event('cancel', { cancelable: true });
    popup.dispatchEvent(annuler);
    expect(annuler.defaultPrevented).toBe(true);
    popup.querySelector<HTMLElement>('[aria-label="Fermer"]')!.click();
    expect(h.nav.back).toHaveBeenCalledOnce();
  });

  it('in edit mode hides the picture and first text, and its cross only closes it', async () => {
    vi.useFakeTimers();
    const h = monterSelection('412', 3);
    h.vue.moment('pageinit');
    await vi.advanceTimersByTimeAsync(0);
    h.repondre();
    h.vue.element.querySelector<HTMLElement>('[aria-label="Modifier"]')!.click();
    await vi.advanceTimersByTimeAsync(600);
    const popup = h.vue.element.querySelector<HTMLDialogElement>('.popup-rayon')!;
    expect(popup.open).toBe(true);
    expect(popup.querySelector<HTMLElement>('.sans-resultat')!.hidden).toBe(true);
    popup.querySelector<HTMLElement>('[aria-label="Fermer"]')!.click();
    expect(popup.open).toBe(false);
    expect(h.nav.back).not.toHaveBeenCalled();
  });

  it('"Validez" at 12 km restarts the list with 12000 m', async () => {
    vi.useFakeTimers();
    const h = monterSelection('412', 30);
    h.vue.moment('pageinit');
    await vi.advanceTimersByTimeAsync(0);
    h.repondre();
    h.vue.editParams();
    await vi.advanceTimersByTimeAsync(600);
    const curseur = h.vue.element.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect([curseur.min, curseur.max, curseur.step, curseur.value]).toEqual(['1', '40', '1', '5']);
    curseur.value = '12';
    curseur.dispatchEvent(new Event('input'));
    expect(h.vue.element.querySelector('.rayon-valeur')!.textContent).toBe('12 km');
    [...h.vue.element.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === 'Validez')!.click();
    expect(h.app.settings.radius.current).toBe(12000);
    expect(h.vue.element.querySelector('.compte-rayon')!.textContent).toBe('12');
    expect(h.elements()).toEqual([]);
    expect(h.vue.offres).toEqual([]);
    expect(h.envoyes.at(-1)!.query).toMatchObject({ radius: 12000, first: 0 });
  });

  it('"Touchez la carte" remembers the route and goes to the place picker in place', async () => {
    const h = await ouvert('412', 0);
    h.vue.updateGeoloc();
    expect(h.app.back).toBe('selection/412');
    expect(h.nav.naviguerSurPlace).toHaveBeenCalledWith('#/geolocalisation');
  });
});
