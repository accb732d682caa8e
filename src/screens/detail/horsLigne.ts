/** What a favourite keeps on the device for a trip without a network, and how its detail says so. */
import { dateLocale } from '../../core/dates';
import { estObjet } from '../../core/valeurs';
import { adresseCredit, tuilesAutour } from '../../places/tuiles';
import { coordonneesOffre, idOffre, type Offre } from '../../service/offre';
import { listeGalerie } from './reglesOffre';

/**
 * The main picture and the gallery's, then the map tiles around the offer and their credit, which the
 * maps show with them; absolute, as the kept requests are named.
 */
export function adressesHorsLigne(offre: Offre, tileUrl: string, base: string = document.baseURI): string[] {
  const lieu = coordonneesOffre(offre);
  const carte = lieu ? [...tuilesAutour(lieu, tileUrl), adresseCredit(tileUrl, base).credit] : [];
  const adresses = [...listeGalerie(offre, base).map((e) => e.url), ...carte];
  return adresses.map((a) => new URL(a, base).href);
}

/** Every address the favourites but `sauf` keep; entries that read as no offer keep nothing. */
export function adressesDesFavoris(list: readonly unknown[], tileUrl: string, sauf: string): Set<string> {
  const voulues = new Set<string>();
  for (const offre of list) {
    if (!estObjet(offre) || idOffre(offre) === sauf) continue;
    for (const adresse of adressesHorsLigne(offre, tileUrl)) voulues.add(adresse);
  }
  return voulues;
}

/** The line under the header block of a detail shown from the kept copy. */
export function ligneCopie(date: number): string {
  return `Fiche enregistrée sur cet appareil le ${dateLocale(new Date(date), 'numerique', 'fr')}.`;
}
