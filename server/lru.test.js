// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCache } from './lru.js';

describe('memory cache', () => {
  it('lets the least recently read entries go first once over its bound', () => {
    const cache = createCache(30);
    cache.set('a', 'x'.repeat(10));
    cache.set('b', 'x'.repeat(10));
    cache.set('c', 'x'.repeat(10));
    expect(cache.get('a')).toBeDefined();
    cache.set('d', 'x'.repeat(10));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, true, true]);
    expect(cache.size).toEqual({ entries: 3, bytes: 30 });
  });

  it('counts a rewritten entry once', () => {
    const cache = createCache(100);
    cache.set('a', 'x'.repeat(40));
    cache.set('a', 'x'.repeat(50));
    expect(cache.size).toEqual({ entries: 1, bytes: 50 });
  });
});
