/** Local persistence: the local store, the response cache and the favourites store. */
export { LocalStore } from './LocalStore';
export { clearCache, createCacheFilter } from './cache';
export { Favoris } from './Favoris';
