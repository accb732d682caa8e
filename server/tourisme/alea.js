// @ts-check
// A seeded pseudo-random source (mulberry32 over an FNV-1a hash of the seed), so that one seed
// always gives the same demo data.

/** @param {string} texte */
function empreinte32(texte) {
  let h = 0x811c9dc5;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export class Alea {
  /** @param {string} graine */
  constructor(graine) {
    this.etat = empreinte32(graine) || 0x9e3779b9;
  }

  /** Uniform in [0, 1). */
  suivant() {
    this.etat = (this.etat + 0x6d2b79f5) >>> 0;
    let t = this.etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Whole number in [min, max]. @param {number} min @param {number} max */
  entier(min, max) {
    return min + Math.floor(this.suivant() * (max - min + 1));
  }

  /** @param {number} p */
  chance(p) {
    return this.suivant() < p;
  }

  /**
   * @template T
   * @param {readonly T[]} liste non-empty
   * @returns {T}
   */
  un(liste) {
    return /** @type {T} */ (liste[Math.floor(this.suivant() * liste.length)]);
  }

  /**
   * Up to n distinct elements, in a random order.
   * @template T
   * @param {readonly T[]} liste
   * @param {number} n
   * @returns {T[]}
   */
  plusieurs(liste, n) {
    const copie = [...liste];
    for (let i = copie.length - 1; i > 0; i--) {
      const j = Math.floor(this.suivant() * (i + 1));
      [copie[i], copie[j]] = [/** @type {T} */ (copie[j]), /** @type {T} */ (copie[i])];
    }
    return copie.slice(0, n);
  }

  /**
   * Index drawn by weight.
   * @param {readonly number[]} cumul cumulative weights, increasing, last one the total
   */
  parPoids(cumul) {
    const x = this.suivant() * (cumul[cumul.length - 1] ?? 0);
    let bas = 0;
    let haut = cumul.length - 1;
    while (bas < haut) {
      const mil = (bas + haut) >> 1;
      if ((cumul[mil] ?? 0) > x) haut = mil;
      else bas = mil + 1;
    }
    return bas;
  }
}
