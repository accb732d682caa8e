// @ts-check
// The edition check: asks each peer of an edition once what the built app will ask it, and says
// whether it can serve the app. `npm run verifier -- path/to/edition.json [--base <address>]`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { explicationJson, adresseJsonp, lireJsonp } from '../src/core/jsonpReply.js';
import { estObjet, nombre, texte } from '../src/core/valeurs.js';
import { masquerCle, getOffreUrl, rechercheUrl, selectionUrl } from '../src/service/requetes.js';
import { ErreurEdition, loadEdition } from './lectureEdition.js';

export const BASE_PAR_DEFAUT = 'http://127.0.0.1:8080/';
/** The app's own time limit for a request. */
const DELAI_MS = 15_000;
/** Offers per list page, as the app asks for them. */
const PAR_PAGE = 25;

export const USAGE = `Usage : npm run verifier -- <édition.json> [--base <adresse>] [--site <adresse>]

Demande une fois à chaque pair de l’édition ce que l’application lui demandera (structure, page de
sélection, recherche, page d’agenda, fiche, page publique d’une offre, bulletin neige, géocodeur,
tuile, script d’analytics) et dit s’il peut la servir ; le code de sortie n’est pas nul sinon.

  --base <adresse>  l’adresse d’où l’application est servie, ${BASE_PAR_DEFAUT} par défaut : les
                    adresses relatives de l’édition s’y résolvent et le CORS est vérifié pour son
                    origine. Celles de l’édition de démonstration (editions/demo.json) demandent un
                    serveur de démonstration lancé à cette adresse (npm start).
  --site <adresse>  le site déployé à vérifier aussi (et --base par défaut) : en-têtes de chaque
                    fichier que la page nomme (type, copie compressée, Vary, cache, cadres),
                    manifeste, cache du worker et politique de la page face aux pairs.`;

/**
 * What the check found for one peer.
 * @typedef {object} Verdict
 * @property {string} nom
 * @property {string} adresse as printed: keys masked, query documents left out
 * @property {boolean} joignable
 * @property {number} [ms]
 * @property {string} [forme] the JSONP wrapper found
 * @property {string} [cors]
 * @property {string} [transport] how the app will read the peer, as printed
 * @property {string} [reponse] what the reply holds, when it has the expected shape
 * @property {boolean} https
 * @property {string} csp the policy directive the peer needs
 * @property {string[]} problemes why the peer cannot serve the app; none when it can
 * @property {string} [nonVerifie] why the peer was not asked
 */

/** @typedef {{ resume: string, suite?: unknown } | { probleme: string }} Lecture */

/**
 * @typedef {object} RequestTourisme
 * @property {string} nom
 * @property {'jsonp' | 'json' | 'image' | 'script' | 'page'} genre how the app asks: JSONP, fetch, an img, a script
 *   element, or a page it opens (a shared offer's)
 * @property {string} adresse
 * @property {(valeur: unknown) => Lecture} [lire] the shape check of a JSONP or JSON reply
 */

const JAVASCRIPT = /^\s*(?:text|application)\/(?:x-)?(?:javascript|ecmascript)\b/i;
const BOUCLE_LOCALE = new Set(['127.0.0.1', 'localhost', '[::1]']);
/** The longest text of a peer that the report prints. */
const LONGUEUR_TEXTE = 160;

/**
 * A peer's text as the terminal may show it: its control characters (which could clear the screen
 * or set the terminal's title) and the characters that reorder a line written as escapes, and cut
 * to `max` characters.
 * @param {unknown} texte
 * @param {number} [max]
 */
export function propre(texte, max = LONGUEUR_TEXTE) {
  const sur = String(texte).replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: they are what is taken out
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
  return sur.length > max ? `${sur.slice(0, max - 1)}…` : sur;
}

/**
 * `n` and the word, singular for 0 and 1 as French has it.
 * @param {number} n
 * @param {string} mot
 * @param {string} [pluriel]
 */
export const compte = (n, mot, pluriel = `${mot}s`) => `${n} ${n <= 1 ? mot : pluriel}`;

/** Node's network errors, as their codes say them, in French. */
const RESEAU = /** @type {Record<string, string>} */ ({
  ECONNREFUSED: 'connexion refusée (aucun serveur n’écoute à cette adresse)',
  ECONNRESET: 'connexion coupée par le serveur',
  ENOTFOUND: 'nom d’hôte inconnu',
  EAI_AGAIN: 'nom d’hôte introuvable pour le moment (DNS)',
  ETIMEDOUT: 'délai de connexion dépassé',
  EHOSTUNREACH: 'hôte inaccessible',
  ENETUNREACH: 'réseau inaccessible',
  UND_ERR_CONNECT_TIMEOUT: 'délai de connexion dépassé',
  UND_ERR_SOCKET: 'connexion coupée par le serveur',
  UND_ERR_HEADERS_TIMEOUT: 'pas d’en-têtes de réponse à temps',
  CERT_HAS_EXPIRED: 'certificat expiré',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'certificat auto-signé',
  SELF_SIGNED_CERT_IN_CHAIN: 'certificat auto-signé dans la chaîne',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'certificat impossible à vérifier',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'autorité du certificat inconnue',
  ERR_TLS_CERT_ALTNAME_INVALID: 'le certificat ne couvre pas ce nom d’hôte',
  ERR_SSL_WRONG_VERSION_NUMBER: 'pas de TLS à cette adresse (https vers un port http ?)',
});

