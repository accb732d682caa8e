/** The structure document of an edition: its format, its load and the lookups the screens make in it. */
import type { Jsonp, JsonpRequest } from './jsonp';
import { estObjet, nombre } from './valeurs';

export interface SousRubrique {
  /** Absent only for an entry that opens outside. */
  selection?: number;
  title: string;
  external?: string;
  isFma?: string;
  duree?: number | string;
  offset?: number | string;
}

export interface Rubrique {
  id: number;
  title: string;
  color: string;
  img?: string;
  subrubriques: SousRubrique[];
}

export interface FicheApp {
  iphone: string;
  logo?: string;
  title: string;
}

export interface Pub {
  link?: string;
  small?: string;
  big?: string;
  title?: string;
  duration?: number;
}

export interface Neige {
  img?: string;
  title: string;
}

export interface PageInfo {
  type: string;
  title: string;
  content: string;
}

/**
 * `pages` may hold nested lists; they count as flattened in order.
 * @internal
 */
export type Pages = Array<PageInfo | Pages>;

export interface Structure {
  rubriques: Rubrique[];
  apps?: FicheApp[];
  ad?: Pub | unknown[] | null;
  neige?: Neige;
  pages?: Pages;
}

export interface StructureLoadSettings {
  structureUrl: string;
  structureLocalCache: boolean;
  structureCacheTtl: number;
  structureCacheKey: string;
  appId: string;
}

/** The structure's request, its handlers aside: its address, its cache entry and what reads as a document. */
export function requeteStructure(settings: StructureLoadSettings): Omit<JsonpRequest, 'success' | 'error'> & { cacheKey: string } {
  return {
    url: settings.structureUrl,
    localCache: settings.structureLocalCache,
    cacheTTL: settings.structureCacheTtl,
    cacheKey: settings.structureCacheKey + settings.appId,
    accepte: estStructure,
  };
}

/**
 * Loads the document through the response cache; the promise always resolves, and `store` is called
 * only with a document. A cached copy is stored before this returns.
 */
export function loadStructure(jsonp: Jsonp, settings: StructureLoadSettings, store: (structure: Structure) => void): Promise<void> {
  return new Promise((done) => {
    jsonp.request({
      ...requeteStructure(settings),
      success: (data) => {
        const structure = lireStructure(data);
        if (structure) store(structure);
        else console.error('Document de structure illisible : il lui manque la liste « rubriques ».');
        done();
      },
      error: (description) => {
        console.error(`Échec du chargement de la structure : ${description}`);
        done();
      },
    });
  });
}

/** Where a skipped entry or field was, for the console line that says so. */
type Ou = string;

function ignore(ou: Ou, pourquoi: string): void {
  console.error(`Structure : ${ou} ignoré (${pourquoi})`);
}

function genre(valeur: unknown): string {
  return valeur === null ? 'null' : Array.isArray(valeur) ? 'une liste' : typeof valeur;
}

/** A text member; a member of another type is left out, and said so. */
function champTexte(objet: Record<string, unknown>, nom: string, ou: Ou): string | undefined {
  const valeur = objet[nom];
  if (valeur === undefined || typeof valeur === 'string') return valeur;
  ignore(`${ou}.${nom}`, `${genre(valeur)} au lieu d’un texte`);
  return undefined;
}

/** A number, or a text that reads as one (the edition tools write both). */
function champNombre(objet: Record<string, unknown>, nom: string, ou: Ou): number | undefined {
  const valeur = objet[nom];
  if (valeur === undefined) return undefined;
  const n = nombre(valeur);
  if (n === undefined) ignore(`${ou}.${nom}`, `${genre(valeur)} au lieu d’un nombre`);
  return n;
}

