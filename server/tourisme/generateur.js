// @ts-check
// The demo offers: a deterministic function of a seed, a size, a day, the structure's selections and
// the towns, so that every machine builds the same database and a test can rebuild it.
import { Alea } from './alea.js';
import { deplacer, distanceMetres } from '../geo.js';
import { aujourdhui, ecrireJour, lireJour } from './jours.js';
import { normaliser } from './texte.js';
import { DIVERS, LIEUX, THEMES, VOIES, de, personne } from './themes.js';
import { villesProches } from '../villes.js';

/** Raise it whenever the generated data changes: databases built by another version are rebuilt. */
export const VERSION_GENERATEUR = 3;
export const TAILLE_DEFAUT = 3000;
export const GRAINE_DEFAUT = 'valtorne';

/** @typedef {import('../villes.js').Ville} Ville */
/** @typedef {import('./themes.js').Theme} Theme */
/** @typedef {import('./themes.js').Partie} Partie */

/**
 * @typedef {object} SelectionDemo
 * @property {number} id
 * @property {string} titre
 * @property {boolean} agenda the app sends agenda queries for it (isFma "on")
 */

/**
 * @typedef {object} OffreGeneree
 * @property {Record<string, any>} fiche the record as the service sends it
 * @property {number[]} selections
 * @property {string[]} jours an event's days, "YYYY-MM-DD"; empty for other offers
 */

/**
 * The selections that the structure's sub-rubriques name; those that send the user to an outside
 * address hold no offers.
 * @param {unknown} structure
 * @returns {SelectionDemo[]}
 */
export function selectionsDeStructure(structure) {
  /** @type {Map<number, SelectionDemo>} */
  const vues = new Map();
  const rubriques = /** @type {any} */ (structure)?.rubriques;
  for (const r of Array.isArray(rubriques) ? rubriques : []) {
    for (const s of Array.isArray(r?.subrubriques) ? r.subrubriques : []) {
      const id = Number(s?.selection);
      if (!Number.isInteger(id) || id <= 0 || s.external || vues.has(id)) continue;
      vues.set(id, { id, titre: String(s.title ?? ''), agenda: s.isFma === 'on' });
    }
  }
  return [...vues.values()];
}

/**
 * The subject of each selection, from its title; agenda selections only hold events.
 * @param {SelectionDemo[]} selections
 * @returns {Array<{ theme: Theme, selections: number[] }>}
 */
function themesDesSelections(selections) {
  /** @type {Map<string, { theme: Theme, selections: number[] }>} */
  const parCle = new Map();
  for (const s of selections) {
    const titre = normaliser(s.titre.replace(/<[^>]*>|&\w+;/g, ' '));
    const theme =
      THEMES.find((t) => (s.agenda ? t.fete : !t.agenda) && t.sujet.test(titre)) ??
      (s.agenda ? /** @type {Theme} */ (THEMES.find((t) => t.cle === 'agenda')) : { ...DIVERS, cle: `divers-${s.id}` });
    const entree = parCle.get(theme.cle) ?? { theme, selections: [] };
    entree.selections.push(s.id);
    parCle.set(theme.cle, entree);
  }
  return [...parCle.values()];
}

/** Showcase offers of each subject, placed in the default town: 3, or 5 for events (see joursEvenement). */
const VITRINE = 3;
const VITRINE_FETE = 5;
/** Shares of the offers by town: the default town and its two neighbours take most (about 70 % of the offers lie within 5 km of it). */
const PART_MEGEVE = 0.6;
const PART_VOISINES = 0.06;

/**
 * @typedef {object} OptionsGeneration
 * @property {number} [taille]
 * @property {string} [graine]
 * @property {string | number} [jour] the generation day, "YYYY-MM-DD" or days since 1970; today by default
 * @property {SelectionDemo[]} selections
 * @property {Ville[]} [villes]
 */

