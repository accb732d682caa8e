/**
 * The start's first request, in a module that the page names apart from the start chunk: small, it
 * arrives and runs while the rest of the code still downloads, and the structure request, which
 * every first page waits for, goes out then rather than once the start chunk has run.
 */
import { Jsonp } from './core/jsonp';
import { buildSettings } from './core/settings';
import { loadStructure, type Structure } from './core/structure';
import { createCacheFilter, Favoris, LocalStore } from './storage';

export const config = buildSettings(__EDITION__, document.baseURI);
export const store = new LocalStore();
export const favoris = new Favoris(store, config.settings.favorisKey);
export const jsonp = new Jsonp({ transport: config.settings.jsonp });
// The cache filters every request, so it is in place before anything can ask for one.
jsonp.setFilter(createCacheFilter({ store, favoris, online: () => navigator.onLine }));

/** The document the first request brought, or null when it brought none (failed, unreadable). */
export const premiereStructure: Promise<Structure | null> = new Promise((done) => {
  let lue: Structure | null = null;
  void loadStructure(jsonp, config.settings, (structure) => (lue = structure)).then(() => done(lue));
});
