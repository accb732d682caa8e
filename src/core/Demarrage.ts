/** Start-up: from the loaded page to the first route handed to the router. */
import type { App, LecteurCleValeur } from './app';
import type { Shell } from './shell';
import { GEOLOC_DELAI, GEOLOC_INDISPONIBLE, GEOLOC_REFUSEE } from './Geoloc';
import { aPub } from './structure';

/** Inside the phone shell the page is a file of the package: its address is neither http nor https. */
export function estNatif(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}

/** @internal */
export const ERREUR_INIT = "Une erreur est survenue pendant l'initialisation. Merci de relancer l'application.";
const ECHEC_DEMARRAGE = 'Le guide n’a pas pu démarrer.';

/** A notice on the page with its retry, or none. */
interface AvisDemarrage {
  texte: string;
  reessayer: () => void;
}

export interface DependancesDemarrage {
  app: App;
  store: LecteurCleValeur;
  shell: Shell;
  /** The document's address, which tells the shell from a browser. */
  address: () => string;
  loader: { show(): void; hide(): void };
  /** A modal message box with one "OK"; resolves when dismissed. */
  message: (text: string) => Promise<void>;
  /** The chrome customisation, run now and before every page display. */
  installerHabillage: () => void;
  intercepterLiens: () => void;
  initGA: () => void;
  /** Shows the notice on the waiting page, or takes it away (null). */
  avis: (avis: AvisDemarrage | null) => void;
  /** The structure request the page sent before start-up ran: the first attempt waits for it rather than asking again. */
  structure?: Promise<void>;
  /** Sets the address to the first route, creates the router and starts route handling. */
  demarrerRoutes: (premiere: string) => void;
}

export type Phase = 'loading' | 'waiting' | 'starting' | 'reporting' | 'initialising' | 'running' | 'stopped';

export class Demarrage {
  phase: Phase = 'loading';

  constructor(private readonly deps: DependancesDemarrage) {}

  /** Runs when the document is ready; resolves once start-up has run or stopped. */
  onDocumentReady(): Promise<void> {
    const { app, shell } = this.deps;
    this.deps.installerHabillage();
    const address = this.deps.address();
    app.native = estNatif(address);
    const started = new Promise<void>((done) => {
      if (app.native) {
        this.phase = 'waiting';
        shell.quandPret(() => void this.onDeviceReady().then(done));
      } else {
        void this.onDeviceReady().then(done);
      }
    });
    this.deps.intercepterLiens();
    return started;
  }

  async onDeviceReady(): Promise<void> {
    const { app } = this.deps;
    this.phase = 'starting';
    this.deps.initGA();
    this.deps.loader.show();
    await Promise.all([app.geoloc.getPosition(), this.deps.structure ?? app.getStructure()]);

    const { refus, echec } = app.settings.locals.geoloc;
    const state = app.geoloc.state;
    const text = state === GEOLOC_REFUSEE ? refus : state === GEOLOC_INDISPONIBLE || state === GEOLOC_DELAI ? echec : null;
    if (text !== null) {
      this.phase = 'reporting';
      await this.deps.message(text);
    }
    await this.init();
  }

  /** Start-up again from the structure request; the position is asked for at the next home display anyway. */
  async reessayer(): Promise<void> {
    this.deps.avis(null);
    this.phase = 'starting';
    this.deps.loader.show();
    await this.deps.app.getStructure();
    await this.init();
  }

  async init(): Promise<void> {
    const { app, store } = this.deps;
    this.phase = 'initialising';
    if (!app.structure) {
      this.phase = 'stopped';
      await this.deps.message(ERREUR_INIT);
      // The box alone would leave the loader over an empty page; the notice lets the user try again.
      this.deps.loader.hide();
      this.deps.avis({ texte: ECHEC_DEMARRAGE, reessayer: () => void this.reessayer() });
      return;
    }
    app.favoris.load();

    const enregistre = store.get(app.settings.radius.key);
    const radius = enregistre === null ? 0 : Number(enregistre);
    // A stored radius past the edition's maximum (an older edition's, or one edited by hand) would go
    // to the service as it is.
    if (Number.isFinite(radius) && radius > 0) app.settings.radius.current = Math.min(radius, app.settings.radius.max);
    else if (radius !== 0) console.error(`Rayon enregistré illisible (${enregistre}) : ${app.settings.radius.current} m gardés.`);

    app.tutoriel = store.get(app.settings.tutorielKey);
    const premiere = aPub(app.structure) ? '#/pub' : app.tutoriel ? '#/' : '#/tutoriel';
    this.phase = 'running';
    this.deps.demarrerRoutes(premiere);
  }
}
