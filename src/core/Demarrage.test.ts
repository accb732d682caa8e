/*
 * Runs whole start-ups with the two answers they depend on, the position and the structure, held
 * back until a test gives them. preparer builds a real App over a fake geolocation and an
 * intercepted Jsonp, and passes Demarrage dependencies that write their calls as strings into one
 * list, evenements, whose order the tests check. A test calls onDocumentReady, answers or fails
 * the requests, dismisses the message box if one opens, then reads the list, the phase or the
 * settings. While a box is open the start-up promise stays pending, so ecarter has to come before
 * awaiting it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './app';
import { Demarrage, ERREUR_INIT, type DependancesDemarrage } from './Demarrage';
import { Jsonp, type JsonpRequest } from './jsonp';
import { createSettings } from './settings';
import type { Shell } from './shell';
import type { Structure } from './structure';
import demo from '../../editions/demo.json';
import { fakeFavoris } from '../storage/favoris.fixture';

/**
 * Has no ad, so the first route depends on the tutorial flag alone; the cases that need an ad
 * spread one over it.
 */
const STRUCTURE: Structure = {
  rubriques: [{ id: 1, title: 'Hébergements', color: '#2a7ab0', subrubriques: [{ selection: 10, title: 'Hôtels' }] }],
};

/** A geolocation facility whose answer the test gives when it wants. */
function fakeGeolocation() {
  // Holds the callbacks of the latest request. The helpers below read it when called, and do
  // nothing if no position has been asked for yet.
  let enAttente: { ok: PositionCallback; ko: PositionErrorCallback | null | undefined; options?: PositionOptions } | null = null;
  const dispositif = {
    getCurrentPosition: (ok: PositionCallback, ko?: PositionErrorCallback | null, options?: PositionOptions) => {
      enAttente = { ok, ko, options };
    },
  } as unknown as Geolocation;
  return {
    dispositif,
    options: () => enAttente?.options,
    reussir: () => enAttente?.ok({ coords: { latitude: 45.9, longitude: 6.6 }, timestamp: 0 } as GeolocationPosition),
    // The codes are the browser's own: 1 permission denied, 2 position unavailable, 3 timeout.
    echouer: (code: number) => enAttente?.ko?.({ code, message: 'non' } as GeolocationPositionError),
  };
}

/** A JSONP facility whose single request the test answers when it wants. */
function fakeJsonp() {
  // This fetch never settles, so no answer can come except through the callbacks kept below.
  const jsonp = new Jsonp({ fetch: () => new Promise(() => {}) });
  let request: JsonpRequest | null = null;
  // The filter keeps each request and aborts it; the test then calls that request's own success or
  // error. A retry replaces the one kept, so repondre answers the newest.
  jsonp.setFilter((req, controle) => {
    request = req;
    controle.abort();
  });
  return {
    jsonp,
    repondre: (s: Structure) => request?.success(s),
    echouer: () => request?.error('HTTP 500'),
    envoyee: () => request,
  };
}

/**
 * stockees stands for the device's store, adresse decides between shell and browser, and structure
 * is the request sent by the page before start-up, left out of the dependencies when absent.
 */
