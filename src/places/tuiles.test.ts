import { describe, expect, it } from 'vitest';
import { tuilesAutour, ZOOMS_GARDES } from './tuiles';

const MODELE = 'https://tuiles.example.org/{z}/{x}/{y}.svg';
const coord = (a: string) => a.split('/').slice(-3).join('/').replace('.svg', '');

describe('the tiles kept around a point', () => {
  it.each([
    // One tile holds the whole world at zoom 0; at zoom 2 the box spans the four tiles around the origin.
    ['the world at zoom 0', { lat: 0, lng: 0 }, 0, ['0/0/0']],
    [
      'the origin at zoom 2: the four middle tiles and the rows above and below',
      { lat: 0, lng: 0 },
      2,
      ['2/1/0', '2/1/1', '2/1/2', '2/1/3', '2/2/0', '2/2/1', '2/2/2', '2/2/3'],
    ],
    // By the antimeridian and the pole, nothing outside the world.
    ['a point in the corner of the world', { lat: 89, lng: 179.99 }, 3, ['3/6/0', '3/6/1', '3/7/0', '3/7/1']],
  ])('%s', (_, point, z, attendues) => {
    expect(tuilesAutour(point, MODELE, { min: z, max: z }).map(coord)).toEqual(attendues);
  });

  it('Megève at the kept zooms: its own tile each time, the box one phone screen at every zoom', () => {
    const adresses = tuilesAutour({ lat: 45.8569, lng: 6.6178 }, MODELE);
    expect(adresses).toContain('https://tuiles.example.org/15/16986/11676.svg');
    for (let z = ZOOMS_GARDES.min; z <= ZOOMS_GARDES.max; z++) {
      const n = adresses.filter((a) => a.includes(`/${z}/`)).length;
      expect(n).toBeGreaterThanOrEqual(2 * 4);
      expect(n).toBeLessThanOrEqual(3 * 5);
    }
  });

  it('fills the subdomain as the map library does, and leaves an unknown placeholder', () => {
    expect(tuilesAutour({ lat: 0, lng: 0 }, 'https://{s}.t.example.org/{z}/{x}/{y}{r}.png?k={k}', { min: 0, max: 0 })).toEqual([
      'https://a.t.example.org/0/0/0.png?k={k}',
    ]);
  });
});
