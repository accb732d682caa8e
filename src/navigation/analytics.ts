/**
 * Page-view analytics. Inside the phone shell the views go to the shell's analytics plugin; in a browser
 * to the analytics service's web tracker, which is loaded here. Once made, nothing here throws and
 * nothing is shown to the user: every outcome ends in a console line.
 */
import type { AnalyticsPlugin, Shell } from '../core/shell';
import { seule, type TablePages } from './typesPage';

/** The web tracker's command function: `ga('create', id, 'auto')`, `ga('send', 'pageview', champs)`. */
type CommandeGa = ((...commande: unknown[]) => void) & { q?: unknown[][] };

declare global {
  interface Window {
    ga?: CommandeGa;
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

export interface DependancesAnalytics {
  app: {
    native: boolean;
    settings: { gaIdApp: string; gaIdWeb: string; services: { analyticsScriptUrl: string } };
  };
  shell: Shell;
  /** The page types, whose rows give the views that are no route's: the one sent at start, and a detail's own. */
  table: Pick<TablePages, 'lignes'>;
  /** The handled text of the current address, null until route handling has started. */
  texteRoute: () => string | null;
}

const URL_ABSENTE = 'Google Analytics : URL not defined';
const GA_ABSENT = 'Google Analytics must be defined. Could not track pages.';
/** Seconds between the plugin's batches of hits. */
const PERIODE_ENVOIS_S = 10;

/** A value that is not set prints as empty text; plugins report strings, errors or objects. */
function texte(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  if (typeof valeur === 'string') return valeur;
  if (valeur instanceof Error) return valeur.message;
  if (typeof valeur === 'object') {
    try {
      return JSON.stringify(valeur);
    } catch {
      // A cyclic object: its default text is better than nothing.
    }
  }
  return String(valeur);
}

const gaSuccess = (message: unknown): void => console.log(`GA success ${texte(message)}`);
const gaError = (message: unknown): void => console.error(`GA error ${texte(message)}`);

/** A plugin that throws instead of calling back reports an error all the same. */
function versPlugin(plugin: AnalyticsPlugin | undefined, appel: (p: AnalyticsPlugin) => void): void {
  if (!plugin) return;
  try {
    appel(plugin);
  } catch (e) {
    gaError(e);
  }
}

/** The shell's plugin, started with the app's account; none, said in the console, when the shell has none. */
function initPlugin(shell: Shell, compte: string): AnalyticsPlugin | undefined {
  let plugin: AnalyticsPlugin | undefined;
  try {
    plugin = shell.analytics();
  } catch (e) {
    console.error(`Google Analytics : the shell's plugin is unreadable (${texte(e)})`);
  }
  if (!plugin) {
    console.error('Google Analytics : no analytics plugin in the shell');
    return undefined;
  }
  versPlugin(plugin, (p) => p.startTrackerWithId(compte, PERIODE_ENVOIS_S, gaSuccess, gaError));
  return plugin;
}

/** Read at each call: the tracker's script replaces the queue with its own function once loaded. */
function ga(...commande: unknown[]): void {
  const fonction = window.ga;
  if (typeof fonction !== 'function') throw new Error('window.ga has gone');
  fonction(...commande);
}

/** Calls wait in this queue until the script takes over and replays them; none when a tracker is already on the page. */
function fileGa(): CommandeGa | undefined {
  if (typeof window.ga === 'function') return undefined;
  const file: CommandeGa = (...commande: unknown[]) => {
    file.q ??= [];
    file.q.push(commande);
  };
  file.q = [];
  window.ga = file;
  return file;
}

/** Loads the web tracker's script and creates the tracker of the account; `onEchec` once no tracker is left. */
function initScriptGa(adresse: string, compte: string, quandEchec: () => void): void {
  const file = fileGa();
  const script = document.createElement('script');
  script.async = true;
  script.src = adresse;
  script.addEventListener(
    'error',
    () => {
      console.error(`Google Analytics : script not loaded (${adresse})`);
      // A tracker already on the page still counts; otherwise there is none, and the views that
      // waited for it are told as every later one will be.
      if (file === undefined || window.ga !== file) return;
      quandEchec();
      for (const commande of file.q?.splice(0) ?? []) if (commande[0] === 'send') console.error(GA_ABSENT);
    },
    { once: true },
  );
  (document.head ?? document.documentElement).appendChild(script);
  ga('create', compte, 'auto');
}

/** One view to the web tracker, titled; its page is the route's text once route handling has started. */
function vueWeb(title: string, texteRoute: () => string | null): void {
  try {
    const champs: { title: string; page?: string } = { title: texte(title) };
    const page = texteRoute();
    if (page !== null) champs.page = page;
    ga('send', 'pageview', champs);
  } catch (e) {
    console.error(`Google Analytics : page view not sent (${texte(e)})`);
  }
}

/** Functions that need no `this`: the router is handed `trackPageView` on its own. */
export function createAnalytics(dependances: DependancesAnalytics): Analytics {
  const { app, shell, table, texteRoute } = dependances;
  // Read once: a table without them is a fault of the app's own, told at its start.
  const [, depart] = seule(table.lignes, (t) => t.vueDemarrage, 'vueDemarrage');
  const [, vueContenu] = seule(table.lignes, (t) => t.vueContenu, 'vueContenu');
  let plugin: AnalyticsPlugin | undefined;
  let gaPret = false;

  function trackPageView(url: string, title: string): void {
    console.log(`${texte(url)} ${texte(title)}`);
    if (app.native) {
      if (!plugin) console.error(GA_ABSENT);
      else if (!url) console.error(URL_ABSENTE);
      else versPlugin(plugin, (p) => p.trackView(url, gaSuccess, gaError));
      return;
    }
    if (!gaPret) {
      console.error(GA_ABSENT);
      return;
    }
    vueWeb(title, texteRoute);
  }

  return {
    initGA() {
      try {
        if (app.native) {
          plugin = initPlugin(shell, app.settings.gaIdApp);
          return;
        }
        const adresse = app.settings.services.analyticsScriptUrl;
        if (adresse) {
          initScriptGa(adresse, app.settings.gaIdWeb, () => {
            gaPret = false;
          });
          gaPret = true;
        }
      } catch (e) {
        console.error(`Google Analytics : web tracker not started (${texte(e)})`);
        gaPret = false;
      }
      trackPageView(depart.url, depart.title);
    },
    trackPageView,
    trackOffre(nom) {
      if (!app.native) return;
      versPlugin(plugin, (p) => p.trackView(vueContenu(texte(nom)), gaSuccess, gaError));
    },
    gaSuccess,
    gaError,
  };
}
