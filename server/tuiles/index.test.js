// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCache, lireTuile } from './index.js';

describe('tile addresses', () => {
  it.each([
    ['/tuiles/0/0/0.svg', { z: 0, x: 0, y: 0 }],
    ['/tuiles/16/33972/23352.svg', { z: 16, x: 33972, y: 23352 }],
    ['/tuiles/18/262143/262143.svg', { z: 18, x: 262143, y: 262143 }],
    ['/tuiles/1/2/0.svg', null],
    ['/tuiles/19/0/0.svg', null],
    ['/tuiles/10/530/364.png', null],
    ['/tuiles/10/530/364.svg/', null],
    ['/tuiles/10/+530/364.svg', null],
    ['/tuiles/10/530/364', null],
  ])('%s', (adresse, tuile) => {
    expect(lireTuile(adresse)).toEqual(tuile);
  });
});

describe('tile cache', () => {
  it('lets the least recently read tiles go first once over its bound', () => {
    const cache = createCache(30);
    cache.ecrire('a', 'x'.repeat(10));
    cache.ecrire('b', 'x'.repeat(10));
    cache.ecrire('c', 'x'.repeat(10));
    expect(cache.lire('a')).toBeDefined();
    cache.ecrire('d', 'x'.repeat(10));
    expect(cache.lire('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((k) => cache.lire(k) !== undefined)).toEqual([true, true, true]);
    expect(cache.taille).toEqual({ tuiles: 3, octets: 30 });
  });

  it('counts a rewritten tile once', () => {
    const cache = createCache(100);
    cache.ecrire('a', 'x'.repeat(40));
    cache.ecrire('a', 'x'.repeat(50));
    expect(cache.taille).toEqual({ tuiles: 1, octets: 50 });
  });
});