/**
 * All the offers at once.
 * @param {OptionsGeneration} options
 * @returns {OffreGeneree[]}
 * @internal
 */
export function genererOffres(options) {
  return [...parcourirOffres(options)];
}

/**
 * The offers one by one, so that a large database is built without holding them all.
 * @param {OptionsGeneration} options
 * @returns {Generator<OffreGeneree>}
 */
export function* parcourirOffres({ taille = TAILLE_DEFAUT, graine = GRAINE_DEFAUT, jour, selections, villes = villesProches() }) {
  const j0 = typeof jour === 'number' ? jour : jour === undefined ? aujourdhui() : lireJour(jour);
  if (j0 === undefined) throw new Error(`jour de génération illisible : ${String(jour)}`);
  if (!Number.isInteger(taille) || taille < 0) throw new Error(`taille invalide : ${taille}`);
  const a = new Alea(`${graine}/${taille}/${ecrireJour(j0)}`);
  const groupes = themesDesSelections(selections);
  if (groupes.length === 0 || taille === 0) return;
  const parCle = new Map(groupes.map((g) => [g.theme.cle, g]));

  const ordre = ordreDesThemes(a, groupes, taille);
  const tirerVille = tirageVilles(villes);
  const offices = villes.filter((v) => v.population >= 2000 || v.distance < 10_000);
  /** @type {Map<string, number>} */
  const rangs = new Map();
  let id = 104_000;
  for (const g of ordre) {
    const rang = rangs.get(g.theme.cle) ?? 0;
    rangs.set(g.theme.cle, rang + 1);
    id += a.entier(1, 17);
    const vitrine = rang < (g.theme.fete ? VITRINE_FETE : VITRINE) - 1;
    const ville =
      g.theme.cle === 'office'
        ? /** @type {Ville} */ (villes[rang % villes.length])
        : vitrine
          ? /** @type {Ville} */ (villes[0])
          : tirerVille(a);
    const partie = g.theme.fabrique({ a, ville, rang, jour: j0 });
    const sels = new Set(g.selections);
    for (const [cle, p] of g.theme.avec ?? []) {
      const autre = parCle.get(cle);
      if (autre && a.chance(p)) for (const s of autre.selections) sels.add(s);
    }
    yield {
      fiche: fiche(a, id, partie, ville, vitrine, j0, offices),
      selections: [...sels].sort((x, y) => x - y),
      jours: (partie.jours ?? []).map(ecrireJour),
    };
  }
}

/**
 * The subject of every offer in turn: the showcase of each subject first, then draws by weight.
 * @param {import('./alea.js').Alea} a
 * @param {Array<{ theme: Theme, selections: number[] }>} groupes
 * @param {number} taille
 */
function ordreDesThemes(a, groupes, taille) {
  /** @type {Array<{ theme: Theme, selections: number[] }>} */
  const ordre = [];
  for (let rang = 0; rang < VITRINE_FETE && ordre.length < taille; rang++) {
    for (const g of groupes) {
      if (ordre.length >= taille) break;
      if (rang < (g.theme.fete ? VITRINE_FETE : VITRINE)) ordre.push(g);
    }
  }
  const cumul = [];
  let total = 0;
  for (const g of groupes) {
    total += g.theme.poids;
    cumul.push(total);
  }
  while (ordre.length < taille) ordre.push(/** @type {{ theme: Theme, selections: number[] }} */ (groupes[a.parPoids(cumul)]));
  return ordre;
}

/**
 * Town of an ordinary offer: most in the default town, a fair share in its two nearest neighbours,
 * the rest by the square root of the population, so that small villages still get some.
 * @param {Ville[]} villes nearest first, the default town first
 */
