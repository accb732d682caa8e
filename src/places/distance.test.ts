import { describe, expect, it } from 'vitest';
import { computeDistanceBetween, RAYON_TERRE_M } from '../core/distance';
import { distanceOffre } from '../service/offre';
import { libelleDistance } from './distance';

const MEGEVE = { lat: 45.856902, lng: 6.61779 };
const CHAMONIX = { lat: 45.9237, lng: 6.8694 };

describe('distance between two points', () => {
  it('Megève to Chamonix matches independent computations', () => {
    const d = computeDistanceBetween(MEGEVE.lat, MEGEVE.lng, CHAMONIX.lat, CHAMONIX.lng);
    // Same sphere, by the spherical law of cosines (computed apart, in double precision): 20.841936 km.
    expect(d).toBeCloseTo(20.841936, 5);
    // On the WGS 84 ellipsoid (Vincenty's inverse formula): 20.8927 km; the sphere stays within 0.5 %.
    expect(Math.abs(d - 20.8927) / 20.8927).toBeLessThan(0.005);
    expect(computeDistanceBetween(CHAMONIX.lat, CHAMONIX.lng, MEGEVE.lat, MEGEVE.lng)).toBeCloseTo(d, 9);
  });

  it.each([
    ['the same point', 45.9, 6.6, 45.9, 6.6, 0],
    ['one degree along a meridian', 45, 6, 46, 6, (Math.PI * RAYON_TERRE_M) / 180 / 1000],
    ['one degree along the equator', 0, 179.5, 0, -179.5, (Math.PI * RAYON_TERRE_M) / 180 / 1000],
    ['antipodes', 45, 6, -45, -174, (Math.PI * RAYON_TERRE_M) / 1000],
  ])('%s', (_, lat1, lng1, lat2, lng2, km) => {
    expect(computeDistanceBetween(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 3);
  });

  it('an offer is measured at its GeoJSON point, longitude first', () => {
    const offre = { localisation: { geolocalisation: { geoJson: { type: 'Point', coordinates: [CHAMONIX.lng, CHAMONIX.lat] } } } };
    expect(distanceOffre(MEGEVE.lat, MEGEVE.lng, offre)).toBeCloseTo(20.841936, 5);
  });

  it.each([
    ['no geoJson', { localisation: { adresse: {} } }],
    ['coordinates that are no numbers', { localisation: { geolocalisation: { geoJson: { coordinates: ['6.8', null] } } } }],
  ])('an offer with %s has no distance', (_, offre) => {
    expect(distanceOffre(MEGEVE.lat, MEGEVE.lng, offre)).toBeUndefined();
  });
});

describe('distance label', () => {
  it.each<[number, string]>([
    [0, '0 m'],
    [0.35, '350 m'],
    [0.0005, '1 m'],
    [0.0004999, '0 m'],
    [0.5005, '501 m'],
    [0.1235, '124 m'],
    [0.9994, '999 m'],
    [0.9995, '1000 m'],
    [0.9996, '1000 m'],
    [1, '1 km'],
    [1.0000001, '1.0 km'],
    [1.04, '1.0 km'],
    [1.05, '1.1 km'],
    [2.25, '2.3 km'],
    [4.35, '4.4 km'],
    [9.94, '9.9 km'],
    [9.95, '10.0 km'],
    [9.96, '10.0 km'],
    [10, '10 km'],
    [12.5, '13 km'],
    [12.49, '12 km'],
    [1234.5, '1235 km'],
    [1e-7, '0 m'],
  ])('%d km reads %j', (km, libelle) => {
    expect(libelleDistance(km)).toBe(libelle);
  });

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('%d has no label', (km) => {
    expect(libelleDistance(km)).toBe('');
  });
});
