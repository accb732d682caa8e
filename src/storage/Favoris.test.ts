import { describe, expect, it, vi } from 'vitest';
import type { Offre } from '../core/ficheOffre';
import { Favoris } from './Favoris';
import { EchecEcritureStore } from './LocalStore';
import { fakeStorage } from './memoryStorage.fixture';
import { consoleMuette } from '../console.fixture';

const hotel: Offre = { id: 12, nom: 'Hôtel du Lac', localisation: { adresse: { commune: { nom: 'Valtorne' } } } };
const gite: Offre = { id: 34, nom: 'Gîte des Aulnes' };
const camping: Offre = { id: 56, nom: 'Camping du Torrent' };

const sortie = consoleMuette();

/** A loaded store holding `list`, with the detail's cached copies of `cached`. */
function preparer(liste: Offre[], enCache: Offre[] = []) {
  const memoire = fakeStorage({
    entrees: {
      favoris: JSON.stringify(liste),
      ...Object.fromEntries(enCache.map((o) => [`offre${String(o.id)}`, JSON.stringify(o)])),
    },
  });
  const favoris = new Favoris(memoire.store, 'favoris', null, null);
  favoris.load();
  const set = vi.spyOn(memoire.store, 'set');
  return { ...memoire, favoris, set };
}

describe('Favoris.load', () => {
  it.each([
    ['absent: empty, and "[]" stored', undefined, [], '[]'],
    ['JSON null: empty, and "[]" stored', 'null', [], '[]'],
    ['an empty array: empty, nothing written', '[]', [], '[]'],
    ['an array: that list, in its order', JSON.stringify([gite, hotel]), [gite, hotel], JSON.stringify([gite, hotel])],
  ])('%s', (_, stockees, liste, apres) => {
    const memoire = fakeStorage({ entrees: stockees === undefined ? {} : { favoris: stockees } });
    const set = vi.spyOn(memoire.store, 'set');
    const favoris = new Favoris(memoire.store);
    favoris.load();
    expect(favoris.list).toEqual(liste);
    expect(memoire.donnees.get('favoris')).toBe(apres);
    expect(set).toHaveBeenCalledTimes(stockees === undefined || stockees === 'null' ? 1 : 0);
    expect(sortie.erreur).not.toHaveBeenCalled();
  });

  it.each([
    ['text that does not parse', '[{"id":12'],
    ['an object', JSON.stringify(hotel)],
    ['a number', '42'],
    ['a text', '"favoris"'],
  ])('%s: logged, left in place, the list empty until the next change writes it', async (_, stockees) => {
    const memoire = fakeStorage({ entrees: { favoris: stockees, offre34: JSON.stringify(gite) } });
    const favoris = new Favoris(memoire.store);
    favoris.load();
    expect(favoris.list).toEqual([]);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(memoire.donnees.get('favoris')).toBe(stockees);

    await favoris.addFavori(34);
    expect(memoire.donnees.get('favoris')).toBe(JSON.stringify([gite]));
  });

  it('the store unreachable: empty list, logged, nothing thrown', () => {
    const memoire = fakeStorage({ entrees: { favoris: JSON.stringify([hotel]) } });
    memoire.controle.joignable = false;
    const favoris = new Favoris(memoire.store);
    expect(() => favoris.load()).not.toThrow();
    expect(favoris.list).toEqual([]);
    expect(sortie.erreur).toHaveBeenCalledOnce();
  });

  it('uses the key it is given', () => {
    const memoire = fakeStorage({ entrees: { mesFavoris: JSON.stringify([gite]) } });
    const favoris = new Favoris(memoire.store, 'mesFavoris');
    favoris.load();
    expect(favoris.list).toEqual([gite]);
    expect(memoire.donnees.has('favoris')).toBe(false);
  });
});

describe('Favoris.get', () => {
  it.each([
    ['a number', 34, gite],
    ['decimal text', '34', gite],
    ['an unknown id', 99, undefined],
    ['empty text', '', undefined],
  ])('by %s', (_, id, trouve) => {
    expect(preparer([hotel, gite]).favoris.get(id)).toEqual(trouve);
  });
});