function tirageVilles(villes) {
  const autres = villes.slice(3);
  const racines = autres.map((v) => Math.sqrt(v.population));
  const somme = racines.reduce((s, r) => s + r, 0);
  const reste = 1 - PART_MEGEVE - 2 * PART_VOISINES;
  /** @type {number[]} */
  const cumul = [];
  let total = 0;
  villes.forEach((_, i) => {
    total += i === 0 ? PART_MEGEVE : i < 3 ? PART_VOISINES : ((racines[i - 3] ?? 0) / somme) * reste;
    cumul.push(total);
  });
  return (/** @type {import('./alea.js').Alea} */ a) => /** @type {Ville} */ (villes[a.parPoids(cumul)]);
}

const TYPES_MOYENS = /** @type {Record<number, string>} */ ({
  201: 'Téléphone',
  202: 'Fax',
  204: 'Mél',
  205: 'Site web (URL)',
  206: 'Téléphone/fax',
  207: 'Page Facebook',
  3755: 'Twitter',
  3769: 'Site web mobile',
  3789: 'Google+',
});
const REMARQUES = [
  'Standard ouvert de 8h à 20h',
  'Réservations uniquement',
  'En saison d’hiver',
  'Hors saison',
  'Réponse sous 48 h',
  'Portable du gérant',
  'Urgences uniquement',
  'Accueil en anglais et en italien',
];

/** Numbers of the range set aside for fiction, so that a tap in the demo never rings anyone. @param {import('./alea.js').Alea} a */
const telephone = (a, mobile = false) =>
  `${mobile ? '06 39 98' : '04 65 71'} ${String(a.entier(0, 99)).padStart(2, '0')} ${String(a.entier(0, 99)).padStart(2, '0')}`;

/**
 * @param {import('./alea.js').Alea} a
 * @param {string} nomUrl
 * @param {boolean} complet every kind at least once, for the showcase
 */
function moyens(a, nomUrl, complet) {
  /** @type {Array<[number, string]>} */
  const liste = [];
  const tel = complet || a.chance(0.85);
  if (tel) liste.push([201, telephone(a)]);
  if (tel && a.chance(0.15)) liste.push([201, telephone(a, true)]);
  if (complet || (!tel && a.chance(0.6)) || a.chance(0.06)) liste.push([206, telephone(a)]);
  if (complet || a.chance(0.1)) liste.push([202, telephone(a)]);
  if (complet || a.chance(0.75)) liste.push([204, `contact@${nomUrl}.example`]);
  if (complet || a.chance(0.6)) liste.push([205, `https://www.${nomUrl}.example/`]);
  if (complet || a.chance(0.25)) liste.push([207, `https://www.facebook.com/${nomUrl.replace(/-/g, '')}`]);
  if (complet || a.chance(0.1)) liste.push([3755, `https://twitter.com/${nomUrl.replace(/-/g, '').slice(0, 15)}`]);
  if (complet || a.chance(0.08)) liste.push([3769, `https://m.${nomUrl}.example/`]);
  if (complet || a.chance(0.04)) liste.push([3789, `https://plus.google.com/+${nomUrl.replace(/-/g, '')}`]);
  // The service's order is its own, not grouped by kind.
  const melange = complet ? liste : a.plusieurs(liste, liste.length);
  return melange.map(([type, coordonnee], i) => ({
    identifiant: 10_000 + i,
    // A few records carry the kind as text, which readers must take as the same number.
    type: { id: a.chance(0.01) ? String(type) : type, libelleFr: TYPES_MOYENS[type], elementReferenceType: 'MoyenCommunicationType' },
    coordonnee,
    ...(a.chance(0.15) || (complet && i === 1) ? { observation: { libelleFr: a.un(REMARQUES) } } : {}),
  }));
}

/** @param {string} nom */
const nomUrlDe = (nom) => normaliser(nom).split(' ').slice(0, 5).join('-') || 'contact';

/**
 * @param {string} nomImage
 * @param {number} identifiant
 * @param {string} legende
 */
