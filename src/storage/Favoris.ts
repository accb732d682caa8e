/**
 * The favourites store: whole offer records in the order of adding, written whole under one
 * key on every change, and replaced by every fresh copy of the same offer that the response cache stores.
 */
import { estObjet, nombre } from '../core/valeurs';
import type { LocalStore } from './LocalStore';

/** One offer as the service sent it: a plain JSON object, kept with all its members. */
export type Offre = Record<string, unknown>;

/** Ids travel as numbers and as decimal text; an empty or missing id matches nothing. */
function hasId(record: unknown, id: unknown): boolean {
  if (!estObjet(record)) return false;
  const own = nombre(record.id);
  return own !== undefined && own === nombre(id);
}

export class Favoris {
  list: Offre[] = [];

  constructor(
    private readonly store: LocalStore,
    private readonly key = 'favoris',
  ) {}

  /**
   * A stored value that is not an array is left in place for whoever wants to look at it; the store
   * never writes one, and the next change overwrites it with the list in memory.
   */
  load(): void {
    this.list = [];
    if (!this.store.usable()) {
      console.error('Favoris : stockage local indisponible, la liste reste vide');
      return;
    }
    const text = this.store.get(this.key);
    let value: unknown = null;
    if (text !== null) {
      try {
        value = JSON.parse(text);
      } catch (e) {
        console.error(`Favoris : « ${this.key} » n’est pas du JSON, laissé tel quel`, e);
        return;
      }
    }
    if (Array.isArray(value)) {
      this.list = value as Offre[];
    } else if (value === null) {
      this.save([], 'Favoris : liste vide non enregistrée');
    } else {
      console.error(`Favoris : « ${this.key} » ne contient pas une liste, laissé tel quel`);
    }
  }

  get(id: string | number): Offre | undefined {
    return this.list.find((record) => hasId(record, id));
  }

  /** Copies the record that the response cache keeps for the offer's detail. */
  addFavori(id: string | number): void {
    const text = this.store.get(`offre${id}`);
    let record: unknown;
    try {
      record = text ? JSON.parse(text) : null;
    } catch (e) {
      console.error(`Favoris : la copie de l’offre ${id} est illisible`, e);
      return;
    }
    if (record === null) {
      console.error("L'offre JSON est vide");
      return;
    }
    if (!estObjet(record)) {
      console.error(`Favoris : la copie de l’offre ${id} n’est pas une offre`);
      return;
    }
    // Kept in memory even when the write fails; the next successful write stores it.
    this.list.push(record);
    this.save(this.list, `Favoris : l’offre ${id} n’a pas été enregistrée`);
  }

  removeFavori(id: string | number): void {
    const next = this.list.filter((record) => !hasId(record, id));
    if (this.save(next, `Favoris : le retrait de l’offre ${id} n’a pas été enregistré`)) this.list = next;
  }

  /**
   * Given the JSON text of a reply the cache has just stored. Throws when the write fails, so that the
   * cache drops the entry it stored rather than keep a copy newer than the favourite.
   */
  update(text: string): void {
    const reply: unknown = JSON.parse(text);
    if (!estObjet(reply) || this.get(reply.id as string | number) === undefined) return;
    console.log('Mise à jour du favori');
    const next = this.list.filter((record) => !hasId(record, reply.id));
    next.push(reply);
    this.store.set(this.key, JSON.stringify(next));
    this.list = next;
  }

  /** True when written; a failure is logged, never thrown. */
  private save(list: Offre[], failure: string): boolean {
    try {
      this.store.set(this.key, JSON.stringify(list));
      return true;
    } catch (e) {
      console.error(failure, e);
      return false;
    }
  }
}
