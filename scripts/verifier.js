// @ts-check
// The edition check: asks each peer of an edition once what the built app will ask it, and says
// whether it can serve the app. `npm run verifier -- path/to/edition.json [--base <address>]`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { jsonpAddress, parseJsonp } from '../src/core/jsonpReply.js';
import { estObjet, nombre, texte } from '../src/core/valeurs.js';
import { masquerCle, offreUrl, rechercheUrl, selectionUrl } from '../src/service/requetes.js';
import { loadEdition } from './edition.js';

export const BASE_PAR_DEFAUT = 'http://127.0.0.1:8080/';
/** The app's own time limit for a request. */
const DELAI_MS = 15_000;
/** Offers per list page, as the app asks for them. */
const PAR_PAGE = 25;

export const USAGE = `Usage : npm run verifier -- <édition.json> [--base <adresse>]

Demande une fois à chaque pair de l’édition ce que l’application lui demandera (structure, page de
sélection, recherche, page d’agenda, fiche, bulletin neige, géocodeur, tuile, script d’analytics) et
dit s’il peut la servir ; le code de sortie n’est pas nul sinon.

  --base <adresse>  l’adresse d’où l’application est servie, ${BASE_PAR_DEFAUT} par défaut : les
                    adresses relatives de l’édition s’y résolvent et le CORS est vérifié pour son
                    origine. Celles de l’édition de démonstration (editions/demo.json) demandent un
                    serveur de démonstration lancé à cette adresse (npm start).`;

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
 * @typedef {object} Demande
 * @property {string} nom
 * @property {'jsonp' | 'json' | 'image' | 'script'} genre how the app asks: JSONP, fetch, an img, a script element
 * @property {string} adresse
 * @property {(valeur: unknown) => Lecture} [lire] the shape check of a JSONP or JSON reply
 */

const JAVASCRIPT = /^\s*(?:text|application)\/(?:x-)?(?:javascript|ecmascript)\b/i;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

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
  return { resume: `structure : ${valeur.rubriques.length} rubriques, ${selections.length} sélections`, suite: selections };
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
  return { resume: `${quoi} : ${offres.length} offres sur ${n}`, suite: offres.filter(estObjet) };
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

/** @type {(valeur: unknown) => Lecture} */
const lireNeige = (valeur) =>
  Array.isArray(valeur)
    ? { resume: `bulletin neige : ${valeur.length} stations` }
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
 * @param {Demande['genre']} genre
 * @param {string} source the peer's origin, or 'self'
 * @param {'fetch' | 'script' | 'fetch puis script'} par how a JSONP peer is read
 */
function directive(genre, source, par) {
  if (genre === 'image') return `img-src ${source}, et connect-src ${source} pour attribution.json`;
  if (genre === 'script' || par === 'script') return `script-src ${source}`;
  if (par === 'fetch puis script') return `connect-src ${source} et script-src ${source}`;
  return `connect-src ${source}`;
}

/**
 * @param {Response} res
 * @returns {string | null} why a browser would not run the reply as a script
 */
