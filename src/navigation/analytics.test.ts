/*
 * Exercises createAnalytics along its two paths, the command queue that a browser page keeps in
 * window.ga and the analytics plugin of a fake shell. A case builds an instance with preparer,
 * acts on it, then reads what was sent from the queue or the mocks and what was printed from the
 * captured console. window.ga, the script elements and happy-dom's settings belong to the whole
 * document, so afterEach puts them back; without that, one case's tracker would serve the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsPlugin, Shell } from '../core/shell';
import { createAnalytics } from './analytics';
import { consoleMuette } from '../console.fixture';
import { tablePages } from '../pages';
import type { TablePages } from './typesPage';

/**
 * Nothing is fetched from this address: loading is disabled before each case, and a failed load is
 * an error event fired by hand.
 */
const SCRIPT = 'http://127.0.0.1:8080/demo/analytics.js';
/**
 * This message and the next repeat constants that analytics.ts does not export, so a new wording
 * there has to be copied here.
 */
const GA_ABSENT = 'Google Analytics must be defined. Could not track pages.';
const URL_ABSENTE = 'Google Analytics : URL not defined';

/** happy-dom fetches no script; this makes it report the load as done, as a browser would. */
const reglagesDom = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM.settings;
/**
 * A copy, taken before beforeEach changes the settings; a mere reference would change with them
 * and restore nothing.
 */
const original = { ...reglagesDom };

/**
 * Cases compare the captured lines and errors as whole arrays, so they rely on both starting
 * empty.
 */
const sortie = consoleMuette();

beforeEach(() => {
  reglagesDom.disableJavaScriptFileLoading = true;
  // With loading disabled alone, happy-dom reports an error on the script, which would run the
  // failure path in cases that expect a live queue.
  reglagesDom.handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  reglagesDom.disableJavaScriptFileLoading = original.disableJavaScriptFileLoading;
  reglagesDom.handleDisabledFileLoadingAsSuccess = original.handleDisabledFileLoadingAsSuccess;
  vi.restoreAllMocks();
  // initGA keeps any function it finds in window.ga, so a leftover queue or mock would receive the
  // next case's commands.
  delete window.ga;
  for (const s of document.querySelectorAll('script')) s.remove();
});

function fakePlugin() {
  // Neither mock calls back by itself; a case that needs an outcome takes the callbacks from
  // mock.calls and runs them.
  return { startTrackerWithId: vi.fn<AnalyticsPlugin['startTrackerWithId']>(), trackView: vi.fn<AnalyticsPlugin['trackView']>() };
}

/**
 * Options left out give a shell without plugin, no web tracker, a route text of null and the app's
 * real page table.
 */
function preparer(options: {
  native: boolean;
  plugin?: AnalyticsPlugin;
  script?: string;
  route?: () => string | null;
  table?: Pick<TablePages, 'lignes'>;
}) {
  // createAnalytics uses only analytics() of this shell, and picks its path from app.native, not
  // from platform().
  const shell: Shell = {
    platform: () => (options.native ? 'android' : 'browser'),
    quandPret: (f) => f(),
    openSystem: vi.fn(),
    openInAppBrowser: vi.fn(),
    analytics: () => options.plugin,
  };
  // The two account ids differ so that an assertion shows which one was used.
  const app = {
    native: options.native,
    settings: { gaIdApp: 'UA-1-app', gaIdWeb: 'UA-2-web', services: { analyticsScriptUrl: options.script ?? '' } },
  };
  return createAnalytics({ app, shell, table: options.table ?? tablePages, texteRoute: options.route ?? (() => null) });
}

/**
 * Undefined without window.ga, and also when ga is a plain mock, since q exists only on the queue
 * made by analytics.ts.
 */
const enFile = () => window.ga?.q;

