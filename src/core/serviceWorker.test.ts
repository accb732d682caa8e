import { describe, expect, it, vi } from 'vitest';
import { quietConsole } from '../console.fixture';
import { registerServiceWorker, type ServiceWorkerDeps } from './serviceWorker';

const sortie = quietConsole();

/** The deps with a recording container; `montre` runs what waits for the first page. */
function setup(over: Partial<ServiceWorkerDeps> = {}, register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
  const enAttente: Array<() => void> = [];
  const deps: ServiceWorkerDeps = {
    native: false,
    container: { register },
    baseUri: 'https://guide.example.org/ete/index.html#/favoris',
    whenShown: (run) => enAttente.push(run),
    ...over,
  };
  return { deps, register, montre: () => enAttente.splice(0).forEach((run) => run()) };
}

describe('service worker registration', () => {
  it('in a browser, once the first page is shown: the worker beside the page, scoped to its folder', async () => {
    const t = setup();
    const done = registerServiceWorker(t.deps);
    expect(t.register).not.toHaveBeenCalled();
    t.montre();
    await done;
    expect(t.register).toHaveBeenCalledExactlyOnceWith('https://guide.example.org/ete/sw.js', { scope: 'https://guide.example.org/ete/' });
    expect([...sortie.logs, ...sortie.errors]).toEqual([]);
  });

  it.each([
    ['the shell (native), even where the page has a worker container', { native: true }],
    ['a page on a file address', { baseUri: 'file:///android_asset/www/index.html' }],
  ])('registers none in %s', async (_label, over) => {
    const t = setup(over);
    const done = registerServiceWorker(t.deps);
    t.montre();
    await done;
    expect(t.register).not.toHaveBeenCalled();
    expect([...sortie.logs, ...sortie.errors]).toEqual([]);
  });

  it('without a container (not a secure context) says the app will not start offline', async () => {
    const t = setup({ container: undefined, baseUri: 'http://192.168.1.20:8080/' });
    await registerServiceWorker(t.deps);
    expect(sortie.logs).toEqual([
      'Pas de service worker ici (http://192.168.1.20:8080 n’est pas un contexte sécurisé) : l’application ne démarrera pas hors ligne.',
    ]);
  });

  it('a refused registration is logged, and start-up is not disturbed', async () => {
    const t = setup({}, vi.fn(() => Promise.reject(new TypeError('Failed to register a ServiceWorker: 404'))));
    const done = registerServiceWorker(t.deps);
    t.montre();
    await expect(done).resolves.toBeUndefined();
    expect(sortie.errors).toEqual(['Service worker non enregistré : Failed to register a ServiceWorker: 404']);
  });
});
