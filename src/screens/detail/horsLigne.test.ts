/*
 * Checks which addresses one favourite asks the device to keep, with its pictures first and, if
 * the record has a point, map tiles and one credit file after them. The base is passed in, so
 * relative tile templates resolve without a page address.
 */
import { describe, expect, it } from 'vitest';
import { adressesHorsLigne } from './horsLigne';

const BASE = 'https://guide.example.org/ete/';
const point = { localisation: { geolocalisation: { geoJson: { type: 'Point', coordinates: [6.6178, 45.8569] } } } };
const image = { imagePrincipale: { traductionFichiers: [{ url: 'https://photos.example.net/1.jpg' }] } };

describe('what a favourite keeps for use offline', () => {
  it.each([
    ['a tile server of the app', 'tuiles/{z}/{x}/{y}.svg', 'https://guide.example.org/ete/tuiles/attribution.json'],
    [
      'a tile server of its own',
      'https://{s}.tuiles.example.net/carte/{z}/{x}/{y}.png',
      'https://a.tuiles.example.net/carte/attribution.json',
    ],
  ])('with a point, its pictures, the tiles around it and, once, their credit: %s', (_, tileUrl, credit) => {
    const adresses = adressesHorsLigne({ id: 1, ...image, ...point }, tileUrl, BASE);
    expect(adresses[0]).toBe('https://photos.example.net/1.jpg');
    // The filter runs over the full list, so a credit added once per tile would fail here. In the
    // second case {s} becomes "a".
    expect(adresses.filter((a) => a.endsWith('/attribution.json'))).toEqual([credit]);
    expect(adresses.length).toBeGreaterThan(50);
  });

  it('without a point, its pictures alone: no map shows it', () => {
    expect(adressesHorsLigne({ id: 1, ...image }, 'tuiles/{z}/{x}/{y}.svg', BASE)).toEqual(['https://photos.example.net/1.jpg']);
  });
});