/**
 * Why a request failed, in French, with Node's code for a search.
 * @param {unknown} e
 * @param {number} delaiMs
 */
export function erreurReseau(e, delaiMs) {
  const erreur = /** @type {Error & { cause?: { code?: string, cause?: { code?: string } } }} */ (e);
  if (erreur?.name === 'TimeoutError' || erreur?.name === 'AbortError') return `pas de réponse en ${delaiMs} ms`;
  const code = erreur?.cause?.code ?? erreur?.cause?.cause?.code;
  if (code) return RESEAU[code] ? `${RESEAU[code]} (${code})` : `erreur réseau (${code})`;
  return 'erreur réseau';
}

/**
 * The structure: its rubriques, and the selections the next requests take.
 * @param {unknown} valeur
 * @returns {Lecture}
 */
export function lireStructure(valeur) {
  if (!estObjet(valeur) || !Array.isArray(valeur.rubriques))
    return { probleme: 'réponse sans liste « rubriques » : ce n’est pas une structure' };
  const sous = valeur.rubriques.flatMap((r) => (estObjet(r) && Array.isArray(r.subrubriques) ? r.subrubriques.filter(estObjet) : []));
  const selections = sous.filter((s) => nombre(s.selection) !== undefined);
  return {
    resume: `structure : ${compte(valeur.rubriques.length, 'rubrique')}, ${compte(selections.length, 'sélection')}`,
    suite: selections,
  };
}

/**
 * A page of a list: its count, and its offers (listed, or listed by date for the agenda).
 * @param {string} quoi
 * @returns {(valeur: unknown) => Lecture}
 */
const lireListe = (quoi) => (valeur) => {
  if (!estObjet(valeur)) return { probleme: 'la réponse n’est pas un objet' };
  const n = valeur.numFound;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0)
    return { probleme: `« numFound » n’est pas un nombre entier positif (${JSON.stringify(n) ?? 'absent'})` };
  const objets = valeur.objetsTouristiques;
  if (n > 0 && !Array.isArray(objets) && !estObjet(objets))
    return { probleme: '« objetsTouristiques » n’est ni une liste ni des listes par date' };
  const offres = Array.isArray(objets) ? objets : estObjet(objets) ? Object.values(objets).flat() : [];
  return { resume: `${quoi} : ${compte(offres.length, 'offre')} sur ${n}`, suite: offres.filter(estObjet) };
};

/**
 * @param {string | number} id
 * @returns {(valeur: unknown) => Lecture}
 */
const lireFiche = (id) => (valeur) => {
  if (!estObjet(valeur)) return { probleme: 'la réponse n’est pas un objet' };
  if (nombre(valeur.id) === undefined || nombre(valeur.id) !== nombre(id))
    return { probleme: `la fiche porte l’id ${JSON.stringify(valeur.id) ?? 'absent'} au lieu de ${id}` };
  return { resume: `fiche ${id} : « ${texte(estObjet(valeur.nom) ? valeur.nom.libelleFr : '')} »` };
};

/**
 * The public page of an offer, as a share preview reads it: its Open Graph tags.
 * @param {unknown} valeur the page's HTML
 * @returns {Lecture}
 */
export function lirePagePublique(valeur) {
  const page = String(valeur);
  /** @param {string} nom */
  const og = (nom) => {
    for (const m of page.matchAll(/<meta\s[^>]*>/gi)) {
      const balise = m[0];
      if (!new RegExp(`property=["']og:${nom}["']`, 'i').test(balise)) continue;
      return /content=["']([^"']*)["']/i.exec(balise)?.[1] ?? '';
    }
    return undefined;
  };
  const manque = ['title', 'url', 'image'].filter((n) => !og(n));
  if (manque.length > 0) return { probleme: `sans ${manque.map((n) => `og:${n}`).join(', ')} : l’aperçu d’un partage les lit` };
  return { resume: `page publique : « ${og('title')} », avec og:url et og:image` };
}

/** @type {(valeur: unknown) => Lecture} */
const lireNeige = (valeur) =>
  Array.isArray(valeur)
    ? { resume: `bulletin neige : ${compte(valeur.length, 'station')}` }
    : { probleme: 'la réponse n’est pas une liste de stations' };

/** @type {(valeur: unknown) => Lecture} */
const lireGeocodage = (valeur) => {
  if (!estObjet(valeur) || typeof valeur.status !== 'string') return { probleme: 'réponse sans « status »' };
  if (valeur.status === 'ZERO_RESULTS') return { resume: 'géocodeur : aucun lieu au centre de la carte (ZERO_RESULTS)' };
  if (valeur.status !== 'OK')
    return {
      probleme: `le géocodeur répond ${valeur.status}${valeur.status === 'REQUEST_DENIED' ? ' : la clé services.mapKey est refusée' : ''}`,
    };
  const premier = Array.isArray(valeur.results) ? valeur.results[0] : undefined;
  const composant = estObjet(premier) && Array.isArray(premier.address_components) ? premier.address_components[0] : undefined;
  return { resume: `géocodeur : OK, ${texte(estObjet(composant) ? composant.long_name : '') || 'sans nom'}` };
};