function image(nomImage, identifiant, legende) {
  const url = `/media/offres/${nomImage}.jpg`;
  return {
    identifiant,
    nom: { libelleFr: legende },
    legende: { libelleFr: legende },
    traductionFichiers: [
      {
        locale: 'fr',
        url,
        urlListe: url,
        urlFiche: url,
        urlDiaporama: url,
        extension: 'jpg',
        fileName: `${nomImage}.jpg`,
        hauteur: 400,
        largeur: 600,
      },
    ],
  };
}

const IMAGES_COMMUNES = ['sommet-1', 'sommet-2', 'lac-1', 'chalet-2', 'rando-2'];

/**
 * The snowy counterpart of each green summer picture, for databases generated in the winter season
 * (December to April, as the demo's opening periods say); pictures of a subject that has none (a bike,
 * a pool) stay.
 */
const EN_HIVER = /** @type {Record<string, string>} */ ({
  'appartement-2': 'appartement-1',
  'camping-1': 'camping-2',
  'chalet-2': 'chalet-1',
  'commerce-1': 'commerce-2',
  'eglise-2': 'eglise-1',
  'fete-1': 'feu-artifice-1',
  'fromage-1': 'fondue-1',
  'lac-1': 'nordique-1',
  'marche-1': 'commerce-2',
  'marche-2': 'chalet-3',
  'rando-1': 'raquettes-1',
  'rando-2': 'raquettes-1',
  'refuge-1': 'refuge-2',
  'sommet-1': 'raquettes-1',
  'sommet-2': 'ski-2',
});

/** @param {number} jour */
function estHiver(jour) {
  const mois = Number(ecrireJour(jour).slice(5, 7));
  return mois === 12 || mois <= 4;
}

/**
 * The pictures for the season of the generation day, without repeats.
 * @param {string[]} noms
 * @param {number} jour
 */
function imagesDeSaison(noms, jour) {
  return estHiver(jour) ? [...new Set(noms.map((n) => EN_HIVER[n] ?? n))] : noms;
}

/**
 * The texts of an offer, most often there: a few of its sentences, and its long description.
 * @param {import('./alea.js').Alea} a
 * @param {Partie} p
 * @param {boolean} vitrine
 */
function presentation(a, p, vitrine) {
  const court = enOrdre(p.court, a.plusieurs(p.court, vitrine ? 2 : a.entier(1, 2)));
  const detaille = enOrdre(p.detaille, a.plusieurs(p.detaille, vitrine ? p.detaille.length : a.entier(1, Math.min(4, p.detaille.length))));
  if (!(vitrine || a.chance(0.96))) return undefined;
  return {
    descriptifCourt: { libelleFr: court.join(a.chance(0.4) ? '\r\n' : ' ') },
    ...(detaille.length && (vitrine || a.chance(0.85))
      ? { descriptifDetaille: { libelleFr: detaille.join(a.un(['\n\n', '\r\n', '\n'])) } }
      : {}),
  };
}

/**
 * Address and position: around the town centre; the default town is wide, the others are villages.
 * @param {import('./alea.js').Alea} a
 * @param {Partie} p
 * @param {Ville} ville
 * @param {boolean} vitrine
 * @param {Ville[]} offices
 */
function localisation(a, p, ville, vitrine, offices) {
  const rayon = ville === offices[0] || ville.distance < 100 ? 2800 : 1800;
  const ecart = vitrine ? 1500 * Math.sqrt(a.suivant()) : rayon * Math.sqrt(a.suivant());
  const pos = deplacer(ville.lat, ville.lng, ecart, a.suivant() * 360);
  const [altMin, altMax] = p.altitude;
  const sansPosition = !vitrine && a.chance(0.03);
  return {
    ...(vitrine || a.chance(0.98) ? { adresse: adresse(a, ville) } : {}),
    geolocalisation: {
      valide: !sansPosition,
      altitude: a.entier(altMin, altMax),
      ...(sansPosition ? {} : { geoJson: { type: 'Point', coordinates: [arrondi6(pos.lng), arrondi6(pos.lat)] } }),
    },
  };
}

