/** The device-position service: one request at a time to the geolocation facility, never failing. */
import type { Point } from './valeurs';

export interface Releve {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

/** Success of the last request (the W3C codes 1, 2 and 3 are the failures). */
const GEOLOC_OK = 10;
/** The W3C Geolocation error codes, as the device's failures carry them. */
export const GEOLOC_REFUSEE = 1;
export const GEOLOC_INDISPONIBLE = 2;
export const GEOLOC_DELAI = 3;

export interface GeolocOptions {
  maximumAge: number;
  enableHighAccuracy: boolean;
  timeout: number;
}

/** What start-up asks of the facility: a fix up to 2 minutes old, as precise as it can, within 5 s. */
export const GEOLOC_DEMARRAGE: GeolocOptions = { maximumAge: 120000, enableHighAccuracy: true, timeout: 5000 };

/** The answer of a position request, the facility's own objects kept as they came. */
export type ReponsePosition = { fix: GeolocationPosition } | { erreur: GeolocationPositionError };

/** Where the page's start script leaves its position request for the app's code (a property of the page's global object). */
export const POSITION_PARTIE = 'positionPartie';

/** The position request the page's start script left, taken once; undefined when it sent none. */
export function prendrePositionPartie(): Promise<ReponsePosition> | undefined {
  const scope = globalThis as unknown as Record<string, Promise<ReponsePosition> | undefined>;
  const partie = scope[POSITION_PARTIE];
  delete scope[POSITION_PARTIE];
  return partie;
}

/**
 * The device's facility, whose first request with the options `partie` was sent with is answered by
 * that request's answer instead of asking the device again; every other request goes to the device.
 */
export function avecPositionPartie(
  facility: () => Geolocation | undefined,
  partie: Promise<ReponsePosition> | undefined,
  options: GeolocOptions = GEOLOC_DEMARRAGE,
): () => Geolocation | undefined {
  let attendue = partie;
  return () => {
    const appareil = facility();
    if (!attendue || !appareil) return appareil;
    const reponse = attendue;
    return {
      watchPosition: (...args) => appareil.watchPosition(...args),
      clearWatch: (id) => appareil.clearWatch(id),
      getCurrentPosition(succes, echec, demandees) {
        const memes = demandees?.maximumAge === options.maximumAge && demandees.timeout === options.timeout;
        if (!memes || attendue !== reponse) {
          appareil.getCurrentPosition(succes, echec, demandees);
          return;
        }
        attendue = undefined;
        void reponse.then((r) => ('fix' in r ? succes(r.fix) : echec?.(r.erreur)));
      },
    };
  };
}

export class Geoloc {
  position: Releve | null = null;
  state: number | null = null;
  fake: Point | null = null;

  constructor(
    private readonly options: GeolocOptions,
    private readonly geolocalisation: () => Geolocation | undefined = () => navigator.geolocation,
  ) {}

  /** Completes on success and on failure alike; read `state` and `position` afterwards. */
  getPosition(max?: number): Promise<void> {
    return new Promise((resoudre) => {
      const reussir = (releve: Releve) => {
        console.log('GEOLOC SUCCESS');
        this.position = releve;
        this.state = GEOLOC_OK;
        resoudre();
      };
      const echouer = (erreur: { code: number; message?: string }) => {
        console.log('GEOLOC ERROR');
        console.log(erreur);
        this.state = erreur.code;
        resoudre();
      };
      let geolocalisation: Geolocation | undefined;
      try {
        geolocalisation = this.geolocalisation();
      } catch {
        geolocalisation = undefined;
      }
      if (!geolocalisation) {
        // A browser without the facility answers like a device that has no position to give.
        echouer({ code: 2, message: 'géolocalisation indisponible sur cet appareil' });
        return;
      }
      try {
        geolocalisation.getCurrentPosition(reussir, echouer, {
          enableHighAccuracy: this.options.enableHighAccuracy,
          maximumAge: max ?? this.options.maximumAge,
          timeout: this.options.timeout,
        });
      } catch (e) {
        echouer({ code: 2, message: String(e) });
      }
    });
  }

  isTrueGeolocalised(): boolean {
    return this.state === GEOLOC_OK;
  }
}
