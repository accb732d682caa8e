/**
 * Page-view analytics. Inside the phone shell the views go to the shell's analytics plugin; in a browser
 * to the analytics service's web tracker, which is loaded here. Once made, nothing here throws and
 * nothing is shown to the user: every outcome ends in a console line.
 */
import type { AnalyticsPlugin, Shell } from '../core/shell';
import { seule, type TablePages } from './typesPage';

/** The web tracker's command function: `ga('create', id, 'auto')`, `ga('send', 'pageview', fields)`. */
type GaCommand = ((...args: unknown[]) => void) & { q?: unknown[][] };

declare global {
  interface Window {
    ga?: GaCommand;
  }
}

export interface Analytics {
  /** Once, first thing of the start. */
  initGA(): void;
  /** One view; `url` is the route's page name (the shell's page), `title` its title. */
  trackPageView(url: string, title: string): void;
  /**
   * The offer detail's own view, shell only. The detail screen calls it once per detail page it builds,
   * so a page displayed again does not count twice.
   */
  trackOffre(nom: string): void;
  gaSuccess(message: unknown): void;
  gaError(message: unknown): void;
}

export interface AnalyticsDeps {
  app: {
    native: boolean;
    settings: { gaIdApp: string; gaIdWeb: string; services: { analyticsScriptUrl: string } };
  };
  shell: Shell;
  /** The page types, whose rows give the views that are no route's: the one sent at start, and a detail's own. */
  table: Pick<TablePages, 'lignes'>;
  /** The handled text of the current address, null until route handling has started. */
  routeText: () => string | null;
  doc?: Document;
  win?: Window;
}

const NO_URL = 'Google Analytics : URL not defined';
const NO_TRACKER = 'Google Analytics must be defined. Could not track pages.';
/** Seconds between the plugin's batches of hits. */
const DISPATCH_PERIOD = 10;

/** A value that is not set prints as empty text; plugins report strings, errors or objects. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // A cyclic object: its default text is better than nothing.
    }
  }
  return String(value);
}

/** Functions that need no `this`: the router is handed `trackPageView` on its own. */
export function createAnalytics(deps: AnalyticsDeps): Analytics {
  const { app, shell, table, routeText } = deps;
  // Read once: a table without them is a fault of the app's own, told at its start.
  const [, depart] = seule(table.lignes, (t) => t.vueDemarrage, 'vueDemarrage');
  const [, vueContenu] = seule(table.lignes, (t) => t.vueContenu, 'vueContenu');
  const doc = deps.doc ?? document;
  const win = deps.win ?? window;
  let plugin: AnalyticsPlugin | undefined;
  let tracker = false;

  const gaSuccess = (message: unknown): void => console.log(`GA success ${text(message)}`);
  const gaError = (message: unknown): void => console.error(`GA error ${text(message)}`);

  /** A plugin that throws instead of calling back reports an error all the same. */
  const toPlugin = (call: (p: AnalyticsPlugin) => void): void => {
    if (!plugin) return;
    try {
      call(plugin);
    } catch (e) {
      gaError(e);
    }
  };

  /** Read at each call: the tracker's script replaces the queue with its own function once loaded. */
  const ga = (...args: unknown[]): void => {
    const command = win.ga;
    if (typeof command !== 'function') throw new Error('window.ga has gone');
    command(...args);
  };

  function startPlugin(): void {
    try {
      plugin = shell.analytics();
    } catch (e) {
      console.error(`Google Analytics : the shell's plugin is unreadable (${text(e)})`);
      plugin = undefined;
    }
    if (!plugin) {
      console.error('Google Analytics : no analytics plugin in the shell');
      return;
    }
    const id = app.settings.gaIdApp;
    toPlugin((p) => p.startTrackerWithId(id, DISPATCH_PERIOD, gaSuccess, gaError));
  }

  function startTracker(): void {
    const address = app.settings.services.analyticsScriptUrl;
    if (!address) return;
    let queue: GaCommand | undefined;
    if (typeof win.ga !== 'function') {
      // Calls wait in the queue until the script takes over and replays them.
      const q: GaCommand = (...args: unknown[]) => {
        q.q ??= [];
        q.q.push(args);
      };
      q.q = [];
      win.ga = queue = q;
    }
    const script = doc.createElement('script');
    script.async = true;
    script.src = address;
    script.addEventListener(
      'error',
      () => {
        console.error(`Google Analytics : script not loaded (${address})`);
        // A tracker already on the page still counts; otherwise there is none, and the views that
        // waited for it are told as every later one will be.
        if (queue === undefined || win.ga !== queue) return;
        tracker = false;
        for (const args of queue.q?.splice(0) ?? []) if (args[0] === 'send') console.error(NO_TRACKER);
      },
      { once: true },
    );
    (doc.head ?? doc.documentElement).appendChild(script);
    ga('create', app.settings.gaIdWeb, 'auto');
    tracker = true;
  }

  function trackPageView(url: string, title: string): void {
    console.log(`${text(url)} ${text(title)}`);
    if (app.native) {
      if (!plugin) {
        console.error(NO_TRACKER);
        return;
      }
      if (!url) {
        console.error(NO_URL);
        return;
      }
      toPlugin((p) => p.trackView(url, gaSuccess, gaError));
      return;
    }
    if (!tracker) {
      console.error(NO_TRACKER);
      return;
    }
    try {
      const fields: { title: string; page?: string } = { title: text(title) };
      const page = routeText();
      if (page !== null) fields.page = page;
      ga('send', 'pageview', fields);
    } catch (e) {
      console.error(`Google Analytics : page view not sent (${text(e)})`);
    }
  }

  return {
    initGA() {
      try {
        if (app.native) {
          startPlugin();
          return;
        }
        startTracker();
      } catch (e) {
        console.error(`Google Analytics : web tracker not started (${text(e)})`);
        tracker = false;
      }
      trackPageView(depart.url, depart.title);
    },
    trackPageView,
    trackOffre(nom) {
      if (!app.native) return;
      toPlugin((p) => p.trackView(vueContenu(text(nom)), gaSuccess, gaError));
    },
    gaSuccess,
    gaError,
  };
}
