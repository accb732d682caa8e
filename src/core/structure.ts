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

export interface AppRecord {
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
  apps?: AppRecord[];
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

function genre(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'une liste' : typeof value;
}

/** A text member; a member of another type is left out, and said so. */
function champTexte(record: Record<string, unknown>, name: string, ou: Ou): string | undefined {
  const value = record[name];
  if (value === undefined || typeof value === 'string') return value;
  ignore(`${ou}.${name}`, `${genre(value)} au lieu d’un texte`);
  return undefined;
}

/** A number, or a text that reads as one (the edition tools write both). */
function champNombre(record: Record<string, unknown>, name: string, ou: Ou): number | undefined {
  const value = record[name];
  if (value === undefined) return undefined;
  const n = nombre(value);
  if (n === undefined) ignore(`${ou}.${name}`, `${genre(value)} au lieu d’un nombre`);
  return n;
}

/** The members of a list that are records; a member list of another type counts as empty. */
function entrees(value: unknown, ou: Ou): Array<[Record<string, unknown>, Ou]> {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    ignore(ou, `${genre(value)} au lieu d’une liste`);
    return [];
  }
  const out: Array<[Record<string, unknown>, Ou]> = [];
  value.forEach((entry: unknown, i) => {
    if (estObjet(entry)) out.push([entry, `${ou}[${i}]`]);
    else ignore(`${ou}[${i}]`, `${genre(entry)} au lieu d’un objet`);
  });
  return out;
}

function lireSousRubrique(record: Record<string, unknown>, ou: Ou): SousRubrique | null {
  const selection = champNombre(record, 'selection', ou);
  const external = champTexte(record, 'external', ou);
  if (selection === undefined && !external) {
    ignore(ou, 'ni sélection ni adresse');
    return null;
  }
  const sous: SousRubrique = { title: champTexte(record, 'title', ou) ?? '' };
  if (selection !== undefined) sous.selection = selection;
  if (external !== undefined) sous.external = external;
  const isFma = champTexte(record, 'isFma', ou);
  if (isFma !== undefined) sous.isFma = isFma;
  for (const name of ['duree', 'offset'] as const) {
    const value = record[name];
    if (typeof value === 'number' || typeof value === 'string') sous[name] = value;
    else if (value !== undefined) ignore(`${ou}.${name}`, `${genre(value)} au lieu d’un nombre`);
  }
  return sous;
}

function lireRubrique(record: Record<string, unknown>, ou: Ou): Rubrique | null {
  const id = champNombre(record, 'id', ou);
  if (id === undefined) {
    ignore(ou, 'sans id');
    return null;
  }
  const rubrique: Rubrique = {
    id,
    title: champTexte(record, 'title', ou) ?? '',
    color: champTexte(record, 'color', ou) ?? '',
    subrubriques: entrees(record.subrubriques, `${ou}.subrubriques`)
      .map(([sous, at]) => lireSousRubrique(sous, at))
      .filter((sous): sous is SousRubrique => sous !== null),
  };
  const img = champTexte(record, 'img', ou);
  if (img !== undefined) rubrique.img = img;
  return rubrique;
}

function lireApp(record: Record<string, unknown>, ou: Ou): AppRecord {
  const app: AppRecord = { iphone: champTexte(record, 'iphone', ou) ?? '', title: champTexte(record, 'title', ou) ?? '' };
  const logo = champTexte(record, 'logo', ou);
  if (logo !== undefined) app.logo = logo;
  return app;
}

/** The ad keeps its duration as sent: the splash reads it and says what it could not read. */
function lireAd(value: unknown): Structure['ad'] {
  if (!estObjet(value)) return value === undefined || value === null || Array.isArray(value) ? value : null;
  const ad: Pub = {};
  for (const name of ['link', 'small', 'big', 'title'] as const) {
    const text = champTexte(value, name, 'ad');
    if (text !== undefined) ad[name] = text;
  }
  if (value.duration !== undefined) ad.duration = value.duration as number;
  return ad;
}

function lirePages(value: unknown, ou: Ou): Pages {
  if (!Array.isArray(value)) {
    if (value !== undefined) ignore(ou, `${genre(value)} au lieu d’une liste`);
    return [];
  }
  const out: Pages = [];
  value.forEach((entry: unknown, i) => {
    const at = `${ou}[${i}]`;
    if (Array.isArray(entry)) out.push(lirePages(entry, at));
    else if (estObjet(entry)) {
      out.push({
        type: champTexte(entry, 'type', at) ?? '',
        title: champTexte(entry, 'title', at) ?? '',
        content: champTexte(entry, 'content', at) ?? '',
      });
    } else ignore(at, `${genre(entry)} au lieu d’un objet`);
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
  if ('ad' in data) structure.ad = lireAd(data.ad);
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
