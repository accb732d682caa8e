/**
 * Readers of an offer record. A record stays the JSON object the service sent (the favourites keep it
 * whole), so every field is read through these, and none of them throws on a missing or odd member.
 */
import { computeDistanceBetween } from '../core/distance';
import type { Offre } from '../core/ficheOffre';
import { estObjet, nombre, texte, type Point } from '../core/valeurs';

export type { Offre } from '../core/ficheOffre';

/**
 * A reply is the offer asked for only when it is an object carrying that id: a service that answers
 * an error document, an empty object or another offer has not answered the question.
 */
export function estOffre(reponse: unknown, id: string | number): reponse is Offre {
  if (!estObjet(reponse)) return false;
  const propre = nombre(reponse.id);
  return propre !== undefined && propre === nombre(id);
}

/** Values of `type` that change what is shown; any other value is an offer without a type-specific line. */
export const TypeOffre = {
  FETE_ET_MANIFESTATION: 'FETE_ET_MANIFESTATION',
  HOTELLERIE: 'HOTELLERIE',
  HEBERGEMENT_COLLECTIF: 'HEBERGEMENT_COLLECTIF',
  HOTELLERIE_PLEIN_AIR: 'HOTELLERIE_PLEIN_AIR',
  HEBERGEMENT_LOCATIF: 'HEBERGEMENT_LOCATIF',
  STRUCTURE: 'STRUCTURE',
} as const;

/** Kinds of communication means (`type/id`). */
export const TELEPHONE = 201;
export const FAX = 202;
export const EMAIL = 204;
export const SITE = 205;
export const TELEPHONE_FAX = 206;
export const FACEBOOK = 207;
export const TWITTER = 3755;
export const SITE_MOBILE = 3769;
export const GOOGLE_PLUS = 3789;

export interface Moyen {
  typeId: number;
  coordonnee: string;
  /** '' when the means has no remark. */
  observation: string;
}

/** The value at a path of member names and array indexes, or undefined as soon as a step is missing. */
export function lire(valeur: unknown, ...chemin: Array<string | number>): unknown {
  let curseur = valeur;
  for (const pas of chemin) {
    if (typeof pas === 'number') {
      if (!Array.isArray(curseur)) return undefined;
      curseur = curseur[pas];
    } else {
      if (!estObjet(curseur)) return undefined;
      curseur = curseur[pas];
    }
  }
  return curseur;
}

/** The French text of a translated text. */
function libelle(valeur: unknown): string {
  return texte(lire(valeur, 'libelleFr'));
}

/** The id as text, as it goes into routes and cache keys; '' when the record has none. */
export function idOffre(o: Offre): string {
  return texte(lire(o, 'id'));
}

export function typeOffre(o: Offre): string {
  return texte(lire(o, 'type'));
}

export function nomOffre(o: Offre): string {
  return libelle(lire(o, 'nom'));
}

/** @internal */
export function avecImagePrincipale(o: Offre): boolean {
  return estObjet(lire(o, 'imagePrincipale'));
}

/** Address of the main picture; null without a main picture or when its file list is empty. */
export function imageOffre(o: Offre): string | null {
  if (!avecImagePrincipale(o)) return null;
  const url = lire(o, 'imagePrincipale', 'traductionFichiers', 0, 'url');
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The town's postcode and name for the list item; null when the record has no postal address. */
export function adresseOffre(o: Offre): { codePostal: string; commune: string } | null {
  const adresse = lire(o, 'localisation', 'adresse');
  if (!estObjet(adresse)) return null;
  return { codePostal: texte(lire(adresse, 'commune', 'codePostal')), commune: texte(lire(adresse, 'commune', 'nom')) };
}

/** The offer's position; the service writes GeoJSON, longitude first. Null without a usable point. */
export function coordonneesOffre(o: Offre): Point | null {
  const coordinates = lire(o, 'localisation', 'geolocalisation', 'geoJson', 'coordinates');
  if (!Array.isArray(coordinates)) return null;
  const [lng, lat] = coordinates as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

export function classementHotel(o: Offre): string {
  return libelle(lire(o, 'informationsHotellerie', 'classement'));
}

export function classementCamping(o: Offre): string {
  return libelle(lire(o, 'informationsHotelleriePleinAir', 'classement'));
}

/** The member name really begins with a capital H at the service. */
export function typeHebergementCollectif(o: Offre): string {
  return libelle(lire(o, 'informationsHebergementCollectif', 'HebergementCollectifType'));
}

export function classementPrefectoral(o: Offre): string {
  return libelle(lire(o, 'informationsHebergementCollectif', 'classementPrefectoral'));
}

/** The rental's quality labels in their order, those without a French text left out. */
export function libellesLocatif(o: Offre): string[] {
  const labels = lire(o, 'informationsHebergementLocatif', 'labels');
  if (!Array.isArray(labels)) return [];
  return labels.map(libelle).filter((l) => l !== '');
}

function moyens(list: unknown): Moyen[] {
  if (!Array.isArray(list)) return [];
  const sortie: Moyen[] = [];
  for (const membre of list) {
    // A kind given as text ("201") counts as its number.
    const id = nombre(lire(membre, 'type', 'id'));
    if (id === undefined) continue;
    sortie.push({
      typeId: id,
      coordonnee: texte(lire(membre, 'coordonnee')),
      observation: libelle(lire(membre, 'observation')),
    });
  }
  return sortie;
}

export interface MoyensOptions {
  /** For the contact slide, where an organisation ("STRUCTURE") shows its own list alone, never the external one. */
  contact?: boolean;
}

/**
 * The offer's communication means: its own list whenever the member is there, even empty (an empty own
 * list means "no contact", not "look elsewhere"), otherwise the external list. A member that is not a
 * list counts as absent.
 * @internal
 */
export function moyensCommunication(o: Offre, options: MoyensOptions = {}): Moyen[] {
  const propres = lire(o, 'informations', 'moyensCommunication');
  if (Array.isArray(propres)) return moyens(propres);
  if (options.contact && typeOffre(o) === TypeOffre.STRUCTURE) return [];
  return moyens(lire(o, 'informations', 'moyensCommunicationExternes'));
}

/** The means of one kind, in the order of the list. */
export function moyensDuType(o: Offre, type: number, options?: MoyensOptions): Moyen[] {
  return moyensCommunication(o, options).filter((m) => m.typeId === type);
}

export function premierMoyen(o: Offre, type: number, options?: MoyensOptions): Moyen | null {
  return moyensCommunication(o, options).find((m) => m.typeId === type) ?? null;
}

/** The number the call button dials: the first telephone, else the first telephone-and-fax. */
export function moyenTelephone(o: Offre): Moyen | null {
  return premierMoyen(o, TELEPHONE) ?? premierMoyen(o, TELEPHONE_FAX);
}

/** Kilometres from a reference point to an offer; undefined when the offer has no position. */
export function distanceOffre(lat: number, lng: number, offre: Offre): number | undefined {
  const point = coordonneesOffre(offre);
  if (!point || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return computeDistanceBetween(lat, lng, point.lat, point.lng);
}
