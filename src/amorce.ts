/**
 * The page's start script, which the build writes into the page itself (allowed by its hash in the
 * page's policy): the structure request, which every first page waits for, leaves as soon as the page
 * is read, while the code still downloads. The app's request facility then takes its reply instead of
 * asking again. It asks only when the app would: a fresh copy in the store answers without the network,
 * and a peer whose replies are run as scripts is left to the app's code.
 */
import { nommerRequete, OPTIONS_FETCH, REQUETE_PARTIE, type RequetePartie } from './core/jsonp';
import { reglagesStructure } from './core/settings';
import { requeteStructure } from './core/structure';
import { copieFraiche } from './storage/cache';
import { LocalStore } from './storage/LocalStore';

const reglages = reglagesStructure(__EDITION_STRUCTURE__, document.baseURI);
const requete = requeteStructure(reglages);
const store = new LocalStore();
const enCache = requete.localCache && store.usable() && copieFraiche((key) => store.get(key), requete.cacheKey, Date.now());

/** The request on its way, or null when its address does not parse: the app's own request then says so. */
function envoyer(): RequetePartie | null {
  let envoi: Omit<RequetePartie, 'reponse'>;
  try {
    envoi = nommerRequete(requete.url, requete.data);
  } catch {
    return null;
  }
  const reponse = fetch(envoi.adresse, OPTIONS_FETCH);
  // Its failure is the app's to report, once it takes the request.
  reponse.catch(() => {});
  return { ...envoi, reponse };
}

if (reglages.jsonp !== 'script' && !enCache) {
  const partie = envoyer();
  if (partie) Object.assign(globalThis, { [REQUETE_PARTIE]: partie });
}
