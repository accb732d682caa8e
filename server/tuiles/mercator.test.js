// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LAT_MAX, limitesTuile, tuileDe } from './mercator.js';

describe('tile edges', () => {
  it.each([
    ['the whole world at zoom 0', [0, 0, 0], { ouest: -180, est: 180, nord: LAT_MAX, sud: -LAT_MAX }],
    ['the north-east quarter at zoom 1', [1, 1, 0], { ouest: 0, est: 180, nord: LAT_MAX, sud: 0 }],
    ['the south-west quarter at zoom 1', [1, 0, 1], { ouest: -180, est: 0, nord: 0, sud: -LAT_MAX }],
    // The tile of Megève at zoom 10, as every slippy-map server numbers it.
    ['Megève’s tile at zoom 10', [10, 530, 364], { ouest: 6.328125, est: 6.6796875, nord: 46.07323062540836, sud: 45.82879925192134 }],
  ])('%s', (_, [z = 0, x = 0, y = 0], attendu) => {
    const b = limitesTuile(z, x, y);
    for (const [cote, valeur] of Object.entries(attendu)) expect(b[/** @type {keyof typeof b} */ (cote)], cote).toBeCloseTo(valeur, 9);
  });

  it.each([
    [10, 45.856902, 6.61779],
    [16, 45.856902, 6.61779],
    [5, -33.9, 151.2],
    [14, 0.0001, -0.0001],
  ])('at zoom %i the tile found for %f, %f holds that point', (z, lat, lng) => {
    const { x, y } = tuileDe(z, lat, lng);
    const b = limitesTuile(z, x, y);
    expect(lng).toBeGreaterThanOrEqual(b.ouest);
    expect(lng).toBeLessThan(b.est);
    expect(lat).toBeLessThanOrEqual(b.nord);
    expect(lat).toBeGreaterThan(b.sud);
  });

  it('keeps the poles and the antimeridian on the map', () => {
    expect(tuileDe(3, 90, 180)).toEqual({ x: 7, y: 0 });
    expect(tuileDe(3, -90, -180)).toEqual({ x: 0, y: 7 });
  });
});
