/** The structure document of an edition: its format, its load and the lookups the screens make in it. */
import type { Jsonp } from './jsonp';

export interface SousRubrique {
  selection: number;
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

export interface Ad {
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

/** `pages` may hold nested lists; they count as flattened in order. */
export type Pages = Array<PageInfo | Pages>;

export interface Structure {
  rubriques: Rubrique[];
  apps?: AppRecord[];
  ad?: Ad | unknown[] | null;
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

/**
 * Loads the document through the response cache; the promise always resolves, and `store` is called
 * only with a document. A cached copy is stored before this returns.
 */
export function loadStructure(
  jsonp: Jsonp,
  settings: StructureLoadSettings,
  store: (structure: Structure) => void,
): Promise<void> {
  return new Promise((done) => {
    jsonp.request({
      url: settings.structureUrl,
      localCache: settings.structureLocalCache,
      cacheTTL: settings.structureCacheTtl,
      cacheKey: settings.structureCacheKey + settings.appId,
      success: (data) => {
        if (isStructure(data)) store(data);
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

function isStructure(data: unknown): data is Structure {
  return typeof data === 'object' && data !== null && Array.isArray((data as Structure).rubriques);
}

/** An ad record with at least one field (or a non-empty list); anything else is no ad. */
export function hasAd(structure: Structure | null | undefined): boolean {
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

/** Every selection id of the document in walking order: the search form's default choice. */
export function allSelectionIds(structure: Structure | null): number[] {
  return (structure?.rubriques ?? []).flatMap((r) => (r.subrubriques ?? []).map((s) => s.selection));
}
