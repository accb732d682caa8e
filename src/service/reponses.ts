/** Reading a list reply of the service into the page's records. */
import { estObjet } from '../core/valeurs';
import type { Offre } from './offre';

export interface ListeOffres {
  /** How many offers match in all; 0 means nothing was found. */
  numFound: number;
  /** This page's records, each a copy the screen may add its own fields to. */
  offres: Offre[];
}

/** The records of one array, copied, with what is not a record left out and counted. */
function copies(list: unknown[], supplement: Record<string, unknown>, ignores: { n: number }): Offre[] {
  const sortie: Offre[] = [];
  for (const fiche of list) {
    if (estObjet(fiche)) sortie.push({ ...fiche, ...supplement });
    else ignores.n += 1;
  }
  return sortie;
}

/** An agenda reply lists its events by date; an event on two dates comes once under each. */
function parDate(parJour: Record<string, unknown>, ignores: { n: number }): Offre[] {
  const sortie: Offre[] = [];
  // Date names ("2025-5-2") are not array indexes, so the members keep the reply's order.
  for (const [date, list] of Object.entries(parJour)) {
    if (Array.isArray(list)) sortie.push(...copies(list, { dateTri: date }, ignores));
    else ignores.n += 1;
  }
  return sortie;
}

/**
 * The reply's count and records in the service's order, or null for a reply that cannot be read: no
 * object, a count that is no whole number from 0 (an absent one counts 0), or records that are no list (nor lists by date)
 * while offers are counted. Records are shallow copies, so whatever the screen adds (`distance`,
 * `dateTri`) never reaches a record kept elsewhere.
 */
export function lireOffres(reponse: unknown, agenda: boolean): ListeOffres | null {
  if (!estObjet(reponse)) {
    console.error('Réponse de liste illisible : ce n’est pas un objet, aucune offre lue');
    return null;
  }
  // A service that found nothing may leave the count out altogether.
  const numFound = reponse.numFound === undefined ? 0 : reponse.numFound;
  if (typeof numFound !== 'number' || !Number.isInteger(numFound) || numFound < 0) {
    console.error(`Réponse de liste illisible : numFound n’est pas un nombre entier positif (${JSON.stringify(numFound) ?? 'absent'})`);
    return null;
  }
  if (numFound === 0) return { numFound: 0, offres: [] };

  const objets = reponse.objetsTouristiques;
  const ignores = { n: 0 };
  let offres: Offre[];
  if (Array.isArray(objets)) {
    if (agenda) console.error('Réponse d’agenda sans dates : offres lues sans date');
    offres = copies(objets, {}, ignores);
  } else if (estObjet(objets)) {
    if (!agenda) console.error('Réponse de liste rangée par dates : offres lues avec leur date');
    offres = parDate(objets, ignores);
  } else {
    console.error('Réponse de liste illisible : objetsTouristiques n’est pas une liste');
    return null;
  }
  if (ignores.n > 0) console.error(`Réponse de liste : ${ignores.n} élément(s) qui ne sont pas des offres laissé(s) de côté`);
  return { numFound, offres };
}
