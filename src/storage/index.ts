/** Local persistence: the local store, the response cache and the favourites store. */
export { isQuotaExceeded, LocalStore, StoreWriteError } from './LocalStore';
export { clearCache, createCacheFilter, EXPIRY_SUFFIX, outdatedCacheLine, type CacheDeps } from './cache';
export { Favoris, type Offre } from './Favoris';
export { GardeHorsLigne } from './GardeHorsLigne';
