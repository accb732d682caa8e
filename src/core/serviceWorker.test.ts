import { describe, expect, it, vi } from 'vitest';
import { consoleMuette } from '../console.fixture';
import { ECART_VERIFICATIONS_MS, registerServiceWorker, type Conteneur, type DependancesServiceWorker } from './serviceWorker';

const sortie = consoleMuette();

const DEBUT = 'https://guide.example.org/ete/assets/index-Ab12.js';

/**
 * A worker that answers the page's question (whether the page is of its version) at once as told,
 * or when told (`undefined`), or never (`null`). `repondu` resolves once the page has taken the
 * answer: it closes its end of the channel then.
 */
function worker(aJour?: boolean | null) {
  const questions: unknown[] = [];
  let port: MessagePort | undefined;
  let repondu: Promise<void> = Promise.resolve();
  const repondre = (oui: boolean) => {
    const p = port!;
    repondu = new Promise((fini) => p.addEventListener('close', () => fini()));
    p.postMessage({ aJour: oui });
    return repondu;
  };
  return {
    questions,
    repondre,
    get repondu() {
      return repondu;
    },
    postMessage(message: unknown, transfer: Transferable[]) {
      questions.push(message);
      port = transfer[0] as MessagePort;
      if (typeof aJour === 'boolean') void repondre(aJour);
    },
  };
}
type Worker = ReturnType<typeof worker>;

/**
 * The deps with a recording container; `show` runs what waits for the first page, `accueil` what
 * runs as home is shown, `prise` has a worker take the page over.
 */
function preparer(
  surcharges: Partial<DependancesServiceWorker> = {},
  register: Conteneur['register'] = vi.fn(() => Promise.resolve({})),
  controleur: Worker | null = null,
) {
  const enAttente: Array<() => void> = [];
  const aLAccueil: Array<() => void> = [];
  const changements: Array<() => void> = [];
  const conteneur: Conteneur & { controller: Worker | null } = {
    register,
    controller: controleur,
    addEventListener: (_, ecouteur) => changements.push(ecouteur),
  };
  const refreshAccueil = vi.fn();
  const dependances: DependancesServiceWorker = {
    native: false,
    conteneur,
    adresseBase: 'https://guide.example.org/ete/index.html#/favoris',
    debut: DEBUT,
    apresShow: (lancer) => enAttente.push(lancer),
    aLAccueil: (lancer) => aLAccueil.push(lancer),
    refreshAccueil,
    ...surcharges,
  };
  return {
    dependances,
    register,
    refreshAccueil,
    show: () => {
      for (const lancer of enAttente.splice(0)) lancer();
    },
    accueil: () => {
      for (const lancer of aLAccueil) lancer();
    },
    prise: (w: Worker) => {
      conteneur.controller = w;
      for (const lancer of changements) lancer();
    },
  };
}

describe('service worker registration', () => {
  it('in a browser, once the first page is shown: the worker beside the page, scoped to its folder', async () => {
    const v1 = worker(true);
    const t = preparer({}, undefined, v1);
    const fini = registerServiceWorker(t.dependances);
    expect(t.register).not.toHaveBeenCalled();
    t.show();
    await fini;
    expect(t.register).toHaveBeenCalledExactlyOnceWith('https://guide.example.org/ete/sw.js', { scope: 'https://guide.example.org/ete/' });
    // The worker of the page hears which version runs, and may drop older caches.
    expect(v1.questions).toEqual([{ debut: DEBUT }]);
    expect([...sortie.lignes, ...sortie.erreurs]).toEqual([]);
  });

  it.each([
    ['the shell (native), even where the page has a worker container', { native: true }],
    ['a page on a file address', { adresseBase: 'file:///android_asset/www/index.html' }],
  ])('registers none in %s', async (_, surcharges) => {
    const t = preparer(surcharges);
    const fini = registerServiceWorker(t.dependances);
    t.show();
    await fini;
    expect(t.register).not.toHaveBeenCalled();
    expect([...sortie.lignes, ...sortie.erreurs]).toEqual([]);
  });

  it('without a container (not a secure context) says the app will not start offline', async () => {
    const t = preparer({ conteneur: undefined, adresseBase: 'http://192.168.1.20:8080/' });
    await registerServiceWorker(t.dependances);
    expect(sortie.lignes).toEqual([
      'Pas de service worker ici (http://192.168.1.20:8080 n’est pas un contexte sécurisé) : l’application ne démarrera pas hors ligne.',
    ]);
  });

  it('a refused registration is logged, and start-up is not disturbed', async () => {
    const t = preparer(
      {},
      vi.fn(() => Promise.reject(new TypeError('Failed to register a ServiceWorker: 404'))),
    );
    const fini = registerServiceWorker(t.dependances);
    t.show();
    await expect(fini).resolves.toBeUndefined();
    expect(sortie.erreurs).toEqual(['Service worker non enregistré : Failed to register a ServiceWorker: 404']);
  });

  it('a registration that answers nothing (a worker blocked by the browser) is no fault', async () => {
    const t = preparer(
      { quandVisible: () => {} },
      vi.fn(() => Promise.resolve(undefined)),
    );
    const fini = registerServiceWorker(t.dependances);
    t.show();
    await expect(fini).resolves.toBeUndefined();
    expect(sortie.erreurs).toEqual([]);
  });
});

