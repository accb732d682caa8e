// @ts-check
// A bounded map of texts or bytes kept in memory, for the peers that answer the same bodies again and
// again (drawn tiles, the built app's files).

/**
 * Least recently used entries leave first once their lengths add up to more than the bound.
 * @template {{ length: number }} V
 * @param {number} maxBytes
 */
export function createCache(maxBytes) {
  /** @type {Map<string, V>} */
  const entries = new Map();
  let bytes = 0;

  /** @param {string} key */
  function remove(key) {
    const before = entries.get(key);
    if (before === undefined) return;
    entries.delete(key);
    bytes -= before.length;
  }

  return {
    /** @param {string} key */
    get(key) {
      const v = entries.get(key);
      if (v !== undefined) {
        entries.delete(key);
        entries.set(key, v);
      }
      return v;
    },
    /** @param {string} key @param {V} value */
    set(key, value) {
      remove(key);
      entries.set(key, value);
      bytes += value.length;
      for (const [k, v] of entries) {
        if (bytes <= maxBytes) break;
        entries.delete(k);
        bytes -= v.length;
      }
    },
    remove,
    get size() {
      return { entries: entries.size, bytes };
    },
  };
}