function scriptRefuse(res) {
  const type = res.headers.get('content-type') ?? '';
  if (JAVASCRIPT.test(type)) return null;
  if (/nosniff/i.test(res.headers.get('x-content-type-options') ?? '')) {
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
  const at = (/** @type {string} */ adresse) => new URL(adresse, base).href;
  const settings = {
    apiBaseUrl: at(s.apiBaseUrl),
    apiKey: String(s.apiKey),
    appId: String(s.appId),
    selectionPar: PAR_PAGE,
    radius: { current: s.radius.current },
  };
  const centre = { lat: s.map.lat, lng: s.map.lng };
  let compteur = 0;

  /** @param {string} adresse */
  const affiche = (adresse) => {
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
   * @param {Demande} demande
   * @returns {Promise<Verdict & { suite?: unknown }>}
   */
  async function demander({ nom, genre, adresse, lire }) {
    const url = new URL(adresse);
    const source = url.origin === origine ? "'self'" : url.origin;
    const nomRappel = `jsonp${Date.now().toString(36)}_${(compteur += 1)}`;
    const envoi =
      genre === 'jsonp'
        ? jsonpAddress(adresse, [
            ['callback', nomRappel],
            ['_', String(Date.now())],
          ])
        : adresse;
    /** @type {Verdict & { suite?: unknown }} */
    const verdict = { nom, adresse: affiche(adresse), joignable: false, https: url.protocol === 'https:', csp: '', problemes: [] };
    if (page.protocol === 'https:' && url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) {
      verdict.problemes.push('adresse http pour une application servie en https : le navigateur la bloque (contenu mixte)');
    }

    const debut = performance.now();
    let res;
    let corps;
    try {
      res = await fetcher(envoi, { headers: { Origin: origine }, signal: AbortSignal.timeout(delaiMs) });
      corps = Buffer.from(await res.arrayBuffer());
    } catch (e) {
      const err = /** @type {Error & { cause?: { code?: string, message?: string } }} */ (e);
      const raison =
        err.name === 'TimeoutError' ? `pas de réponse en ${delaiMs} ms` : (err.cause?.code ?? err.cause?.message ?? err.message);
      verdict.problemes.push(`injoignable : ${raison}`);
      verdict.csp = directive(genre, source, transportEdition === 'script' ? 'script' : 'fetch');
      return verdict;
    }
    verdict.joignable = true;
    verdict.ms = Math.round(performance.now() - debut);
    if (!res.ok) verdict.problemes.push(`HTTP ${res.status}`);

    const meme = url.origin === origine;
    const acao = res.headers.get('access-control-allow-origin');
    const corsPermis = meme || acao === '*' || acao === origine;
    if (genre === 'image' || genre === 'script') verdict.cors = `inutile, ${genre === 'image' ? 'une image' : 'un script'} se charge sans`;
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
      const refus = par === 'fetch' ? null : scriptRefuse(res);
      if (refus) verdict.problemes.push(refus);
    }
    if (!res.ok) return verdict;

    if (genre === 'image' || genre === 'script') {
      const type = res.headers.get('content-type') ?? '';
      const attendu = genre === 'image' ? /^\s*image\//i.test(type) : JAVASCRIPT.test(type);
      if (attendu) verdict.reponse = `${type.split(';')[0]}, ${corps.length} octets`;
      else verdict.problemes.push(`type ${JSON.stringify(type || 'absent')} au lieu ${genre === 'image' ? 'd’une image' : 'd’un script'}`);
      return verdict;
    }

    const textReponse = corps.toString('utf8');
    let valeur;
    if (genre === 'jsonp') {
      const lu = parseJsonp(textReponse, nomRappel);
      if (!lu.ok) {
        verdict.problemes.push(lu.error);
        return verdict;
      }
      verdict.forme = lu.form;
      valeur = lu.value;
    } else {
      try {
        valeur = JSON.parse(textReponse);
      } catch (e) {
        verdict.problemes.push(`JSON illisible : ${/** @type {Error} */ (e).message}`);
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
  const pasDemande = (nom, adresse, pourquoi) => ({
    nom,
    adresse: affiche(adresse),
    joignable: false,
    https: new URL(adresse).protocol === 'https:',
    csp: '',
    problemes: [],
    nonVerifie: pourquoi,
  });

  /** @type {Verdict[]} */
  const verdicts = [];
  const garder = (/** @type {Verdict & { suite?: unknown }} */ v) => {
    const { suite, ...verdict } = v;
    verdicts.push(verdict);
    return suite;
  };

  const selections = /** @type {Record<string, unknown>[] | undefined} */ (
    garder(await demander({ nom: 'structure', genre: 'jsonp', adresse: at(s.structureUrl), lire: lireStructure }))
  );
  const liste = selections?.find((x) => x.isFma !== 'on');
  const agenda = selections?.find((x) => x.isFma === 'on');
  const sansStructure = 'pas de structure lisible pour y prendre une sélection';

  const adresseListe = settings.apiBaseUrl;
  /** @type {Record<string, unknown>[]} */
  let offres = [];
  if (liste) {
    const id = texte(liste.selection);
    const adresse = selectionUrl({ settings, ...centre, id, quantite: 0 });
    offres =
      /** @type {Record<string, unknown>[] | undefined} */ (
        garder(await demander({ nom: 'sélection', genre: 'jsonp', adresse, lire: lireListe(`sélection ${id}`) }))
      ) ?? [];
  } else
    verdicts.push(pasDemande('sélection', adresseListe, selections ? 'aucune sélection hors agenda dans la structure' : sansStructure));

  if (selections) {
    // As the search form sends it: a word of an offer's name, in every selection of the structure.
    const nomOffre = offres[0] && estObjet(offres[0].nom) ? texte(offres[0].nom.libelleFr) : '';
    const quoi = nomOffre.split(/\s+/).find((mot) => mot.length >= 3) ?? '';
    const recherche = { quoi, selections: selections.map((x) => texte(x.selection)).join(',') };
    const adresse = rechercheUrl({ settings, ...centre, recherche, quantite: 0 });
    garder(await demander({ nom: 'recherche', genre: 'jsonp', adresse, lire: lireListe(`recherche « ${quoi} »`) }));
  } else verdicts.push(pasDemande('recherche', adresseListe, sansStructure));

  if (agenda) {
    const id = texte(agenda.selection);
    const adresse = selectionUrl({ settings, ...centre, id, quantite: 0, isFma: 'on', offset: agenda.offset, duree: agenda.duree });
    garder(await demander({ nom: 'agenda', genre: 'jsonp', adresse, lire: lireListe(`agenda ${id}`) }));
  } else verdicts.push(pasDemande('agenda', adresseListe, selections ? 'aucune sélection d’agenda dans la structure' : sansStructure));

  const offre = offres.find((o) => nombre(o.id) !== undefined);
  if (offre) {
    const id = texte(offre.id);
    garder(await demander({ nom: 'fiche', genre: 'jsonp', adresse: offreUrl(settings, id), lire: lireFiche(id) }));
  } else verdicts.push(pasDemande('fiche', adresseListe, 'aucune offre dans la page de sélection pour en prendre l’id'));

  garder(await demander({ nom: 'neige', genre: 'jsonp', adresse: `${at(s.baseUrl)}neige.json`, lire: lireNeige }));
  const geocodeur = at(services.geocoderUrl);
  const latlng = `latlng=${centre.lat},${centre.lng}&key=${encodeURIComponent(services.mapKey)}`;
  garder(
    await demander({
      nom: 'géocodeur',
      genre: 'json',
      adresse: `${geocodeur}${geocodeur.includes('?') ? '&' : '?'}${latlng}`,
      lire: lireGeocodage,
    }),
  );
  garder(await demander({ nom: 'tuile', genre: 'image', adresse: at(adresseTuile(services.tileUrl, s.map)) }));
  garder(await demander({ nom: 'analytics', genre: 'script', adresse: at(services.analyticsScriptUrl) }));
  return verdicts;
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
    lignes.push(`${marque} ${v.nom} : ${v.adresse}`);
    if (v.nonVerifie) {
      lignes.push(`    non vérifié : ${v.nonVerifie}`, '');
      continue;
    }
    lignes.push(`    joignable : ${v.joignable ? `oui, ${v.ms} ms` : 'non'}`);
    if (v.forme) lignes.push(`    forme JSONP : ${v.forme}`);
    if (v.cors) lignes.push(`    CORS : ${v.cors}${v.transport ? ` ; ${v.transport}` : ''}`);
    if (v.reponse) lignes.push(`    réponse : ${v.reponse}`);
    lignes.push(`    https : ${v.https ? 'oui' : 'non'}`);
    lignes.push(`    CSP : ${v.csp}`);
    for (const p of v.problemes) lignes.push(`    problème : ${p}`);
    lignes.push('');
  }
  const fautifs = verdicts.filter((v) => v.problemes.length > 0);
  if (fautifs.length === 0)
    lignes.push(`L’édition peut servir l’application : ${verdicts.filter((v) => !v.nonVerifie).length} pairs vérifiés.`);
  else {
    lignes.push(`L’édition ne peut pas servir l’application : ${fautifs.length} pair${fautifs.length > 1 ? 's' : ''} en défaut.`);
    for (const v of fautifs) lignes.push(`  ${v.nom} : ${v.problemes.join(' ; ')}`);
    if (verdicts.every((v) => v.nonVerifie || !v.joignable)) {
      lignes.push(`Aucun pair n’a répondu : ${base} est-elle servie ? (npm start pour l’édition de démonstration, ou --base)`);
    }
  }
  return lignes.join('\n');
}

/**
 * @param {string[]} args the command's arguments
 * @param {{ out?: (text: string) => void, err?: (text: string) => void, fetch?: typeof fetch }} [io]
 * @returns {Promise<number>} the exit code: 0 when every peer can serve the app, 1 when one cannot, 2 for a wrong command
 */
export async function main(args, { out = console.log, err = console.error, fetch: fetcher = fetch } = {}) {
  /** @type {string | undefined} */
  let fichier;
  let base = BASE_PAR_DEFAUT;
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (arg === '-h' || arg === '--help' || arg === '--aide') {
      out(USAGE);
      return 0;
    }
    if (arg === '--base' || arg.startsWith('--base=')) {
      const valeur = arg === '--base' ? args[(i += 1)] : arg.slice('--base='.length);
      if (!valeur || !/^https?:\/\//i.test(valeur)) {
        err(`--base attend une adresse http ou https, reçu ${JSON.stringify(valeur ?? '')}.\n\n${USAGE}`);
        return 2;
      }
      base = new URL(valeur).href;
    } else if (arg.startsWith('-') || fichier !== undefined) {
      err(`Argument inattendu : ${arg}\n\n${USAGE}`);
      return 2;
    } else fichier = arg;
  }
  if (fichier === undefined) {
    err(`Nommez le fichier d’édition à vérifier.\n\n${USAGE}`);
    return 2;
  }
  let edition;
  try {
    edition = loadEdition(path.resolve(fichier));
  } catch (e) {
    err(`Édition illisible (${fichier}) : ${/** @type {Error} */ (e).message}`);
    return 2;
  }
  const verdicts = await verifierEdition({ edition, base, fetch: fetcher });
  out(rapport(verdicts, { fichier, base, transport: edition.settings.jsonp }));
  return verdicts.some((v) => v.problemes.length > 0) ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
