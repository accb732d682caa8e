/** Local persistence: the local store, the response cache, the favourites store and what it keeps offline. */
export { LocalStore } from './LocalStore';
export { clearCache, createCacheFilter } from './cache';
export { Favoris } from './Favoris';
export { GardeHorsLigne } from './GardeHorsLigne';