describe('in a browser', () => {
  it('queues the calls, loads the script and sends the first view without page', () => {
    preparer({ native: false, script: SCRIPT }).initGA();

    const scripts = [...document.head.querySelectorAll('script')];
    expect(scripts.map((s) => [s.src, s.async])).toEqual([[SCRIPT, true]]);
    // The route text is still null here, so the view carries a title and no page.
    expect(enFile()).toEqual([
      ['create', 'UA-2-web', 'auto'],
      ['send', 'pageview', { title: 'Home' }],
    ]);
    expect(sortie.lignes).toEqual(['home Home']);
    expect(sortie.erreurs).toEqual([]);
  });

  // The url reaches only the console in a browser: for the offer, '/Page offre 12' is printed
  // while the hit's page is 'offre/12'.
  it.each([
    ['home', '', '/Page accueil', 'Accueil '],
    ['a selection', 'selection/12', '/Page selection 12', 'selection 12'],
    ['an offer', 'offre/12', '/Page offre 12', 'Offre 12'],
  ])('sends the route text as page for %s, never the page name', (_, route, url, title) => {
    // Null while initGA sends the first view; the closure reads the variable at each call, so the
    // text set afterwards applies to the second.
    let texte: string | null = null;
    // Unbound, as the router holds it.
    const { initGA, trackPageView } = preparer({ native: false, script: SCRIPT, route: () => texte });
    initGA();
    texte = route;
    trackPageView(url, title);

    expect(enFile()?.at(-1)).toEqual(['send', 'pageview', { title, page: route }]);
    expect(sortie.lignes.at(-1)).toBe(`${url} ${title}`);
  });

  it('sends to the script’s own function once it has replaced the queue', () => {
    const analytics = preparer({ native: false, script: SCRIPT, route: () => 'infos' });
    analytics.initGA();
    const propre = vi.fn();
    // Plays the loaded script taking over. Commands look up window.ga at each call, so the next
    // view goes here, while the two already queued stay in the old function.
    window.ga = propre;
    analytics.trackPageView('/Page infos', 'Infos');

    expect(propre).toHaveBeenCalledExactlyOnceWith('send', 'pageview', { title: 'Infos', page: 'infos' });
  });

  it('keeps a tracker already on the page and logs a script that fails to load', () => {
    const existante = vi.fn();
    // With a function already in place no queue is made, and the create command and first view go
    // straight to it.
    window.ga = existante;
    preparer({ native: false, script: SCRIPT }).initGA();
    expect(existante.mock.calls).toEqual([
      ['create', 'UA-2-web', 'auto'],
      ['send', 'pageview', { title: 'Home' }],
    ]);

    // The failure is only logged: the existing tracker still counts, so no view is reported as
    // lost.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    expect(sortie.erreurs).toEqual([`Google Analytics : script not loaded (${SCRIPT})`]);
  });

  it('without its script, tells every view, those that waited for it and each later one', () => {
    const { initGA, trackPageView } = preparer({ native: false, script: SCRIPT, route: () => 'favoris' });
    initGA();
    trackPageView('/Page favoris', 'favoris');
    // The queue holds create, the home view and the favoris view. The failure empties it and
    // prints one error for each of the two sends, none for create; the view after it adds the
    // third.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    trackPageView('/Page reglage', 'Réglages');

    expect(sortie.erreurs).toEqual([`Google Analytics : script not loaded (${SCRIPT})`, GA_ABSENT, GA_ABSENT, GA_ABSENT]);
    expect(sortie.lignes).toEqual(['home Home', '/Page favoris favoris', '/Page reglage Réglages']);
    // The emptied queue stays in window.ga, hence an empty array rather than undefined.
    expect(enFile()).toEqual([]);
  });

  it('sends no offer view of its own', () => {
    const analytics = preparer({ native: false, script: SCRIPT });
    analytics.initGA();
    analytics.trackOffre('Hôtel du Lac');
    // The two commands are create and the home view; trackOffre returns at once outside the shell.
    expect(enFile()).toHaveLength(2);
  });
});