describe('a worker taking the running page over', () => {
  it.each<[string, boolean, boolean | null, boolean]>([
    // label, a worker controlled the page before, the new one's answer (null: none), reload at home
    ['a new version over a page of an older one (a kept page, a window left open): reload', true, false, true],
    ['a new version over a page already of it (the page came from the server): none', true, true, false],
    ['a new version that does not say: the page counts as old', true, null, true],
    ['the first installation, over the page it came with: none', false, true, false],
    ['the first installation, of a deployment made since the page came: reload', false, false, true],
  ])('%s', async (_, controlee, aJour, recharge) => {
    const t = preparer({}, undefined, controlee ? worker(true) : null);
    void registerServiceWorker(t.dependances);
    t.accueil();
    const v2 = worker(aJour);
    t.prise(v2);
    expect(v2.questions).toEqual([{ debut: DEBUT }]);
    await v2.repondu;
    // Never under a screen in use: only when the user goes home.
    expect(t.refreshAccueil).not.toHaveBeenCalled();
    t.accueil();
    expect(t.refreshAccueil).toHaveBeenCalledTimes(recharge ? 1 : 0);
  });

  it('the home that ends the start, after the ad, does not reload: the next one does', async () => {
    const t = preparer({}, undefined, worker(true));
    void registerServiceWorker(t.dependances);
    const v2 = worker(false);
    t.prise(v2);
    await v2.repondu;
    t.accueil();
    expect(t.refreshAccueil).not.toHaveBeenCalled();
    t.accueil();
    expect(t.refreshAccueil).toHaveBeenCalledOnce();
  });

  it('an answer of a worker replaced since is not taken', async () => {
    const t = preparer({}, undefined, worker(true));
    void registerServiceWorker(t.dependances);
    t.accueil();
    const v2 = worker();
    t.prise(v2);
    const v3 = worker(true);
    t.prise(v3);
    await v3.repondu;
    await v2.repondre(false);
    t.accueil();
    expect(t.refreshAccueil).not.toHaveBeenCalled();
  });
});

describe('a window left open over a deployment', () => {
  /** A registered worker whose page comes back into view at the times given, in minutes after registering. */
  async function retours(minutes: number[], update = vi.fn(() => Promise.resolve())) {
    let horloge = 0;
    const visibles: Array<() => void> = [];
    const t = preparer(
      { quandVisible: (lancer) => visibles.push(lancer), maintenant: () => horloge },
      vi.fn(() => Promise.resolve({ update })),
      worker(true),
    );
    const fini = registerServiceWorker(t.dependances);
    t.show();
    await fini;
    for (const m of minutes) {
      horloge = m * 60_000;
      for (const lancer of visibles) lancer();
      await Promise.resolve();
      await Promise.resolve();
    }
    return update;
  }

  it.each<[string, number[], number]>([
    ['back into view within the hour of registering: no check', [5, 59], 0],
    ['back after an hour: one check', [61], 1],
    ['back often: once an hour at most', [61, 62, 90, 120, 122], 2],
  ])('%s', async (_, minutes, verifications) => {
    expect(ECART_VERIFICATIONS_MS).toBe(3_600_000);
    expect((await retours(minutes)).mock.calls).toHaveLength(verifications);
  });

  it('a check that fails (offline) is logged, and the next return tries again', async () => {
    const update = vi.fn(() => Promise.reject(new Error('Failed to update')));
    await retours([61, 62], update);
    expect(update.mock.calls).toHaveLength(2);
    expect(sortie.lignes.join('\n')).toContain('Nouvelle version non cherchée (Failed to update)');
  });
});