/**
 * The tile template filled for the map's centre at its zoom (Web Mercator).
 * @param {string} modele
 * @param {{ zoom: number, lat: number, lng: number }} carte
 */
export function adresseTuile(modele, carte) {
  const z = Math.round(carte.zoom);
  const n = 2 ** z;
  const lat = (carte.lat * Math.PI) / 180;
  const x = Math.floor(((carte.lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n);
  /** @type {Record<string, string>} */
  const valeurs = { z: String(z), x: String(x), y: String(y), s: 'a', r: '' };
  return modele.replace(/\{ *([\w-]+) *\}/g, (tout, nom) => valeurs[nom] ?? tout);
}

/**
 * The policy directive a peer needs, as the app asks it.
 * @param {RequestTourisme['genre']} genre
 * @param {string} source the peer's origin, or 'self'
 * @param {'fetch' | 'script' | 'fetch puis script'} par how a JSONP peer is read
 */
function directive(genre, source, par) {
  if (genre === 'page') return 'aucune, la page s’ouvre hors de l’application';
  if (genre === 'image') return `img-src ${source}, et connect-src ${source} pour attribution.json`;
  if (genre === 'script' || par === 'script') return `script-src ${source}`;
  if (par === 'fetch puis script') return `connect-src ${source} et script-src ${source}`;
  return `connect-src ${source}`;
}

/**
 * @param {Response} reponse
 * @returns {string | null} why a browser would not run the reply as a script
 */
function scriptRefuse(reponse) {
  const type = reponse.headers.get('content-type') ?? '';
  if (JAVASCRIPT.test(type)) return null;
  if (/nosniff/i.test(reponse.headers.get('x-content-type-options') ?? '')) {
    return `type ${JSON.stringify(type || 'absent')} avec « nosniff » : le navigateur refuse de l’exécuter comme script`;
  }
  return null;
}

/**
 * Asks each peer of the edition once, in the order the app does: the structure first, since the
 * lists take their selections from it, and an offer of the selection page for the record.
 * @param {{ edition: any, base?: string, fetch?: typeof fetch, delaiMs?: number }} options
 * @returns {Promise<Verdict[]>}
 */
export async function verifierEdition({ edition, base = BASE_PAR_DEFAUT, fetch: fetcher = fetch, delaiMs = DELAI_MS }) {
  const s = edition.settings;
  const services = edition.services;
  const transportEdition = s.jsonp ?? 'fetch';
  const page = new URL(base);
  const origine = page.origin;
  const absolue = (/** @type {string} */ adresse) => new URL(adresse, base).href;
  const settings = {
    apiBaseUrl: absolue(s.apiBaseUrl),
    apiKey: String(s.apiKey),
    appId: String(s.appId),
    selectionPar: PAR_PAGE,
    radius: { current: s.radius.current },
  };
  const centre = { lat: s.map.lat, lng: s.map.lng };
  let compteur = 0;

  /** @param {string} adresse */
  const abrege = (adresse) => {
    const url = new URL(adresse);
    for (const cle of ['callback', '_']) url.searchParams.delete(cle);
    if (url.searchParams.has('query')) url.searchParams.set('query', '…');
    let texteAdresse = url.href;
    try {
      texteAdresse = decodeURIComponent(texteAdresse);
    } catch {
      // Shown as sent.
    }
    for (const cle of [settings.apiKey, String(services.mapKey ?? '')]) texteAdresse = masquerCle(texteAdresse, cle);
    return texteAdresse;
  };

  /**
   * @param {RequestTourisme} demande
   * @returns {Promise<Verdict & { suite?: unknown }>}
   */
  async function demander({ nom, genre, adresse, lire }) {
    const url = new URL(adresse);
    const source = url.origin === origine ? "'self'" : url.origin;
    compteur += 1;
    const nomRappel = `jsonp${Date.now().toString(36)}_${compteur}`;
    const envoi =
      genre === 'jsonp'
        ? adresseJsonp(adresse, [
            ['callback', nomRappel],
            ['_', String(Date.now())],
          ])
        : adresse;
    /** @type {Verdict & { suite?: unknown }} */
    const verdict = { nom, adresse: abrege(adresse), joignable: false, https: url.protocol === 'https:', csp: '', problemes: [] };
    if (genre !== 'page' && page.protocol === 'https:' && url.protocol === 'http:' && !BOUCLE_LOCALE.has(url.hostname)) {
      verdict.problemes.push('adresse http pour une application servie en https : le navigateur la bloque (contenu mixte)');
    }

    const debut = performance.now();
    let reponse;
    let corps;
    try {
      reponse = await fetcher(envoi, { headers: { Origin: origine }, signal: AbortSignal.timeout(delaiMs) });
      corps = Buffer.from(await reponse.arrayBuffer());
    } catch (e) {
      verdict.problemes.push(`injoignable : ${erreurReseau(e, delaiMs)}`);
      verdict.csp = directive(genre, source, transportEdition === 'script' ? 'script' : 'fetch');
      return verdict;
    }
    verdict.joignable = true;
    verdict.ms = Math.round(performance.now() - debut);
    if (!reponse.ok) verdict.problemes.push(`HTTP ${reponse.status}`);

    const meme = url.origin === origine;
    const acao = reponse.headers.get('access-control-allow-origin');
    const corsPermis = meme || acao === '*' || acao === origine;
    if (genre === 'page') verdict.cors = 'inutile, la page s’ouvre hors de l’application';
    else if (genre === 'image' || genre === 'script')
      verdict.cors = `inutile, ${genre === 'image' ? 'une image' : 'un script'} se charge sans`;
    else if (meme) verdict.cors = 'même origine que l’application, inutile';
    else if (corsPermis) verdict.cors = `permis (${acao})`;
    else verdict.cors = acao ? `refusé (${acao} au lieu de ${origine})` : 'refusé (pas d’en-tête Access-Control-Allow-Origin)';

    /** @type {'fetch' | 'script' | 'fetch puis script'} */
    let par = 'fetch';
    if (genre === 'jsonp' && transportEdition === 'script') par = 'script';
    else if (genre === 'jsonp' && transportEdition === 'auto' && !corsPermis) par = 'fetch puis script';
    verdict.csp = directive(genre, source, par);
    if (genre === 'json' || genre === 'jsonp') {
      if (!corsPermis && par === 'fetch') {
        verdict.transport = 'illisible par l’application';
        verdict.problemes.push(
          genre === 'jsonp'
            ? `sans CORS pour ${origine}, ce pair est illisible avec settings.jsonp « fetch » : qu’il envoie Access-Control-Allow-Origin, ou passez l’édition à « auto »`
            : `sans CORS pour ${origine}, l’application ne peut pas lire ce pair`,
        );
      } else verdict.transport = par === 'fetch puis script' ? 'lu par script, après un essai par fetch' : `lu par ${par}`;
      const refus = par === 'fetch' ? null : scriptRefuse(reponse);
      if (refus) verdict.problemes.push(refus);
    }
    if (!reponse.ok) return verdict;

    if (genre === 'image' || genre === 'script') {
      const type = reponse.headers.get('content-type') ?? '';
      const attendu = genre === 'image' ? /^\s*image\//i.test(type) : JAVASCRIPT.test(type);
      if (attendu) verdict.reponse = `${type.split(';')[0]}, ${corps.length} octets`;
      else verdict.problemes.push(`type ${JSON.stringify(type || 'absent')} au lieu ${genre === 'image' ? 'd’une image' : 'd’un script'}`);
      return verdict;
    }

    const texteReponse = corps.toString('utf8');
    let valeur;
    if (genre === 'page') {
      const type = reponse.headers.get('content-type') ?? '';
      if (!/^\s*text\/html\b/i.test(type)) {
        verdict.problemes.push(`type ${JSON.stringify(type || 'absent')} au lieu d’une page HTML`);
        return verdict;
      }
      valeur = texteReponse;
    } else if (genre === 'jsonp') {
      const lu = lireJsonp(texteReponse, nomRappel);
      if (!lu.ok) {
        verdict.problemes.push(`${lu.error} ; reçu : « ${propre(texteReponse.slice(0, 80), 80)} »`);
        return verdict;
      }
      verdict.forme = lu.form;
      valeur = lu.value;
    } else {
      try {
        valeur = JSON.parse(texteReponse);
      } catch (e) {
        verdict.problemes.push(
          `JSON illisible : ${explicationJson(texteReponse, /** @type {Error} */ (e))} ; reçu : « ${propre(texteReponse.slice(0, 80), 80)} »`,
        );
        return verdict;
      }
    }
    const lecture = lire ? lire(valeur) : { resume: '' };
    if ('probleme' in lecture) verdict.problemes.push(lecture.probleme);
    else {
      verdict.reponse = lecture.resume;
      verdict.suite = lecture.suite;
    }
    return verdict;
  }

  /**
   * @param {string} nom
   * @param {string} adresse
   * @param {string} pourquoi
   * @returns {Verdict}
   */
  const pasEnvoyee = (nom, adresse, pourquoi) => ({
    nom,
    adresse: abrege(adresse),
    joignable: false,
    https: new URL(adresse).protocol === 'https:',
    csp: '',
    problemes: [],
    nonVerifie: pourquoi,
  });

  /** @param {Verdict & { suite?: unknown }} v */
  const sansSuite = ({ suite: _suite, ...verdict }) => verdict;

  // The structure first: the lists take their selections from it. Then every request at once, but
  // the record, which takes an offer of the selection's page: a slow peer costs one time limit.
  const structure = await demander({ nom: 'structure', genre: 'jsonp', adresse: absolue(s.structureUrl), lire: lireStructure });
  const selections = /** @type {Record<string, unknown>[] | undefined} */ (structure.suite);
  const liste = selections?.find((x) => x.isFma !== 'on');
  const agenda = selections?.find((x) => x.isFma === 'on');
  const sansStructure = 'pas de structure lisible pour y prendre une sélection';
  const adresseListe = settings.apiBaseUrl;

  /** @type {Promise<Verdict & { suite?: unknown }>} */
  const selection = liste
    ? demander({
        nom: 'sélection',
        genre: 'jsonp',
        adresse: selectionUrl({ settings, ...centre, id: texte(liste.selection), quantite: 0 }),
        lire: lireListe(`sélection ${texte(liste.selection)}`),
      })
    : Promise.resolve(pasEnvoyee('sélection', adresseListe, selections ? 'aucune sélection hors agenda dans la structure' : sansStructure));

  /** @type {Promise<Verdict>} */
  let recherche;
  if (selections) {
    // As the search form sends it without a word, in every selection of the structure: it needs no
    // offer of another request.
    const requestRecherche = { quoi: '', selections: selections.map((x) => texte(x.selection)).join(',') };
    const adresse = rechercheUrl({ settings, ...centre, recherche: requestRecherche, quantite: 0 });
    recherche = demander({ nom: 'recherche', genre: 'jsonp', adresse, lire: lireListe('recherche') });
  } else recherche = Promise.resolve(pasEnvoyee('recherche', adresseListe, sansStructure));

  /** @type {Promise<Verdict>} */
  const pageAgenda = agenda
    ? demander({
        nom: 'agenda',
        genre: 'jsonp',
        adresse: selectionUrl({
          settings,
          ...centre,
          id: texte(agenda.selection),
          quantite: 0,
          isFma: 'on',
          offset: agenda.offset,
          duree: agenda.duree,
        }),
        lire: lireListe(`agenda ${texte(agenda.selection)}`),
      })
    : Promise.resolve(pasEnvoyee('agenda', adresseListe, selections ? 'aucune sélection d’agenda dans la structure' : sansStructure));

  // The record and the public page are those of the selection page's first offer.
  const offreId = selection.then((v) => {
    const offre = /** @type {Record<string, unknown>[]} */ (v.suite ?? []).find((o) => nombre(o.id) !== undefined);
    return offre ? texte(offre.id) : undefined;
  });
  const sansOffre = 'aucune offre dans la page de sélection pour en prendre l’id';
  const fiche = offreId.then((id) =>
    id === undefined
      ? pasEnvoyee('fiche', adresseListe, sansOffre)
      : demander({ nom: 'fiche', genre: 'jsonp', adresse: getOffreUrl(settings, id), lire: lireFiche(id) }),
  );
  // Where a shared offer leads: the same offer's page on the edition's site.
  const pagePublique = offreId.then((id) =>
    id === undefined
      ? pasEnvoyee('page publique', absolue(s.siteBaseUrl), sansOffre)
      : demander({
          nom: 'page publique',
          genre: 'page',
          adresse: `${absolue(s.siteBaseUrl)}recherche/fiche/${encodeURIComponent(id)}`,
          lire: lirePagePublique,
        }),
  );

  const geocodeur = absolue(services.geocoderUrl);
  const latlng = `latlng=${centre.lat},${centre.lng}&key=${encodeURIComponent(services.mapKey)}`;
  const autres = [
    demander({ nom: 'neige', genre: 'jsonp', adresse: `${absolue(s.baseUrl)}neige.json`, lire: lireNeige }),
    demander({
      nom: 'géocodeur',
      genre: 'json',
      adresse: `${geocodeur}${geocodeur.includes('?') ? '&' : '?'}${latlng}`,
      lire: lireGeocodage,
    }),
    demander({ nom: 'tuile', genre: 'image', adresse: absolue(adresseTuile(services.tileUrl, s.map)) }),
    demander({ nom: 'analytics', genre: 'script', adresse: absolue(services.analyticsScriptUrl) }),
  ];
  return [structure, ...(await Promise.all([selection, recherche, pageAgenda, fiche, pagePublique, ...autres]))].map(sansSuite);
}

/**
 * The report as printed, peer by peer, then the verdict.
 * @param {Verdict[]} verdicts
 * @param {{ fichier: string, base: string, transport: string }} contexte
 */
export function rapport(verdicts, { fichier, base, transport }) {
  const lignes = [`Édition ${fichier}, servie depuis ${base}, JSONP lu en « ${transport} »`, ''];
  for (const v of verdicts) {
    const marque = v.nonVerifie ? '–' : v.problemes.length ? '✗' : '✓';
    lignes.push(`${marque} ${v.nom} : ${propre(v.adresse, 300)}`);
    if (v.nonVerifie) {
      lignes.push(`    non vérifié : ${v.nonVerifie}`, '');
      continue;
    }
    lignes.push(`    joignable : ${v.joignable ? `oui, ${v.ms} ms` : 'non'}`);
    if (v.forme) lignes.push(`    forme JSONP : ${v.forme}`);
    if (v.cors) lignes.push(`    CORS : ${propre(v.cors)}${v.transport ? ` ; ${v.transport}` : ''}`);
    if (v.reponse) lignes.push(`    réponse : ${propre(v.reponse)}`);
    lignes.push(`    https : ${v.https ? 'oui' : 'non'}`);
    lignes.push(`    CSP : ${v.csp}`);
    for (const p of v.problemes) lignes.push(`    problème : ${propre(p, 400)}`);
    lignes.push('');
  }
  const fautifs = verdicts.filter((v) => v.problemes.length > 0);
  if (fautifs.length === 0)
    lignes.push(
      `L’édition peut servir l’application : ${compte(verdicts.filter((v) => !v.nonVerifie).length, 'pair vérifié', 'pairs vérifiés')}.`,
    );
  else {
    lignes.push(`L’édition ne peut pas servir l’application : ${compte(fautifs.length, 'pair')} en défaut.`);
    for (const v of fautifs) lignes.push(`  ${v.nom} : ${propre(v.problemes.join(' ; '), 600)}`);
    if (verdicts.every((v) => v.nonVerifie || !v.joignable)) {
      lignes.push(`Aucun pair n’a répondu : ${base} est-elle servie ? (npm start pour l’édition de démonstration, ou --base)`);
    }
  }
  return lignes.join('\n');
}

/** The type each kind of file of the build is sent with, by the end of its name. */
const TYPES_FICHIERS = /** @type {Array<[RegExp, RegExp, string]>} */ ([
  [/\.html$/, /^text\/html\b/i, 'text/html'],
  [/\.m?js$/, /^(?:text|application)\/(?:x-)?javascript\b/i, 'text/javascript'],
  [/\.css$/, /^text\/css\b/i, 'text/css'],
  [/\.svg$/, /^image\/svg\+xml\b/i, 'image/svg+xml'],
  [/\.png$/, /^image\/png\b/i, 'image/png'],
  [/\.json$/, /^application\/json\b/i, 'application/json'],
  [/\.webmanifest$/, /^application\/(?:manifest\+)?json\b/i, 'application/manifest+json'],
]);
/** The files the build writes compressed copies of. */
const COMPRESSIBLE = /\.(?:html|m?js|css|json|svg|webmanifest)$/i;
/** Below this size the build may write no copy, compression making it no smaller. */
const TAILLE_COPIE = 1024;

/**
 * What is wrong with the headers a server sent for one file of the build: its type, the encoding and
 * Vary of its compressed copy, its cache rule, the frame and type headers. `chemin` is the file's
 * path in the build (`assets/index-Ab12.js`); `encodage` the encoding expected, when it is known
 * (the copy the build wrote), else guessed from the file's kind and size.
 * @param {string} chemin
 * @param {(nom: string) => string | null} entete the reply's header by name
 * @param {{ taille: number, encodage?: string | null }} reponse the size of the file as received
 * @returns {string[]}
 */
export function fautesEnTetes(chemin, entete, { taille, encodage }) {
  /** @type {string[]} */
  const fautes = [];
  const type = entete('content-type') ?? '';
  const regle = TYPES_FICHIERS.find(([fin]) => fin.test(chemin));
  if (regle && !regle[1].test(type)) fautes.push(`Content-Type ${JSON.stringify(type || 'absent')} au lieu de ${regle[2]}`);
  const recu = entete('content-encoding');
  if (encodage !== undefined) {
    if ((recu ?? null) !== encodage) fautes.push(`Content-Encoding ${recu ?? 'absent'} au lieu de ${encodage ?? 'aucun'}`);
  } else if (COMPRESSIBLE.test(chemin) && taille >= TAILLE_COPIE && !recu) {
    fautes.push('envoyé sans compression : le serveur ne sert pas la copie .br ou .gz que le build a écrite');
  }
  if ((recu || COMPRESSIBLE.test(chemin)) && !/(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(entete('vary') ?? '')) {
    fautes.push(
      `Vary ${JSON.stringify(entete('vary') ?? 'absent')} sans Accept-Encoding : un cache peut servir la copie compressée à qui ne la lit pas`,
    );
  }
  const cache = entete('cache-control') ?? '';
  if (chemin.startsWith('assets/')) {
    if (!/immutable/.test(cache) || !/max-age=\d{7,}/.test(cache))
      fautes.push(`Cache-Control ${JSON.stringify(cache || 'absent')} au lieu de « public, max-age=31536000, immutable »`);
  } else if (!/no-cache|no-store|max-age=0\b/.test(cache)) {
    fautes.push(
      `Cache-Control ${JSON.stringify(cache || 'absent')} au lieu de « no-cache » : le navigateur garderait une version ancienne`,
    );
  }
  if (!/^nosniff$/i.test(entete('x-content-type-options') ?? '')) fautes.push('X-Content-Type-Options: nosniff absent');
  if (!/^sameorigin$/i.test(entete('x-frame-options') ?? '')) fautes.push('X-Frame-Options: SAMEORIGIN absent');
  if (!/frame-ancestors\s+'self'/.test(entete('content-security-policy') ?? ''))
    fautes.push("Content-Security-Policy: frame-ancestors 'self' absent");
  return fautes;
}

/**
 * @typedef {object} Constat what the site check found for one thing
 * @property {string} nom
 * @property {string[]} problemes
 * @property {string[]} [notes]
 */

/**
 * The page's Content-Security-Policy (its meta element) as directives.
 * @param {string} html
 * @returns {Map<string, string[]> | null}
 */
function politiqueDeLaPage(html) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (meta === undefined) return null;
  const texte = meta
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
  return new Map(
    texte
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map((d) => [String(d[0]).toLowerCase(), d.slice(1)]),
  );
}

/**
 * Checks a deployed site: every file its page names, with the header rules of the recipes; the
 * manifest and its icons; the worker's caching; the page's policy against the peers' needs (from
 * the peers' verdicts).
 * @param {{ edition: any, site: string, verdicts: Verdict[], fetch?: typeof fetch, delaiMs?: number }} options
 * @returns {Promise<Constat[]>}
 */
export async function verifierSite({ edition, site, verdicts, fetch: fetcher = fetch, delaiMs = DELAI_MS }) {
  /** @type {Constat[]} */
  const constats = [];
  /** @param {string} adresse */
  const get = async (adresse) => {
    const reponse = await fetcher(adresse, {
      headers: { 'Accept-Encoding': 'br, gzip' },
      redirect: 'follow',
      signal: AbortSignal.timeout(delaiMs),
    });
    return { res: reponse, corps: Buffer.from(await reponse.arrayBuffer()) };
  };
  /** @param {string} nom @param {() => Promise<string[] | { problemes: string[], notes?: string[] }>} faire */
  const constat = async (nom, faire) => {
    try {
      const r = await faire();
      constats.push(Array.isArray(r) ? { nom, problemes: r } : { nom, ...r });
    } catch (e) {
      constats.push({ nom, problemes: [`injoignable : ${erreurReseau(e, delaiMs)}`] });
    }
  };

  let html = '';
  let pageLue = false;
  await constat('page', async () => {
    const { res, corps } = await get(site);
    if (!res.ok) return [`HTTP ${res.status}`];
    html = corps.toString('utf8');
    const fautes = fautesEnTetes('index.html', (n) => res.headers.get(n), { taille: corps.length });
    if (!/<!doctype html|<html/i.test(html)) {
      return [
        ...fautes,
        `la page n’est pas du HTML lisible ; reçu : « ${propre(corps.toString('latin1').slice(0, 40), 60)} » (une copie compressée envoyée sans son Content-Encoding ?)`,
      ];
    }
    pageLue = true;
    return fautes;
  });
  if (!pageLue) return constats;

  const noms = [...html.matchAll(/\s(?:src|href)="([^"]+)"/g)]
    .map((m) => m[1] ?? '')
    .filter((n) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(n))
    .map((n) => n.replace(/^\.\//, ''));
  const manifesteNom = /<link\s[^>]*rel="manifest"[^>]*href="([^"]+)"/i.exec(html)?.[1]?.replace(/^\.\//, '');
  const fichiers = [...new Set([...noms, 'sw.js'])];
  await Promise.all(
    fichiers.map((f) =>
      constat(f, async () => {
        const { res, corps } = await get(new URL(f, site).href);
        if (!res.ok) return [`HTTP ${res.status}`];
        return fautesEnTetes(f.replace(/[?#].*$/, ''), (n) => res.headers.get(n), { taille: corps.length });
      }),
    ),
  );

  await constat('manifeste', async () => {
    if (!manifesteNom) return ['la page ne nomme aucun manifeste (<link rel="manifest">)'];
    const adresse = new URL(manifesteNom, site).href;
    const { res, corps } = await get(adresse);
    if (!res.ok) return [`HTTP ${res.status}`];
    let m;
    try {
      m = JSON.parse(corps.toString('utf8'));
    } catch (e) {
      const brut = corps.toString('latin1');
      return [
        `illisible : ${explicationJson(corps.toString('utf8'), /** @type {Error} */ (e))} ; reçu : « ${propre(brut.slice(0, 40), 60)} » (une copie compressée envoyée sans son Content-Encoding ?)`,
      ];
    }
    /** @type {string[]} */
    const p = [];
    if (!estObjet(m)) return ['le manifeste n’est pas un objet JSON'];
    if (typeof m.name !== 'string' || m.name.trim() === '') p.push('sans « name »');
    else if (m.name !== edition.ui.title)
      p.push(`« name » vaut « ${propre(m.name)} » et non ui.title de l’édition (« ${edition.ui.title} ») : est-ce ce build ?`);
    if (typeof m.start_url !== 'string') p.push('sans « start_url »');
    if (m.display !== 'standalone' && m.display !== 'fullscreen' && m.display !== 'minimal-ui')
      p.push(`« display » vaut ${JSON.stringify(m.display)}`);
    const icones = Array.isArray(m.icons) ? m.icons.filter(estObjet) : [];
    if (!icones.some((i) => /\b(?:19[2-9]|[2-9]\d\d|\d{4,})x/.test(texte(i.sizes))))
      p.push('aucune icône de 192 px ou plus : le navigateur ne propose pas l’installation');
    for (const i of icones) {
      const r = await get(new URL(texte(i.src), adresse).href);
      if (!r.res.ok) p.push(`icône ${propre(texte(i.src))} : HTTP ${r.res.status}`);
      else if (!/^image\//.test(r.res.headers.get('content-type') ?? ''))
        p.push(`icône ${propre(texte(i.src))} : type ${r.res.headers.get('content-type') ?? 'absent'}`);
    }
    return { problemes: p, notes: [`« ${propre(m.name)} », ${compte(icones.length, 'icône')}`] };
  });

  await constat('politique de la page', async () => {
    const politique = politiqueDeLaPage(html);
    if (!politique) return ['la page n’a pas de Content-Security-Policy : est-ce un build de l’application ?'];
    /** @type {string[]} */
    const p = [];
    for (const v of verdicts) {
      for (const [, directive, source] of v.csp.matchAll(/\b((?:connect|script|img)-src) ('self'|\S+)/g)) {
        const permis = politique.get(/** @type {string} */ (directive)) ?? politique.get('default-src') ?? [];
        if (!permis.includes(/** @type {string} */ (source)) && !permis.includes('*')) {
          p.push(`${v.nom} : ${directive} n’autorise pas ${source} (le build vient-il d’une autre édition ?)`);
        }
      }
    }
    return [...new Set(p)];
  });

  return constats;
}

/**
 * The site's part of the report.
 * @param {Constat[]} constats
 * @param {string} site
 */
export function rapportSite(constats, site) {
  const lignes = [`Site ${site}`, ''];
  for (const c of constats) {
    lignes.push(`${c.problemes.length ? '✗' : '✓'} ${propre(c.nom, 200)}`);
    for (const n of c.notes ?? []) lignes.push(`    ${propre(n, 300)}`);
    for (const p of c.problemes) lignes.push(`    problème : ${propre(p, 400)}`);
  }
  const fautifs = constats.filter((c) => c.problemes.length > 0);
  lignes.push(
    '',
    fautifs.length === 0
      ? `Le site sert l’application : ${compte(constats.length, 'point vérifié', 'points vérifiés')}.`
      : `Le site ne sert pas l’application comme il faut : ${compte(fautifs.length, 'point')} en défaut.`,
  );
  return lignes.join('\n');
}

/**
 * @param {string[]} argv the command's arguments
 * @param {{ out?: (text: string) => void, err?: (text: string) => void, fetch?: typeof fetch }} [io]
 * @returns {Promise<number>} the exit code: 0 when every peer can serve the app, 1 when one cannot, 2 for a wrong command
 */
export async function verifier(argv, { out: sortie = console.log, err: erreur = console.error, fetch: fetcher = fetch } = {}) {
  /** @type {string | undefined} */
  let fichier;
  /** @type {string | undefined} */
  let base;
  /** @type {string | undefined} */
  let site;
  for (let i = 0; i < argv.length; i += 1) {
    const argument = argv[i] ?? '';
    if (argument === '-h' || argument === '--help' || argument === '--aide') {
      sortie(USAGE);
      return 0;
    }
    const option = ['--base', '--site'].find((o) => argument === o || argument.startsWith(`${o}=`));
    if (option) {
      if (argument === option) i += 1;
      const valeur = argument === option ? argv[i] : argument.slice(option.length + 1);
      if (!valeur || !/^https?:\/\//i.test(valeur)) {
        erreur(`${option} attend une adresse http ou https, reçu ${JSON.stringify(valeur ?? '')}.\n\n${USAGE}`);
        return 2;
      }
      if (option === '--base') base = new URL(valeur).href;
      else site = new URL(valeur).href;
    } else if (argument.startsWith('-') || fichier !== undefined) {
      erreur(`Argument inattendu : ${argument}\n\n${USAGE}`);
      return 2;
    } else fichier = argument;
  }
  if (fichier === undefined) {
    erreur(`Nommez le fichier d’édition à vérifier.\n\n${USAGE}`);
    return 2;
  }
  const page = base ?? site ?? BASE_PAR_DEFAUT;
  let edition;
  try {
    edition = loadEdition(path.resolve(fichier));
  } catch (e) {
    erreur(e instanceof ErreurEdition ? e.message : `Édition illisible (${fichier}) : ${/** @type {Error} */ (e).message}`);
    return 2;
  }
  for (const [nom, adresse] of /** @type {Array<[string, string | undefined]>} */ ([
    ['--base', base ?? (site ? undefined : page)],
    ['--site', site],
  ])) {
    if (adresse && new URL(adresse).protocol !== 'https:' && !BOUCLE_LOCALE.has(new URL(adresse).hostname)) {
      sortie(
        `Attention : ${nom} ${adresse} n’est pas en https : la position de l’appareil et le service worker demandent une page sécurisée.`,
      );
    }
  }
  const verdicts = await verifierEdition({ edition, base: page, fetch: fetcher });
  sortie(rapport(verdicts, { fichier, base: page, transport: edition.settings.jsonp }));
  let siteEnDefaut = false;
  if (site) {
    const constats = await verifierSite({ edition, site, verdicts, fetch: fetcher });
    sortie('');
    sortie(rapportSite(constats, site));
    siteEnDefaut = constats.some((c) => c.problemes.length > 0);
  }
  return verdicts.some((v) => v.problemes.length > 0) || siteEnDefaut ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await verifier(process.argv.slice(2));
}