describe('Favoris.addFavori', () => {
  it("appends the detail's cached record and writes the grown array", async () => {
    const t = preparer([hotel], [gite]);
    expect(await t.favoris.addFavori('34')).toBe(true);
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.donnees.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });

  it('without a cached copy: "L\'offre JSON est vide", nothing added or written', async () => {
    const t = preparer([hotel]);
    expect(await t.favoris.addFavori(34)).toBe(false);
    expect(sortie.erreur.mock.calls).toEqual([["L'offre JSON est vide"]]);
    expect(t.favoris.list).toEqual([hotel]);
    expect(t.set).not.toHaveBeenCalled();
  });

  it.each([
    ['does not parse', '{"id":34,'],
    ['is no offer', '{"errorType":"SERVICE_INDISPONIBLE"}'],
    ['is another offer', JSON.stringify(camping)],
  ])('a cached copy that %s: logged, nothing added or written', async (_, texte) => {
    const t = preparer([hotel]);
    t.donnees.set('offre34', texte);
    expect(await t.favoris.addFavori(34)).toBe(false);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel]);
    expect(t.set).not.toHaveBeenCalled();
  });
});

describe('Favoris.removeFavori', () => {
  it.each([
    ['a number', 34, [hotel, camping]],
    ['decimal text', '34', [hotel, camping]],
    ['an id not in the list: unchanged, written again', '99', [hotel, gite, camping]],
  ])('by %s', async (_, id, apres) => {
    const t = preparer([hotel, gite, camping]);
    expect(await t.favoris.removeFavori(id)).toBe(true);
    expect(t.favoris.list).toEqual(apres);
    expect(t.set).toHaveBeenCalledExactlyOnceWith('favoris', JSON.stringify(apres));
  });

  it('removes every copy of the id', () => {
    const t = preparer([gite, hotel, gite]);
    t.favoris.removeFavori(34);
    expect(t.favoris.list).toEqual([hotel]);
  });
});

describe('Favoris.update', () => {
  it('a fresh copy of a favourite that is not last moves to the end with its new content', () => {
    const t = preparer([hotel, gite, camping]);
    const renove = { ...hotel, nom: 'Hôtel du Lac (rénové)' };
    t.favoris.update('offre12', JSON.stringify(renove));
    expect(sortie.journal.mock.calls).toEqual([['Mise à jour du favori']]);
    expect(t.favoris.list).toEqual([gite, camping, renove]);
    expect(t.donnees.get('favoris')).toBe(JSON.stringify([gite, camping, renove]));
  });

  it.each([
    ['an offer that is not a favourite', 'offre56', JSON.stringify(camping)],
    [
      'the structure document',
      'structure731',
      JSON.stringify({ id: 12, rubriques: [{ id: 12, title: 'Hébergements', subrubriques: [] }] }),
    ],
    ['the snow feed', 'neige', JSON.stringify([{ id: 12, nom: 'Col de la Croix' }])],
    ['a reply whose id is null', 'offre12', JSON.stringify({ id: null })],
    ["a favourite's id under another offer's key", 'offre34', JSON.stringify({ ...hotel, nom: 'Intrus' })],
    ["a key that only starts like an offer's", 'offre12x', JSON.stringify({ ...hotel, nom: 'Intrus' })],
  ])('%s: nothing changes, nothing is written', (_, cle, texte) => {
    const t = preparer([hotel, gite]);
    t.favoris.update(cle, texte, () => {});
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.set).not.toHaveBeenCalled();
    expect(sortie.journal).not.toHaveBeenCalled();
  });
});

describe('Favoris with a full store', () => {
  it.each([
    [
      'full',
      (c: ReturnType<typeof fakeStorage>['controle']) => {
        c.plein = true;
      },
    ],
    [
      'unusable',
      (c: ReturnType<typeof fakeStorage>['controle']) => {
        c.erreur = new DOMException('no', 'SecurityError');
      },
    ],
  ])('a store %s: adding answers false, logged, and neither memory nor store changes', async (_, abimer) => {
    const t = preparer([hotel], [gite, camping]);
    abimer(t.controle);
    expect(await t.favoris.addFavori(34)).toBe(false);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel]);
    expect(t.donnees.get('favoris')).toBe(JSON.stringify([hotel]));
  });

  it('removing leaves the favourite in memory, logged', async () => {
    const t = preparer([hotel, gite]);
    t.controle.plein = true;
    expect(await t.favoris.removeFavori(12)).toBe(false);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.donnees.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });

  it('updating keeps the old copy and tells its caller, so that the newer copy is not kept either', async () => {
    const t = preparer([hotel, gite]);
    t.controle.plein = true;
    const echec = vi.fn();
    t.favoris.update('offre12', JSON.stringify({ ...hotel, nom: 'Hôtel du Lac (rénové)' }), echec);
    await vi.waitFor(() => expect(echec).toHaveBeenCalledOnce());
    expect(sortie.erreur.mock.calls[0]?.[1]).toBeInstanceOf(EchecEcritureStore);
    expect(t.favoris.list).toEqual([hotel, gite]);
    expect(t.donnees.get('favoris')).toBe(JSON.stringify([hotel, gite]));
  });
});

