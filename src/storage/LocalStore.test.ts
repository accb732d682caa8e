import { afterEach, describe, expect, it } from 'vitest';
import { horsQuota, LocalStore, EchecEcritureStore } from './LocalStore';
import { fakeStorage } from './memoryStorage.fixture';

function erreurEcriture(lancer: () => void): EchecEcritureStore {
  try {
    lancer();
  } catch (e) {
    expect(e).toBeInstanceOf(EchecEcritureStore);
    return e as EchecEcritureStore;
  }
  throw new Error('the write did not throw');
}

describe('LocalStore', () => {
  afterEach(() => window.localStorage.clear());

  it('reads, writes and removes texts', () => {
    const { store, donnees } = fakeStorage();
    store.set('radius', '12000');
    store.set('tutoriel', '1');
    expect(store.get('radius')).toBe('12000');
    expect(store.get('absent')).toBeNull();
    store.remove('radius');
    expect([...donnees.keys()]).toEqual(['tutoriel']);
    store.clear();
    expect(donnees.size).toBe(0);
  });

  it('uses window.localStorage by default', () => {
    new LocalStore().set('tutoriel', '1');
    expect(window.localStorage.getItem('tutoriel')).toBe('1');
  });

  it('asks again at every call whether the store can be reached', () => {
    const { store, controle } = fakeStorage();
    expect(store.utilisable()).toBe(true);
    controle.joignable = false;
    expect(store.utilisable()).toBe(false);
    controle.joignable = true;
    expect(store.utilisable()).toBe(true);
  });

  it('an unreachable store reads as empty, ignores removals and refuses writes as not full', () => {
    const { store, controle } = fakeStorage();
    store.set('favoris', '[]');
    controle.joignable = false;
    expect(store.get('favoris')).toBeNull();
    expect(() => store.remove('favoris')).not.toThrow();
    expect(() => store.clear()).not.toThrow();
    const error = erreurEcriture(() => store.set('favoris', '[]'));
    expect(error.plein).toBe(false);
    expect(error.key).toBe('favoris');
    expect((error.cause as DOMException).name).toBe('SecurityError');
  });

  it('a write beyond the quota is reported as a full store and leaves the former text', () => {
    const { store, donnees } = fakeStorage({ quota: 20 });
    store.set('neige', '[1,2]');
    const error = erreurEcriture(() => store.set('neige', '[1,2,3,4,5,6,7,8,9]'));
    expect(error.plein).toBe(true);
    expect(donnees.get('neige')).toBe('[1,2]');
  });

  it.each([
    ['QuotaExceededError (Chrome, Safari, current Firefox)', true, new DOMException('quota', 'QuotaExceededError')],
    ['NS_ERROR_DOM_QUOTA_REACHED (older Firefox)', true, { name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014 }],
    ['only the code 22', true, { name: 'Error', code: 22 }],
    ['only the code 1014', true, { name: 'Error', code: 1014 }],
    ['SecurityError', false, new DOMException('denied', 'SecurityError')],
    ['a plain Error', false, new Error('disk')],
    ['a thrown text', false, 'QuotaExceededError'],
  ])('a write refused with %s: full is %s', (_, plein, leve) => {
    const { store, controle } = fakeStorage();
    controle.erreur = leve;
    expect(horsQuota(leve)).toBe(plein);
    const error = erreurEcriture(() => store.set('offre12', '{}'));
    expect(error.plein).toBe(plein);
    expect(error.cause).toBe(leve);
  });

  it('lets no exception of the browser out of reads and removals', () => {
    const quiLeve = {
      getItem: () => {
        throw new Error('broken');
      },
      removeItem: () => {
        throw new Error('broken');
      },
      clear: () => {
        throw new Error('broken');
      },
    } as unknown as Storage;
    const store = new LocalStore(() => quiLeve);
    expect(store.get('favoris')).toBeNull();
    expect(() => store.remove('favoris')).not.toThrow();
    expect(() => store.clear()).not.toThrow();
  });
});
