/**
 * The detail's rules, apart from the page: which practical buttons an offer gets and where they lead,
 * the pictures of its gallery, the carousel's height, the options of its shares.
 */
import type { Point } from '../../core/valeurs';
import type { Settings } from '../../core/settings';
import { adresseImage } from '../../core/adresses';
import { coordonneesOffre, EMAIL, imageOffre, lire, moyenTelephone, nomOffre, premierMoyen, SITE, type Offre } from '../../service/offre';
import { adresseFiche, type OptionsPartage, type TypePartage } from '../../share';
import { HAUTEUR_ENTETE } from '../../navigation/entete';
import { adresseItineraire, lienEmail, lienTelephone, lienWeb, type ContexteItineraire } from '../commun/liensContact';
import { dateLocale } from '../../core/dates';

/**
 * The calendar day written before the first "T" of the update time, in the device's date format. The
 * day is built from its three numbers rather than parsed as an instant, so that neither the record's
 * offset nor the device's time zone can move it to the next or previous day.
 */
export function dateUpdate(iso: string): string {
  const jour = iso.split('T')[0] ?? '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(jour.trim());
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) return dateLocale(date, 'numerique');
  }
  if (iso !== '') console.error(`Date de mise à jour illisible, affichée telle quelle : ${iso}`);
  return jour;
}

/** What the buttons need besides: the device's last fix; a place picked on the map never counts here. */
export interface ContexteBoutons extends ContexteItineraire {
  position: Point | null;
}

export type GenreBouton = 'itineraire' | 'appeler' | 'email' | 'site';

export interface BoutonPratique {
  genre: GenreBouton;
  libelle: string;
  href: string;
}

export interface EntreeGalerie {
  url: string;
  /** The mention shown with the picture; '' for none. */
  copyright: string;
}

/**
 * "S'y rendre", then "Appeler" or "Email", then "Site web", each when the offer has what it needs.
 * The record's texts only ever become an address through the link makers of the slides, so a number
 * or an e-mail address cannot bring parameters or other addresses along, and a web site must be http
 * or https; a text they refuse leaves its button out, with a log line.
 */
export function boutonsPratiques(offre: Offre, contexte: ContexteBoutons): BoutonPratique[] {
  const boutons: BoutonPratique[] = [];
  const lieu = coordonneesOffre(offre);
  if (lieu) boutons.push({ genre: 'itineraire', libelle: "S'y rendre", href: adresseItineraire(lieu, contexte) });
  else if (lire(offre, 'localisation', 'geolocalisation', 'geoJson') !== undefined) {
    console.error("Point de l’offre illisible, pas de bouton « S'y rendre »");
  }

  const telephone = moyenTelephone(offre);
  if (telephone) {
    const href = lienTelephone(telephone.coordonnee);
    if (href) boutons.push({ genre: 'appeler', libelle: 'Appeler', href });
    else console.error(`Numéro refusé, pas de bouton « Appeler » : ${telephone.coordonnee}`);
  }
  const email = telephone ? null : premierMoyen(offre, EMAIL);
  if (email) {
    const href = lienEmail(email.coordonnee);
    if (href) boutons.push({ genre: 'email', libelle: 'Email', href });
    else console.error(`Adresse e-mail refusée, pas de bouton « Email » : ${email.coordonnee}`);
  }

  const site = premierMoyen(offre, SITE);
  if (site) {
    const href = lienWeb(site.coordonnee);
    if (href) boutons.push({ genre: 'site', libelle: 'Site web', href });
    else console.error(`Site refusé (seuls http et https s’ouvrent), pas de bouton « Site web » : ${site.coordonnee}`);
  }
  return boutons;
}

/** A picture's address as the page may load it; the service writes relative addresses as well as absolute ones. */
export function adressePhoto(url: string, base: string = document.baseURI): string | null {
  return adresseImage(url, base);
}

/** The main picture's copyright, as its mention; the further pictures never carry one. */
function mention(offre: Offre): string {
  const texte = lire(offre, 'imagePrincipale', 'copyright', 'libelleFr');
  return typeof texte === 'string' && texte !== '' ? `© ${texte}` : '';
}

/** The main picture first, then every further picture that has a file, in their order. */
export function listeGalerie(offre: Offre, base?: string): EntreeGalerie[] {
  const liste: EntreeGalerie[] = [];
  const principale = imageOffre(offre);
  if (principale !== null) {
    const url = adressePhoto(principale, base);
    if (url !== null) liste.push({ url, copyright: mention(offre) });
  }
  const images = lire(offre, 'images');
  if (Array.isArray(images)) {
    for (const image of images) {
      const fichier = lire(image, 'traductionFichiers', 0, 'url');
      if (typeof fichier !== 'string' || fichier === '') continue;
      const url = adressePhoto(fichier, base);
      if (url !== null) liste.push({ url, copyright: '' });
    }
  }
  return liste;
}

/**
 * Window height less the page header and the 160 px header block, never below 160 px: a phone held
 * sideways (390 px) still shows a slide and its dots whole.
 */
const HAUTEUR_MIN_CAROUSEL = 160;
const AU_DESSUS = HAUTEUR_ENTETE + 160;

export function hauteurCarousel(hauteurFenetre: number): number {
  return Math.max(HAUTEUR_MIN_CAROUSEL, hauteurFenetre - AU_DESSUS);
}

/** What each share button sends: the offer's public page, its name, its picture for Facebook, the edition's account for Twitter. */
export function optionsPartage(
  type: TypePartage,
  offre: Offre,
  id: string,
  settings: Pick<Settings, 'siteBaseUrl' | 'twitterVia'>,
): OptionsPartage {
  const nom = nomOffre(offre);
  const link = adresseFiche(settings.siteBaseUrl, id);
  const description = `J'ai consulté la fiche ${nom}`;
  switch (type) {
    case 'facebook':
      return { link, image: imageOffre(offre) ?? '', title: nom, description };
    case 'twitter':
      return { link, description, user: settings.twitterVia };
    case 'mail':
      return { link, title: nom, description };
  }
}