describe('Favoris in two windows', () => {
  /** Two stores over one storage, as two tabs of the app see it; each hears the other's writes. */
  function deuxFenetres() {
    const memoire = fakeStorage({ entrees: { favoris: '[]', offre12: JSON.stringify(hotel), offre34: JSON.stringify(gite) } });
    const evenements = [new EventTarget(), new EventTarget()];
    const [a, b] = evenements.map((cible) => new Favoris(memoire.store, 'favoris', cible as unknown as Window, null));
    const dire = (i: number) => evenements[i]!.dispatchEvent(Object.assign(new Event('storage'), { key: 'favoris' }));
    a!.load();
    b!.load();
    return { memoire, a: a!, b: b!, dire };
  }

  it("each change starts from the stored list, so neither window loses the other's", async () => {
    const { memoire, a, b } = deuxFenetres();
    expect(await a.addFavori(12)).toBe(true);
    expect(await b.addFavori(34)).toBe(true);
    expect(JSON.parse(memoire.donnees.get('favoris')!).map((o: Offre) => o.id)).toEqual([12, 34]);
    expect(await a.removeFavori(34)).toBe(true);
    expect(JSON.parse(memoire.donnees.get('favoris')!).map((o: Offre) => o.id)).toEqual([12]);
  });

  it('a change event refreshes the list in memory and tells the listeners, until their signal ends', async () => {
    const { a, b, dire } = deuxFenetres();
    const attendu = vi.fn();
    const vie = new AbortController();
    b.surChange(attendu, vie.signal);
    await a.addFavori(12);
    dire(1);
    expect(b.get(12)).toEqual(hotel);
    expect(attendu).toHaveBeenCalledOnce();
    vie.abort();
    dire(1);
    expect(attendu).toHaveBeenCalledOnce();
  });

  it('adding an offer the other window has just added keeps one copy', async () => {
    const { memoire, a, b } = deuxFenetres();
    await a.addFavori(12);
    await b.addFavori(12);
    expect(JSON.parse(memoire.donnees.get('favoris')!)).toHaveLength(1);
  });

  it("every change waits for the origin's lock and reads the list only once it holds it", async () => {
    const memoire = fakeStorage({ entrees: { favoris: '[]', offre12: JSON.stringify(hotel), offre34: JSON.stringify(gite) } });
    // Holds each request until released, as a browser does while another window keeps the lock.
    const attente: Array<() => void> = [];
    const noms: string[] = [];
    const verrous = {
      request: (nom: string, modification: () => unknown) => {
        noms.push(nom);
        return new Promise((fini) => attente.push(() => fini(modification())));
      },
    } as unknown as LockManager;
    const [a, b] = [0, 1].map(() => new Favoris(memoire.store, 'favoris', null, verrous));
    a!.load();
    b!.load();
    const deux = [a!.addFavori(12), b!.addFavori(34)];
    expect(memoire.donnees.get('favoris')).toBe('[]');
    for (const liberer of attente.splice(0)) liberer();
    expect(await Promise.all(deux)).toEqual([true, true]);
    expect(JSON.parse(memoire.donnees.get('favoris')!).map((o: Offre) => o.id)).toEqual([12, 34]);
    expect(noms).toEqual(['guide-favoris', 'guide-favoris']);
  });

  it('tells when the changes asked for are written: at once when none waits, else once the lock let them', async () => {
    const memoire = fakeStorage({ entrees: { favoris: '[]', offre12: JSON.stringify(hotel) } });
    const attente: Array<() => void> = [];
    const verrous = {
      request: (_: string, modification: () => unknown) => new Promise((termine) => attente.push(() => termine(modification()))),
    } as unknown as LockManager;
    const favoris = new Favoris(memoire.store, 'favoris', null, verrous);
    favoris.load();
    expect(favoris.ecrituresEnCours()).toBeNull();
    const etoile = favoris.addFavori(12);
    const ecrites = favoris.ecrituresEnCours();
    let fini = false;
    void ecrites?.then(() => (fini = true));
    await Promise.resolve();
    expect(fini).toBe(false);
    for (const liberer of attente.splice(0)) liberer();
    await ecrites;
    expect(favoris.list.map((o) => o.id)).toEqual([12]);
    await etoile;
    expect(favoris.ecrituresEnCours()).toBeNull();
  });

  it("a lock that fails is the star's failure, logged", async () => {
    const memoire = fakeStorage({ entrees: { favoris: '[]', offre12: JSON.stringify(hotel) } });
    const verrous = { request: () => Promise.reject(new DOMException('refusé', 'AbortError')) } as unknown as LockManager;
    const favoris = new Favoris(memoire.store, 'favoris', null, verrous);
    favoris.load();
    expect(await favoris.addFavori(12)).toBe(false);
    expect(sortie.erreur).toHaveBeenCalledOnce();
    expect(memoire.donnees.get('favoris')).toBe('[]');
  });
});

