import { describe, expect, it, vi } from 'vitest';
import { Favoris, type Offre } from './Favoris';
import { LocalStore, StoreWriteError } from './LocalStore';
import { memoryStorage } from './memoryStorage.fixture';
import { quietConsole } from '../console.fixture';


const hotel: Offre = { id: 12, nom: 'Hôtel du Lac', localisation: { adresse: { commune: { nom: 'Valtorne' } } } };
const gite: Offre = { id: 34, nom: 'Gîte des Aulnes' };
const camping: Offre = { id: 56, nom: 'Camping du Torrent' };

const sortie = quietConsole();

/** A loaded store holding `list`, with the detail's cached copies of `cached`. */
function setup(list: Offre[], cached: Offre[] = []) {
  const mem = memoryStorage({
    entries: {
      favoris: JSON.stringify(list),
      ...Object.fromEntries(cached.map((o) => [`offre${String(o.id)}`, JSON.stringify(o)])),
    },
  });
  const favoris = new Favoris(mem.store);
  favoris.load();
  const set = vi.spyOn(mem.store, 'set');
  return { ...mem, favoris, set };
}

describe('Favoris.load', () => {
  it.each([
    ['absent: empty, and "[]" stored', undefined, [], '[]'],
    ['JSON null: empty, and "[]" stored', 'null', [], '[]'],
    ['an empty array: empty, nothing written', '[]', [], '[]'],
    ['an array: that list, in its order', JSON.stringify([gite, hotel]), [gite, hotel], JSON.stringify([gite, hotel])],
  ])('%s', (_label, stored, list, after) => {
    const mem = memoryStorage({ entries: stored === undefined ? {} : { favoris: stored } });
    const set = vi.spyOn(mem.store, 'set');
    const favoris = new Favoris(mem.store);
    favoris.load();
    expect(favoris.list).toEqual(list);
    expect(mem.data.get('favoris')).toBe(after);
    expect(set).toHaveBeenCalledTimes(stored === undefined || stored === 'null' ? 1 : 0);
    expect(sortie.error).not.toHaveBeenCalled();
  });

  it.each([
    ['text that does not parse', '[{"id":12'],
    ['an object', JSON.stringify(hotel)],
    ['a number', '42'],
    ['a text', '"favoris"'],
  ])('%s: logged, left in place, the list empty until the next change writes it', (_label, stored) => {
    const mem = memoryStorage({ entries: { favoris: stored, offre34: JSON.stringify(gite) } });
    const favoris = new Favoris(mem.store);
    favoris.load();
    expect(favoris.list).toEqual([]);
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(mem.data.get('favoris')).toBe(stored);

    favoris.addFavori(34);
    expect(mem.data.get('favoris')).toBe(JSON.stringify([gite]));
  });

  it('the store unreachable: empty list, logged, nothing thrown', () => {
    const mem = memoryStorage({ entries: { favoris: JSON.stringify([hotel]) } });
    mem.control.reachable = false;
    const favoris = new Favoris(mem.store);
    expect(() => favoris.load()).not.toThrow();
    expect(favoris.list).toEqual([]);
    expect(sortie.error).toHaveBeenCalledOnce();
  });

  it('uses the key it is given', () => {
    const mem = memoryStorage({ entries: { mesFavoris: JSON.stringify([gite]) } });
    const favoris = new Favoris(mem.store, 'mesFavoris');
    favoris.load();
    expect(favoris.list).toEqual([gite]);
    expect(mem.data.has('favoris')).toBe(false);
  });
});

describe('Favoris.get', () => {
  it.each([
    ['a number', 34, gite],
    ['decimal text', '34', gite],
    ['an unknown id', 99, undefined],
    ['empty text', '', undefined],
  ])('by %s', (_label, id, found) => {
    expect(setup([hotel, gite]).favoris.get(id)).toEqual(found);
  });
});

describe('Favoris.addFavori', () => {
  it("appends the detail's cached record and writes the grown array", () => {
    const t = setup([hotel], [gite]);
    t.favoris.addFavori('34');
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.data.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });

  it('without a cached copy: "L\'offre JSON est vide", nothing added or written', () => {
    const t = setup([hotel]);
    t.favoris.addFavori(34);
    expect(sortie.error.mock.calls).toEqual([["L'offre JSON est vide"]]);
    expect(t.favoris.list).toEqual([hotel]);
    expect(t.set).not.toHaveBeenCalled();
  });

  it('a cached copy that does not parse: logged, nothing added or written', () => {
    const t = setup([hotel]);
    t.data.set('offre34', '{"id":34,');
    t.favoris.addFavori(34);
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel]);
    expect(t.set).not.toHaveBeenCalled();
  });
});

describe('Favoris.removeFavori', () => {
  it.each([
    ['a number', 34, [hotel, camping]],
    ['decimal text', '34', [hotel, camping]],
    ['an id not in the list: unchanged, written again', '99', [hotel, gite, camping]],
  ])('by %s', (_label, id, after) => {
    const t = setup([hotel, gite, camping]);
    t.favoris.removeFavori(id);
    expect(t.favoris.list).toEqual(after);
    expect(t.set).toHaveBeenCalledExactlyOnceWith('favoris', JSON.stringify(after));
  });

  it('removes every copy of the id', () => {
    const t = setup([gite, hotel, gite]);
    t.favoris.removeFavori(34);
    expect(t.favoris.list).toEqual([hotel]);
  });
});

describe('Favoris.update', () => {
  it('a fresh copy of a favourite that is not last moves to the end with its new content', () => {
    const t = setup([hotel, gite, camping]);
    const renove = { ...hotel, nom: 'Hôtel du Lac (rénové)' };
    t.favoris.update(JSON.stringify(renove));
    expect(sortie.log.mock.calls).toEqual([['Mise à jour du favori']]);
    expect(t.favoris.list).toEqual([gite, camping, renove]);
    expect(t.data.get('favoris')).toBe(JSON.stringify([gite, camping, renove]));
  });

  it.each([
    ['an offer that is not a favourite', JSON.stringify(camping)],
    ['the structure document', JSON.stringify({ rubriques: [{ id: 12, title: 'Hébergements', subrubriques: [] }] })],
    ['the snow feed', JSON.stringify([{ id: 12, nom: 'Col de la Croix' }])],
    ['a reply whose id is null', JSON.stringify({ id: null })],
  ])('%s: nothing changes, nothing is written', (_label, text) => {
    const t = setup([hotel, gite]);
    t.favoris.update(text);
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.set).not.toHaveBeenCalled();
    expect(sortie.log).not.toHaveBeenCalled();
  });
});

describe('Favoris with a full store', () => {
  it('adding keeps the record in memory only, logged; the next successful write stores it', () => {
    const t = setup([hotel], [gite, camping]);
    t.control.full = true;
    t.favoris.addFavori(34);
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.data.get('favoris')).toBe(JSON.stringify([hotel]));

    t.control.full = false;
    t.favoris.addFavori(56);
    expect(t.data.get('favoris')).toBe(JSON.stringify([hotel, gite, camping]));
  });

  it('removing leaves the favourite in memory, logged', () => {
    const t = setup([hotel, gite]);
    t.control.full = true;
    t.favoris.removeFavori(12);
    expect(sortie.error).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.data.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });

  it('updating keeps the old copy and throws to its caller', () => {
    const t = setup([hotel, gite]);
    t.control.full = true;
    let thrown: unknown;
    try {
      t.favoris.update(JSON.stringify({ ...hotel, nom: 'Hôtel du Lac (rénové)' }));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StoreWriteError);
    expect((thrown as StoreWriteError).full).toBe(true);
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.data.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });
});
