/**
 * The page's start script, which the build writes into the page itself (allowed by its hash in the
 * page's policy): start-up's two requests, the structure and the device position, which every first
 * page waits for, leave as soon as the page is read, while the code still downloads. The app takes
 * their answers instead of asking again. The structure is asked only when the app would: a fresh copy
 * in the store answers without the network, and a peer whose replies are run as scripts is left to
 * the app's code.
 */
import { estNatif } from './core/Demarrage';
import { GEOLOC_DEMARRAGE, POSITION_PARTIE, type ReponsePosition } from './core/Geoloc';
import { nommerRequete, OPTIONS_FETCH, REQUETE_PARTIE, type ReponseLue, type RequetePartie } from './core/jsonp';
import { reglagesStructure } from './core/settings';
import { requeteStructure } from './core/structure';
import { copieFraiche } from './storage/cache';
import { LocalStore } from './storage/LocalStore';

const reglages = reglagesStructure(__EDITION_STRUCTURE__, document.baseURI);
const requete = requeteStructure(reglages);
const store = new LocalStore();
const enCache = requete.localCache && store.utilisable() && copieFraiche((key) => store.get(key), requete.cacheKey, Date.now());

/**
 * The reply read to its end as soon as it comes, while the page waits for its code: the app then
 * parses text already there. A body that fails to read fails the app's reading, as it would have.
 */
async function lireTout(reponse: Response): Promise<ReponseLue> {
  const texte = reponse.text();
  await texte.catch(() => {});
  return { ok: reponse.ok, status: reponse.status, text: () => texte };
}

/** The request on its way, or null when its address does not parse: the app's own request then says so. */
function envoyer(): RequetePartie | null {
  let envoi: Omit<RequetePartie, 'reponse'>;
  try {
    envoi = nommerRequete(requete.url, requete.data);
  } catch {
    return null;
  }
  const reponse = fetch(envoi.adresse, OPTIONS_FETCH).then(lireTout);
  // Its failure is the app's to report, once it takes the request.
  reponse.catch(() => {});
  return { ...envoi, reponse };
}

if (reglages.jsonp !== 'script' && !enCache) {
  const partie = envoyer();
  if (partie) Object.assign(globalThis, { [REQUETE_PARTIE]: partie });
}

/**
 * Start-up's position request, after the structure's as start-up sends them. Inside the phone shell
 * the device answers only once the shell is ready: start-up asks then.
 */
function demanderPosition(): Promise<ReponsePosition> | null {
  try {
    const geolocalisation = navigator.geolocation;
    if (!geolocalisation) return null;
    return new Promise((done) =>
      geolocalisation.getCurrentPosition(
        (fix) => done({ fix }),
        (erreur) => done({ erreur }),
        GEOLOC_DEMARRAGE,
      ),
    );
  } catch {
    // Start-up's own request meets the same fault and reports it.
    return null;
  }
}

if (!estNatif(location.href)) {
  const position = demanderPosition();
  if (position) Object.assign(globalThis, { [POSITION_PARTIE]: position });
}
