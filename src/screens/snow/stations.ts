/**
 * The stations of the snow feed as the app holds them for the run: each feed object with its id and its
 * distance, nearest first, so that the list can be shown again and the station screen given its record
 * without a new request.
 */
import type { App } from '../../core/app';
import { computeDistanceBetween } from '../../core/distance';
import { lire } from '../../service/offre';
import { estObjet, nombre, type Point } from '../../core/valeurs';

/**
 * One station object of the feed, as received; every field is read through `lire`.
 * @internal
 */
export type StationFlux = Record<string, unknown>;

export type Station = StationFlux & {
  /** The feed's `resortId`; undefined when the station has none. */
  id: unknown;
  /** Kilometres from the reference point; undefined without a readable location. */
  distance: number | undefined;
};

/** The station's point, when both coordinates are degrees on the globe. */
export function lieuStation(s: unknown): Point | undefined {
  const lat = nombre(lire(s, 'info', 'location', 'latitude'));
  const lng = nombre(lire(s, 'info', 'location', 'longitude'));
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * Distances start from the device's last fix, else from the default map centre; a place picked on the
 * map for the selections does not count here.
 */
export function origineStations(app: Pick<App, 'geoloc' | 'settings'>): Point {
  const releve = app.geoloc.position?.coords;
  return releve ? { lat: releve.latitude, lng: releve.longitude } : { lat: app.settings.map.lat, lng: app.settings.map.lng };
}

function lireStation(objet: StationFlux, origine: Point): Station {
  const lieu = lieuStation(objet);
  return {
    ...objet,
    id: objet.resortId,
    distance: lieu ? computeDistanceBetween(origine.lat, origine.lng, lieu.lat, lieu.lng) : undefined,
  };
}

/**
 * Nearest first; equal distances keep the feed's order (the sort is stable), and stations without a
 * distance come after all others, in the feed's order too.
 * @internal
 */
export function ordonnerStations(stations: Station[]): Station[] {
  return [...stations].sort((a, b) => {
    if (a.distance === undefined) return b.distance === undefined ? 0 : 1;
    if (b.distance === undefined) return -1;
    return a.distance - b.distance;
  });
}

/** The route segment of a station, or null when it has no id to route by. */
export function segmentStation(s: Station): string | null {
  const id = s.id;
  // Routes carry whole numbers only: a station whose id is anything else is listed without a link.
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && /^\s*\d+\s*$/.test(id)) return id.trim();
  return null;
}

export class Stations {
  liste: Station[] = [];
  /** False until the first reply: an empty reply is a reply too. */
  recu = false;

  /**
   * Takes a new reply whole. A reply that is no list is refused, and the stations of the last good
   * one stay; entries that are no objects are left out, with a log line.
   */
  remplacer(reponse: unknown, origine: Point): boolean {
    if (!Array.isArray(reponse)) return false;
    const objets = reponse.filter(estObjet);
    if (objets.length < reponse.length)
      console.error(`Bulletin neige : ${reponse.length - objets.length} entrée(s) illisible(s) ignorée(s)`);
    this.liste = ordonnerStations(objets.map((o) => lireStation(o, origine)));
    this.recu = true;
    return true;
  }

  /** The station routed to by "#/meteo/" and this segment. */
  trouver(segment: string): Station | undefined {
    let decoder = segment;
    try {
      decoder = decodeURIComponent(segment);
    } catch {
      // a broken escape is compared as it is
    }
    return this.liste.find((s) => {
      const propre = segmentStation(s);
      return propre !== null && (propre === segment || decodeURIComponent(propre) === decoder);
    });
  }
}

const parApp = new WeakMap<App, Stations>();

/** The collection of this app, made at its first use and kept for the run. */
export function stationsDe(app: App): Stations {
  let stations = parApp.get(app);
  if (!stations) {
    stations = new Stations();
    parApp.set(app, stations);
  }
  return stations;
}
