// @vitest-environment jsdom
// jsdom, since structure markup goes through DOMPurify; the popup is tried in Chromium.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadBalisage } from '../../core/balisage';
import demo from '../../../editions/demo.json';
import { App } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import type { Structure } from '../../core/structure';
import type { OptionsCarousel } from '../../navigation/framework/carousel';
import { Loader } from '../../navigation/Loader';
import { HomeView } from './HomeView';
import { fakeFavoris } from '../../storage/favoris.fixture';

// Layout is the browser's business: here the carousel only hands back its reports.
let carousel: OptionsCarousel | null = null;
const refresh = vi.fn();
vi.mock('../../navigation/framework/carousel', () => ({
  createCarousel: (_: HTMLElement, options: OptionsCarousel) => {
    carousel = options;
    options.apresInit?.(0);
    return { selectionnee: () => 0, scrollTo: vi.fn(), refresh, destroy: vi.fn() };
  },
}));

const STRUCTURE: Structure = {
  rubriques: [
    {
      id: 1,
      title: 'Hébergements',
      color: '#2a7ab0',
      img: '/media/h.svg',
      subrubriques: [
        { selection: 10, title: 'Hôtels' },
        { selection: 11, title: 'Campings' },
      ],
    },
    { id: 2, title: 'Offices', color: '#c0392b', subrubriques: [{ selection: 42, title: 'Offices' }] },
    {
      id: 3,
      title: 'Météo <em>montagne</em>',
      color: '#16a085',
      subrubriques: [{ selection: 9, title: 'x', external: 'https://meteo.example/' }],
    },
  ],
  neige: { title: 'Bulletin neige', img: '/media/neige.svg' },
  apps: [{ title: 'Rando', iphone: 'https://apps.example/rando', logo: '/media/rando.svg' }],
  ad: { link: 'https://pub.example/', small: '/media/pub.svg', title: 'Forfaits', duration: 3000 },
};

function accueil(structure: Structure) {
  document.body.innerHTML = '<div id="chargement" hidden></div>';
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  jsonp.setFilter((req, controle) => {
    req.success(structure);
    controle.abort();
  });
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), jsonp, fakeFavoris());
  app.structure = structure;
  const loader = new Loader();
  const vue = new HomeView(
    {
      app,
      loader,
      nav: { naviguerSurPlace: vi.fn(), naviguerVers: vi.fn(), back: vi.fn() },
      shell: null as never,
      store: { get: () => null, set: vi.fn() },
      analytics: { trackOffre: vi.fn() },
      pages: { get: () => undefined },
    },
    { type: 'home', garder: true },
  );
  document.body.append(vue.element);
  vue.render();
  return { app, vue, loader };
}

const attendreTour = () => new Promise((r) => setTimeout(r, 0));
/** The first card goes in at once, the rest once its frame has been painted. */
const bati = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));

