// @ts-check
// The query document of the list requests, read and checked member by member. Nothing of it ever
// reaches SQL as text: it becomes numbers, days and normalised words, bound as parameters.
import { lireChamps } from './champs.js';
import { lireJour } from './jours.js';
import { motsRecherche } from './texte.js';

/** @typedef {import('./champs.js').Champs} Champs */

/**
 * @typedef {object} RequestTourisme
 * @property {number[]} selections
 * @property {{ lat: number, lng: number } | undefined} centre
 * @property {number | undefined} rayon metres; undefined: no limit
 * @property {'DISTANCE' | 'PERTINENCE'} ordre
 * @property {number} first
 * @property {number} count
 * @property {Champs} champs
 * @property {string[] | undefined} mots search words; undefined when there is no text to match
 * @property {'NOM' | 'NOM_DESCRIPTION'} champsRecherche
 * @property {number} debut agenda: first day (days since 1970)
 * @property {number | undefined} fin agenda: last day; undefined: no end
 */

const COUNT_DEFAUT = 20;
const COUNT_MAX = 200;
/** Half the Earth's circumference: any larger radius means the same thing. */
const RAYON_MAX = 20_040_000;

/** @typedef {{ ok: false, message: string }} Refus */

/**
 * Parses the `query` parameter into an object.
 * @param {string | null} texte
 * @returns {{ ok: true, doc: Record<string, unknown> } | Refus}
 */
export function lireDocument(texte) {
  if (texte === null || texte.trim() === '') return { ok: false, message: 'paramètre « query » manquant : un document JSON est attendu' };
  let doc;
  try {
    doc = JSON.parse(texte);
  } catch (e) {
    // The parser's own message quotes the text, access key included: only the position is kept.
    const position = /position (\d+)/.exec(String(/** @type {Error} */ (e).message))?.[1];
    return { ok: false, message: `paramètre « query » illisible : JSON invalide${position ? ` (position ${position})` : ''}` };
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc))
    return { ok: false, message: 'paramètre « query » : un objet JSON est attendu' };
  return { ok: true, doc };
}

/**
 * The members of a list query, checked. `agenda` asks for `dateDebut` and `dateFin` as well.
 * @param {Record<string, unknown>} doc
 * @param {{ agenda: boolean }} genre
 * @returns {{ ok: true, demande: RequestTourisme } | Refus}
 */
export function lireRequest(doc, { agenda }) {
  const selections = lireSelections(doc.selectionIds);
  if (!selections.ok) return selections;
  const lieu = lireCentre(doc.center);
  if (!lieu.ok) return lieu;
  const { centre } = lieu;
  const cercle = lireRayon(doc.radius, centre);
  if (!cercle.ok) return cercle;

  const ordre = doc.order ?? (doc.searchQuery !== undefined ? 'PERTINENCE' : 'DISTANCE');
  if (ordre !== 'DISTANCE' && ordre !== 'PERTINENCE') return refus('« order » doit valoir "DISTANCE" ou "PERTINENCE"');
  if (ordre === 'DISTANCE' && !centre) return refus('l’ordre "DISTANCE" demande un « center »');

  const premier = entier(doc.first, 0, 0, Number.MAX_SAFE_INTEGER);
  if (premier === undefined) return refus('« first » doit être un entier positif ou nul');
  const count = entier(doc.count, COUNT_DEFAUT, 0, COUNT_MAX);
  if (count === undefined) return refus(`« count » doit être un entier de 0 à ${COUNT_MAX}`);

  const champs = lireChamps(doc.responseFields);
  if (!champs.ok) return champs;

  const recherche = lireMots(doc.searchQuery);
  if (!recherche.ok) return recherche;
  const { mots } = recherche;
  const champsRecherche = doc.searchFields ?? 'NOM_DESCRIPTION';
  if (champsRecherche !== 'NOM' && champsRecherche !== 'NOM_DESCRIPTION')
    return refus('« searchFields » doit valoir "NOM_DESCRIPTION" ou "NOM"');

  const periode = lirePeriode(doc, agenda);
  if (!periode.ok) return periode;
  const { debut, fin } = periode;

  return {
    ok: true,
    demande: {
      selections: selections.ids,
      centre,
      rayon: cercle.rayon,
      ordre,
      first: premier,
      count,
      champs: champs.champs,
      mots,
      champsRecherche,
      debut,
      fin,
    },
  };
}

