// @ts-check
// `responseFields`: a reply carries what "@minimal" brings and the members asked for, nothing else,
// so that a client cannot come to rely on a field it never asked for.

/** What "@minimal" brings, and what every record carries. */
const MINIMAL = ['id', 'nom', 'type'];
const CHEMIN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/;
const CHAMPS_MAX = 64;

/**
 * @typedef {{ tout: true } | { tout: false, chemins: string[][] }} Champs
 */

/**
 * Reads the list of fields: "@all", "@minimal" and dotted member paths
 * ("localisation.adresse", "imagePrincipale.traductionFichiers").
 * @param {unknown} valeur the `responseFields` member, or the comma-separated URL parameter split
 * @returns {{ ok: true, champs: Champs } | { ok: false, message: string }}
 */
export function lireChamps(valeur) {
  if (valeur === undefined) return { ok: true, champs: { tout: false, chemins: MINIMAL.map((m) => [m]) } };
  if (!Array.isArray(valeur) || valeur.length > CHAMPS_MAX || valeur.some((c) => typeof c !== 'string')) {
    return { ok: false, message: `« responseFields » doit être une liste d’au plus ${CHAMPS_MAX} noms de champs` };
  }
  /** @type {string[][]} */
  const chemins = MINIMAL.map((m) => [m]);
  for (const brut of /** @type {string[]} */ (valeur)) {
    const c = brut.trim();
    if (c === '@all') return { ok: true, champs: { tout: true } };
    if (c === '@minimal' || c === '') continue;
    if (!CHEMIN.test(c) || c.length > 200) {
      return {
        ok: false,
        message: `champ inconnu dans « responseFields » : ${JSON.stringify(c.slice(0, 60))} (attendu : @all, @minimal ou un chemin comme localisation.adresse)`,
      };
    }
    chemins.push(c.split('.'));
  }
  // A path under one already asked for in full adds nothing ("localisation" holds "localisation.adresse").
  const utiles = chemins.filter((p, i) => !chemins.some((q, j) => j !== i && q.length < p.length && q.every((m, k) => m === p[k])));
  const uniques = [...new Map(utiles.map((p) => [p.join('.'), p])).values()];
  return { ok: true, champs: { tout: false, chemins: uniques } };
}

/**
 * The record cut down to the fields asked for, keeping each path's structure; along a path an array
 * is cut element by element ("images.traductionFichiers" keeps each image's files only).
 * @param {Record<string, unknown>} fiche a record of its own (it is neither copied nor changed)
 * @param {Champs} champs
 * @returns {Record<string, unknown>}
 */
export function garderChamps(fiche, champs) {
  if (champs.tout) return fiche;
  /** @type {Record<string, unknown>} */
  const sortie = {};
  for (const chemin of champs.chemins) copier(fiche, chemin, 0, sortie);
  return sortie;
}

/**
 * @param {unknown} source
 * @param {string[]} chemin
 * @param {number} i
 * @param {Record<string, unknown>} cible
 */
function copier(source, chemin, i, cible) {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return;
  const cle = /** @type {string} */ (chemin[i]);
  if (!Object.hasOwn(source, cle)) return;
  const valeur = /** @type {Record<string, unknown>} */ (source)[cle];
  if (i === chemin.length - 1) {
    cible[cle] = valeur;
    return;
  }
  if (Array.isArray(valeur)) {
    if (!Array.isArray(cible[cle])) cible[cle] = [];
    const liste = /** @type {unknown[]} */ (cible[cle]);
    valeur.forEach((element, n) => {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) return;
      liste[n] ??= {};
      const destination = /** @type {Record<string, unknown>} */ (liste[n]);
      copier(element, chemin, i + 1, destination);
    });
    // Elements that hold none of the path stay as empty objects, so positions still match.
    for (let n = 0; n < valeur.length; n++) if (liste[n] === undefined) liste[n] = {};
    return;
  }
  if (typeof valeur !== 'object' || valeur === null) return;
  if (typeof cible[cle] !== 'object' || cible[cle] === null) cible[cle] = {};
  const sousCible = /** @type {Record<string, unknown>} */ (cible[cle]);
  copier(valeur, chemin, i + 1, sousCible);
  // A path that leads nowhere inside an object leaves no empty shell behind.
  if (Object.keys(sousCible).length === 0) delete cible[cle];
}
