// @ts-check
// What the demo offers look like, subject by subject: the kind of offer that each selection of the
// structure holds, its names, its type-specific fields, its texts and its pictures.
import { JOURS_SEMAINE, MOIS, jourEnClair, jourSemaine, partiesJour } from './jours.js';

/** @typedef {import('./alea.js').Alea} Alea */
/** @typedef {import('../villes.js').Ville} Ville */

/**
 * @typedef {object} Contexte
 * @property {Alea} a
 * @property {Ville} ville
 * @property {number} rang how many offers of this subject came before (the first ones are the demo's showcase)
 * @property {number} jour the generation day (days since 1970)
 */

/**
 * @typedef {object} Partie
 * @property {string} type
 * @property {string} nom
 * @property {Record<string, unknown>} [blocs] type-specific members of the record
 * @property {string[]} court sentences of the short description
 * @property {string[]} detaille paragraphs of the detailed description
 * @property {string} [ouverture] opening periods in words
 * @property {string} [tarifs] prices in words
 * @property {boolean} [gratuit]
 * @property {string[]} images picture names under media/
 * @property {[number, number]} altitude
 * @property {number[]} [jours] an event's days
 */

/**
 * @typedef {object} Theme
 * @property {string} cle
 * @property {RegExp} sujet matched against the selection's title in normal form
 * @property {boolean} [agenda] for agenda selections only
 * @property {boolean} [fete] makes events, the only offers that an agenda selection may hold
 * @property {number} poids share of the offers
 * @property {Array<[string, number]>} [avec] other subjects whose selections the offer also joins, with a probability
 * @property {(c: Contexte) => Partie} fabrique
 */

export const LIEUX = [
  'Les Sorbiers',
  'Le Mont-Blanc',
  'Les Aravis',
  'L’Alpage',
  'Le Chamois',
  'Les Mélèzes',
  'Le Coin du Feu',
  'Les Gentianes',
  'L’Edelweiss',
  'Le Grand Bois',
  'Les Cimes',
  'Le Soleil d’Or',
  'La Marmotte',
  'Le Belvédère',
  'Le Val d’Arly',
  'Le Jaillet',
  'Les Granges',
  'La Princesse',
  'Le Mazot',
  'La Cordée',
  'Les Myrtilles',
  'Le Torrent',
  'La Clairière',
  'Les Lupins',
  'Le Bouquetin',
  'La Grange',
  'La Source',
  'Le Vieux Moulin',
  'Les Trois Cols',
  'Le Crêt',
  'Le Hameau',
  'La Fontaine',
  'Les Épicéas',
  'Le Bel Air',
  'Les Perce-Neige',
  'Le Tétras',
  'L’Aiguille',
  'Le Grand Duc',
  'Les Rhododendrons',
  'Le Flocon',
];
/**
 * First names for personne and for restaurant names such as “Chez Marie”. An entry carries no
 * title or article, so it can stand before a family name or after “Chez” unchanged.
 */
const PRENOMS = [
  'Marie',
  'Jean',
  'Claire',
  'Pierre',
  'Sophie',
  'Luc',
  'Anne',
  'Paul',
  'Julie',
  'Marc',
  'Élise',
  'Thomas',
  'Camille',
  'Nicolas',
  'Léa',
  'François',
  'Chloé',
  'Antoine',
  'Manon',
  'Hugo',
  'Mathilde',
  'Rémi',
];
/**
 * Family names, drawn by personne after a first name and by nomFamille alone, as in “Taxi Perrin”.
 * They are pasted in without any helper that adapts the words around them, so a new entry has to
 * read well in both positions.
 */
const NOMS = [
  'Socquet',
  'Mollard',
  'Grosset',
  'Perrin',
  'Jacquier',
  'Tissot',
  'Gaillard',
  'Ducrettet',
  'Morand',
  'Pollet',
  'Baud',
  'Cochet',
  'Bibollet',
  'Jacquemoud',
  'Favre',
  'Rey',
  'Muffat',
  'Duchêne',
  'Allard',
  'Bouvier',
  'Mermoud',
  'Burnet',
  'Joly',
  'Gros',
  'Chatel',
  'Deschamps',
  'Orsat',
  'Berthet',
];
/**
 * Dedications for the subject eglise. They have no article and follow “Chapelle” or “Église”
 * directly, so they must not go through duLieu, which expects a name that starts with one.
 */
const SAINTS = [
  'Saint-Jean-Baptiste',
  'Saint-Nicolas',
  'Notre-Dame-des-Neiges',
  'Sainte-Anne',
  'Saint-Pierre',
  'Saint-Maurice',
  'Saint-Théodule',
  'Saint-Bernard',
  'Saint-Grat',
  'Notre-Dame-de-la-Visitation',
  'Saint-Sébastien',
  'Sainte-Marie-Madeleine',
];
/**
 * Street names without house number or town. They start in lower case because they are fragments
 * to be placed inside an address line, not whole addresses.
 */
export const VOIES = [
  'route du Jaillet',
  'route du Mont d’Arbois',
  'route de Rochebrune',
  'chemin du Calvaire',
  'chemin des Granges',
  'allée des Marmottes',
  'impasse des Prés',
  'route des Crêts',
  'chemin du Planellet',
  'place de l’Église',
  'rue du Vieux Village',
  'chemin du Torrent',
  'route de la Combe',
  'allée des Mazots',
  'rue de la Poste',
  'route de la Forêt',
  'chemin des Myrtilles',
  'montée des Chalets',
  'rue du Marché',
  'route du Col',
  'chemin de la Scierie',
  'place du Village',
  'route des Alpages',
  'avenue de la Gare',
];

/** @param {string} s */
const minuscule = (s) => s.charAt(0).toLowerCase() + s.slice(1);

/** "à Megève", "aux Houches", "au Grand-Bornand". @param {string} ville */
function aVille(ville) {
  // The space in the prefix matters: it keeps a town whose name merely begins with these letters,
  // such as Lescheraines, from being cut. slice(4) drops the article and its space, so “Les
  // Houches” leaves “Houches”. A town with “La” falls through to the last return and keeps its
  // capital, as in “à La Clusaz”.
  if (ville.startsWith('Les ')) return `aux ${ville.slice(4)}`;
  if (ville.startsWith('Le ')) return `au ${ville.slice(3)}`;
  return `à ${ville}`;
}
/** "de Megève", "des Houches", "du Grand-Bornand", "d’Annecy". @param {string} ville */
export function de(ville) {
  // Contraction applies to the articles “Les” and “Le” alone. “Les Houches” returns here, before
  // the test on initials, so the H of “Houches” plays no part in the result.
  if (ville.startsWith('Les ')) return `des ${ville.slice(4)}`;
  if (ville.startsWith('Le ')) return `du ${ville.slice(3)}`;
  // Elision looks at the first capital only, and the class lists the accented letters it knows. H
  // counts as mute, so “Hauteluce” gives “d’Hauteluce”. A town that starts with another accented
  // vowel needs its letter added here, or it gets “de”.
  if (/^[AEIOUÉÈÂH]/.test(ville)) return `d’${ville}`;
  return `de ${ville}`;
}
/** "du Mont-Blanc", "des Aravis", "de l’Alpage", "de la Marmotte". @param {string} lieu */
function duLieu(lieu) {
  // Differs from de in the last case: the article of a place is an ordinary word here, so it goes
  // to lower case. “La Marmotte” gives “de la Marmotte” and “L’Alpage” gives “de l’Alpage”. The
  // name must start with an article, as the entries of LIEUX do; a bare “Edelweiss” would come out
  // as “de edelweiss”.
  if (lieu.startsWith('Les ')) return `des ${lieu.slice(4)}`;
  if (lieu.startsWith('Le ')) return `du ${lieu.slice(3)}`;
  return `de ${minuscule(lieu)}`;
}

/** @param {number} n */
const chambresTexte = (n) => (n === 1 ? 'Une chambre' : `${n} chambres`);

/** @param {Alea} a */
export const personne = (a) => `${a.un(PRENOMS)} ${a.un(NOMS)}`;
/** @param {Alea} a */
const nomFamille = (a) => a.un(NOMS);

/** "9,50 €", "120 €", "1 080 €" (no-break spaces). @param {number} n */
function euros(n) {
  // Whole amounts take no decimals and the others get exactly two: 9.5 becomes “9.50” and splits
  // into “9” and “50”, while 120 leaves decimales undefined and so prints no comma. toFixed also
  // hides the binary noise that steps of 0.1 can leave in a price.
  const [entiers, decimales] = (Number.isInteger(n) ? String(n) : n.toFixed(2)).split('.');
  // A gap goes wherever the digits that remain form whole groups of three: “1080” splits after the
  // 1. \B rules out the very start, so “380” does not get a leading space.
  const groupes = String(entiers).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
  return `${groupes}${decimales ? `,${decimales}` : ''}\u00a0€`;
}
/** A price between min and max on a step. @param {Alea} a @param {number} min @param {number} max @param {number} [pas] */
const prix = (a, min, max, pas = 1) => min + pas * a.entier(0, Math.floor((max - min) / pas));

/**
 * General opening periods, handed to ouvertureOuNon by several subjects. That helper returns a
 * text in 85 % of cases, an empty string in 4.5 % (0.15 × 0.3) and undefined in the other 10.5 %,
 * so code that reads ouverture has to cope with all three. Line breaks come both as \r\n and as a
 * bare \n.
 */
const SAISONS = [
  'Saison d’hiver : du 20 décembre au 15 avril, tous les jours.\r\nSaison d’été : du 20 juin au 15 septembre.',
  'Ouvert toute l’année.',
  'Ouvert toute l’année, sauf en mai et en novembre.',
  'Tous les jours de 9h à 12h et de 14h à 19h.\r\nFermé le dimanche hors vacances scolaires.',
  'De décembre à avril, tous les jours de 8h30 à 17h.\nEn été, du mercredi au dimanche de 10h à 18h.',
  'Du lundi au samedi de 8h à 19h30, le dimanche de 8h à 12h30.',
  'Fermeture annuelle du 1er mai au 15 juin et du 15 octobre au 15 décembre.',
];

/** Most offers give their opening periods; a few leave the text empty, some have none. @param {Alea} a @param {string[]} choix */
const ouvertureOuNon = (a, choix) => (a.chance(0.85) ? a.un(choix) : a.chance(0.3) ? '' : undefined);