function preparer(stockees: Record<string, string> = {}, adresse = 'http://127.0.0.1:8080/', structure?: Promise<void>) {
  const geo = fakeGeolocation();
  const reseau = fakeJsonp();
  const favoris = fakeFavoris();
  const app = new App(createSettings(demo, 'http://127.0.0.1:8080/'), reseau.jsonp, favoris, () => geo.dispositif);
  const evenements: string[] = [];
  let ecarter: (() => void) | null = null;
  let reessayer: (() => void) | null = null;
  let lancement: (() => void) | null = null;
  const shell: Shell = {
    platform: () => 'test',
    // Keeps the launch instead of running it, so a native start stays waiting until shellPret.
    quandPret: (lancer) => (lancement = lancer),
    openSystem: vi.fn(),
    openInAppBrowser: vi.fn(),
    analytics: () => undefined,
  };
  const dependances: DependancesDemarrage = {
    app,
    store: { get: (k) => stockees[k] ?? null },
    shell,
    address: () => adresse,
    loader: { show: () => evenements.push('loader'), hide: () => evenements.push('loader hidden') },
    avis: (avis) => {
      evenements.push(avis ? `avis:${avis.texte}` : 'avis retiré');
      // Taking the notice away also drops its retry, as the button would vanish with it.
      reessayer = avis?.reessayer ?? null;
    },
    message: (texte) => {
      evenements.push(`message:${texte}`);
      // The box stays open, and start-up with it, until ecarter calls this resolver.
      return new Promise((fini) => (ecarter = fini));
    },
    installerHabillage: () => evenements.push('chrome'),
    intercepterLiens: () => evenements.push('links'),
    initGA: () => evenements.push('ga'),
    ...(structure ? { structure } : {}),
    demarrerRoutes: (premier) => evenements.push(`route:${premier}`),
  };
  const demarrage = new Demarrage(dependances);
  return {
    app,
    geo,
    net: reseau,
    evenements,
    demarrage,
    favoris,
    // Wrapped in functions because the variables are still null here and are filled, then
    // replaced, as start-up goes on.
    ecarter: () => ecarter?.(),
    reessayer: () => reessayer?.(),
    shellPret: () => lancement?.(),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the steps that follow an answer have
 * run by then.
 */
const attendreTour = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('sends both requests before either answers, then waits for the later one, in either order', async () => {
    for (const ordre of ['position first', 'structure first'] as const) {
      const t = preparer();
      const fini = t.demarrage.onDocumentReady();
      // The links come last because onDeviceReady runs synchronously up to its first await,
      // logging ga and loader, before onDocumentReady goes on to intercept them.
      expect(t.evenements).toEqual(['chrome', 'ga', 'loader', 'links']);
      expect(t.net.envoyee()).not.toBeNull();
      expect(t.geo.options()).toEqual({ enableHighAccuracy: true, maximumAge: 120000, timeout: 5000 });
      if (ordre === 'position first') t.geo.reussir();
      else t.net.repondre(STRUCTURE);
      // Leaves time for a route started too early to show up in the list.
      await attendreTour();
      expect(t.evenements.some((e) => e.startsWith('route:'))).toBe(false);
      if (ordre === 'position first') t.net.repondre(STRUCTURE);
      else t.geo.reussir();
      await fini;
      expect(t.evenements.at(-1)).toBe('route:#/tutoriel');
      expect(t.favoris.load).toHaveBeenCalledOnce();
    }
  });

  it('waits for the structure request the page sent before it, and asks again only on a retry', async () => {
    let arrivee: () => void = () => {};
    // The promise carries no structure and only says that the page's request is over;
    // app.structure stays empty here.
    const t = preparer({}, undefined, new Promise<void>((r) => (arrivee = r)));
    const fini = t.demarrage.onDocumentReady();
    t.geo.reussir();
    await attendreTour();
    // With a request already under way, start-up must not send a second one.
    expect(t.net.envoyee()).toBeNull();
    expect(t.evenements.some((e) => e.startsWith('route:'))).toBe(false);
    arrivee();
    await attendreTour();
    // Nothing arrived with it: the start stops, and its retry sends a request of its own.
    expect(t.evenements.at(-1)).toBe(`message:${ERREUR_INIT}`);
    t.ecarter();
    await fini;
    // The retry calls getStructure whatever the page had sent, and the request is recorded before
    // reessayer returns, so it can be answered on the next line.
    t.reessayer();
    t.net.repondre(STRUCTURE);
    await attendreTour();
    expect(t.evenements.at(-1)).toBe('route:#/tutoriel');
  });

  it.each([
    [
      1,
      'refus',
      "Vous avez refusé la géolocalisation de l'application. La position de la ville de Megève sera utilisée par défaut. Si vous changez d'avis, rendez-vous dans les paramètres de géolocalisation de votre appareil.",
    ],
    [
      2,
      'echec',
      "Échec de la géolocalisation. Rendez-vous dans les réglages de l'application, depuis la page d'accueil, pour rafraîchir votre position.",
    ],
    [
      3,
      'echec',
      "Échec de la géolocalisation. Rendez-vous dans les réglages de l'application, depuis la page d'accueil, pour rafraîchir votre position.",
    ],
  ])('position error %i shows the %s message and holds the start until it is dismissed', async (code, _, texte) => {
    const t = preparer();
    const fini = t.demarrage.onDocumentReady();
    t.geo.echouer(code);
    t.net.repondre(STRUCTURE);
    await attendreTour();
    expect(t.evenements.at(-1)).toBe(`message:${texte}`);
    // The structure has already arrived, so it is the open box alone that holds the start.
    expect(t.demarrage.phase).toBe('reporting');
    t.ecarter();
    await fini;
    expect(t.evenements.at(-1)).toBe('route:#/tutoriel');
    expect(t.app.geoloc.state).toBe(code);
  });

  it('refusal then no structure: the refusal, then the start-up error, and no route', async () => {
    const t = preparer();
    const fini = t.demarrage.onDocumentReady();
    // The structure fails first, yet the refusal is shown first: init, which reports the missing
    // structure, runs only after the position's message is dismissed.
    t.net.echouer();
    t.geo.echouer(1);
    await attendreTour();
    expect(t.evenements.at(-1)).toMatch(/^message:Vous avez refusé/);
    t.ecarter();
    await attendreTour();
    expect(t.evenements.at(-1)).toBe(`message:${ERREUR_INIT}`);
    t.ecarter();
    await fini;
    expect(t.demarrage.phase).toBe('stopped');
    // The notice appears once the error box is dismissed, after the loader has been taken off the
    // page.
    expect(t.evenements.slice(-2)).toEqual(['loader hidden', 'avis:Le guide n’a pas pu démarrer.']);
    expect(t.evenements.some((e) => e.startsWith('route:'))).toBe(false);
    expect(t.favoris.load).not.toHaveBeenCalled();
  });

  it('the retry asks for the structure again: a second failure gives the box and the notice again, a success starts', async () => {
    const t = preparer({ tutoriel: '1' });
    const fini = t.demarrage.onDocumentReady();
    t.geo.reussir();
    t.net.echouer();
    await attendreTour();
    t.ecarter();
    await fini;
    const premier = t.net.envoyee();

    t.reessayer();
    // Both are logged before the retry's first await, so no turn has to pass.
    expect(t.evenements.slice(-2)).toEqual(['avis retiré', 'loader']);
    // A different request object proves that the structure was asked for again.
    expect(t.net.envoyee()).not.toBe(premier);
    t.net.echouer();
    await attendreTour();
    expect(t.evenements.at(-1)).toBe(`message:${ERREUR_INIT}`);
    t.ecarter();
    await attendreTour();
    expect(t.evenements.at(-1)).toBe('avis:Le guide n’a pas pu démarrer.');

    t.reessayer();
    t.net.repondre(STRUCTURE);
    await attendreTour();
    expect(t.evenements.at(-1)).toBe('route:#/');
    expect(t.demarrage.phase).toBe('running');
  });

  // An ad goes before the tutorial, and a title is enough to make one; an empty record or list
  // counts as none. An empty tutorial flag counts as not seen.
  it.each<[string, Record<string, string>, Structure, string]>([
    ['first launch, no ad', {}, STRUCTURE, '#/tutoriel'],
    ['tutorial seen', { tutoriel: '1' }, STRUCTURE, '#/'],
    ['ad, tutorial seen', { tutoriel: '1' }, { ...STRUCTURE, ad: { title: 'Pub', duration: 3000 } }, '#/pub'],
    ['ad, first launch', {}, { ...STRUCTURE, ad: { title: 'Pub' } }, '#/pub'],
    ['empty ad record', { tutoriel: '1' }, { ...STRUCTURE, ad: {} }, '#/'],
    ['empty ad list', {}, { ...STRUCTURE, ad: [] }, '#/tutoriel'],
    ['empty tutorial flag', { tutoriel: '' }, STRUCTURE, '#/tutoriel'],
  ])('first route: %s', async (_, stockees, structure, route) => {
    const t = preparer(stockees);
    const fini = t.demarrage.onDocumentReady();
    t.geo.reussir();
    t.net.repondre(structure);
    await fini;
    expect(t.evenements.at(-1)).toBe(`route:${route}`);
  });

  // The default of 5000 stays for a value that is zero, negative or not a number; 99999999999 is
  // cut to the maximum of 40000.
  it.each([
    ['12000', 12000],
    ['0', 5000],
    ['douze', 5000],
    ['-300', 5000],
    [undefined, 5000],
    // Never past the edition's maximum, 40 km for the demo.
    ['40000', 40000],
    ['99999999999', 40000],
  ])('saved radius %s gives %i m', async (brute, radius) => {
    // With no radius key the store answers null, which init reads as 0 and so keeps the default
    // without logging an error.
    const t = preparer(brute === undefined ? {} : { radius: brute });
    const fini = t.demarrage.onDocumentReady();
    t.geo.reussir();
    t.net.repondre(STRUCTURE);
    await fini;
    expect(t.app.settings.radius.current).toBe(radius);
  });

  it('inside the shell, waits for the shell to be ready; in a browser, starts at once', async () => {
    const t = preparer({}, 'file:///android_asset/www/index.html');
    // Not awaited, since the promise cannot resolve before the shell is ready.
    void t.demarrage.onDocumentReady();
    expect(t.app.native).toBe(true);
    expect(t.demarrage.phase).toBe('waiting');
    // The page's own set-up does not wait for the shell; analytics, the loader and the requests
    // do, so here links comes before ga.
    expect(t.evenements).toEqual(['chrome', 'links']);
    t.shellPret();
    expect(t.evenements).toEqual(['chrome', 'links', 'ga', 'loader']);

    const b = preparer({}, 'https://guide.example/index.html');
    void b.demarrage.onDocumentReady();
    expect(b.app.native).toBe(false);
    expect(b.evenements).toContain('ga');
  });
});
