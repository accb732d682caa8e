// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCache } from './lru.js';

describe('memory cache', () => {
  it('lets the least recently read entries go first once over its bound', () => {
    const cache = createCache(30);
    cache.ecrire('a', 'x'.repeat(10));
    cache.ecrire('b', 'x'.repeat(10));
    cache.ecrire('c', 'x'.repeat(10));
    expect(cache.lire('a')).toBeDefined();
    cache.ecrire('d', 'x'.repeat(10));
    expect(cache.lire('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((k) => cache.lire(k) !== undefined)).toEqual([true, true, true]);
    expect(cache.taille).toEqual({ entrees: 3, octets: 30 });
  });

  it('counts a rewritten entry once', () => {
    const cache = createCache(100);
    cache.ecrire('a', 'x'.repeat(40));
    cache.ecrire('a', 'x'.repeat(50));
    expect(cache.taille).toEqual({ entrees: 1, octets: 50 });
  });
});