/** The members of a list that are records; a member list of another type counts as empty. */
function entrees(valeur: unknown, ou: Ou): Array<[Record<string, unknown>, Ou]> {
  if (valeur === undefined) return [];
  if (!Array.isArray(valeur)) {
    ignore(ou, `${genre(valeur)} au lieu d’une liste`);
    return [];
  }
  const out: Array<[Record<string, unknown>, Ou]> = [];
  valeur.forEach((entree: unknown, i) => {
    if (estObjet(entree)) out.push([entree, `${ou}[${i}]`]);
    else ignore(`${ou}[${i}]`, `${genre(entree)} au lieu d’un objet`);
  });
  return out;
}

function lireSousRubrique(objet: Record<string, unknown>, ou: Ou): SousRubrique | null {
  const selection = champNombre(objet, 'selection', ou);
  const external = champTexte(objet, 'external', ou);
  if (selection === undefined && !external) {
    ignore(ou, 'ni sélection ni adresse');
    return null;
  }
  const sous: SousRubrique = { title: champTexte(objet, 'title', ou) ?? '' };
  if (selection !== undefined) sous.selection = selection;
  if (external !== undefined) sous.external = external;
  const isFma = champTexte(objet, 'isFma', ou);
  if (isFma !== undefined) sous.isFma = isFma;
  for (const nom of ['duree', 'offset'] as const) {
    const valeur = objet[nom];
    if (typeof valeur === 'number' || typeof valeur === 'string') sous[nom] = valeur;
    else if (valeur !== undefined) ignore(`${ou}.${nom}`, `${genre(valeur)} au lieu d’un nombre`);
  }
  return sous;
}

function lireRubrique(objet: Record<string, unknown>, ou: Ou): Rubrique | null {
  const id = champNombre(objet, 'id', ou);
  if (id === undefined) {
    ignore(ou, 'sans id');
    return null;
  }
  const rubrique: Rubrique = {
    id,
    title: champTexte(objet, 'title', ou) ?? '',
    color: champTexte(objet, 'color', ou) ?? '',
    subrubriques: entrees(objet.subrubriques, `${ou}.subrubriques`)
      .map(([sous, ouEntree]) => lireSousRubrique(sous, ouEntree))
      .filter((sous): sous is SousRubrique => sous !== null),
  };
  const img = champTexte(objet, 'img', ou);
  if (img !== undefined) rubrique.img = img;
  return rubrique;
}

function lireApp(objet: Record<string, unknown>, ou: Ou): FicheApp {
  const app: FicheApp = { iphone: champTexte(objet, 'iphone', ou) ?? '', title: champTexte(objet, 'title', ou) ?? '' };
  const logo = champTexte(objet, 'logo', ou);
  if (logo !== undefined) app.logo = logo;
  return app;
}

/** The ad keeps its duration as sent: the splash reads it and says what it could not read. */
function lirePub(valeur: unknown): Structure['ad'] {
  if (!estObjet(valeur)) return valeur === undefined || valeur === null || Array.isArray(valeur) ? valeur : null;
  const ad: Pub = {};
  for (const nom of ['link', 'small', 'big', 'title'] as const) {
    const texte = champTexte(valeur, nom, 'ad');
    if (texte !== undefined) ad[nom] = texte;
  }
  if (valeur.duration !== undefined) ad.duration = valeur.duration as number;
  return ad;
}

function lirePages(valeur: unknown, ou: Ou): Pages {
  if (!Array.isArray(valeur)) {
    if (valeur !== undefined) ignore(ou, `${genre(valeur)} au lieu d’une liste`);
    return [];
  }
  const out: Pages = [];
  valeur.forEach((entree: unknown, i) => {
    const ouEntree = `${ou}[${i}]`;
    if (Array.isArray(entree)) out.push(lirePages(entree, ouEntree));
    else if (estObjet(entree)) {
      out.push({
        type: champTexte(entree, 'type', ouEntree) ?? '',
        title: champTexte(entree, 'title', ouEntree) ?? '',
        content: champTexte(entree, 'content', ouEntree) ?? '',
      });
    } else ignore(ouEntree, `${genre(entree)} au lieu d’un objet`);
  });
  return out;
}