describe('home', () => {
  // Start-up fetches the sanitizer before any screen shows; so does each of these tests.
  beforeAll(() => loadBalisage());

  beforeEach(() => {
    carousel = null;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('with no rubrique says so, and the loader goes', async () => {
    const { vue, loader } = accueil({ rubriques: [] });
    loader.show();
    vue.moment('pageinit');
    await attendreTour();
    expect(vue.element.querySelector('.accueil-vide')!.textContent).toBe('Aucune rubrique n’est disponible pour le moment.');
    expect(loader.affiche).toBe(false);
  });

  it('gives no picture an address that is not http, https or relative', async () => {
    const mauvais = ['javascript:alert(1)', 'VBScript:msgbox(1)', ' java\tscript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>'];
    const { vue } = accueil({
      rubriques: mauvais.map((img, i) => ({ id: i + 1, title: 'R', color: '', img, subrubriques: [] })),
      neige: { title: 'Neige', img: mauvais[0]! },
      apps: [{ title: 'App', iphone: 'https://a.example/', logo: mauvais[1]! }],
      ad: { link: 'https://pub.example/', small: mauvais[2]!, title: 'Pub' },
    });
    vue.moment('pageinit');
    await attendreTour();
    const sources = [...vue.element.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources.filter((src) => src !== '' && src !== null)).toEqual([]);
  });

  it('builds the first card at once, then one card a rubrique in order, the snow card last, each with its link', async () => {
    const { vue } = accueil(STRUCTURE);
    vue.moment('pageinit');
    // Read as soon as the first card stands, before any frame: a timer could come after the frame on a loaded machine.
    await vue.enPlace();
    expect([...vue.element.querySelectorAll('.carte h2')].map((h) => h.textContent)).toEqual(['Hébergements']);
    const premiere = vue.element.querySelector('.carte');
    await bati();
    expect(vue.element.querySelector('.carte')).toBe(premiere);
    const vignettes = [...vue.element.querySelectorAll<HTMLElement>('.carte')];
    expect(vignettes.map((c) => c.querySelector('h2')!.textContent)).toEqual([
      'Hébergements',
      'Offices',
      'Météo montagne',
      'Bulletin neige',
    ]);
    expect(vignettes.map((c) => c.querySelector('a')!.getAttribute('href'))).toEqual([
      '#/rubrique/1',
      '#/selection/42',
      'https://meteo.example/',
      '#/meteo',
    ]);
    expect(vignettes.map((c) => c.querySelector('a')!.getAttribute('target'))).toEqual([null, null, '_blank', null]);
    expect(vignettes[1]!.querySelector('img')).toBeNull();
    expect(vignettes[0]!.querySelector('h2 em')).toBeNull();
    expect(vignettes[2]!.querySelector('h2 em')!.textContent).toBe('montagne');
  });

  it('the current colour follows the centred card, empty on the snow card', async () => {
    const { vue, app } = accueil(STRUCTURE);
    vue.moment('pageinit');
    await bati();
    expect(app.couleur).toBe('#2a7ab0');
    carousel!.apresSelect!(1);
    expect(app.couleur).toBe('#c0392b');
    expect(vue.element.querySelectorAll('.carte.courante')).toHaveLength(1);
    expect(vue.element.querySelectorAll('.carte')[1]!.classList.contains('courante')).toBe(true);
    carousel!.apresSelect!(3);
    expect(app.couleur).toBe('');
  });

  it('tells screen readers of each move, not of the start', async () => {
    const { vue } = accueil(STRUCTURE);
    vue.moment('pageinit');
    await bati();
    const annonce = vue.element.querySelector('[aria-live="polite"]')!;
    expect(annonce.textContent).toBe('');
    const vignettes = vue.element.querySelectorAll('.carte');
    carousel!.apresSelect!(1);
    expect(annonce.textContent).toBe(
      `Rubrique 2 sur ${vignettes.length} : ${vignettes[1]!.querySelector('.carte-titre')!.textContent!.trim()}`,
    );
  });

  const texteApps = (region: string) =>
    `Retrouvez d’autres applications et sites mobiles, disponibles ${region}, pour découvrir de façon géolocalisée toutes les richesses de notre territoire.`;
  it.each([
    [
      'the demo edition, as it always read',
      undefined,
      'Retrouvez d’autres applications et sites mobiles, disponibles en Corvaline, pour découvrir de façon géolocalisée toutes les richesses de notre territoire.',
    ],
    ['an edition of another region', 'dans le Jura', texteApps('dans le Jura')],
  ])('the other-apps text names the region of %s', (_, region, attendu) => {
    if (region) demo.ui.region = region;
    try {
      const { vue } = accueil(STRUCTURE);
      expect(vue.element.querySelector('.popup-apps p')?.textContent).toBe(attendu);
    } finally {
      demo.ui.region = 'en Corvaline';
    }
  });

  it.each([
    ['with apps and an ad', STRUCTURE, false, 1],
    ['without apps or ad', { ...STRUCTURE, apps: [], ad: {} }, true, 0],
  ])('%s: the apps entry and the banner', (_, structure, appsCachees, bannieres) => {
    const { vue } = accueil(structure);
    expect(vue.element.querySelector('[aria-label="Autres applications"]') === null).toBe(appsCachees);
    expect(vue.element.querySelectorAll('.banniere')).toHaveLength(bannieres);
    const libelles = [...vue.element.querySelectorAll('.menu-repliable [aria-label]')].map((e) => e.getAttribute('aria-label'));
    expect(libelles).toEqual([...(appsCachees ? [] : ['Autres applications']), 'Informations', 'Recherche', 'Réglages', 'Favoris']);
  });

  it.each([
    ['built while shown, displayed at the same size', false, 0, 0],
    ['built while shown, displayed at a new size', false, 100, 1],
    ['built under another page', true, 0, 1],
  ])('asks for the position before every display; %s, the carousel refreshes %s', async (_, cache, agrandi, nombreRefresh) => {
    const { vue, app } = accueil(STRUCTURE);
    const getPosition = vi.spyOn(app.geoloc, 'getPosition').mockResolvedValue();
    refresh.mockClear();
    vue.element.hidden = cache;
    vue.moment('pageinit');
    await bati();
    vi.useFakeTimers();
    const hauteur = window.innerHeight;
    try {
      Object.defineProperty(window, 'innerHeight', { value: hauteur + agrandi, configurable: true });
      if (agrandi) {
        // The browser tells of the new size while another page is displayed.
        vue.element.hidden = true;
        window.dispatchEvent(new Event('resize'));
        await vi.advanceTimersByTimeAsync(1);
        refresh.mockClear();
      }
      vue.element.hidden = false;
      vue.moment('pagebeforeshow');
      vue.moment('pageshow');
      expect(getPosition).toHaveBeenCalledWith();
      expect(refresh).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refresh).toHaveBeenCalledTimes(nombreRefresh);
    } finally {
      Object.defineProperty(window, 'innerHeight', { value: hauteur, configurable: true });
      window.dispatchEvent(new Event('resize'));
      vi.useRealTimers();
    }
  });
});