/**
 * How to reach the offer: its own means, or those of its tourist office, or none at all.
 * @param {import('./alea.js').Alea} a
 * @param {Partie} p
 * @param {boolean} vitrine
 * @param {Ville} office
 */
function informations(a, p, vitrine, office) {
  const externes = () => moyens(a, nomUrlDe(`office de tourisme ${office.nom}`), false).slice(0, 3);
  const forme = a.suivant();
  if (p.type === 'STRUCTURE' && forme < 0.35) return { moyensCommunicationExternes: externes() };
  if (!vitrine && forme < 0.04) return { moyensCommunication: [], moyensCommunicationExternes: externes() };
  if (!vitrine && forme < 0.06) return {};
  return {
    moyensCommunication: moyens(a, nomUrlDe(p.nom), vitrine),
    ...(a.chance(0.1) ? { moyensCommunicationExternes: externes() } : {}),
  };
}

/**
 * Prices, for an offer that has some or is free.
 * @param {import('./alea.js').Alea} a
 * @param {Partie} p
 */
function descriptionTarif(a, p) {
  return {
    gratuit: Boolean(p.gratuit),
    ...(p.tarifs !== undefined
      ? { tarifsEnClair: { libelleFr: p.tarifs } }
      : p.gratuit
        ? { tarifsEnClair: { libelleFr: 'Gratuit.' } }
        : {}),
    ...(p.tarifs !== undefined
      ? {
          modesPaiement: a
            .plusieurs(['Carte bancaire', 'Chèque', 'Espèces', 'Chèques-vacances'], a.entier(1, 3))
            .map((m) => ({ libelleFr: m })),
        }
      : {}),
  };
}

/**
 * The main picture and the others. Most records have a picture; the few without one keep the
 * list's empty picture area in sight.
 * @param {import('./alea.js').Alea} a
 * @param {number} id
 * @param {Partie} p
 * @param {boolean} vitrine
 * @param {number} j0
 * @param {Ville} office
 * @returns {Record<string, any>}
 */
function images(a, id, p, vitrine, j0, office) {
  if (!(vitrine || a.chance(0.97))) return {};
  const principale = image(a.un(imagesDeSaison(p.images, j0)), id * 10, p.nom);
  if (!vitrine && a.chance(0.01)) principale.traductionFichiers = [];
  /** @type {Record<string, any>} */
  const sortie = {
    imagePrincipale: {
      ...principale,
      ...(vitrine || a.chance(0.7)
        ? { copyright: { libelleFr: a.un([personne(a), `Office de tourisme ${de(office.nom)}`, p.nom, `Studio ${a.un(LIEUX)}`]) } }
        : {}),
    },
  };
  const autres = a.plusieurs(imagesDeSaison([...new Set([...p.images, ...IMAGES_COMMUNES])], j0), vitrine ? 3 : a.entier(0, 4));
  if (autres.length) {
    sortie.images = autres.map((nom, i) => image(nom, id * 10 + i + 1, `${p.nom} (${i + 2})`));
    if (a.chance(0.02)) sortie.images.push({ identifiant: id * 10 + 9, traductionFichiers: [] });
  }
  return sortie;
}

/**
 * The whole record of one offer.
 * @param {import('./alea.js').Alea} a
 * @param {number} id
 * @param {Partie} p
 * @param {Ville} ville
 * @param {boolean} vitrine a showcase offer: near the town centre, every field filled
 * @param {number} j0
 * @param {Ville[]} offices towns with a tourist office, owners of the records
 */