/**
 * The document as the screens may trust it. The edition's endpoint is outside the app: an entry that
 * is no record is left out and a member of the wrong type dropped, each with a console line, so that
 * no screen meets a null where it expects a rubrique. Null when there is no list of rubriques at all.
 */
/** What `lireStructure` reads at all: an object with its list of rubriques. */
function estStructure(data: unknown): data is Record<string, unknown> & { rubriques: unknown[] } {
  return estObjet(data) && Array.isArray(data.rubriques);
}

/** @internal */
export function lireStructure(data: unknown): Structure | null {
  if (!estStructure(data)) return null;
  const structure: Structure = {
    rubriques: entrees(data.rubriques, 'rubriques')
      .map(([r, ou]) => lireRubrique(r, ou))
      .filter((r): r is Rubrique => r !== null),
  };
  if (data.apps !== undefined) structure.apps = entrees(data.apps, 'apps').map(([a, ou]) => lireApp(a, ou));
  if ('ad' in data) structure.ad = lirePub(data.ad);
  if (estObjet(data.neige)) {
    const title = champTexte(data.neige, 'title', 'neige');
    const img = champTexte(data.neige, 'img', 'neige');
    structure.neige = { title: title ?? '' };
    if (img !== undefined) structure.neige.img = img;
  } else if (data.neige !== undefined && data.neige !== null) ignore('neige', `${genre(data.neige)} au lieu d’un objet`);
  if (data.pages !== undefined) structure.pages = lirePages(data.pages, 'pages');
  return structure;
}

/**
 * Whether a text that home shows from the document (a card's title, the snow card's, an app's, the
 * banner's) carries markup: without "<" no element can open, and the sanitizer is not needed.
 */
export function accueilABalisage(structure: Structure | null): boolean {
  if (!structure) return false;
  const ad = structure.ad;
  const textes = [
    ...structure.rubriques.map((r) => r.title),
    structure.neige?.title,
    ...(structure.apps ?? []).map((a) => a.title),
    ad && !Array.isArray(ad) ? ad.title : undefined,
  ];
  return textes.some((t) => typeof t === 'string' && t.includes('<'));
}

/** An ad record with at least one field (or a non-empty list); anything else is no ad. */
export function aPub(structure: Structure | null | undefined): boolean {
  const ad = structure?.ad;
  if (ad === null || ad === undefined || typeof ad !== 'object') return false;
  return Array.isArray(ad) ? ad.length > 0 : Object.keys(ad).length > 0;
}

const sameId = (a: unknown, b: unknown) => a !== '' && a !== null && Number(a) === Number(b);

export function findRubrique(structure: Structure | null, id: string | number): Rubrique | undefined {
  return structure?.rubriques.find((r) => sameId(r.id, id));
}

/** The first sub-rubrique naming the selection, walking rubriques then sub-rubriques in order. */
export function findSelection(structure: Structure | null, id: string | number): SousRubrique | undefined {
  for (const rubrique of structure?.rubriques ?? []) {
    const found = (rubrique.subrubriques ?? []).find((s) => sameId(s.selection, id));
    if (found) return found;
  }
  return undefined;
}

/** @internal */
export function flattenPages(pages: Pages | undefined): PageInfo[] {
  const out: PageInfo[] = [];
  const walk = (list: Pages) => {
    for (const item of list) {
      if (Array.isArray(item)) walk(item);
      else if (item && typeof item === 'object') out.push(item);
    }
  };
  if (Array.isArray(pages)) walk(pages);
  return out;
}

export function findPage(structure: Structure | null, type: string): PageInfo | undefined {
  return flattenPages(structure?.pages).find((p) => p.type === type);
}

/**
 * Every selection id of the document in walking order: the search form's default choice.
 * @internal
 */
export function allSelectionIds(structure: Structure | null): number[] {
  return (structure?.rubriques ?? []).flatMap((r) => r.subrubriques.flatMap((s) => (s.selection === undefined ? [] : [s.selection])));
}
