/**
 * The screens one tap away, fetched ahead: once a page is shown, its data in place (the loader gone)
 * and the browser idle, the code of the page types its row names as `suivants`, one after the other,
 * each in an idle moment of its own. Never on a connection the visitor asked to save, and never past
 * a budget of bytes over the whole run: a screen reached for the first time then waits for its data
 * alone, not for its code too.
 */
import type { CadrePages } from './framework/CadrePages';
import { quandInactif, quandLibre } from './inactivite';
import type { Loader } from './Loader';
import type { ClassesScreen, TablePages } from './typesPage';

/**
 * What the fetches ahead may cost, over the network, for the whole run (compressed bytes).
 * @internal
 */
export const BUDGET_OCTETS = 64 * 1024;

interface Connexion {
  saveData?: boolean;
}

/** What can be swapped out in a test: the connection, the bytes received, the idle moments. */
export interface OptionsSuivants {
  connexion?: () => Connexion | undefined;
  /** Compressed bytes received since `depuis` (a time of `performance.now()`), as the browser counts them. */
  octetsDepuis?: (depuis: number) => number;
  inactif?: (suite: () => void) => void;
}

const octetsRecus = (depuis: number) =>
  performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime >= depuis)
    .reduce((s, e) => s + (e as PerformanceResourceTiming).transferSize, 0);

const connexionNavigateur = () => (navigator as Navigator & { connection?: Connexion }).connection;

/** `loader` shown means a screen waits for its data: its request goes first. */
export function preloadSuivants(
  cadre: Pick<CadrePages, 'on'>,
  screens: Pick<ClassesScreen, 'pret' | 'load'>,
  table: Pick<TablePages, 'typePage'>,
  loader: Pick<Loader, 'affiche'>,
  { connexion = connexionNavigateur, octetsDepuis = octetsRecus, inactif = quandInactif }: OptionsSuivants = {},
): void {
  let depense = 0;
  let enCours = false;
  const file: string[] = [];

  /** An idle moment with no screen waiting for its data, or the last of those waited through. */
  const libre = () => new Promise<void>((fin) => quandLibre(() => loader.affiche, fin, inactif));

  const clear = async () => {
    enCours = true;
    try {
      for (let type = file.shift(); type !== undefined; type = file.shift()) {
        await libre();
        if (connexion()?.saveData || depense >= BUDGET_OCTETS) {
          file.length = 0;
          return;
        }
        if (screens.pret(type)) continue;
        const debut = performance.now();
        try {
          await screens.load(type);
        } catch (e) {
          // Fetched again when the page is asked for, where a failure is told.
          console.warn(`Écran ${type} non préchargé :`, e);
        }
        // What came meanwhile counts too: the budget is never passed by much.
        depense += octetsDepuis(debut);
      }
    } finally {
      enCours = false;
    }
  };

  cadre.on('pageshow', ({ type }) => {
    const suivants = type ? table.typePage(type)?.suivants : undefined;
    if (!suivants) return;
    for (const s of suivants) if (!file.includes(s) && !screens.pret(s)) file.push(s);
    if (!enCours && file.length > 0) void clear();
  });
}
