/**
 * The real router, page manager and framework on a fake address, with the ad splash, the tutorial and
 * the information page as they are, and a bare screen for every other page type.
 */
import { TYPES_PAGE } from '../../pages';
import { vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App, type KeyValueStore } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { buildSettings } from '../../core/settings';
import type { Shell } from '../../core/shell';
import type { Structure } from '../../core/structure';
import type { Entete } from '../../navigation/entete';
import { navigationStack } from '../../navigation/router.fixture';
import { Screen, type ScreenClass } from '../../navigation/Screen';
import { InfosView } from './InfosView';
import { PubView } from './PubView';
import { TutorielView } from './TutorielView';
import { favorisFactices } from '../../storage/favoris.fixture';

/** A screen with a header and nothing else, for the pages these tests only pass through. */
export class EcranNu extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: this.type, right: null, entries: [] };
  }
}

/** Every page type of the app, each shown by its own test screen unless the test gives a real one. */
const TYPES = TYPES_PAGE.map((t) => t.type);

/** A local store in memory; `failing` makes every write throw, as a full or unusable store does. */
export function memoryStore(failing = false): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      if (failing) throw new Error(`stockage local plein : « ${key} » n’a pas été enregistré`);
      data.set(key, value);
    },
  };
}

export interface DebutOptions {
  start?: string;
  /** The document the structure load hands over; null leaves `structure` as it was. */
  structure?: Structure | null;
  store?: KeyValueStore;
  /** Screens to use instead of the real ones or the bare one. */
  screens?: Partial<Record<string, ScreenClass>>;
}

export function debutHarness({ start = '#/', structure = null, store = memoryStore(), screens = {} }: DebutOptions = {}) {
  document.body.innerHTML =
    '<div id="pages"><div class="page page-active" id="page-attente"></div></div><div id="chargement" hidden></div>';
  const app = new App(buildSettings(demo, 'http://127.0.0.1/'), new Jsonp(), favorisFactices());
  const getStructure = vi.spyOn(app, 'getStructure').mockImplementation(async () => {
    if (structure) app.structure = structure;
  });
  const all: Record<string, ScreenClass> = {
    ...Object.fromEntries(TYPES.map((t) => [t, EcranNu])),
    pub: PubView,
    tutoriel: TutorielView,
    infos: InfosView,
    ...(screens as Record<string, ScreenClass>),
  };
  const shell: Shell = {
    platform: () => 'test',
    whenReady: (run) => run(),
    analytics: () => undefined,
    openSystem: vi.fn(),
    openInAppBrowser: vi.fn(),
  };
  const { address, framework, loader, manager, router } = navigationStack({ app, screens: all, start, shell, store });
  const page = () => framework.active?.element ?? null;
  return {
    app,
    router,
    address,
    loader,
    store,
    shell,
    getStructure,
    manager,
    /** Type of the displayed page. */
    active: () => framework.active?.type ?? null,
    /** An element of the displayed page. */
    $: <E extends Element = HTMLElement>(selector: string) => page()?.querySelector<E>(selector) ?? null,
    $$: <E extends Element = HTMLElement>(selector: string) => [...(page()?.querySelectorAll<E>(selector) ?? [])],
    /** What a tap on an in-app link does: the router handles its address as a new entry. */
    follow: (link: Element | null) => {
      const href = link?.getAttribute('href');
      if (href === null || href === undefined) throw new Error('no link to follow');
      address.tap(href);
    },
  };
}

/** Lets the promise callbacks queued so far run (the structure load, the picture watch), fake clock or not. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
