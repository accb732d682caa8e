/** The application object: settings, edition texts, the state screens hand to each other, the device position. */
import { Geoloc } from './Geoloc';
import type { Jsonp } from './jsonp';
import type { Settings, Ui } from './settings';
import { loadStructure, type Structure } from './structure';
import type { Point } from './valeurs';

/** What the app needs of the favourites store (the store itself lives in storage/). */
export interface FavorisStore {
  list: Record<string, unknown>[];
  load(): void;
  get(id: string | number): Record<string, unknown> | undefined;
  /** True once the change is stored; false leaves the list as it was. */
  addFavori(id: string | number): Promise<boolean>;
  removeFavori(id: string | number): Promise<boolean>;
  update(key: string, texte: string, echec: () => void): void;
  /** When the offer's kept copy was stored or last refreshed (ms); undefined when not known. */
  dateCopie(id: string | number): number | undefined;
  /** The list changed, here or in another window of the app. */
  surChange(ecouteur: () => void, signal?: AbortSignal): void;
  /** Settles once the changes asked for so far are written; null when none is waiting. */
  ecrituresEnCours(): Promise<void> | null;
}

/** The files (pictures, map tiles) the favourites keep on the device for use without a network. */
export interface FichiersHorsLigne {
  /**
   * Keeps the addresses not kept yet; false when room ran out or none could be had, with nothing
   * kept before lost.
   */
  garder(adresses: readonly string[]): Promise<boolean>;
  /** Drops every kept file that none of these addresses names. */
  garderSeulement(voulues: ReadonlySet<string>): Promise<void>;
  /** The bytes kept. */
  taille(): Promise<number>;
}

/** What start-up reads from the local key-value store. */
export interface LecteurCleValeur {
  get(key: string): string | null;
}

/** What screens need of the local key-value store; `set` throws when the write fails. */
export interface StoreCleValeur extends LecteurCleValeur {
  set(key: string, valeur: string): void;
}

export interface Recherche {
  quoi?: string;
  ou?: string;
  selections?: string;
  position?: Point;
  ville?: string;
  departement?: string;
  region?: string;
}

export interface Station {
  web?: string;
  nom?: string;
}

export class App {
  readonly settings: Settings;
  readonly ui: Ui;
  readonly geoloc: Geoloc;

  native = false;
  structure: Structure | null = null;
  tutoriel: string | number | null = 0;
  recherche: Recherche = {};
  rubrique: string | undefined;
  selection: string | undefined;
  couleur: string | undefined;
  from: string | undefined;
  to: string | undefined;
  back: string | undefined;
  selectionVil: string | undefined;
  selectionDep: string | undefined;
  selectionReg: string | undefined;
  station: Station = {};
  /** Null where the device cannot keep files (no Cache Storage). */
  horsLigne: FichiersHorsLigne | null = null;
  /** 2 once the ad splash has been shown and left in this run; never stored. */
  pubVisi: number | undefined;

  constructor(
    config: { settings: Settings; ui: Ui },
    readonly jsonp: Jsonp,
    readonly favoris: FavorisStore,
    geolocalisation?: () => Geolocation | undefined,
  ) {
    this.settings = config.settings;
    this.ui = config.ui;
    this.geoloc = new Geoloc(config.settings.geoloc, geolocalisation);
  }

  /** Always completes; `structure` then holds the document, or its former value when the load failed. */
  getStructure(): Promise<void> {
    return loadStructure(this.jsonp, this.settings, (structure) => {
      this.structure = structure;
    });
  }
}