/**
 * `center`, a GeoJSON point, longitude first.
 * @param {unknown} valeur
 * @returns {{ ok: true, centre: { lat: number, lng: number } | undefined } | Refus}
 */
function lireCentre(valeur) {
  if (valeur === undefined) return { ok: true, centre: undefined };
  const c = /** @type {any} */ (valeur);
  const coords = c?.coordinates;
  if (
    c?.type !== 'Point' ||
    !Array.isArray(coords) ||
    coords.length !== 2 ||
    !coords.every((x) => typeof x === 'number' && Number.isFinite(x))
  ) {
    return refus('« center » doit être un point GeoJSON : { "type": "Point", "coordinates": [longitude, latitude] }');
  }
  const [lng, lat] = /** @type {[number, number]} */ (coords);
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180)
    return refus('« center » hors du globe : longitude de -180 à 180, latitude de -90 à 90, longitude en premier');
  return { ok: true, centre: { lat, lng } };
}

/**
 * `radius` in metres, around a centre.
 * @param {unknown} valeur
 * @param {{ lat: number, lng: number } | undefined} centre
 * @returns {{ ok: true, rayon: number | undefined } | Refus}
 */
function lireRayon(valeur, centre) {
  if (valeur === undefined) return { ok: true, rayon: undefined };
  if (typeof valeur !== 'number' || !Number.isFinite(valeur) || valeur < 0)
    return refus('« radius » doit être un nombre de mètres positif');
  if (!centre) return refus('« radius » demande un « center »');
  return { ok: true, rayon: Math.min(valeur, RAYON_MAX) };
}

/**
 * The words of `searchQuery`; none when it is absent or holds no word.
 * @param {unknown} valeur
 * @returns {{ ok: true, mots: string[] | undefined } | Refus}
 */
function lireMots(valeur) {
  if (valeur === undefined || valeur === null) return { ok: true, mots: undefined };
  if (typeof valeur !== 'string') return refus('« searchQuery » doit être un texte');
  const liste = motsRecherche(valeur);
  return { ok: true, mots: liste.length ? liste : undefined };
}

/**
 * The agenda's period, `dateDebut` and an optional `dateFin`; for the other queries, from day 0
 * with no end.
 * @param {Record<string, unknown>} doc
 * @param {boolean} agenda
 * @returns {{ ok: true, debut: number, fin: number | undefined } | Refus}
 */
function lirePeriode(doc, agenda) {
  if (!agenda) return { ok: true, debut: 0, fin: undefined };
  if (typeof doc.dateDebut !== 'string') return refus('« dateDebut » manquant : une date comme 2026-3-5 est attendue');
  const debut = lireJour(doc.dateDebut.trim());
  if (debut === undefined)
    return refus(`« dateDebut » n’est pas une date (année-mois-jour) : ${JSON.stringify(doc.dateDebut.slice(0, 20))}`);
  if (doc.dateFin === undefined || doc.dateFin === null || doc.dateFin === '') return { ok: true, debut, fin: undefined };
  const fin = typeof doc.dateFin === 'string' ? lireJour(doc.dateFin.trim()) : undefined;
  if (fin === undefined)
    return refus(
      `« dateFin » n’est pas une date (année-mois-jour), ni le texte vide : ${JSON.stringify(String(doc.dateFin).slice(0, 20))}`,
    );
  return { ok: true, debut, fin };
}

/** @param {string} message @returns {Refus} */
const refus = (message) => ({ ok: false, message });

/**
 * Selection numbers, as numbers or as decimal texts (the selection and agenda queries send texts).
 * @param {unknown} valeur
 * @returns {{ ok: true, ids: number[] } | Refus}
 */
function lireSelections(valeur) {
  if (!Array.isArray(valeur) || valeur.length === 0)
    return refus('« selectionIds » manquant : une liste de numéros de sélection est attendue');
  if (valeur.length > 100) return refus('« selectionIds » : 100 sélections au plus');
  /** @type {number[]} */
  const ids = [];
  for (const v of valeur) {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n <= 0)
      return refus(`« selectionIds » : ${JSON.stringify(v)?.slice(0, 30)} n’est pas un numéro de sélection`);
    ids.push(n);
  }
  return { ok: true, ids: [...new Set(ids)] };
}

/**
 * @param {unknown} v @param {number} defaut @param {number} min @param {number} max
 * @returns {number | undefined}
 */
function entier(v, defaut, min, max) {
  if (v === undefined) return defaut;
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
}
