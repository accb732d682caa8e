import { describe, expect, it } from 'vitest';
import { consoleMuette } from '../../console.fixture';
import { libelleDistance } from '../../places/distance';
import { stationFlux } from './meteo.fixture';
import { lieuStation, origineStations, ordonnerStations, Stations, type Station } from './stations';

const espionConsole = consoleMuette();
const ORIGINE = { lat: 45.856902, lng: 6.61779 };
/** A station at d km, as the collection holds it. */
const a = (nom: string, distance: number | undefined): Station => ({ resortName: nom, id: nom, distance });
const noms = (liste: Station[]) => liste.map((s) => s.resortName);

describe('order of the stations', () => {
  it.each([
    ['nearest first', [a('A', 12.3), a('B', 0.4), a('C', 3.25)], ['B', 'C', 'A']],
    ['equal distances keep the feed order', [a('A', 2), a('B', 1), a('C', 2), a('D', 2)], ['B', 'A', 'C', 'D']],
    [
      'without a location after all others, in feed order',
      [a('X', undefined), a('A', 9), a('Y', undefined), a('B', 0)],
      ['B', 'A', 'X', 'Y'],
    ],
    ['none located', [a('X', undefined), a('Y', undefined)], ['X', 'Y']],
  ])('%s', (_, stations, ordre) => {
    expect(noms(ordonnerStations(stations))).toEqual(ordre);
  });

  it('measures from the point given, with the labels of the list', () => {
    const stations = new Stations();
    // About 12.3 km, 0.4 km and 3.25 km north of the origin (0.009 degree of latitude ≈ 1 km).
    const flux = [
      stationFlux(1, 'Loin', [ORIGINE.lat + 0.11062, ORIGINE.lng]),
      stationFlux(2, 'Près', [ORIGINE.lat + 0.0036, ORIGINE.lng]),
      stationFlux(3, 'Milieu', [ORIGINE.lat + 0.02923, ORIGINE.lng]),
    ];
    expect(stations.remplacer(flux, ORIGINE)).toBe(true);
    expect(noms(stations.liste)).toEqual(['Près', 'Milieu', 'Loin']);
    expect(stations.liste.map((s) => libelleDistance(s.distance!))).toEqual(['400 m', '3.3 km', '12 km']);
    expect(stations.liste.map((s) => s.id)).toEqual([2, 3, 1]);
  });
});

describe('the collection', () => {
  it('replaces its content whole, keeps the last good reply when a reply is no list, and skips odd entries', () => {
    const stations = new Stations();
    expect(stations.recu).toBe(false);
    stations.remplacer([stationFlux(1, 'Un', [45.9, 6.6]), stationFlux(2, 'Deux', [45.9, 6.7])], ORIGINE);
    stations.remplacer([stationFlux(3, 'Trois', null), 'bruit', null], ORIGINE);
    expect(noms(stations.liste)).toEqual(['Trois']);
    expect(stations.liste[0]!.distance).toBeUndefined();
    expect(espionConsole.erreurs).toEqual(['Bulletin neige : 2 entrée(s) illisible(s) ignorée(s)']);
    expect(stations.remplacer({ erreur: 'maintenance' }, ORIGINE)).toBe(false);
    expect(noms(stations.liste)).toEqual(['Trois']);
    stations.remplacer([], ORIGINE);
    expect(stations.recu).toBe(true);
    expect(stations.liste).toEqual([]);
  });

  it.each([
    ['7401', 7401, true],
    ['7401', '7401', true],
    // Routes carry whole numbers: a station named by text has no page of its own.
    ['Les%20Saisies', 'Les Saisies', false],
    ['7401.5', 7401.5, false],
    ['7402', 7401, false],
    ['undefined', undefined, false],
  ])('finds segment %s for the id %j: %s', (segment, id, trouve) => {
    const stations = new Stations();
    stations.remplacer([{ ...stationFlux(0, 'S', null), resortId: id }], ORIGINE);
    expect(stations.trouver(segment) !== undefined).toBe(trouve);
  });

  it.each([
    [
      { latitude: 45.9, longitude: 6.6 },
      { lat: 45.9, lng: 6.6 },
    ],
    [
      { latitude: '45.9', longitude: '6.6' },
      { lat: 45.9, lng: 6.6 },
    ],
    [{ latitude: 45.9 }, undefined],
    [{ latitude: 95, longitude: 6.6 }, undefined],
    [{ latitude: 'nord', longitude: 6.6 }, undefined],
  ])('reads the location %j as %j', (localisation, point) => {
    expect(lieuStation({ info: { location: localisation } })).toEqual(point);
  });

  it('measures from the device fix, never from a place picked for the selections, else from the default centre', () => {
    const settings = { map: { zoom: 10, lat: 45.85, lng: 6.61 } } as never;
    const geoloc = { position: null, fake: { lat: 1, lng: 2 } } as never;
    expect(origineStations({ settings, geoloc })).toEqual({ lat: 45.85, lng: 6.61 });
    const releve = { position: { coords: { latitude: 45.9, longitude: 6.7 } }, fake: { lat: 1, lng: 2 } } as never;
    expect(origineStations({ settings, geoloc: releve })).toEqual({ lat: 45.9, lng: 6.7 });
  });
});
