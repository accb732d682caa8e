import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenClass } from './Screen';
import { BUDGET_OCTETS, preloadSuivants } from './suivants';
import { TablePages, type TypePage } from './typesPage';

const ligne = (type: string, suivants?: string[]): TypePage => ({
  type,
  handler: 'home',
  routes: [],
  journal: () => [],
  vue: () => ({ url: '', title: '' }),
  load: () => Promise.resolve(class {} as unknown as ScreenClass),
  ...(suivants ? { suivants } : {}),
});

const table = new TablePages([
  { ...ligne('home', ['rubrique', 'selection', 'offre']), parDefaut: true },
  ligne('rubrique', ['selection']),
  ligne('selection', ['offre']),
  ligne('offre'),
]);

/** Idle moments run one at a time, when the test says so; each fetch resolves at once unless told. */
function montage({ saveData = false, octets = 1000, echecs = [] as string[] } = {}) {
  let show: (type: string) => void = () => {};
  const inactifs: Array<() => void> = [];
  const loads: string[] = [];
  const prets = new Set<string>();
  const loader = { affiche: false };
  preloadSuivants(
    { on: (_, handler) => (show = (type) => handler({ type } as never)) },
    {
      pret: (type) => (prets.has(type) ? (class {} as unknown as ScreenClass) : undefined),
      load: (type) => {
        loads.push(type);
        if (echecs.includes(type)) return Promise.reject(new Error('réseau'));
        prets.add(type);
        return Promise.resolve(class {} as unknown as ScreenClass);
      },
    },
    table,
    loader,
    { connexion: () => ({ saveData }), octetsDepuis: () => octets, inactif: (lancer) => inactifs.push(lancer) },
  );
  /** Runs every idle moment asked for, and what they lead to, until none is asked for. */
  const inactivite = async () => {
    for (let n = 0; n < 50; n += 1) {
      await new Promise((r) => setTimeout(r));
      const lancer = inactifs.shift();
      if (!lancer) return;
      lancer();
    }
  };
  return { show: (type: string) => show(type), inactivite, charges: loads, prets, loader, inactifs };
}

afterEach(() => vi.restoreAllMocks());

describe('screens fetched ahead', () => {
  it('fetches the screens one tap away in the row order, each once, only at idle moments', async () => {
    const m = montage();
    m.show('home');
    await new Promise((r) => setTimeout(r));
    expect(m.charges).toEqual([]);
    await m.inactivite();
    expect(m.charges).toEqual(['rubrique', 'selection', 'offre']);
    m.show('rubrique');
    m.show('selection');
    await m.inactivite();
    expect(m.charges).toEqual(['rubrique', 'selection', 'offre']);
  });

  it('waits while a screen waits for its data', async () => {
    const m = montage();
    m.loader.affiche = true;
    m.show('selection');
    for (let n = 0; n < 3; n += 1) {
      await new Promise((r) => setTimeout(r));
      m.inactifs.shift()?.();
    }
    expect(m.charges).toEqual([]);
    m.loader.affiche = false;
    await m.inactivite();
    expect(m.charges).toEqual(['offre']);
  });

  it('fetches nothing on a connection the visitor asked to save', async () => {
    const m = montage({ saveData: true });
    m.show('home');
    await m.inactivite();
    expect(m.charges).toEqual([]);
  });

  it('stops once the budget of bytes is spent', async () => {
    const m = montage({ octets: BUDGET_OCTETS / 2 + 1 });
    m.show('home');
    await m.inactivite();
    expect(m.charges).toEqual(['rubrique', 'selection']);
  });

  it('logs a failed fetch, goes on with the others, and leaves the screen to be fetched at its need', async () => {
    const avertir = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = montage({ echecs: ['rubrique'] });
    m.show('home');
    await m.inactivite();
    expect(m.charges).toEqual(['rubrique', 'selection', 'offre']);
    expect(avertir).toHaveBeenCalledWith('Écran rubrique non préchargé :', expect.any(Error));
    expect(m.prets.has('rubrique')).toBe(false);
  });
});