function fiche(a, id, p, ville, vitrine, j0, offices) {
  /** @type {Record<string, any>} */
  const f = { id, type: p.type, nom: { libelleFr: p.nom } };
  const textes = presentation(a, p, vitrine);
  if (textes) f.presentation = textes;
  f.localisation = localisation(a, p, ville, vitrine, offices);
  const office = bureauLePlusProche(ville, offices);
  f.informations = informations(a, p, vitrine, office);
  Object.assign(f, p.blocs ?? {});
  if (p.ouverture !== undefined) {
    f.ouverture = { periodeEnClair: { libelleFr: p.ouverture }, ...(p.jours ? { periodesOuvertures: periodes(p.jours) } : {}) };
  }
  if (p.tarifs !== undefined || p.gratuit !== undefined) f.descriptionTarif = descriptionTarif(a, p);
  Object.assign(f, images(a, id, p, vitrine, j0, office));
  const modif = j0 - a.entier(1, 700);
  const creation = modif - a.entier(0, 2000);
  f.gestion = {
    dateCreation: horodatage(a, creation),
    dateModification: horodatage(a, modif),
    membreProprietaire: { id: 3000 + offices.indexOf(office), nom: `Office de tourisme ${de(office.nom)}` },
  };
  return f;
}

/** The chosen sentences in the order of the text they come from. @param {string[]} tout @param {string[]} choisies */
const enOrdre = (tout, choisies) => tout.filter((t) => choisies.includes(t));

/** @param {number} x */
const arrondi6 = (x) => Math.round(x * 1e6) / 1e6;

/** @param {Ville} ville @param {Ville[]} offices */
function bureauLePlusProche(ville, offices) {
  let meilleur = /** @type {Ville} */ (offices[0]);
  let d = Infinity;
  for (const o of offices) {
    const e = distanceMetres(ville.lat, ville.lng, o.lat, o.lng);
    if (e < d) [meilleur, d] = [o, e];
  }
  return meilleur;
}

/**
 * ISO date and time with the offset of French time, late evenings included.
 * @param {import('./alea.js').Alea} a
 * @param {number} jour
 */
function horodatage(a, jour) {
  const texte = ecrireJour(jour);
  const mois = Number(texte.slice(5, 7));
  const ete = mois >= 4 && mois <= 10;
  const h = a.chance(0.1) ? a.entier(22, 23) : a.entier(7, 19);
  const deux = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${texte}T${deux(h)}:${deux(a.entier(0, 59))}:${deux(a.entier(0, 59))}.${String(a.entier(0, 999)).padStart(3, '0')}${ete ? '+02:00' : '+01:00'}`;
}

/** Runs of consecutive days as periods. @param {number[]} jours increasing */
function periodes(jours) {
  /** @type {Array<Record<string, unknown>>} */
  const liste = [];
  let debut = /** @type {number} */ (jours[0]);
  let fin = debut;
  const pousser = () =>
    liste.push({ identifiant: liste.length + 1, dateDebut: ecrireJour(debut), dateFin: ecrireJour(fin), type: 'OUVERTURE_TOUS_LES_JOURS' });
  for (const j of jours.slice(1)) {
    if (j === fin + 1) fin = j;
    else {
      pousser();
      debut = fin = j;
    }
  }
  pousser();
  return liste;
}

/** @param {import('./alea.js').Alea} a @param {Ville} ville */
function adresse(a, ville) {
  const lignes = /** @type {Record<string, unknown>} */ ({ adresse1: `${a.chance(0.85) ? `${a.entier(1, 480)} ` : ''}${a.un(VOIES)}` });
  if (a.chance(0.25))
    lignes.adresse2 = a.un([
      'Résidence Les Chamois',
      'Bâtiment B',
      'Au pied des pistes',
      `Hameau ${de(a.un(['Les Granges', 'Le Planay', 'Les Praz', 'Le Villaret']))}`,
      'Lieu-dit Le Crêt',
    ]);
  if (a.chance(0.05)) lignes.adresse3 = `BP ${a.entier(10, 99)}`;
  return {
    ...lignes,
    codePostal: ville.codePostal,
    commune: {
      code: ville.code,
      nom: ville.nom,
      codePostal: ville.codePostal,
      departement: ville.departement,
      region: ville.region,
      pays: { libelleFr: 'France' },
    },
  };
}
