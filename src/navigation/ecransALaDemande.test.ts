/*
 * Drives navigation to screens whose classes are fetched at the first visit, with fetches that the
 * test settles by hand. The usual course is to tap an address, look at the state while the fetch
 * is pending, settle it with `ok` or `ko`, wait for `termine`, then look at the active page, the
 * loader and the recorded views. The last group checks the application's own table of page types
 * instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import demo from '../../editions/demo.json';
import { consoleMuette } from '../console.fixture';
import { App } from '../core/app';
import { Jsonp } from '../core/jsonp';
import { createSettings } from '../core/settings';
import type { Entete } from './entete';
import { TYPES_PAGE, tablePages } from '../pages';
import { ECHEC_SCREEN } from './PageManager';
import { ClassesScreen } from './typesPage';
import { pileNavigation } from './router.fixture';
import { Screen, type ScreenClass } from './Screen';
import { fakeFavoris } from '../storage/favoris.fixture';

const sortie = consoleMuette();

/**
 * The least a screen can be, with no header; it serves as home and as the default class of the
 * fetched modules.
 */
class ScreenNu extends Screen {
  protected entete(): Entete | null {
    return null;
  }
}

/** A screen module whose fetch the test settles by hand. */
function module() {
  // Does nothing until a fetch starts, then holds the functions of the latest fetch only. After a
  // failure and a second tap, `ok` therefore settles the second promise.
  let attendreFin: { ok: (k: ScreenClass) => void; ko: (e: Error) => void } = { ok: () => {}, ko: () => {} };
  const fetch = vi.fn(
    () =>
      new Promise<ScreenClass>((ok, ko) => {
        attendreFin = { ok, ko };
      }),
  );
  return {
    fetch,
    ok: (k: ScreenClass = ScreenNu) => attendreFin.ok(k),
    ko: () => attendreFin.ko(new Error('Failed to fetch dynamically imported module')),
  };
}

function pile(infos: ReturnType<typeof module>, autres: Record<string, ReturnType<typeof module>> = {}) {
  document.body.innerHTML = '<div id="pages"><div class="page page-active" id="page-attente"></div></div>';
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp(), fakeFavoris());
  // Home is given as a class, so the start needs no fetch; a type with no module here gets
  // undefined.
  const screens = new ClassesScreen((type) => (type === 'infos' ? infos.fetch : autres[type]?.fetch), { home: ScreenNu });
  /** Each page view, with the page displayed when it went out. */
  const vues: Array<[string, string | undefined]> = [];
  /** The route text each view reports. */
  const textes: string[] = [];
  const s = pileNavigation({
    app,
    screens,
    // Reads `s`, which is assigned only once `pileNavigation` has returned: a view reported before
    // that would throw. This is why the router is started in a separate step below.
    trackPageView: (url) => {
      vues.push([url, s.cadre.active?.type]);
      textes.push(s.router.texteDeLaVue());
    },
  });
  s.router.demarrer();
  const actif = () => s.cadre.active?.type;
  return { ...s, actif, screens, vues, textes };
}

/**
 * A timer runs after the microtasks already queued and those they queue in turn, so a settled
 * fetch has gone through its promise chain by then.
 */
const termine = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  for (const d of document.querySelectorAll('dialog')) d.remove();
});

