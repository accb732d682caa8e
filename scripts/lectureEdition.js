// @ts-check
// Reading an edition file: over the demo edition, checked against the schema, every mistake told in
// French. Shared by the build, the scripts and the demo server, which needs nothing else of an edition.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { explicationJson } from '../src/core/jsonpReply.js';

export const DEMO_EDITION = fileURLToPath(new URL('../editions/demo.json', import.meta.url));

/** @param {unknown} v @returns {v is Record<string, unknown>} */
const estObjet = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Deep merge: keys the override lacks keep the base's values; arrays and scalars replace whole.
 * @param {Record<string, unknown>} base
 * @param {Record<string, unknown>} surcharge
 * @returns {Record<string, unknown>}
 */
export function fusionnerEdition(base, surcharge) {
  /** @type {Record<string, unknown>} */
  const sortie = { ...base };
  for (const [key, valeur] of Object.entries(surcharge)) {
    const precedent = sortie[key];
    sortie[key] = estObjet(precedent) && estObjet(valeur) ? fusionnerEdition(precedent, valeur) : valeur;
  }
  return sortie;
}

export const SCHEMA = fileURLToPath(new URL('../editions/edition.schema.json', import.meta.url));
const DOSSIER_PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

/** A mistake in an edition file, told in French with the key's path: the build prints it alone, without a stack. */
export class ErreurEdition extends Error {
  /** @param {string} fichier @param {string[]} erreurs */
  constructor(fichier, erreurs) {
    super(`Édition ${fichier} :\n${erreurs.map((e) => `  - ${e}`).join('\n')}`);
    this.name = 'ErreurEdition';
    this.erreurs = erreurs;
  }
}

/** @returns {any} */
export function lireSchema() {
  return JSON.parse(readFileSync(SCHEMA, 'utf8'));
}

/**
 * The schema's object nodes by key path ("" for the top, "settings.map"…), `$ref`s followed.
 * @param {any} schema
 * @returns {Map<string, any>}
 */
function noeuds(schema) {
  /** @type {Map<string, any>} */
  const sortie = new Map();
  const resoudre = (/** @type {any} */ n) => (n?.$ref ? { ...schema.$defs[n.$ref.split('/').pop()], ...n } : n);
  const visiter = (/** @type {any} */ n, /** @type {string} */ chemin) => {
    const r = resoudre(n);
    sortie.set(chemin, r);
    for (const [cle, enfant] of Object.entries(r.properties ?? {})) visiter(enfant, chemin ? `${chemin}.${cle}` : cle);
  };
  visiter(schema, '');
  return sortie;
}

/** The leaves of the schema: every key an edition can set, with what the schema says of it. */
export function clesDuSchema(schema = lireSchema()) {
  return [...noeuds(schema)]
    .filter(([chemin, n]) => chemin !== '' && chemin !== '$schema' && n.type !== 'object')
    .map(([chemin, n]) => ({ chemin, ...n }));
}

