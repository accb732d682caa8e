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
