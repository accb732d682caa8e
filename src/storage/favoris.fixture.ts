import { vi } from 'vitest';
import type { FavorisStore } from '../core/app';
import type { Offre } from '../service/offre';

/** A favourites store that keeps nothing, for tests whose subject is not the favourites. */
export function fakeFavoris(liste: Offre[] = []) {
  return {
    list: liste,
    load: vi.fn(),
    get: vi.fn(),
    addFavori: vi.fn(async () => true),
    removeFavori: vi.fn(async () => true),
    update: vi.fn(),
    surChange: vi.fn(),
    dateCopie: vi.fn(() => undefined),
    ecrituresEnCours: vi.fn(() => null),
  } satisfies FavorisStore;
}