/** @param {string} a @param {string} b */
function distance(a, b) {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let ligne = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i += 1) {
    const suivante = [i];
    for (let j = 1; j <= y.length; j += 1) {
      suivante[j] = Math.min((ligne[j] ?? 0) + 1, (suivante[j - 1] ?? 0) + 1, (ligne[j - 1] ?? 0) + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    ligne = suivante;
  }
  return ligne[y.length] ?? 0;
}

/**
 * The known key an unknown one was most likely meant to be: the same name under another group, else
 * the nearest name of its own group, when it is near enough to be a slip.
 * @param {Map<string, any>} arbre
 * @param {string} parent
 * @param {string} cle
 */
function cleVoisine(arbre, parent, cle) {
  const ailleurs = [...arbre.keys()].find((c) => c.split('.').pop() === cle && c !== '$schema');
  if (ailleurs) return ailleurs;
  const soeurs = Object.keys(arbre.get(parent)?.properties ?? {}).filter((c) => c !== '$schema');
  let meilleure = '';
  let d = Number.POSITIVE_INFINITY;
  for (const s of soeurs) {
    const ds = distance(cle, s);
    if (ds < d) [meilleure, d] = [s, ds];
  }
  if (meilleure && d <= Math.max(2, Math.floor(cle.length / 3))) return parent ? `${parent}.${meilleure}` : meilleure;
  return null;
}

const TYPES = /** @type {Record<string, string>} */ ({
  string: 'un texte',
  number: 'un nombre',
  integer: 'un nombre entier',
  object: 'un groupe de clés { … }',
  boolean: 'vrai ou faux',
});

/** @param {unknown} v */
const apercu = (v) => {
  const t = JSON.stringify(v);
  return t === undefined ? String(v) : t.length > 60 ? `${t.slice(0, 57)}…` : t;
};

/**
 * Ajv's findings in French, one line a key, the key's path first.
 * @param {import('ajv').ErrorObject[]} erreurs
 * @param {any} schema
 * @param {any} edition
 * @returns {string[]}
 */
function enFrancais(erreurs, schema, edition) {
  const arbre = noeuds(schema);
  /** @type {string[]} */
  const lignes = [];
  for (const e of erreurs) {
    // The key the finding is about; for an unknown or missing key, the group that holds it.
    const chemin = e.instancePath.split('/').slice(1).join('.');
    const parent = chemin;
    const valeur = e.instancePath
      .split('/')
      .slice(1)
      .reduce((/** @type {any} */ o, k) => o?.[k], edition);
    const noeud = arbre.get(chemin) ?? {};
    const unite = noeud['x-unite'] ? ` (${noeud['x-unite']})` : '';
    const p = /** @type {Record<string, any>} */ (e.params);
    let ligne;
    switch (e.keyword) {
      case 'additionalProperties': {
        const cle = String(p.additionalProperty);
        const complet = parent ? `${parent}.${cle}` : cle;
        const voisine = cleVoisine(arbre, parent, cle);
        ligne = voisine
          ? `clé inconnue ${complet} : vouliez-vous dire ${voisine} ?`
          : `clé inconnue ${complet} ; clés possibles ici : ${Object.keys(arbre.get(parent)?.properties ?? {})
              .filter((c) => c !== '$schema')
              .join(', ')}`;
        break;
      }
      case 'required':
        ligne = `${parent ? `${parent}.` : ''}${p.missingProperty} manque`;
        break;
      case 'type':
        // A key that takes one of a few words lists them in its own line, below.
        if (noeud.enum) continue;
        ligne = `${chemin} : ${TYPES[String(p.type)] ?? p.type} est attendu${unite}, reçu ${apercu(valeur)}`;
        break;
      case 'enum':
        ligne = `${chemin} vaut ${JSON.stringify(valeur)} ; valeurs possibles : ${p.allowedValues.map((/** @type {string} */ t) => `« ${t} »`).join(', ')}`;
        break;
      case 'minimum':
      case 'maximum':
      case 'exclusiveMinimum':
      case 'exclusiveMaximum': {
        const bornes = [
          noeud.minimum !== undefined ? `au moins ${noeud.minimum}` : '',
          noeud.exclusiveMinimum !== undefined ? `plus de ${noeud.exclusiveMinimum}` : '',
          noeud.maximum !== undefined ? `au plus ${noeud.maximum}` : '',
        ].filter(Boolean);
        ligne = `${chemin} : ${apercu(valeur)} est hors des bornes : ${bornes.join(' et ')}${noeud['x-unite'] ? `, ${noeud['x-unite']}` : ''}`;
        break;
      }
      case 'pattern':
        ligne = `${chemin} : ${apercu(valeur)} ne convient pas ; attendu : ${noeud['x-attendu'] ?? `le motif ${p.pattern}`}`;
        break;
      default:
        ligne = `${chemin} : ${e.message}`;
    }
    if (!lignes.includes(ligne)) lignes.push(ligne);
  }
  return lignes;
}

/** @type {import('ajv').ValidateFunction | null} */
let valideur = null;

/**
 * The edition as the build takes it checked against the schema: every key known, of its type and
 * range; every key present (the demo edition gives them all); and the files it names as paths of the
 * app, in the public folder.
 * @param {any} edition the edition merged over the demo's
 * @param {{ publicDir?: string }} [options]
 * @returns {string[]} the mistakes, in French
 */
export function erreursEdition(edition, { publicDir: dossierPublic = DOSSIER_PUBLIC } = {}) {
  const schema = lireSchema();
  if (!valideur) {
    const ajv = new Ajv2020({ allErrors: true, strict: true });
    ajv.addVocabulary(['x-attendu', 'x-genre', 'x-unite', 'x-fichier']);
    valideur = ajv.compile(complet(schema));
  }
  const erreurs = valideur(edition) ? [] : enFrancais(valideur.errors ?? [], schema, edition);
  return [...erreurs, ...fichiersManquants(edition, schema, dossierPublic)];
}

/**
 * The schema with every key required: a file may leave keys out, the edition built from it over the
 * demo's may not.
 * @param {any} schema
 */
function complet(schema) {
  const copie = structuredClone(schema);
  const exiger = (/** @type {any} */ n) => {
    if (!n.properties) return;
    n.required = Object.keys(n.properties).filter((c) => c !== '$schema');
    Object.values(n.properties).forEach(exiger);
  };
  exiger(copie);
  return copie;
}

/**
 * @param {any} edition
 * @param {any} schema
 * @param {string} dossierPublic
 */
function fichiersManquants(edition, schema, dossierPublic) {
  /** @type {string[]} */
  const lignes = [];
  for (const cle of clesDuSchema(schema).filter((c) => c['x-fichier'])) {
    const valeur = cle.chemin.split('.').reduce((/** @type {any} */ o, /** @type {string} */ k) => o?.[k], edition);
    if (typeof valeur !== 'string' || valeur === '' || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(valeur)) continue;
    const relatif = valeur.replace(/[?#].*$/, '').replace(/^\.?\/+/, '');
    if (!existsSync(path.join(dossierPublic, relatif))) {
      lignes.push(
        `${cle.chemin} : le fichier ${apercu(valeur)} n’existe pas dans ${path.relative(process.cwd(), dossierPublic) || dossierPublic}/ (un chemin de l’application se lit dans le dossier public)`,
      );
    }
  }
  return lignes;
}

/**
 * Reads the edition named by `path` (absolute) over the demo edition; with no path, the demo edition.
 * Throws an `ErreurEdition` for a file that cannot be read or a mistake in it.
 * @param {string | undefined} fichier
 * @param {{ publicDir?: string }} [options]
 * @returns {any}
 */
export function loadEdition(fichier, options = {}) {
  const demo = lireJson(DEMO_EDITION);
  const propre = fichier ? lireJson(fichier) : {};
  if (!estObjet(propre)) throw new ErreurEdition(fichier ?? DEMO_EDITION, ['le fichier doit contenir un objet JSON { … }']);
  const { $schema: _a, ...edition } = fusionnerEdition(demo, propre);
  const erreurs = erreursEdition({ ...edition }, options);
  if (erreurs.length > 0) throw new ErreurEdition(fichier ?? DEMO_EDITION, erreurs);
  return edition;
}

/** @param {string} fichier */
function lireJson(fichier) {
  let texte;
  try {
    texte = readFileSync(fichier, 'utf8');
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    throw new ErreurEdition(fichier, [
      code === 'ENOENT'
        ? 'ce fichier n’existe pas'
        : code === 'EACCES'
          ? 'ce fichier ne peut pas être lu (droits)'
          : `ce fichier ne peut pas être lu (${code ?? 'erreur inconnue'})`,
    ]);
  }
  try {
    return JSON.parse(texte);
  } catch (e) {
    throw new ErreurEdition(fichier, [`ce n’est pas du JSON valide (${explicationJson(texte, /** @type {Error} */ (e))})`]);
  }
}