describe('inside the shell', () => {
  it('starts the plugin with the app account and a 10 s period, and sends no view of its own', () => {
    const plugin = fakePlugin();
    // A script address is given on purpose, to show that the shell path ignores it.
    preparer({ native: true, plugin, script: SCRIPT }).initGA();

    expect(plugin.startTrackerWithId).toHaveBeenCalledExactlyOnceWith('UA-1-app', 10, expect.any(Function), expect.any(Function));
    expect(plugin.trackView).not.toHaveBeenCalled();
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect(window.ga).toBeUndefined();
    // In the shell initGA returns before the start view, so not even its console line is printed.
    expect(sortie.lignes).toEqual([]);

    // The mock kept the callbacks it was given; running them shows that a string is printed as it
    // is and an object as JSON.
    const [, , ok, ko] = plugin.startTrackerWithId.mock.calls[0]!;
    ok('tracker started');
    ko({ code: 3 });
    expect(sortie.lignes).toEqual(['GA success tracker started']);
    expect(sortie.erreurs).toEqual(['GA error {"code":3}']);
  });

  it('sends each view as a page hit of the url, without the title', () => {
    const plugin = fakePlugin();
    const { initGA, trackPageView } = preparer({ native: true, plugin, route: () => 'favoris' });
    initGA();
    trackPageView('/Page favoris', 'favoris');
    trackPageView('/Page meteo ', 'Météo ');

    // The three arguments are the url and two callbacks, so a title passed along would change the
    // length. The trailing space of the url is kept.
    expect(plugin.trackView.mock.calls.map((c) => [c.length, c[0]])).toEqual([
      [3, '/Page favoris'],
      [3, '/Page meteo '],
    ]);
    expect(sortie.lignes).toEqual(['/Page favoris favoris', '/Page meteo  Météo ']);
  });

  it('sends the offer detail’s view as "/offre & " and its name', () => {
    const plugin = fakePlugin();
    const analytics = preparer({ native: true, plugin });
    analytics.initGA();
    analytics.trackOffre('Hôtel du Lac');

    // The callbacks exposed on the instance are the very functions handed to the plugin, so they
    // can be compared directly.
    expect(plugin.trackView).toHaveBeenCalledExactlyOnceWith('/offre & Hôtel du Lac', analytics.gaSuccess, analytics.gaError);
  });

  it.each([
    ['calls back with an error', (...[, , ko]: Parameters<AnalyticsPlugin['trackView']>) => ko('dispatch refused')],
    [
      'throws',
      () => {
        // The thrown Error is caught and printed by its message alone, which gives the same line
        // as the callback row.
        throw new Error('dispatch refused');
      },
    ],
  ])('logs "GA error" when the plugin %s', (_, trackView) => {
    const plugin = { startTrackerWithId: vi.fn(), trackView: vi.fn<AnalyticsPlugin['trackView']>(trackView) };
    const analytics = preparer({ native: true, plugin });
    analytics.initGA();
    expect(() => analytics.trackPageView('/Page infos', 'Infos')).not.toThrow();
    expect(() => analytics.trackOffre('Gîte')).not.toThrow();
    expect(sortie.erreurs).toEqual(['GA error dispatch refused', 'GA error dispatch refused']);
  });
});

describe('failures end in one error line', () => {
  const cas: Array<{
    nom: string;
    native: boolean;
    plugin?: boolean;
    script?: string;
    action: (a: ReturnType<typeof createAnalytics>) => void;
    erreurs: string[];
  }> = [
    {
      nom: 'shell without plugin: the start goes on, every view fails',
      native: true,
      // Three calls give two errors: trackOffre does nothing, and prints nothing, when there is no
      // plugin.
      action: (a) => {
        a.initGA();
        a.trackPageView('/Page tutoriel', 'Tutoriel');
        a.trackOffre('Gîte');
      },
      erreurs: ['Google Analytics : no analytics plugin in the shell', GA_ABSENT],
    },
    {
      nom: 'browser without script address: nothing loaded, the first view fails',
      native: false,
      // Without an address no tracker is started, yet the home view is still attempted, and that
      // is the one error.
      action: (a) => a.initGA(),
      erreurs: [GA_ABSENT],
    },
    {
      nom: 'a view before the start',
      native: false,
      script: SCRIPT,
      action: (a) => a.trackPageView('/Page pub', 'Pub'),
      erreurs: [GA_ABSENT],
    },
    {
      nom: 'shell, empty url',
      native: true,
      plugin: true,
      // The plugin is present, so the check for it passes and the one on the url decides.
      action: (a) => {
        a.initGA();
        a.trackPageView('', 'Tutoriel');
      },
      erreurs: [URL_ABSENTE],
    },
    {
      nom: 'shell, missing url',
      native: true,
      plugin: true,
      action: (a) => {
        a.initGA();
        a.trackPageView(undefined as unknown as string, 'Tutoriel');
      },
      erreurs: [URL_ABSENTE],
    },
  ];

  it.each(cas)('$nom', ({ native, plugin, script, action, erreurs: attendues }) => {
    const fake = plugin ? fakePlugin() : undefined;
    const analytics = preparer({ native, ...(fake ? { plugin: fake } : {}), ...(script ? { script } : {}) });
    expect(() => action(analytics)).not.toThrow();
    expect(sortie.erreurs).toEqual(attendues);
    if (fake) expect(fake.trackView).not.toHaveBeenCalled();
    // Falsy covers both no window.ga at all and a queue without a send.
    expect(enFile()?.some((c) => c[0] === 'send')).toBeFalsy();
    if (!script) expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('over a page table', () => {
  it.each([
    ['no view at start', 'vueDemarrage'],
    ['no page name for a detail’s own view', 'vueContenu'],
  ] as const)('with %s, is refused when made', (_, champ) => {
    // Rows are copied, so the shared table keeps its fields for the other cases.
    const lignes = tablePages.lignes.map((t) => ({ ...t, [champ]: undefined }));
    // The error comes from createAnalytics itself, before any initGA, and its message names the
    // field.
    expect(() => preparer({ native: false, table: { lignes } })).toThrow(champ);
  });
});