describe('Favoris with unreadable entries', () => {
  it('keeps them in the store through every change; the readers pass them over', async () => {
    const mauvais = [null, 3, { nom: 'sans id' }];
    const t = preparer([...mauvais, hotel] as Offre[], [gite]);
    expect(t.favoris.get(12)).toEqual(hotel);
    expect(t.favoris.get('')).toBeUndefined();
    await t.favoris.addFavori(34);
    await t.favoris.removeFavori(12);
    expect(JSON.parse(t.donnees.get('favoris')!)).toEqual([...mauvais, gite]);
  });
});

describe('the date of each kept copy', () => {
  const T0 = Date.UTC(2026, 11, 24, 9);

  /** A store whose clock reads `now.t`; locks left out, so every change runs at once. */
  function date(liste: Offre[], enCache: Offre[] = [], dates?: string) {
    const memoire = fakeStorage({
      entrees: {
        favoris: JSON.stringify(liste),
        ...(dates === undefined ? {} : { favorisDates: dates }),
        ...Object.fromEntries(enCache.map((o) => [`offre${String(o.id)}`, JSON.stringify(o)])),
      },
    });
    const maintenant = { t: T0 };
    const favoris = new Favoris(memoire.store, 'favoris', null, null, () => maintenant.t);
    favoris.load();
    return { ...memoire, favoris, maintenant };
  }

  it('is written at the star, renewed by a fresh copy, and goes with the unstar; the list keeps its shape', async () => {
    const t = date([gite], [hotel]);
    await t.favoris.addFavori(12);
    expect(t.favoris.dateCopie('12')).toBe(T0);
    t.maintenant.t = T0 + 3_600_000;
    t.favoris.update('offre12', JSON.stringify({ ...hotel, nom: 'Hôtel du Lac (rénové)' }));
    await vi.waitFor(() => expect(t.favoris.dateCopie(12)).toBe(T0 + 3_600_000));
    expect(JSON.parse(t.donnees.get('favoris') ?? '')).toEqual([gite, { ...hotel, nom: 'Hôtel du Lac (rénové)' }]);
    await t.favoris.removeFavori(12);
    expect(t.favoris.dateCopie(12)).toBeUndefined();
    expect(JSON.parse(t.donnees.get('favorisDates') ?? '')).toEqual({});
  });

  it.each([
    ['a list stored before dates were', undefined],
    ['dates that are no JSON', '{'],
    ['dates that are no object', '[1]'],
    ['a date that is no number', '{"34":"hier"}'],
  ])('%s: no date, and the favourite still reads', (_, dates) => {
    const t = date([gite], [], dates);
    expect(t.favoris.get(34)).toEqual(gite);
    expect(t.favoris.dateCopie(34)).toBeUndefined();
  });

  it('a date that cannot be written leaves the star kept', async () => {
    const t = date([], [hotel]);
    const set = t.store.set.bind(t.store);
    vi.spyOn(t.store, 'set').mockImplementation((cle, valeur) => {
      if (cle === 'favorisDates') throw new EchecEcritureStore(cle, true, new Error('plein'));
      set(cle, valeur);
    });
    expect(await t.favoris.addFavori(12)).toBe(true);
    expect(t.favoris.get(12)).toEqual(hotel);
    expect(sortie.erreur).toHaveBeenCalledWith(expect.stringContaining('date de la copie'), expect.anything());
  });
});
