/**
 * Screens mounted as main.ts mounts them: the real router, page manager and framework on a fake
 * address, the screens a test gives, and a bare screen for every other page type. Each screen's
 * harness adds what its tests need (a fake service, the header's controls, its own helpers).
 */
import { vi } from 'vitest';
import type { App, StoreCleValeur } from '../core/app';
import type { Shell } from '../core/shell';
import type { Entete } from '../navigation/entete';
import { Loader } from '../navigation/Loader';
import { pileNavigation, type PileOptions } from '../navigation/router.fixture';
import { Screen, type ProprietesPage, type ScreenClass, type ScreenContext } from '../navigation/Screen';
import { TablePages } from '../navigation/typesPage';
import { TYPES_PAGE } from '../pages';

/** A screen with a header and nothing else, for the pages these tests only pass through. */
export class ScreenNu extends Screen {
  protected entete(): Entete {
    return { gauche: 'retour', title: this.type, droite: null, entrees: [] };
  }
}

/** A shell that runs at once and opens nothing. */
export function fakeShell(platform = 'browser'): Shell {
  return {
    platform: () => platform,
    quandPret: (lancer) => lancer(),
    analytics: () => undefined,
    openSystem: vi.fn(),
    openInAppBrowser: vi.fn(),
  };
}

export interface MontageOptions {
  app: App;
  /** The screens under test, by page type. */
  screens: Partial<Record<string, ScreenClass>>;
  depart?: string;
  store?: StoreCleValeur;
  shell?: Shell;
  analytics?: PileOptions['analytics'];
  /** A bare screen for every page type the test does not give. */
  nu?: boolean;
}

/** Mounts the pages' container, the loader and the navigation; the router is not started. */
export function monter({ app, screens, depart = '#/', store, shell = fakeShell(), analytics, nu = true }: MontageOptions) {
  document.body.innerHTML =
    '<div id="chargement" hidden></div><div id="pages"><div class="page page-active" id="page-attente"></div></div>';
  const tous: Record<string, ScreenClass> = {
    ...(nu ? Object.fromEntries(TYPES_PAGE.map((t) => [t.type, ScreenNu])) : {}),
    ...(screens as Record<string, ScreenClass>),
  };
  // A bare screen reads no data: the route does not ask for it.
  const table = new TablePages(TYPES_PAGE.map((t) => (screens[t.type] ? t : { ...t, donnees: undefined })));
  const pile = pileNavigation({ app, screens: tous, depart, shell, store, analytics, table });
  const page = () => pile.cadre.active?.element ?? null;
  return {
    ...pile,
    shell,
    page,
    /** Type of the displayed page. */
    actif: () => pile.cadre.active?.type ?? null,
    /** An element of the displayed page. */
    $: <E extends Element = HTMLElement>(selecteur: string) => page()?.querySelector<E>(selecteur) ?? null,
    $$: <E extends Element = HTMLElement>(selecteur: string) => [...(page()?.querySelectorAll<E>(selecteur) ?? [])],
  };
}

export interface SeulOptions {
  app: App;
  store?: StoreCleValeur;
  shell?: Shell;
}

/**
 * One screen alone on the page, rendered, over a fake context: its calls to the navigation are
 * recorded, not followed, and no other page exists.
 */
export function monterSeul<S extends Screen>(
  Classe: new (contexte: ScreenContext, proprietes: ProprietesPage) => S,
  props: ProprietesPage,
  { app, store = { get: () => null, set: vi.fn() }, shell = null as never }: SeulOptions,
) {
  document.body.innerHTML = '<div id="chargement" hidden></div>';
  const loader = new Loader();
  const nav = { naviguerSurPlace: vi.fn(), naviguerVers: vi.fn(), back: vi.fn() };
  const analytics = { trackOffre: vi.fn() };
  const vue = new Classe({ app, nav, loader, shell, store, analytics, pages: { get: () => undefined } }, props);
  document.body.append(vue.element);
  vue.render();
  return { vue, loader, nav, analytics };
}
