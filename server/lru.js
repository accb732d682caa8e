// @ts-check
// A bounded map of texts or bytes kept in memory, for the peers that answer the same bodies again and
// again (drawn tiles, the built app's files).

/**
 * Least recently used entries leave first once their lengths add up to more than the bound.
 * @template {{ length: number }} V
 * @param {number} octetsMax
 */
export function createCache(octetsMax) {
  /** @type {Map<string, V>} */
  const entrees = new Map();
  let octets = 0;

  /** @param {string} key */
  function remove(key) {
    const avant = entrees.get(key);
    if (avant === undefined) return;
    entrees.delete(key);
    octets -= avant.length;
  }

  return {
    /** @param {string} key */
    get(key) {
      const v = entrees.get(key);
      if (v !== undefined) {
        entrees.delete(key);
        entrees.set(key, v);
      }
      return v;
    },
    /** @param {string} key @param {V} valeur */
    set(key, valeur) {
      remove(key);
      entrees.set(key, valeur);
      octets += valeur.length;
      for (const [k, v] of entrees) {
        if (octets <= octetsMax) break;
        entrees.delete(k);
        octets -= v.length;
      }
    },
    remove,
    get size() {
      return { entries: entrees.size, bytes: octets };
    },
  };
}