describe('screens fetched on demand', () => {
  it('fetches a screen at its first visit, under the loader, and never again', async () => {
    const infos = module();
    const s = pile(infos);
    s.adresse.tap('#/infos');
    expect(infos.fetch).toHaveBeenCalledOnce();
    expect(s.loader.affiche).toBe(true);
    // The page being left stays displayed under the loader until the class arrives.
    expect(s.actif()).toBe('home');
    infos.ok();
    await termine();
    expect(s.actif()).toBe('infos');
    expect(s.loader.affiche).toBe(false);

    s.adresse.back();
    s.adresse.tap('#/infos');
    // Shown in the same turn: the class is at hand.
    expect(s.actif()).toBe('infos');
    expect(infos.fetch).toHaveBeenCalledOnce();
  });

  it('shows nothing late when the user went elsewhere during the fetch', async () => {
    const infos = module();
    const s = pile(infos);
    s.adresse.tap('#/infos');
    // Going back drops the pending visit: the loader goes at once, and the class that arrives
    // later builds no page.
    s.adresse.back();
    expect(s.loader.affiche).toBe(false);
    infos.ok();
    await termine();
    expect(s.actif()).toBe('home');
    expect(s.loader.affiche).toBe(false);
    expect(s.manager.pages.get('infos')).toBeUndefined();
  });

  it('counts a first visit once its page is shown, and a screen that failed to load not at all', async () => {
    const infos = module();
    const s = pile(infos);
    expect(s.vues).toEqual([['/Page accueil', 'home']]);
    s.adresse.tap('#/infos');
    // Still only the home view: the visit is not counted while its fetch is pending.
    expect(s.vues).toHaveLength(1);
    infos.ko();
    await termine();
    expect(s.vues).toHaveLength(1);
    s.adresse.tap('#/infos');
    infos.ok();
    await termine();
    expect(s.vues).toEqual([
      ['/Page accueil', 'home'],
      ['/Page infos', 'infos'],
    ]);
    // With the page built, going back and returning are counted in the same turn, hence no wait
    // before the check.
    s.adresse.back();
    s.adresse.tap('#/infos');
    expect(s.vues.slice(2)).toEqual([
      ['/Page accueil', 'home'],
      ['/Page infos', 'infos'],
    ]);
    // Closed by its button rather than left to `afterEach`: removing a dialog element fires no
    // 'close', so `boiteMessage` would still hold the text as shown, and the later test of a
    // failed fetch would find no box.
    (document.querySelector('dialog.message button') as HTMLButtonElement | null)?.click();
  });

  it('counts a page left while its screen was fetched, before the next one, and once only', async () => {
    const infos = module();
    const reglages = module();
    const s = pile(infos, { reglages });
    s.adresse.tap('#/infos');
    s.adresse.tap('#/reglages');
    // The second tap settles the count of the first: infos is recorded while home is still the
    // displayed page, which is why its entry below pairs '/Page infos' with 'home'.
    expect(s.vues.map(([url]) => url)).toEqual(['/Page accueil', '/Page infos']);
    reglages.ok();
    await termine();
    // The class of the page left behind arrives last; it must neither replace reglages nor add a
    // second infos view.
    infos.ok();
    await termine();
    expect(s.actif()).toBe('reglages');
    expect(s.vues).toEqual([
      ['/Page accueil', 'home'],
      ['/Page infos', 'home'],
      ['/Page reglage', 'reglages'],
    ]);
    // The view of the page left reports its own route text, not that of the address that replaced
    // it.
    expect(s.textes).toEqual(['', 'infos', 'reglages']);
  });

  it.each([
    ['still to fetch', false],
    ['already built', true],
  ])('counts the results address without a search after the search form it shows, the form %s', async (_, construit) => {
    const recherche = module();
    const s = pile(module(), { recherche });
    if (construit) {
      s.adresse.tap('#/recherche');
      recherche.ok();
      await termine();
      s.adresse.back();
    }
    // The two cases start from different counts: 1 view (home) with the form still to fetch, 3
    // (home, form, home) with it built. Slicing from here lets both expect the same two views.
    const avant = s.vues.length;
    s.adresse.tap('#/recherche/resultats');
    // With the form already built, this settles a promise that is already settled and changes
    // nothing.
    recherche.ok();
    await termine();
    expect(s.actif()).toBe('recherche');
    expect(s.vues.slice(avant)).toEqual([
      ['/Page recherche', 'recherche'],
      ['/Page resultat recherche', 'recherche'],
    ]);
    // The results' view reports the address it has become.
    expect(s.textes.slice(avant)).toEqual(['recherche', 'recherche']);
  });

  it('tells a failed fetch in a message, leaves the user where they were and tries again next time', async () => {
    const infos = module();
    const s = pile(infos);
    s.adresse.tap('#/infos');
    infos.ko();
    await termine();
    expect(s.actif()).toBe('home');
    expect(s.loader.affiche).toBe(false);
    // The address returns to home along with the page, so the next tap on infos is a real change
    // of address.
    expect(s.adresse.adresse.hash()).toBe('#/');
    expect(document.querySelector('dialog.message')?.textContent).toContain(ECHEC_SCREEN);
    expect(sortie.erreurs.some((l) => l.startsWith('Écran infos non chargé'))).toBe(true);

    s.adresse.tap('#/infos');
    // A failure is not remembered: the second tap calls the fetch again, whereas a class once
    // loaded is reused.
    expect(infos.fetch).toHaveBeenCalledTimes(2);
    infos.ok();
    await termine();
    expect(s.actif()).toBe('infos');
  });
});

describe('page types', () => {
  it('give every type a module of its own, and keep the kept ones', () => {
    // Both lists are sorted, so only the set of types counts; a type added to the table must be
    // added here too.
    expect(TYPES_PAGE.map((t) => t.type).sort()).toEqual(
      [
        'galerie',
        'geolocalisation',
        'favoris',
        'home',
        'infos',
        'meteo',
        'meteoLieu',
        'offre',
        'pub',
        'recherche',
        'reglages',
        'resultats',
        'rubrique',
        'selection',
        'tutoriel',
      ].sort(),
    );
    expect([...tablePages.gardes].sort()).toEqual(['home', 'recherche', 'rubrique']);
  });

  it.each(TYPES_PAGE.map((t) => [t.type, t] as const))('%s loads its screen module', async (_, ligne) => {
    // Holds for subclasses only, since the prototype of `Screen` is not an instance of `Screen`:
    // each row must load a screen class of its own making.
    expect((await ligne.load()).prototype).toBeInstanceOf(Screen);
  });
});