/** @type {Theme[]} */
export const THEMES = [
  {
    cle: 'chambre',
    sujet: /\bchambres? d hotes?\b/,
    poids: 4,
    // The pattern of this subject is written for normal form, where the apostrophe is a space and
    // accents are gone: “Chambres d’hôtes” is seen as “chambres d hotes”. The offer shares its
    // type with the subject location, and typeLabel is what tells the two apart.
    fabrique({ a, ville }) {
      const lieu = a.un(LIEUX);
      // The whole array is built before a.un picks from it, so personne(a) draws a first name and
      // a family name even when another form of the name wins.
      const nom = a.un([
        `Chambres d’hôtes ${lieu}`,
        `La Ferme ${duLieu(lieu)}`,
        `Chez ${personne(a)}`,
        `Le Clos ${duLieu(lieu)}`,
        `Maison d’hôtes ${lieu}`,
      ]);
      // Drawn once and kept, because the capacity and the first short sentence both quote it. With
      // 3 rooms the record says 3 rooms and 6 beds, and the text says “3 chambres d’hôtes”.
      const chambres = a.entier(2, 5);
      // Between none and two labels. When the list is empty, the spread below leaves the labels
      // member out altogether instead of writing an empty array; the subject location can produce
      // both forms.
      const labels = a.plusieurs(
        [
          'Gîtes de France 3 épis',
          'Gîtes de France 4 épis',
          'Clévacances 3 clés',
          'Accueil Paysan',
          'Bienvenue à la ferme',
          'Accueil Vélo',
        ],
        a.entier(0, 2),
      );
      // The two price ranges do not overlap: the low price stops at 130 and the high one starts at
      // 135, so “de … à …” reads upwards whatever is drawn. Keep that gap when changing either
      // range.
      return {
        type: 'HEBERGEMENT_LOCATIF',
        nom,
        blocs: {
          informationsHebergementLocatif: {
            typeLabel: { libelleFr: 'Chambre d’hôtes' },
            capacite: { nombreChambres: chambres, capaciteHebergement: chambres * 2 },
            ...(labels.length ? { labels: labels.map((l) => ({ libelleFr: l })) } : {}),
          },
        },
        court: [
          `${chambres} chambres d’hôtes dans une ferme savoyarde rénovée, ${aVille(ville.nom)}.`,
          `Accueil chaleureux chez l’habitant et petit-déjeuner maison aux produits de la ferme.`,
          `Vue dégagée sur la chaîne du Mont-Blanc depuis chaque chambre.`,
        ],
        detaille: [
          `Chaque chambre dispose d’une salle d’eau privative et d’un coin salon. Le linge de lit et de toilette est fourni.`,
          `Le matin, confitures maison, pain du boulanger, yaourts et tomme de la ferme voisine.`,
          `Table d’hôtes le soir sur réservation : cuisine de saison, fondue ou raclette en hiver.`,
          `Jardin, terrasse et local à skis. Animaux non admis.`,
        ],
        ouverture: ouvertureOuNon(a, SAISONS),
        tarifs: `Chambre double, petit-déjeuner compris : de ${euros(prix(a, 75, 130, 5))} à ${euros(prix(a, 135, 190, 5))} la nuit.\r\nTable d’hôtes : ${euros(prix(a, 25, 38))} par personne.`,
        images: ['chalet-1', 'chalet-2', 'chalet-3'],
        altitude: [900, 1500],
      };
    },
  },
  {
    cle: 'hotel',
    sujet: /\bhotels?\b/,
    poids: 7,
    avec: [['restaurant', 0.25]],
    // One hotel in four also joins the selections of the subject restaurant, through avec. That
    // changes where the offer appears, not its type or its members, which stay those of a hotel.
    fabrique({ a, ville }) {
      const lieu = a.un(LIEUX);
      // Repeated entries act as weights: out of nine, three are 3 stars, two each are 2 and 4
      // stars, and 1 and 5 stars come once. The figure also sets the prices below, even for a
      // hotel that ends up unclassified.
      const etoiles = a.un([1, 2, 2, 3, 3, 3, 4, 4, 5]);
      // About one name in eight carries an ampersand, as raw text. Among the others, the form
      // “Hôtel …” stands twice to come up more often, and “Hôtel de la Poste” ignores the drawn
      // place, so several hotels may bear that same name.
      const nom = a.chance(0.12)
        ? `${lieu} Hôtel & Spa`
        : a.un([
            `Hôtel ${lieu}`,
            `Chalet-Hôtel ${lieu}`,
            `Hôtel ${lieu}`,
            `Auberge ${duLieu(lieu)}`,
            `Hôtel de la Poste`,
            `Grand Hôtel ${duLieu(lieu)}`,
          ]);
      const chambres = a.entier(8, 70);
      // The plural s depends on the count: “1 étoile” but “3 étoiles”. The text “Non classé” is
      // compared again below to give ordre the value 0, under the 1 of a single star, so both
      // spellings have to change together.
      const classement = a.chance(0.08) ? 'Non classé' : `${etoiles} étoile${etoiles > 1 ? 's' : ''}`;
      // Prices grow with the stars, and the low one stays under the high one: for n stars the
      // first is at most 80n + 40 and the second at least 90n + 60. A 3-star hotel thus starts
      // between 145 and 280 € and ends at 330 € or more. Halving an odd product gives cents: 75 ×
      // 3 / 2 + 40 prints as “152,50 €”.
      return {
        type: 'HOTELLERIE',
        nom,
        blocs: {
          informationsHotellerie: {
            hotellerieType: { libelleFr: a.un(['Hôtel', 'Hôtel-restaurant', 'Hôtel de charme']) },
            classement: { libelleFr: classement, ordre: classement === 'Non classé' ? 0 : etoiles },
            capacite: { nombreChambresDeclareesHotelier: chambres },
          },
        },
        court: [
          `Au cœur ${de(ville.nom)}, un hôtel de ${chambres} chambres face aux sommets.`,
          `Hôtel familial à quelques minutes à pied du centre et des remontées mécaniques.`,
          `Une adresse chaleureuse de bois et de pierre, tenue par la même famille depuis trois générations.`,
          `Chambres avec balcon plein sud et vue sur le massif du Mont-Blanc.`,
        ],
        detaille: [
          `Nos ${chambres} chambres, toutes rénovées, disposent d’une salle de bain, d’un coffre-fort et d’une connexion sans fil.`,
          `Le restaurant propose une cuisine savoyarde de saison : fondue, tartiflette, diots et polenta, desserts maison.`,
          `Espace bien-être avec sauna, hammam et piscine chauffée ; massages sur réservation.`,
          `Parking privé, local à skis chauffé et navette gratuite vers les pistes.`,
          `Familles bienvenues : chambres communicantes, menu enfant et prêt de lits pour bébé.`,
          `Bar lounge avec cheminée et terrasse ensoleillée pour l’après-ski.`,
        ],
        ouverture: ouvertureOuNon(a, SAISONS),
        tarifs: `Chambre double : de ${euros((prix(a, 70, 160, 5) * etoiles) / 2 + 40)} à ${euros((prix(a, 180, 420, 10) * etoiles) / 2 + 60)} la nuit.\r\nPetit-déjeuner : ${euros(prix(a, 12, 32))}.\r\nTaxe de séjour en sus.`,
        images: ['hotel-1', 'hotel-2', 'hotel-3', 'chalet-1'],
        altitude: [900, 1600],
      };
    },
  },
  {
    cle: 'camping',
    sujet: /\bcamping/,
    poids: 2.5,
    // Makes two kinds of offer under one type: a real campsite, or in a quarter of cases a
    // stopover for camper vans. hotelleriePleinAirType and classement carry the difference in the
    // record.
    fabrique({ a, ville }) {
      const aire = a.chance(0.25);
      // Drawn for a stopover too, although its classification does not use the figure. The number
      // of draws before the name therefore does not depend on aire.
      const etoiles = a.entier(1, 5);
      // A stopover is named after its town alone. A campsite picks from three forms, and the two
      // that use a place make separate draws from LIEUX.
      const nom = aire
        ? `Aire de camping-car ${de(ville.nom)}`
        : a.un([`Camping ${a.un(LIEUX)}`, `Camping municipal ${de(ville.nom)}`, `Camping ${duLieu(a.un(LIEUX))}`]);
      // The tests run from the special case to the general one: a stopover never reaches the 6 %
      // draw for “Non classé”, and the stars are written out only when both tests fail. Unlike the
      // subject hotel, no ordre goes with the text.
      const classement = aire ? 'Aire naturelle' : a.chance(0.06) ? 'Non classé' : `${etoiles} étoile${etoiles > 1 ? 's' : ''}`;
      const places = a.entier(12, 160);
      // The number of pitches is quoted in the capacity and in both versions of the short
      // description, hence the single draw above. The weekly chalet prices keep their order
      // because the low range ends at 560 and the high one starts at 600.
      return {
        type: 'HOTELLERIE_PLEIN_AIR',
        nom,
        blocs: {
          informationsHotelleriePleinAir: {
            hotelleriePleinAirType: { libelleFr: aire ? 'Aire de service camping-car' : 'Camping' },
            classement: { libelleFr: classement },
            capacite: { nombreEmplacementsDeclares: places },
          },
        },
        court: aire
          ? [
              `Aire de service ouverte toute l’année : vidange, eau potable et électricité.`,
              `${places} emplacements à deux pas du centre ${de(ville.nom)}.`,
            ]
          : [
              `Camping ombragé au bord du torrent, ${aVille(ville.nom)}.`,
              `${places} emplacements, chalets et mobil-homes au calme.`,
              `Idéal pour les familles, à proximité des sentiers de randonnée.`,
            ],
        detaille: [
          `Sanitaires chauffés, laverie, aire de jeux et prêt de barbecues.`,
          `Location de chalets de 4 à 6 personnes à la semaine ou au week-end.`,
          `Pain frais et viennoiseries chaque matin en saison ; épicerie de dépannage.`,
          `Emplacements délimités par des haies, avec branchement électrique de 10 A.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Du 1er juin au 30 septembre.',
          'Ouvert toute l’année.',
          'Du 15 décembre au 15 avril et du 15 mai au 30 septembre.',
        ]),
        tarifs: `Emplacement pour 2 personnes : ${euros(prix(a, 14, 36, 0.5))} la nuit.\r\nÉlectricité : ${euros(prix(a, 3, 6, 0.5))}.\nChalet : de ${euros(prix(a, 380, 560, 10))} à ${euros(prix(a, 600, 980, 10))} la semaine.`,
        images: ['camping-1', 'camping-2'],
        altitude: [550, 1300],
      };
    },
  },
  {
    cle: 'location',
    sujet: /\blocations? de vacances\b|\bmeubles? de tourisme\b|\bgites? (?!d etape)/,
    poids: 18,
    // The heaviest subject of the list, with a weight of 18. In its pattern, the negative
    // lookahead after “gites” turns away “gites d etape”, which belongs to the subject refuge,
    // while “gites de france” still matches.
    fabrique({ a, ville }) {
      // Six entries for four kinds: flats and chalets stand twice, so each gets a third of the
      // draws, and a studio or a gîte a sixth.
      const genre = a.un(['Appartement', 'Appartement', 'Chalet', 'Studio', 'Gîte', 'Chalet']);
      const lieu = a.un(LIEUX);
      // The head count comes before everything derived from it: bedrooms, surface, name and
      // prices. A studio is held to between 2 and 4 people, so it ends up with a single bedroom in
      // the formula below.
      const pers = genre === 'Studio' ? a.entier(2, 4) : a.entier(4, 14);
      // The head count may show in the name, so it must be the same pers as in the record. The
      // last form lowers the case of the kind because it stands in mid-name: “Résidence Les Cimes
      // - chalet n°12”.
      const nom = a.un([
        `${genre} ${lieu}`,
        `${genre} ${duLieu(lieu)} - ${pers} personnes`,
        `${genre} « ${lieu} »`,
        `Résidence ${lieu} - ${genre.toLowerCase()} n°${a.entier(1, 40)}`,
      ]);
      // Up to three labels. When none is drawn, half of the records still get an empty labels
      // array and the other half have no such member, so a reader must treat both as “no label”.
      const labels = a.plusieurs(
        [
          'Gîtes de France 2 épis',
          'Gîtes de France 3 épis',
          'Gîtes de France 4 épis',
          'Clévacances 2 clés',
          'Clévacances 3 clés',
          'Clévacances',
          'Meublé de tourisme 3 étoiles',
          'Meublé de tourisme 4 étoiles',
          'Tourisme & Handicap',
          'Qualité Tourisme',
        ],
        a.entier(0, 3),
      );
      // Bedrooms are half the people, rounded down, less one, with a minimum of one: 2 or 4 people
      // give 1, 9 give 3 and 14 give 6. The formula stands twice, in the capacity and in the
      // detailed text, and must stay the same in both. Both weekly prices are multiplied by the
      // people in fours, rounded up (4 gives 1, 14 gives 4), so the low one, at most 900 before
      // that, stays under the high one, at least 950.
      return {
        type: 'HEBERGEMENT_LOCATIF',
        nom,
        blocs: {
          informationsHebergementLocatif: {
            typeLabel: { libelleFr: genre },
            capacite: { capaciteHebergement: pers, nombreChambres: Math.max(1, Math.floor(pers / 2) - 1), surface: pers * a.entier(9, 16) },
            ...(labels.length || a.chance(0.5) ? { labels: labels.map((l) => ({ libelleFr: l })) } : {}),
          },
        },
        court: [
          `${genre} pour ${pers} personnes ${aVille(ville.nom)}, ${a.un(['au pied des pistes', 'à 800 m du centre', 'au calme en lisière de forêt', 'avec vue sur le Mont-Blanc', 'dans un hameau typique'])}.`,
          `Séjour lumineux, cuisine équipée et ${a.un(['balcon plein sud', 'terrasse privative', 'jardin clos', 'poêle à bois'])}.`,
          `Location à la semaine, du samedi au samedi en saison.`,
        ],
        detaille: [
          `Séjour avec canapé convertible, télévision et accès internet ; cuisine avec lave-vaisselle, four et cafetière.`,
          `${chambresTexte(Math.max(1, Math.floor(pers / 2) - 1))}, salle de bain avec baignoire, WC séparé.`,
          `Casier à skis, place de parking couverte, navette à 200 m.`,
          `Draps et linge de toilette en option. Ménage de fin de séjour possible.`,
          `Commerces et école de ski à moins de dix minutes à pied.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Ouvert toute l’année.',
          'Location de décembre à avril et de juin à septembre.',
          'Location à la semaine en saison, week-ends possibles hors saison.',
        ]),
        tarifs: `Semaine : de ${euros(prix(a, 350, 900, 10) * Math.ceil(pers / 4))} à ${euros(prix(a, 950, 2400, 10) * Math.ceil(pers / 4))} selon la saison.\r\nCaution : ${euros(prix(a, 300, 1000, 50))}.`,
        images: genre === 'Chalet' ? ['chalet-1', 'chalet-2', 'chalet-3'] : ['appartement-1', 'appartement-2', 'chalet-2'],
        altitude: [900, 1700],
      };
    },
  },
  {
    cle: 'collectif',
    sujet: /\bcollecti|\bcentres? de vacances\b|\bcolonies?\b|\bauberges? de jeunesse\b/,
    poids: 2.5,
    // For large group lodgings. The subject refuge produces the same type with the same block, so
    // HebergementCollectifType is what separates a holiday centre from a mountain hut in the data.
    fabrique({ a, ville }) {
      // The kind drawn here goes into the name, the record and the first sentence, which is why it
      // is kept in a variable instead of being drawn in place.
      const genre = a.un([
        'Centre de vacances',
        'Auberge de jeunesse',
        'Gîte de groupe',
        'Maison familiale de vacances',
        'Centre d’accueil de classes de découverte',
      ]);
      const lits = a.entier(20, 160);
      const nom = `${genre} ${a.un(LIEUX)}`;
      // An empty classification is a wanted value in 5 % of cases. Together with the draw below,
      // which leaves the whole classementPrefectoral member out one time in ten, it gives three
      // cases for a reader: no member, a member with an empty label, and a member with text.
      const classement = a.chance(0.05)
        ? ''
        : a.un([
            'Agrément Jeunesse et Sports',
            'Agrément Éducation nationale',
            'Agréé Jeunesse et Sports et Éducation nationale',
            'Agrément tourisme social',
            'Non classé',
          ]);
      // HebergementCollectifType is written with a capital H, here and in the subject refuge,
      // unlike the neighbouring members. Property names are case-sensitive, so code that reads it
      // needs the same spelling. The low price ends at 52 and the high one starts at 54.
      return {
        type: 'HEBERGEMENT_COLLECTIF',
        nom,
        blocs: {
          informationsHebergementCollectif: {
            HebergementCollectifType: { libelleFr: genre },
            ...(a.chance(0.9) ? { classementPrefectoral: { libelleFr: classement } } : {}),
            capacite: { capaciteTotale: lits },
          },
        },
        court: [
          `${genre} de ${lits} lits ${aVille(ville.nom)}, pour les groupes, les familles et les classes.`,
          `Pension complète ou demi-pension, salles d’activités et grand terrain.`,
        ],
        detaille: [
          `Chambres de 2 à 8 lits avec sanitaires, dont plusieurs accessibles en fauteuil roulant.`,
          `Salle à manger de 120 couverts, cuisine préparée sur place avec des produits locaux.`,
          `Accompagnement possible par nos animateurs : raquettes, ski de fond, découverte de la faune.`,
          `Parking pour autocars à l’entrée du centre.`,
        ],
        ouverture: ouvertureOuNon(a, ['Ouvert toute l’année aux groupes.', 'Vacances scolaires et séjours de classes de janvier à juin.']),
        tarifs: `Pension complète : de ${euros(prix(a, 38, 52))} à ${euros(prix(a, 54, 78))} par personne et par jour.\nGratuit pour les accompagnateurs (1 pour 10).`,
        images: ['hotel-1', 'appartement-1', 'chalet-3'],
        altitude: [800, 1500],
      };
    },
  },
  {
    cle: 'refuge',
    sujet: /\brefuges?\b|\bgites? d etape\b/,
    poids: 1.5,
    avec: [['restaurant_altitude', 0.5]],
    // Covers staffed huts and walkers’ lodges. Half of them also join the selections of
    // restaurant_altitude through avec, while keeping their own lodging type.
    fabrique({ a, ville }) {
      // This one draw settles the name, the kind, the classification and the first sentence. They
      // have to branch on the same variable, or a lodge could be described as a hut.
      const refuge = a.chance(0.6);
      const lieu = a.un(LIEUX);
      const genre = refuge ? 'Refuge' : 'Gîte d’étape';
      const lits = a.entier(12, 70);
      // duLieu is used for a hut and the plain place for a lodge, which gives “Refuge des Aravis”
      // but “Gîte d’étape Les Aravis”. A lodge gets “Non classé” without a draw; a hut draws one
      // of three labels.
      return {
        type: 'HEBERGEMENT_COLLECTIF',
        nom: refuge ? `Refuge ${duLieu(lieu)}` : `Gîte d’étape ${lieu}`,
        blocs: {
          informationsHebergementCollectif: {
            HebergementCollectifType: { libelleFr: genre },
            classementPrefectoral: {
              libelleFr: refuge ? a.un(['Refuge gardé', 'Refuge non gardé', 'Refuge gardé en saison']) : 'Non classé',
            },
            capacite: { capaciteTotale: lits },
          },
        },
        court: [
          refuge
            ? `Refuge gardé à ${a.entier(1700, 2700)} m, sur le sentier du tour des Aravis.`
            : `Gîte d’étape sur l’itinéraire de grande randonnée, au-dessus ${de(ville.nom)}.`,
          `${lits} couchettes en dortoirs, repas du soir et petit-déjeuner.`,
        ],
        detaille: [
          `Accès à pied uniquement : compter deux heures de marche depuis le parking du hameau.`,
          `Réservation indispensable ; pensez à votre sac à viande et à vos chaussons.`,
          `Omelette aux myrtilles et tarte maison servies en terrasse face aux glaciers.`,
          `Pas de réseau téléphonique : le gardien répond par radio aux heures des repas.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Du 15 juin au 20 septembre.',
          'Gardé du 1er juillet au 31 août ; local d’hiver ouvert toute l’année.',
        ]),
        tarifs: `Nuitée : ${euros(prix(a, 14, 24))}.\r\nDemi-pension : ${euros(prix(a, 48, 64))}.\r\nRéduction pour les membres des clubs alpins.`,
        images: ['refuge-1', 'refuge-2', 'sommet-1'],
        altitude: [1600, 2700],
      };
    },
  },
  {
    cle: 'restaurant_altitude',
    sujet: /\brestaurants? d altitude\b|\baltitude\b/,
    poids: 2,
    // The only subject before the events, with bar, whose maker does not take the town: its texts
    // speak of slopes and not of a place. A title such as “restaurants d altitude” also matches
    // the pattern of the subject restaurant, and this entry stands earlier in the list.
    fabrique({ a }) {
      const lieu = a.un(LIEUX);
      // The opening text is either given, nine times in ten, or undefined. Unlike ouvertureOuNon,
      // this form does not yield an empty string.
      return {
        type: 'RESTAURATION',
        nom: a.un([
          `Restaurant d’altitude ${lieu}`,
          `Le Chalet ${duLieu(lieu)}`,
          `Buvette ${duLieu(lieu)}`,
          `${lieu} - restaurant des pistes`,
        ]),
        blocs: { informationsRestauration: { restaurationType: { libelleFr: 'Restaurant d’altitude' }, accesPietons: a.chance(0.5) } },
        court: [
          `Sur les pistes, à ${a.entier(1500, 2300)} m, une terrasse plein soleil face au Mont-Blanc.`,
          `Accessible à skis, à raquettes ou à pied par le sentier balisé.`,
        ],
        detaille: [
          `Spécialités savoyardes : croûte au fromage, fondue, tartiflette et beignets de pommes de terre.`,
          `Service continu de 11h30 à 16h30 ; transats et couvertures sur la terrasse.`,
          `Le soir, montée en motoneige ou en dameuse pour un dîner au coin du feu (sur réservation).`,
        ],
        ouverture: a.chance(0.9) ? 'Saison d’hiver : tous les jours de 10h à 17h.\r\nÉté : de juillet à fin août.' : undefined,
        tarifs: `Plat du jour : ${euros(prix(a, 18, 29))}.\nMenu : ${euros(prix(a, 32, 58))}.`,
        images: ['restaurant-1', 'fondue-1', 'ski-1'],
        altitude: [1500, 2300],
      };
    },
  },
  {
    cle: 'terroir',
    sujet: /\bferme|\bterroir\b|\bproducteurs?\b/,
    poids: 2,
    avec: [
      ['restaurant', 0.3],
      ['commerce', 0.2],
    ],
    // In this subject’s pattern “ferme” has no closing word boundary, so “fermes” and “fermiers”
    // match as well. The offer may also join restaurant and commerce, each with its own
    // probability.
    fabrique({ a, ville }) {
      const lieu = a.un(LIEUX);
      const genre = a.un(['Ferme-auberge', 'Fromagerie', 'Miellerie', 'Coopérative laitière', 'Ferme']);
      // A cooperative belongs to its town and takes the town’s name; the other kinds take a place.
      // The comparison relies on the exact spelling in the list above.
      const nom = genre === 'Coopérative laitière' ? `Coopérative laitière ${de(ville.nom)}` : `${genre} ${duLieu(lieu)}`;
      // A farm inn is filed as a restaurant and the other kinds as tastings. The same test chooses
      // the last paragraph, so that the farm meal is offered by the inns alone. Half of the offers
      // have no price text.
      return {
        type: genre === 'Ferme-auberge' ? 'RESTAURATION' : 'DEGUSTATION',
        nom,
        blocs: {
          informationsDegustation: {
            typesProduit: [{ libelleFr: a.un(['Reblochon', 'Tomme de Savoie', 'Beaufort', 'Miel de montagne', 'Abondance']) }],
          },
        },
        court: [
          `${genre} familiale ${aVille(ville.nom)} : vente directe de fromages fermiers.`,
          `Visite de la cave d’affinage et dégustation à la ferme.`,
        ],
        detaille: [
          `Le troupeau d’Abondance et de Montbéliardes monte à l’alpage dès le mois de juin.`,
          `Traite à 17h, visible par le public ; fabrication du reblochon le matin.`,
          `Boutique : reblochon, tomme, sérac, beurre, miel et confitures de la ferme.`,
          genre === 'Ferme-auberge'
            ? `Repas fermier sur réservation : fondue, farcement et tarte aux myrtilles.`
            : `Paiement par carte accepté.`,
        ],
        ouverture: ouvertureOuNon(a, ['Tous les jours de 9h à 12h et de 16h à 19h.', 'Du mardi au samedi, de 10h à 18h.']),
        tarifs: a.chance(0.5) ? `Visite et dégustation : ${euros(prix(a, 4, 9))}, gratuit pour les enfants.` : undefined,
        images: ['fromage-1', 'fondue-1', 'marche-1'],
        altitude: [700, 1600],
      };
    },
  },
  {
    cle: 'bar',
    sujet: /\bbars?\b|\bsalons? de the\b|\bcafes?\b/,
    poids: 3,
    avec: [['restaurant', 0.1]],
    // The word boundaries on both sides of “bars?” in this subject’s pattern keep longer words
    // that merely contain those letters, such as “baroque”, from matching.
    fabrique({ a }) {
      const lieu = a.un(LIEUX);
      // The coffee price moves in steps of 0.1 from 2 to 3.5, so it can be whole or not: ten steps
      // give “3 €” and seven give “2,70 €”. euros decides on the decimals, so nothing has to be
      // rounded here.
      return {
        type: 'RESTAURATION',
        nom: a.chance(0.15) ? `${lieu} Bar & Lounge` : a.un([`Bar ${lieu}`, `Salon de thé ${lieu}`, `Café ${duLieu(lieu)}`, `Pub ${lieu}`]),
        blocs: { informationsRestauration: { restaurationType: { libelleFr: a.un(['Bar', 'Salon de thé', 'Café', 'Bar à vins']) } } },
        court: [
          `Chocolat chaud, vin chaud et pâtisseries maison près de la cheminée.`,
          `L’adresse de l’après-ski, concerts le jeudi soir.`,
        ],
        detaille: [
          `Terrasse chauffée, jeux de société et journaux à disposition.`,
          `Planches de charcuterie et de fromages de pays, bières artisanales de Savoie.`,
        ],
        ouverture: ouvertureOuNon(a, ['Tous les jours de 15h à 1h.', 'Du mardi au dimanche, de 8h à 19h.']),
        tarifs: `Café : ${euros(prix(a, 2, 3.5, 0.1))}.\r\nChocolat chaud : ${euros(prix(a, 4, 6.5, 0.5))}.`,
        images: ['bar-1', 'restaurant-2'],
        altitude: [900, 1300],
      };
    },
  },
  {
    cle: 'restaurant',
    sujet: /\brestaurant|\brestauration\b/,
    poids: 9,
    // With a weight of 9, among the most frequent subjects. Its pattern leaves the end of
    // “restaurant” open so that the plural matches, which also makes it match titles about
    // mountain restaurants.
    fabrique({ a, ville }) {
      const lieu = a.un(LIEUX);
      const genre = a.un(['Restaurant traditionnel', 'Cuisine savoyarde', 'Restaurant gastronomique', 'Pizzeria', 'Brasserie', 'Crêperie']);
      // About one name in eight joins two parts with “&”. In the last form of the ordinary names,
      // a pizzeria keeps its own word while the other kinds fall back on “Restaurant”, which gives
      // that word a second chance to come up.
      const nom = a.chance(0.12)
        ? a.un([`${lieu} Grill & Bar`, `Fondue & Raclette ${lieu}`, `Bistrot ${nomFamille(a)} & Fils`])
        : a.un([
            `Restaurant ${lieu}`,
            `La Table ${duLieu(lieu)}`,
            `Le Bistrot ${duLieu(lieu)}`,
            `Chez ${a.un(PRENOMS)}`,
            `L’Auberge ${duLieu(lieu)}`,
            `${genre === 'Pizzeria' ? 'Pizzeria' : 'Restaurant'} ${lieu}`,
          ]);
      // Seats are drawn in place since no text repeats them, unlike genre, which the first
      // sentence quotes. The cheapest menu ends at 32 and the dearest starts at 35, which keeps
      // the range in order.
      return {
        type: 'RESTAURATION',
        nom,
        blocs: { informationsRestauration: { restaurationType: { libelleFr: genre }, capacite: { nombreCouverts: a.entier(20, 140) } } },
        court: [
          `${genre} ${aVille(ville.nom)} : ${a.un(['fondue et raclette au feu de bois', 'produits frais du marché', 'pizzas au feu de bois', 'carte courte et de saison', 'spécialités savoyardes'])}.`,
          `Terrasse ensoleillée en été, salle boisée et cheminée en hiver.`,
          `Menu du jour le midi, carte le soir.`,
        ],
        detaille: [
          `Le chef travaille les produits des fermes voisines : reblochon, tomme, diots, polenta et lac Léman pour les poissons.`,
          `Fondue savoyarde, tartiflette, croûte au fromage et côte de bœuf à partager.`,
          `Carte des vins de Savoie : apremont, mondeuse, chignin-bergeron.`,
          `Menu enfant, chaises hautes ; réservation conseillée le week-end et pendant les vacances.`,
          `Plats à emporter sur commande.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Tous les jours midi et soir en saison.\r\nFermé le lundi hors saison.',
          'Du mardi au dimanche, de 12h à 14h et de 19h à 22h.',
          'Ouvert toute l’année, 7 jours sur 7.',
        ]),
        tarifs: `Menu : de ${euros(prix(a, 19, 32))} à ${euros(prix(a, 35, 95))}.\r\nMenu enfant : ${euros(prix(a, 9, 16))}.`,
        images: ['restaurant-1', 'restaurant-2', 'fondue-1'],
        altitude: [900, 1400],
      };
    },
  },
  {
    cle: 'grands',
    fete: true,
    sujet: /\bgrands?\b|\brendez vous\b|\bincontournables?\b|\btemps forts?\b/,
    agenda: true,
    poids: 2,
    avec: [['agenda', 1]],
    // The whole context is passed on because evenement also needs rang and jour. The function and
    // the tables it reads stand further down: the constants among them exist only once the module
    // has finished loading, so fabrique must not be called while it loads. The probability of 1 in
    // avec puts each big event in the agenda as well.
    fabrique(c) {
      return evenement(c, true);
    },
  },
  {
    cle: 'marche',
    fete: true,
    sujet: /\bmarches?\b/,
    poids: 1.5,
    avec: [['agenda', 0.6]],
    // A market has its own maker because its dates follow one weekday, which the general one does
    // not ensure. It is an event for the agenda too, joined with a probability of 0.6.
    fabrique(c) {
      return marche(c);
    },
  },
  {
    cle: 'agenda',
    fete: true,
    sujet: /./,
    agenda: true,
    poids: 14,
    // The pattern /./ accepts any title with at least one character, so the agenda flag is what
    // limits this subject. Its titles can also match grands, which stands before it in the list.
    // The second argument asks for a small event.
    fabrique(c) {
      return evenement(c, false);
    },
  },
  {
    cle: 'ski_domaine',
    sujet: /\bdomaines? skiables?\b|\bstations?\b|\bpistes?\b/,
    poids: 0.6,
    // The smallest weight of the list, 0.6, as a region has few ski areas beside its lodgings and
    // restaurants.
    fabrique({ a, ville }) {
      // Alpine or cross-country is settled once. Name, type, short sentences, prices and pictures
      // then follow the same flag, so a new text that fits one kind only has to be put behind it.
      const nordique = a.chance(0.35);
      const lieu = a.un(LIEUX);
      // The two heights in the alpine sentence come from ranges far apart, 1000 to 1200 and 1900
      // to 2350, so the bottom is below the top in any draw. The opening text is fixed and does
      // not pass through ouvertureOuNon.
      return {
        type: 'DOMAINE_SKIABLE',
        nom: nordique
          ? `Espace nordique ${duLieu(lieu)}`
          : a.un([`Domaine skiable ${duLieu(lieu)}`, `Domaine skiable ${de(ville.nom)}`, `Stade de slalom ${duLieu(lieu)}`]),
        blocs: {
          informationsDomaineSkiable: {
            domaineSkiableType: { libelleFr: nordique ? 'Domaine nordique' : 'Domaine alpin' },
            nombrePistes: a.entier(4, 60),
          },
        },
        court: nordique
          ? [
              `${a.entier(15, 60)} km de pistes de ski de fond, en classique et en skating.`,
              `Itinéraires raquettes et piétons balisés en forêt.`,
            ]
          : [
              `${a.entier(20, 180)} km de pistes entre ${a.entier(1000, 1200)} et ${a.entier(1900, 2350)} m d’altitude.`,
              `Pistes pour tous les niveaux, jardin des neiges pour les enfants.`,
            ],
        detaille: [
          `Neige de culture sur les retours station ; damage chaque nuit.`,
          `Forfaits à la journée, à la demi-journée et à la saison ; réduction pour les familles.`,
          `Secours sur piste assurés par les pisteurs du domaine.`,
        ],
        ouverture: 'Du 20 décembre au 5 avril, tous les jours de 9h à 16h45.',
        tarifs: nordique
          ? `Redevance ski de fond : ${euros(prix(a, 9, 14))} la journée.`
          : `Forfait journée adulte : ${euros(prix(a, 42, 64))}.\r\nEnfant (5-15 ans) : ${euros(prix(a, 32, 48))}.\r\nGratuit pour les moins de 5 ans.`,
        images: nordique ? ['nordique-1', 'raquettes-1'] : ['ski-1', 'ski-2', 'sommet-2'],
        altitude: [1100, 2000],
      };
    },
  },
  {
    cle: 'ecole_ski',
    sujet: /\becoles? de ski\b|\bguides?\b|\bmoniteurs?\b/,
    poids: 2,
    avec: [['location_ski', 0.15]],
    // Ski schools and mountain guides share this subject, since its pattern accepts both words.
    // Roughly one offer in seven also joins the ski hire selections.
    fabrique({ a, ville }) {
      const guides = a.chance(0.35);
      // The type is an even draw that does not look at guides, so a school and a guides’ office
      // can each come as an organisation or as an activity. Code that wants to tell them apart has
      // to read activiteType.
      return {
        type: a.chance(0.5) ? 'STRUCTURE' : 'ACTIVITE',
        nom: guides
          ? a.un([`Compagnie des guides ${de(ville.nom)}`, `Bureau des guides ${de(ville.nom)}`, `${personne(a)}, guide de haute montagne`])
          : a.un([
              `École de ski ${de(ville.nom)}`,
              `École de ski ${a.un(LIEUX)}`,
              `Moniteurs indépendants ${a.un(LIEUX)}`,
              `Ski & Snow ${nomFamille(a)}`,
            ]),
        blocs: { informationsActivite: { activiteType: { libelleFr: guides ? 'Alpinisme' : 'Ski alpin' } } },
        court: guides
          ? [
              `Alpinisme, ski de randonnée et hors-piste encadrés par des guides diplômés.`,
              `Initiations en petit groupe et courses sur mesure.`,
            ]
          : [
              `Cours collectifs et leçons particulières de ski et de snowboard, dès 3 ans.`,
              `Moniteurs diplômés d’État, parlant anglais, italien et allemand.`,
            ],
        detaille: [
          `Rendez-vous au pied des pistes, à côté de l’office de tourisme.`,
          `Cours collectifs du dimanche au vendredi, le matin ou l’après-midi ; remise des médailles en fin de semaine.`,
          `Matériel de sécurité fourni pour les sorties hors-piste : détecteur, pelle et sonde.`,
        ],
        ouverture: ouvertureOuNon(a, ['Pendant la saison d’hiver, tous les jours.', 'Toute l’année sur réservation.']),
        tarifs: `Cours collectif (6 demi-journées) : ${euros(prix(a, 160, 260, 5))}.\r\nLeçon particulière : ${euros(prix(a, 52, 78))} l’heure.`,
        images: guides ? ['sommet-1', 'sommet-2', 'refuge-1'] : ['ski-1', 'ski-2'],
        altitude: [1000, 1400],
      };
    },
  },
  {
    cle: 'rando',
    sujet: /\brandonn|\braquettes?\b|\bsentiers?\b/,
    poids: 3,
    // Makes paths for walking, in a winter form about one time in three. There is no price text;
    // gratuit is set instead.
    fabrique({ a, ville }) {
      const hiver = a.chance(0.35);
      const lieu = a.un(LIEUX);
      // One draw for the distance, the short description and the duration, so that they agree. At
      // 20 per kilometre, a loop of 9 km gets a dureeJournaliere of 180.
      const km = a.entier(3, 18);
      // The winter flag picks the names, the markers, the season and the pictures. The season is a
      // fixed text, so a path has an opening period in either case.
      return {
        type: 'EQUIPEMENT',
        nom: hiver
          ? a.un([`Itinéraire raquettes ${duLieu(lieu)}`, `Sentier piéton d’hiver ${duLieu(lieu)}`])
          : a.un([`Sentier ${duLieu(lieu)}`, `Boucle ${duLieu(lieu)}`, `Tour ${duLieu(lieu)}`, `Randonnée au lac ${duLieu(lieu)}`]),
        blocs: {
          informationsEquipement: { itineraire: { distance: km, denivellationPositive: a.entier(120, 1100), dureeJournaliere: km * 20 } },
        },
        court: [
          `Boucle de ${km} km au départ ${de(ville.nom)}, ${a.un(['facile', 'de difficulté moyenne', 'sportive'])}.`,
          hiver
            ? `Balisage violet, raquettes recommandées après une chute de neige.`
            : `Balisage jaune, panorama sur les Aravis et le Mont-Blanc.`,
        ],
        detaille: [
          `Départ du parking du hameau ; suivre les panneaux jusqu’au chalet d’alpage, puis la crête.`,
          `Prévoir de l’eau et des vêtements chauds : la météo change vite en montagne.`,
          `Chiens tenus en laisse : troupeaux et patous en alpage de juin à septembre.`,
        ],
        ouverture: hiver ? 'De décembre à mars, selon l’enneigement.' : 'De juin à octobre.',
        gratuit: true,
        images: hiver ? ['raquettes-1', 'nordique-1'] : ['rando-1', 'rando-2', 'lac-1'],
        altitude: [1000, 2100],
      };
    },
  },
  {
    cle: 'velo',
    sujet: /\bvtt\b|\bvelos?\b|\bcycl/,
    poids: 2,
    // Three offers in ten are bike parks, filed as equipment; the others are rides, filed as
    // activities.
    fabrique({ a, ville }) {
      const parc = a.chance(0.3);
      const lieu = a.un(LIEUX);
      // Price and gratuit are tied to the same flag in opposite ways: a park has a day pass and is
      // not free, a route is free and has no price text. Changing one without the other would make
      // an offer contradict itself.
      return {
        type: parc ? 'EQUIPEMENT' : 'ACTIVITE',
        nom: parc
          ? `Bike park ${duLieu(lieu)}`
          : a.un([`Parcours VTT ${duLieu(lieu)}`, `Montée cyclo du col ${duLieu(lieu)}`, `Balade à vélo électrique ${duLieu(lieu)}`]),
        blocs: {},
        court: [
          `${a.entier(8, 60)} km ${parc ? 'de pistes de descente' : 'de parcours balisés'} au départ ${de(ville.nom)}.`,
          `Vélos à assistance électrique en location au départ.`,
        ],
        detaille: [
          `Pistes vertes à noires ; casque obligatoire.`,
          `Station de lavage et atelier de réparation au départ des remontées.`,
          `Montées possibles en télésiège avec le vélo en été.`,
        ],
        ouverture: 'De juin à septembre, selon l’enneigement.',
        tarifs: parc ? `Forfait journée : ${euros(prix(a, 22, 34))}.` : undefined,
        gratuit: !parc,
        images: ['velo-1', 'velo-2'],
        altitude: [900, 1900],
      };
    },
  },
  {
    cle: 'parapente',
    sujet: /\bparapente\b|\bvol libre\b|\bdelta/,
    poids: 1,
    // Names mix a place, a town, a person and one fixed name. The array is built in full first, so
    // the place and the person are drawn whichever form wins.
    fabrique({ a, ville }) {
      // The low price stops at 110 and the high one starts at 120, both in steps of 5, so the
      // range cannot be reversed.
      return {
        type: 'ACTIVITE',
        nom: a.un([
          `${a.un(LIEUX)} Parapente`,
          `École de parapente ${de(ville.nom)}`,
          `Vol biplace avec ${personne(a)}`,
          `Air & Neige Parapente`,
        ]),
        blocs: { informationsActivite: { activiteType: { libelleFr: 'Parapente' } } },
        court: [
          `Baptêmes en biplace avec des moniteurs diplômés, toute l’année selon la météo.`,
          `Décollage à ${a.entier(1600, 2100)} m, vue imprenable sur le Mont-Blanc.`,
        ],
        detaille: [
          `Vol de 15 à 40 minutes ; accessible dès 6 ans et jusqu’à 100 kg.`,
          `Photos et vidéos du vol en option.`,
          `Stages d’initiation et de progression sur 5 jours.`,
        ],
        ouverture: 'Toute l’année, sur réservation, selon les conditions météorologiques.',
        tarifs: `Baptême : de ${euros(prix(a, 80, 110, 5))} à ${euros(prix(a, 120, 190, 5))}.`,
        images: ['parapente-1', 'sommet-1'],
        altitude: [1000, 2000],
      };
    },
  },
  {
    cle: 'piscine',
    sujet: /\bpiscines?\b|\bpatinoires?\b|\bbien etre\b|\bspa\b|\baquatique/,
    poids: 1,
    // Pools, rinks and spas share the type for equipment and have an empty blocs, so the kind
    // shows only in the name, the texts and the pictures.
    fabrique({ a, ville }) {
      const genre = a.un(['Piscine', 'Patinoire', 'Centre aquatique', 'Spa']);
      // Only “Patinoire” is tested: the three other kinds share the pool texts and picture. A new
      // kind added to the list above would therefore be described as a pool until it gets a branch
      // of its own. The name follows the town or a place with even odds.
      return {
        type: 'EQUIPEMENT',
        nom: `${genre} ${a.chance(0.5) ? de(ville.nom) : duLieu(a.un(LIEUX))}`,
        blocs: {},
        court:
          genre === 'Patinoire'
            ? [`Patinoire couverte ouverte au public, hockey et curling.`, `Location de patins sur place.`]
            : [`Bassin couvert chauffé à 28 °C, pataugeoire et espace bien-être.`, `Sauna, hammam et jacuzzi face aux montagnes.`],
        detaille: [
          `Maillots de bain obligatoires, shorts interdits.`,
          `Cours de natation et d’aquagym toute l’année.`,
          `Soirées à thème pendant les vacances scolaires.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Tous les jours de 10h à 20h, nocturne le jeudi jusqu’à 22h.',
          'Du lundi au samedi de 14h à 19h ; le dimanche de 10h à 18h.',
        ]),
        tarifs: `Adulte : ${euros(prix(a, 5, 9, 0.5))}.\r\nEnfant : ${euros(prix(a, 3, 6, 0.5))}.\r\nCarte 10 entrées : ${euros(prix(a, 40, 70, 5))}.`,
        images: genre === 'Patinoire' ? ['patinoire-1'] : ['piscine-1'],
        altitude: [900, 1200],
      };
    },
  },
  {
    cle: 'musee',
    sujet: /\bmusees?\b|\bexpositions?\b|\bgaleries?\b/,
    poids: 1.5,
    avec: [['visite', 0.2]],
    // One museum in five also joins the selections of guided visits. The pattern takes galleries
    // and exhibitions as well, which is why the names include a gallery bearing a person’s name.
    fabrique({ a, ville }) {
      // The reduced price ends where the full one starts, at 4, so the two can be equal but the
      // reduced one is never higher.
      return {
        type: 'PATRIMOINE_CULTUREL',
        nom: a.un([
          `Musée ${de(ville.nom)}`,
          `Maison du patrimoine ${de(ville.nom)}`,
          `Écomusée ${duLieu(a.un(LIEUX))}`,
          `Galerie ${personne(a)}`,
          `Musée de la vie d’autrefois`,
        ]),
        blocs: {
          informationsPatrimoineCulturel: {
            themes: [{ libelleFr: a.un(['Vie rurale', 'Art sacré', 'Histoire du ski', 'Alpinisme', 'Art contemporain']) }],
          },
        },
        court: [
          `La vie d’autrefois en montagne : outils, costumes et mobilier savoyards.`,
          `Expositions temporaires d’artistes de la vallée.`,
        ],
        detaille: [
          `Une ancienne ferme du XVIIIe siècle reconstituée, avec son étable, son grenier et son four à pain.`,
          `Visites commentées pour les groupes sur réservation ; livret-jeu pour les enfants.`,
          `Boutique de livres et de produits artisanaux à l’accueil.`,
        ],
        ouverture: ouvertureOuNon(a, [
          'Du mardi au samedi de 14h à 18h30.\r\nFermé les jours fériés.',
          'En saison, tous les jours sauf le lundi de 10h à 12h et de 14h à 18h.',
        ]),
        tarifs: `Plein tarif : ${euros(prix(a, 4, 9))}.\r\nRéduit : ${euros(prix(a, 2, 4))}.\r\nGratuit pour les moins de 12 ans.`,
        images: ['musee-1', 'artisan-1'],
        altitude: [900, 1200],
      };
    },
  },
  {
    cle: 'eglise',
    sujet: /\beglises?\b|\bchapelles?\b|\bbaroques?\b/,
    poids: 2,
    avec: [
      ['visite', 0.15],
      ['musee', 0.05],
    ],
    // May join two other subjects. Each has its own small probability, 0.15 for visite and 0.05
    // for musee.
    fabrique({ a, ville }) {
      const chapelle = a.chance(0.45);
      // Drawn before the branch because a church always needs it, while a chapel may take a place
      // name instead and leave it out.
      const saint = a.un(SAINTS);
      // A church shows both its saint and its town, so two churches with the same dedication still
      // differ by town. A chapel carries no town in its name. Visits are free, hence no price
      // text.
      return {
        type: 'PATRIMOINE_CULTUREL',
        nom: chapelle ? a.un([`Chapelle ${saint}`, `Chapelle ${duLieu(a.un(LIEUX))}`]) : `Église ${saint} ${de(ville.nom)}`,
        blocs: { informationsPatrimoineCulturel: { themes: [{ libelleFr: 'Art baroque' }] } },
        court: [
          `${chapelle ? 'Chapelle' : 'Église'} au clocher à bulbe, joyau de l’art baroque savoyard.`,
          `Retable doré du XVIIe siècle et peintures murales restaurées.`,
        ],
        detaille: [
          `Construite après les guerres de religion, elle a été agrandie au XVIIIe siècle grâce aux colporteurs de la vallée.`,
          `Concerts d’orgue en été ; visites guidées le mardi avec le guide du patrimoine.`,
          `Merci de respecter le silence pendant les offices.`,
        ],
        ouverture: 'Tous les jours de 9h à 18h, sauf pendant les offices.',
        gratuit: true,
        images: ['eglise-1', 'eglise-2'],
        altitude: [900, 1500],
      };
    },
  },
  {
    cle: 'site_naturel',
    sujet: /\bnaturels?\b|\bbelvederes?\b|\blacs?\b|\bcascades?\b|\bpanorama/,
    poids: 2.5,
    // Natural places are free and give neither prices nor opening periods: both members are left
    // out, so a reader sees undefined and not an empty text.
    fabrique({ a, ville }) {
      const lieu = a.un(LIEUX);
      const genre = a.un(['Lac', 'Cascade', 'Belvédère', 'Tourbière', 'Gorges', 'Sommet']);
      // A summit takes its name from a list of its own, with “Mont” in front, and does not use
      // lieu. “Gorges” is a plural, so the sentence swaps “à découvrir” for “creusées”. Lakes and
      // waterfalls have one picture each; the other kinds share the general mountain ones.
      return {
        type: 'PATRIMOINE_NATUREL',
        nom: genre === 'Sommet' ? `Mont ${a.un(['Joly', 'd’Arbois', 'Rosset', 'Charvin', 'Véry'])}` : `${genre} ${duLieu(lieu)}`,
        blocs: {},
        court: [
          `${genre === 'Lac' ? 'Lac d’altitude' : genre} ${genre === 'Gorges' ? 'creusées' : 'à découvrir'} à ${a.entier(20, 90)} minutes de marche ${de(ville.nom)}.`,
          `Panorama sur les Aravis, le Beaufortain et le Mont-Blanc.`,
        ],
        detaille: [
          `Site naturel protégé : restez sur les sentiers et remportez vos déchets.`,
          `Observez les marmottes, les chamois et, avec un peu de chance, le gypaète barbu.`,
          `Table d’orientation et aire de pique-nique au sommet.`,
        ],
        gratuit: true,
        images: genre === 'Lac' ? ['lac-1'] : genre === 'Cascade' ? ['cascade-1'] : ['sommet-1', 'sommet-2', 'rando-2'],
        altitude: [1000, 2500],
      };
    },
  },
  {
    cle: 'visite',
    sujet: /\bvisites?\b/,
    poids: 1.2,
    // The first name form takes the bare town name after “du vieux”, without aVille or de, because
    // the preposition belongs to “vieux” and does not contract with an article in the town’s name.
    fabrique({ a, ville }) {
      // Adults pay between 6 and 12 € and children between 3 and 6 €, so a child’s price can reach
      // the adult’s but not exceed it.
      return {
        type: 'ACTIVITE',
        nom: a.un([
          `Visite guidée du vieux ${ville.nom}`,
          `Balade contée ${duLieu(a.un(LIEUX))}`,
          `Sur les pas des colporteurs`,
          `Découverte des chapelles baroques`,
          `Visite de la ferme ${duLieu(a.un(LIEUX))}`,
        ]),
        blocs: { informationsActivite: { activiteType: { libelleFr: 'Visite guidée' } } },
        court: [
          `Une heure trente de balade commentée dans les ruelles ${de(ville.nom)}.`,
          `Histoires, légendes et anecdotes racontées par un guide du patrimoine.`,
        ],
        detaille: [
          `Départ devant l’office de tourisme ; inscription la veille avant 18h.`,
          `Accessible aux poussettes. Visites en anglais sur demande.`,
        ],
        ouverture: 'Le mardi et le jeudi à 10h pendant les vacances scolaires.',
        tarifs: `Adulte : ${euros(prix(a, 6, 12))}.\r\nEnfant : ${euros(prix(a, 3, 6))}.`,
        images: ['eglise-1', 'musee-1', 'office-1'],
        altitude: [900, 1200],
      };
    },
  },
  {
    cle: 'location_ski',
    sujet: /\blocation de materiel\b|\bmateriel de ski\b|\bloueurs?\b/,
    poids: 2.5,
    // The pattern asks for equipment after “location de”, and the one of the subject location asks
    // for “vacances”, so the shared first word does not mix ski hire with holiday lets.
    fabrique({ a, ville }) {
      // Three of the five name forms draw a family name and two draw a place. These are separate
      // draws, all made before one form is kept. The daily price keeps its order because the low
      // range ends at 28 and the high one starts at 32.
      return {
        type: 'COMMERCE_ET_SERVICE',
        nom: a.un([
          `${a.un(LIEUX)} Sports`,
          `Ski Shop ${nomFamille(a)}`,
          `Location ${nomFamille(a)} & Fils`,
          `Glisse ${duLieu(a.un(LIEUX))}`,
          `${nomFamille(a)} Sports ${ville.nom}`,
        ]),
        blocs: { informationsCommerceEtService: { commerceEtServiceType: { libelleFr: 'Location de matériel' } } },
        court: [
          `Location de skis, snowboards, raquettes et chaussures, au pied des pistes.`,
          `Réservation en ligne conseillée pendant les vacances.`,
        ],
        detaille: [
          `Entretien et affûtage des skis en 24 heures.`,
          `Casiers chauffés pour laisser votre matériel au pied des pistes.`,
          `En été : vélos électriques et matériel de randonnée.`,
        ],
        ouverture: 'En saison d’hiver, tous les jours de 8h30 à 19h30.',
        tarifs: `Pack ski adulte : de ${euros(prix(a, 18, 28))} à ${euros(prix(a, 32, 55))} la journée.`,
        images: ['commerce-2', 'ski-1'],
        altitude: [1000, 1300],
      };
    },
  },
  {
    cle: 'commerce',
    sujet: /\bcommerces?\b|\bartisans?\b|\bboutiques?\b/,
    poids: 6,
    // Shops and craftspeople share one type and one block, with the trade as the label. No price
    // text and no gratuit are given, so nothing is known of the cost, which is not the same as
    // free.
    fabrique({ a, ville }) {
      const genre = a.un([
        'Boulangerie',
        'Boucherie-charcuterie',
        'Librairie',
        'Épicerie fine',
        'Sculpteur sur bois',
        'Poterie',
        'Fromager',
        'Boutique de souvenirs',
        'Bijouterie',
        'Chocolatier',
      ]);
      // Matched on the exact words of the list above. A new craft must be added in both places, or
      // it gets the texts and pictures of an ordinary shop.
      const artisan = ['Sculpteur sur bois', 'Poterie'].includes(genre);
      // One name in ten joins two family names with “&”, the others take one name or a place with
      // even odds. Whichever branch is taken, the draws of the other one are not made, since a
      // conditional evaluates one side only.
      return {
        type: 'COMMERCE_ET_SERVICE',
        nom: a.chance(0.1)
          ? `${genre} ${nomFamille(a)} & ${nomFamille(a)}`
          : `${genre} ${a.chance(0.5) ? nomFamille(a) : duLieu(a.un(LIEUX))}`,
        blocs: { informationsCommerceEtService: { commerceEtServiceType: { libelleFr: genre } } },
        court: [
          `${genre} ${aVille(ville.nom)}${artisan ? ' : atelier ouvert au public' : ', dans la rue principale'}.`,
          artisan ? `Pièces uniques réalisées sur place.` : `Produits de la région et accueil souriant.`,
        ],
        detaille: [
          artisan ? `Démonstrations dans l’atelier et stages d’initiation pendant les vacances.` : `Commandes par téléphone la veille.`,
          `Paiement par carte bancaire accepté.`,
        ],
        ouverture: ouvertureOuNon(a, SAISONS),
        images: artisan ? ['artisan-1', 'commerce-1'] : ['commerce-1', 'commerce-2'],
        altitude: [800, 1300],
      };
    },
  },
  {
    cle: 'sante',
    sujet: /\bsante\b|\bsecours\b|\bmedic|\bpharmac/,
    poids: 2,
    // The pattern leaves “medic” and “pharmac” open at the end, so “medical”, “medecins” aside,
    // and “pharmacies” match on their stem.
    fabrique({ a, ville }) {
      const genre = a.un(['Pharmacie', 'Cabinet médical', 'Kinésithérapeute', 'Poste de secours', 'Centre de radiologie', 'Dentiste']);
      // First-aid posts and medical practices count as organisations, the other kinds as
      // businesses. The names are not decided by this flag but by tests on genre.
      const orga = genre === 'Poste de secours' || genre === 'Cabinet médical';
      // The name tests run from the special kinds to a general form, “kind - Dr person”, so a new
      // kind added to the list ends up with a doctor’s name unless it gets its own branch.
      return {
        type: orga ? 'STRUCTURE' : 'COMMERCE_ET_SERVICE',
        nom:
          genre === 'Pharmacie'
            ? `Pharmacie ${a.chance(0.5) ? duLieu(a.un(LIEUX)) : nomFamille(a)}`
            : genre === 'Poste de secours'
              ? `Poste de secours ${duLieu(a.un(LIEUX))}`
              : `${genre} - Dr ${personne(a)}`,
        blocs: {},
        court: [
          `${genre} ${aVille(ville.nom)}.`,
          genre === 'Poste de secours'
            ? `Premiers soins et évacuation des blessés sur le domaine skiable.`
            : `Consultations avec ou sans rendez-vous.`,
        ],
        detaille: [`En cas d’urgence, composez le 15 ou le 112.`, `Accès pour les personnes à mobilité réduite.`],
        ouverture: ouvertureOuNon(a, ['Du lundi au samedi de 9h à 12h et de 14h30 à 19h.', 'Pendant l’ouverture du domaine skiable.']),
        images: ['sante-1'],
        altitude: [900, 1200],
      };
    },
  },
  {
    cle: 'transport',
    sujet: /\btransports?\b|\bnavettes?\b|\btaxis?\b|\bbus\b/,
    poids: 1.2,
    // Five kinds of transport are told apart by name and text alone, as blocs stays empty.
    fabrique({ a, ville }) {
      const genre = a.un(['Taxi', 'Navette', 'Gare routière', 'Location de voitures', 'Transport de bagages']);
      // A shuttle and a bus station belong to the town and take its name; the other kinds take a
      // family name. “Taxi” has a branch of its own but gives the same pattern as the last one.
      // gratuit is an explicit false for the kinds that are not shuttles, instead of being left
      // out.
      return {
        type: genre === 'Gare routière' || genre === 'Navette' ? 'STRUCTURE' : 'COMMERCE_ET_SERVICE',
        nom:
          genre === 'Taxi'
            ? `Taxi ${nomFamille(a)}`
            : genre === 'Navette'
              ? `Navettes gratuites ${de(ville.nom)}`
              : genre === 'Gare routière'
                ? `Gare routière ${de(ville.nom)}`
                : `${genre} ${nomFamille(a)}`,
        blocs: {},
        court: [
          genre === 'Navette'
            ? `Navettes gratuites entre le centre et les domaines skiables, toutes les 20 minutes.`
            : `${genre} ${aVille(ville.nom)}, sur réservation.`,
          `Transferts vers les gares et les aéroports de Genève, Lyon et Chambéry.`,
        ],
        detaille: [`Véhicules équipés pour les skis et les bagages.`, `Horaires affichés à chaque arrêt et à l’office de tourisme.`],
        ouverture: ouvertureOuNon(a, ['Tous les jours, 24 h sur 24, sur réservation.', 'Pendant la saison d’hiver, de 8h à 19h30.']),
        gratuit: genre === 'Navette',
        images: ['navette-1'],
        altitude: [900, 1200],
      };
    },
  },
  {
    cle: 'office',
    sujet: /\boffices? de tourisme\b|\binformations?\b|\baccueil\b/,
    poids: 0.8,
    // The one maker outside the events that reads rang, to give the first offer of the subject a
    // known name.
    fabrique({ a, ville, rang }) {
      // For rang 0 the test on the left is enough, so the name is sure to be “Office de tourisme
      // …” and no draw is made. Later offers get it seven times in ten and otherwise become an
      // information desk.
      return {
        type: 'STRUCTURE',
        nom: rang === 0 || a.chance(0.7) ? `Office de tourisme ${de(ville.nom)}` : `Bureau d’information touristique ${de(ville.nom)}`,
        blocs: { informationsStructure: { entiteType: { libelleFr: 'Office de tourisme' } } },
        court: [
          `Informations, réservations et billetterie pour les activités ${de(ville.nom)} et de ses environs.`,
          `Plans, brochures et bulletin météo chaque matin.`,
        ],
        detaille: [
          `Notre équipe vous conseille pour vos randonnées, vos sorties en famille et vos soirées.`,
          `Billetterie des spectacles et des navettes ; accès internet gratuit.`,
          `Boutique de souvenirs et de cartes de randonnée.`,
        ],
        ouverture: 'Tous les jours de 9h à 12h et de 14h à 18h30.\r\nEn haute saison, sans interruption de 9h à 19h.',
        gratuit: true,
        images: ['office-1', 'eglise-1'],
        altitude: [900, 1200],
      };
    },
  },
];

/** Fallback subject for a selection whose title says nothing the list above knows. */
export const DIVERS = /** @type {Theme} */ ({
  cle: 'divers',
  sujet: /$^/,
  poids: 2,
  // The pattern of this subject, /$^/, wants the end of the text before its start, which only an
  // empty string satisfies. A real title cannot select it by matching, so the caller has to choose
  // it explicitly.
  fabrique({ a, ville }) {
    const lieu = a.un(LIEUX);
    // The type is drawn among three and blocs stays empty, so the texts have to suit an activity,
    // a shop and a heritage site alike. That is why they say nothing precise.
    return {
      type: a.un(['ACTIVITE', 'COMMERCE_ET_SERVICE', 'PATRIMOINE_CULTUREL']),
      nom: a.un([`Espace ${lieu}`, `Atelier ${duLieu(lieu)}`, `Maison ${duLieu(lieu)}`]),
      blocs: {},
      court: [`Une adresse ${de(ville.nom)} à découvrir.`, `Accueil toute l’année.`],
      detaille: [`Renseignements à l’office de tourisme.`],
      ouverture: ouvertureOuNon(a, SAISONS),
      images: ['sommet-1', 'lac-1', 'chalet-2'],
      altitude: [800, 1500],
    };
  },
});

/** Venues by kind of event. */
const LIEUX_FETE = /** @type {Record<string, string[]>} */ ({
  Concert: ['Église', 'Palais des Sports', 'Espace culturel', 'Salle des fêtes'],
  Festival: ['Palais des Sports', 'Chapiteau du parc', 'Centre du village'],
  Sport: ['Front de neige', 'Stade de slalom', 'Patinoire', 'Place du village'],
  Fête: ['Place de l’Église', 'Centre du village', 'Salle des fêtes', 'Front de neige'],
  Animation: ['Salle des fêtes', 'Place de l’Église', 'Espace culturel', 'Front de neige'],
  Spectacle: ['Cinéma', 'Espace culturel', 'Chapiteau du parc', 'Salle polyvalente'],
  Exposition: ['Espace culturel', 'Maison du patrimoine', 'Salle des fêtes'],
  Conférence: ['Espace culturel', 'Maison du patrimoine', 'Cinéma'],
  Marché: ['Place du marché', 'Centre du village', 'Parking du centre'],
});

/**
 * The events a town may hold, a big one or a small one: name, kind and pictures.
 * @param {boolean} grand
 * @param {Ville} ville
 * @param {string} lieu a place of the region
 * @param {string} autre another resort, for a match
 * @returns {Array<[string, string, string[]]>}
 */
function evenementsPossibles(grand, ville, lieu, autre) {
  // Builds every name of the chosen list, of which the caller keeps one. The second item of a row
  // has to be a key of LIEUX_FETE, or the event falls back on a single venue. Names such as “Jazz
  // & raclette” or “… pour les <12 ans” hold raw characters, so whatever writes them into HTML
  // must escape them.
  return grand
    ? [
        [`Festival de jazz ${de(ville.nom)}`, 'Festival', ['concert-1']],
        [`Grand prix de ski ${de(ville.nom)}`, 'Sport', ['ski-1', 'ski-2']],
        [`Fête des alpages`, 'Fête', ['fete-1', 'fromage-1']],
        [`Festival du film d’aventure`, 'Festival', ['concert-1', 'sommet-2']],
        [`Rock & Glisse`, 'Festival', ['concert-1', 'ski-2']],
        [`Trail ${duLieu(lieu)}`, 'Sport', ['rando-1', 'rando-2']],
        [`Championnat de France de ski nordique`, 'Sport', ['nordique-1']],
        [`Grand feu d’artifice ${de(ville.nom)}`, 'Fête', ['feu-artifice-1']],
      ]
    : [
        [`Concert : Chœur ${duLieu(lieu)}`, 'Concert', ['concert-1', 'eglise-2']],
        [`Concert d’orgue à l’église ${de(ville.nom)}`, 'Concert', ['eglise-1', 'concert-1']],
        [`Descente aux flambeaux`, 'Animation', ['ski-2', 'feu-artifice-1']],
        [`Atelier pâtisserie pour les <12 ans`, 'Animation', ['restaurant-2']],
        [`Initiation au curling (<16 ans)`, 'Sport', ['patinoire-1']],
        [`Match de hockey : ${ville.nom} - ${autre}`, 'Sport', ['patinoire-1']],
        [`Jazz & raclette`, 'Concert', ['concert-1', 'fondue-1']],
        [`Soirée contes au coin du feu`, 'Spectacle', ['chalet-3']],
        [`Exposition : ${lieu}, regards de peintres`, 'Exposition', ['musee-1']],
        [`Conférence : l’histoire ${de(ville.nom)}`, 'Conférence', ['musee-1', 'office-1']],
        [`Randonnée guidée au clair de lune`, 'Sport', ['raquettes-1', 'nordique-1']],
        [`Fête du pain au four banal`, 'Fête', ['fete-1', 'marche-1']],
        [`Vide-greniers ${de(ville.nom)}`, 'Marché', ['marche-2']],
        [`Course de ski de fond des enfants`, 'Sport', ['nordique-1']],
        [`Spectacle de magie`, 'Spectacle', ['concert-1']],
        [`Vins & fromages de Savoie : dégustation`, 'Animation', ['fromage-1']],
        [`Slalom nocturne`, 'Sport', ['ski-1']],
        [`Projection : films de montagne`, 'Spectacle', ['sommet-2']],
        [`Feu d’artifice`, 'Fête', ['feu-artifice-1']],
        [`Bal populaire`, 'Fête', ['fete-1']],
      ];
}

/**
 * An event: its days, relative to the generation day, and the text of its dates.
 * @param {Contexte} c
 * @param {boolean} grand
 * @returns {Partie}
 */
function evenement({ a, ville, rang, jour }, grand) {
  // This place only feeds the event’s name, such as “Trail des Aravis”. The venue is drawn
  // separately below, from the list that fits the kind of event.
  const lieu = a.un(LIEUX);
  const autre = a.un(['Chamonix', 'Saint-Gervais', 'Morzine', 'Annecy', 'Albertville', 'Courchevel']);
  const choix = evenementsPossibles(grand, ville, lieu, autre);
  // Name, kind and pictures come from one row and so belong together: a hockey match cannot end up
  // with the pictures of a concert.
  const [nom, genre, images] = a.un(choix);
  // The days are fixed before the texts, and the same array is used for the record, for
  // evenementPeriodique and for the sentence with the dates. Deriving them separately would let
  // the text and the agenda disagree.
  const jours = joursEvenement(a, jour, rang, grand);
  const heure = a.un(['10h', '14h30', '17h', '18h', '20h30', '21h']);
  // Settles three things at once: the sentence about admission, the price text, which is left
  // undefined for a free event, and the gratuit member.
  const gratuit = a.chance(0.45);
  // evenementPeriodique is true as soon as there are two days, in a row or not, so it holds for
  // each big event, which lasts at least two. The expected crowd is a multiple of 500: a draw of 2
  // gives 1000 and a draw of 40 gives 20000.
  return {
    type: 'FETE_ET_MANIFESTATION',
    nom,
    blocs: {
      informationsFeteEtManifestation: {
        nomLieu: `${a.un(LIEUX_FETE[genre] ?? ['Salle des fêtes'])} ${de(ville.nom)}`,
        portee: { libelleFr: grand ? a.un(['Nationale', 'Internationale', 'Régionale']) : a.un(['Locale', 'Locale', 'Départementale']) },
        typesManifestation: [{ libelleFr: genre }],
        evenementPeriodique: jours.length > 1,
      },
    },
    court: [
      `${genre === 'Concert' ? 'Un concert' : genre === 'Sport' ? 'Un rendez-vous sportif' : 'Un moment'} ${grand ? 'incontournable de la saison' : 'convivial'} ${aVille(ville.nom)}, pour petits et grands.`,
      `${gratuit ? 'Entrée libre.' : 'Billetterie à l’office de tourisme.'}`,
    ],
    detaille: [
      `Programme détaillé disponible à l’office de tourisme et affiché en mairie.`,
      `Buvette et petite restauration sur place, au profit des associations ${de(ville.nom)}.`,
      `En cas de mauvais temps, repli à la salle des fêtes.`,
      grand
        ? `Plus de ${a.entier(2, 40) * 500} spectateurs attendus : privilégiez les navettes gratuites.`
        : `Places limitées, inscription conseillée.`,
    ],
    ouverture: datesEnClair(jours, heure),
    tarifs: gratuit ? undefined : `Adulte : ${euros(prix(a, 5, 35))}.\r\nEnfant : ${euros(prix(a, 0, 12))}.`,
    gratuit,
    images,
    altitude: [900, 1300],
    jours,
  };
}

/**
 * A weekly market over the coming weeks.
 * @param {Contexte} c
 * @returns {Partie}
 */
function marche({ a, ville, jour }) {
  // An index from 0 to 6, compared with jourSemaine and used on JOURS_SEMAINE, so both must count
  // the days of the week in the same order.
  const semaine = a.entier(0, 6);
  // Starts up to six days back, so that a market can already be running on the generation day
  // instead of beginning after it.
  let premier = jour - a.entier(0, 6);
  // Moves on to the wanted weekday, in six steps at most, and would not end if semaine were
  // outside 0 to 6. Starting 3 days back with the wanted day 5 days further gives jour + 2. The
  // first market thus lies between jour - 6 and jour + 6.
  while (jourSemaine(premier) !== semaine) premier += 1;
  // Six to twelve dates, 7 days apart. At most the first one is in the past, since the second is
  // no earlier than jour + 1. The shared weekday is what lets datesEnClair write “Les jeudis …”.
  const jours = Array.from({ length: a.entier(6, 12) }, (_, i) => premier + 7 * i);
  // Kept in a variable because “nocturne” also moves the opening hour below from 8h to 18h.
  const genre = a.un(['hebdomadaire', 'des producteurs', 'nocturne', 'artisanal', 'bio']);
  // The weekday in the first sentence uses the index that built the dates, so the two agree. rang
  // is not read: markets have no showcase dates.
  return {
    type: 'FETE_ET_MANIFESTATION',
    nom: `Marché ${genre} ${de(ville.nom)}`,
    blocs: {
      informationsFeteEtManifestation: {
        nomLieu: `${a.un(['Place du marché', 'Place de l’Église', 'Parking du centre', 'Rue principale'])} ${de(ville.nom)}`,
        portee: { libelleFr: 'Locale' },
        typesManifestation: [{ libelleFr: 'Marché' }],
        evenementPeriodique: true,
      },
    },
    court: [
      `Chaque ${JOURS_SEMAINE[semaine]}, les producteurs et artisans de la vallée se retrouvent ${aVille(ville.nom)}.`,
      `Fromages, charcuterie, miel, fruits et légumes de saison.`,
    ],
    detaille: [`Une quarantaine d’exposants sur la place ; stationnement conseillé au parking de la gare.`, `Animation musicale en été.`],
    ouverture: datesEnClair(jours, genre === 'nocturne' ? '18h' : '8h'),
    gratuit: true,
    images: ['marche-1', 'marche-2', 'fromage-1'],
    altitude: [900, 1200],
    jours,
  };
}

/**
 * First days of the showcase events of a subject, after the generation day: one apart from the other
 * over this week, then two next month, so that the demo's agenda windows always find some near the
 * default town and a list does not open on one day only.
 */
const DEBUTS_VITRINE = /** @type {Array<[number, number]>} */ ([
  [0, 1],
  [2, 3],
  [4, 6],
  [31, 40],
  [41, 50],
]);

/**
 * The days of an event: the showcase ones as above; the others start over the coming 80 days, none
 * before the generation day, or the first day of every list would gather all those still running.
 * @param {Alea} a @param {number} jour @param {number} rang @param {boolean} grand
 */
function joursEvenement(a, jour, rang, grand) {
  // rang counts within a subject, so big and small events each have their own first five showcase
  // starts. From the sixth on, the lookup gives undefined and the wide window applies. For rang 3
  // the start lies 31 to 40 days ahead.
  const [min, max] = DEBUTS_VITRINE[rang] ?? [0, 80];
  const debut = jour + a.entier(min, max);
  // One number is compared with rising limits, so each limit includes the cases before it: below
  // 0.2 a short run, then 15 % spaced dates, 7 % a long run and 58 % a single day. It is drawn for
  // big events too, although they ignore it.
  const forme = a.suivant();
  // Big events stop here whatever forme says, with 2 to 5 days in a row. Small ones reach this
  // line one time in five.
  if (grand || forme < 0.2) return Array.from({ length: a.entier(2, 5) }, (_, i) => debut + i);
  if (forme < 0.35) {
    // A week stands twice and so comes up half of the time. Steps of 7 and 14 keep the weekday; a
    // step of 3 changes it, and datesEnClair then leaves the weekday out.
    const pas = a.un([7, 7, 14, 3]);
    // Multiplying the step by the index keeps the days increasing, as datesEnClair requires. Three
    // dates 14 days apart from day 100 give 100, 114 and 128.
    return Array.from({ length: a.entier(2, 6) }, (_, i) => debut + pas * i);
  }
  // Long runs of 6 to 12 days, still without a gap, so they are written as one “Du … au …” period.
  if (forme < 0.42) return Array.from({ length: a.entier(6, 12) }, (_, i) => debut + i);
  // A single day is still an array. Callers read the first entry without a test, so no branch may
  // return an empty one.
  return [debut];
}

/**
 * "Le samedi 14 mars 2026 à 20h30.", "Du vendredi 3 au dimanche 5 avril 2026, à 10h.",
 * "Les jeudis 5, 12 et 19 mars 2026, à 8h." with one line per month when the dates run over several.
 * @param {number[]} jours increasing
 * @param {string} heure
 */
function datesEnClair(jours, heure) {
  // The cast tells the type checker that an entry exists; nothing tests it at run time. An empty
  // array would leave both ends undefined.
  const premier = /** @type {number} */ (jours[0]);
  const dernier = /** @type {number} */ (jours[jours.length - 1]);
  if (jours.length === 1) return `Le ${jourEnClair(premier)} à ${heure}.`;
  // Recognises days in a row by comparing the span with the count: 100, 101, 102 span 2 for 3
  // days, while 100 and 107 span 7 for 2. This holds only for increasing days without duplicates.
  if (dernier - premier === jours.length - 1) {
    const [p, d] = [partiesJour(premier), partiesJour(dernier)];
    // Month and year are dropped from the start when the end repeats them. Otherwise the start is
    // written in full: “Du lundi 30 mars 2026 au jeudi 2 avril 2026”. The year is compared too, so
    // that the same month of two years is not taken for one. In the short form, the first of the
    // month becomes “1er”.
    const debut = p.m === d.m && p.a === d.a ? `${JOURS_SEMAINE[jourSemaine(premier)]} ${p.j === 1 ? '1er' : p.j}` : jourEnClair(premier);
    return `Du ${debut} au ${jourEnClair(dernier)}, à ${heure}.\r\nTous les jours.`;
  }
  /** @type {Map<string, number[]>} */
  const parMois = new Map();
  // Groups the days by month. A Map keeps the order in which keys are added, and the days
  // increase, so the months come out in order of date without sorting.
  for (const j of jours) {
    const { a: an, m } = partiesJour(j);
    // The year is part of the key, so dates in the same month of different years would stay on
    // separate lines.
    const cle = `${MOIS[m]} ${an}`;
    parMois.set(cle, [...(parMois.get(cle) ?? []), partiesJour(j).j]);
  }
  // Checks all the dates, not each month on its own: the weekday is named on every line or on
  // none.
  const memeJour = jours.every((j) => jourSemaine(j) === jourSemaine(premier));
  const lignes = [...parMois].map(([mois, js]) => {
    // The last day is joined with “et” and the others with commas: 5, 12, 19 gives “5, 12 et 19”.
    // A lone day skips this, or it would start with a stray “ et ”.
    const liste = js.length === 1 ? String(js[0]) : `${js.slice(0, -1).join(', ')} et ${js[js.length - 1]}`;
    // Adding s is enough for the plural of any French weekday. The closing space belongs to this
    // part, so that nothing doubles up when it is empty.
    const qui = memeJour ? `${JOURS_SEMAINE[jourSemaine(premier)]}${js.length > 1 ? 's' : ''} ` : '';
    // Article and weekday follow the count within the month, not the total. Weekly dates on 19 and
    // 26 March and 2 April 2026 give “Les jeudis 19 et 26 mars 2026, à 8h.” and then “Le jeudi 2
    // avril 2026, à 8h.”.
    return `${js.length > 1 ? 'Les' : 'Le'} ${qui}${liste} ${mois}, à ${heure}.`;
  });
  // Months are separated by a bare \n, whereas the text for days in a row uses \r\n, so code that
  // splits this text into lines has to accept both.
  return lignes.join('\n');
}
