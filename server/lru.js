// @ts-check
// A bounded map of texts or bytes kept in memory, for the peers that answer the same bodies again and
// again (drawn tiles, the built app's files).

/**
 * Least recently used entries leave first once their lengths add up to more than the bound.
 * @template {{ length: number }} V
 * @param {number} maxOctets
 */
export function createCache(maxOctets) {
  /** @type {Map<string, V>} */
  const entrees = new Map();
  let octets = 0;
  return {
    /** @param {string} cle */
    lire(cle) {
      const v = entrees.get(cle);
      if (v !== undefined) {
        entrees.delete(cle);
        entrees.set(cle, v);
      }
      return v;
    },
    /** @param {string} cle @param {V} valeur */
    ecrire(cle, valeur) {
      oublier(cle);
      entrees.set(cle, valeur);
      octets += valeur.length;
      for (const [k, v] of entrees) {
        if (octets <= maxOctets) break;
        entrees.delete(k);
        octets -= v.length;
      }
    },
    oublier,
    get taille() {
      return { entrees: entrees.size, octets };
    },
  };

  /** @param {string} cle */
  function oublier(cle) {
    const avant = entrees.get(cle);
    if (avant === undefined) return;
    entrees.delete(cle);
    octets -= avant.length;
  }
}
