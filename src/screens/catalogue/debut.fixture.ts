/**
 * The real router, page manager and framework on a fake address, with the ad splash, the tutorial and
 * the information page as they are, and a bare screen for every other page type.
 */
import { vi } from 'vitest';
import demo from '../../../editions/demo.json';
import { App, type StoreCleValeur } from '../../core/app';
import { Jsonp } from '../../core/jsonp';
import { createSettings } from '../../core/settings';
import type { Structure } from '../../core/structure';
import type { ScreenClass } from '../../navigation/Screen';
import { fakeFavoris } from '../../storage/favoris.fixture';
import { fakeShell, monter } from '../montage.fixture';
import { InfosView } from './InfosView';
import { PubView } from './PubView';
import { TutorielView } from './TutorielView';

/** A local store in memory; `enEchec` makes every write throw, as a full or unusable store does. */
export function storeMemoire(enEchec = false): StoreCleValeur & { donnees: Map<string, string> } {
  const donnees = new Map<string, string>();
  return {
    donnees,
    get: (cle) => donnees.get(cle) ?? null,
    set: (cle, valeur) => {
      if (enEchec) throw new Error(`stockage local plein : « ${cle} » n’a pas été enregistré`);
      donnees.set(cle, valeur);
    },
  };
}

export interface DebutOptions {
  depart?: string;
  /** The document the structure load hands over; null leaves `structure` as it was. */
  structure?: Structure | null;
  store?: StoreCleValeur;
  /** Screens to use instead of the real ones or the bare one. */
  screens?: Partial<Record<string, ScreenClass>>;
}

export function montageDebut({ depart = '#/', structure = null, store = storeMemoire(), screens = {} }: DebutOptions = {}) {
  const app = new App(createSettings(demo, 'http://127.0.0.1/'), new Jsonp(), fakeFavoris());
  const getStructure = vi.spyOn(app, 'getStructure').mockImplementation(async () => {
    if (structure) app.structure = structure;
  });
  const { adresse, loader, manager, router, shell, actif, $, $$ } = monter({
    app,
    screens: { pub: PubView, tutoriel: TutorielView, infos: InfosView, ...screens },
    depart,
    store,
    shell: fakeShell('test'),
  });
  return {
    app,
    router,
    adresse,
    loader,
    store,
    shell,
    getStructure,
    manager,
    actif,
    $,
    $$,
    /** What a tap on an in-app link does: the router handles its address as a new entry. */
    suivre: (lien: Element | null) => {
      const href = lien?.getAttribute('href');
      if (href === null || href === undefined) throw new Error('no link to follow');
      adresse.tap(href);
    },
  };
}

/** Lets the promise callbacks queued so far run (the structure load, the picture watch), fake clock or not. */
export async function attendreFin(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
