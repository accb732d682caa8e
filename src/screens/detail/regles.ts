/**
 * The detail's rules, apart from the page: which practical buttons an offer gets and where they lead,
 * the pictures of its gallery, the carousel's height, the options of its shares.
 */
import type { Point } from '../../core/valeurs';
import type { App } from '../../core/app';
import type { Settings } from '../../core/settings';
import type { Shell } from '../../core/shell';
import { adresseImage, isSafeAddress } from '../../core/adresses';
import { coordonneesOffre, EMAIL, imageOffre, lire, moyenTelephone, nomOffre, premierMoyen, SITE, type Offre } from '../../service/offre';
import { adresseFiche, type OptionsPartage, type TypePartage } from '../../share';
import { HAUTEUR_ENTETE } from '../../navigation/entete';
import { dateLocale } from '../../core/dates';

/**
 * The calendar day written before the first "T" of the update time, in the device's date format. The
 * day is built from its three numbers rather than parsed as an instant, so that neither the record's
 * offset nor the device's time zone can move it to the next or previous day.
 */
export function dateMiseAJour(iso: string): string {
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

/**
 * The dial address of a number as the record writes it. Only the number itself is kept: the text is
 * read up to the first character that cannot belong to a number (anything but digits, a leading "+",
 * spaces and the visual separators . - ( )), so "?", "&", ",", ";", "/", "#" or letters end it, and
 * with them any parameter, second number or extension the record appends. Spaces are dropped, being
 * no part of a tel: address. Null when no digit is left.
 */
export function lienTelephone(numero: string): string | null {
  const sansSchema = numero.trim().replace(/^tel:/i, '');
  const numeroSeul = /^\s*\+?[\d\s.\-()]*/.exec(sansSchema)?.[0] ?? '';
  const compose = numeroSeul.replace(/\s+/g, '');
  return /\d/.test(compose) ? `tel:${compose}` : null;
}

/**
 * The mail address of an e-mail as the record writes it. Only the first address is kept: the text is
 * cut at the first space or character that could separate addresses or start parameters or a fragment
 * in a mailto: address (, ; ? & # % < > " ( ) / \ : [ ]), and what is left must be one plain
 * local@domain of letters, digits and . _ + ' -, else there is no link. encodeURI then only
 * percent-encodes letters outside ASCII; none of the kept characters acts as a separator.
 */
export function lienEmail(adresse: string): string | null {
  const sansSchema = adresse.trim().replace(/^mailto:/i, '');
  const premiere = sansSchema.split(/[\s,;?&#%<>"()/\\:[\]]/)[0] ?? '';
  const forme = /^[\x21-\x7e]*$/.test(premiere) ? EMAIL_ASCII : EMAIL_UNICODE;
  if (!forme.test(premiere)) return null;
  return `mailto:${encodeURI(premiere)}`;
}

// The same address in both: within ASCII, the letters and digits of Unicode are these. Most addresses
// are ASCII, and their check then needs none of the Unicode tables, whose first build costs a slow
// phone some 10 ms as an offer opens.
const EMAIL_ASCII = /^[A-Za-z0-9._+'-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const EMAIL_UNICODE = /^[\p{L}\p{N}._+'-]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)+$/u;

/**
 * The host of a web address written without its scheme, as records often give it ("www.hotel.fr",
 * "hotel.fr/contact"): labels of letters, digits and hyphens, at least two, the last one starting with a
 * letter. A word without a dot ("localhost") is no host of the web, and an all-digit last label would be
 * read as an IP address. ASCII first, for the reason given for the e-mail forms above.
 */
const HOTE_ASCII = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z][A-Za-z0-9-]*$/;
const HOTE_UNICODE = /^[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)*\.\p{L}[\p{L}\p{N}-]*$/u;

/** The address with "http://" in front when it is a bare host, alone or before a "/"; else as it is. */
function avecSchemaWeb(adresse: string): string {
  const hote = adresse.split('/', 1)[0] ?? '';
  const forme = /^[\x21-\x7e]*$/.test(hote) ? HOTE_ASCII : HOTE_UNICODE;
  return forme.test(hote) ? `http://${adresse}` : adresse;
}

/**
 * A web address that may become a link: one that passes the app's address check and is written with
 * http or https (a tel: or mailto: address is no web site). A bare host gets "http://" first; any other
 * address without a scheme would resolve against the app's own page, and stays without a link.
 */
export function lienWeb(adresse: string): string | null {
  const complete = avecSchemaWeb(adresse.trim());
  if (!isSafeAddress(complete)) return null;
  try {
    const { protocol } = new URL(complete);
    return protocol === 'http:' || protocol === 'https:' ? complete : null;
  } catch {
    return null;
  }
}

/** Where the app runs, as the directions need it. */
export interface ContexteItineraire {
  /** Inside the phone shell. */
  native: boolean;
  /** The shell's platform name ("Android", "iOS"…); unread outside the shell. */
  platform: string;
  appleMaps: string;
}

/** What the buttons need besides: the device's last fix; a place picked on the map never counts here. */
export interface ContexteBoutons extends ContexteItineraire {
  position: Point | null;
}

/** Read the same way by every screen that offers directions, so that they all open the same application. */
export function contexteItineraire(app: Pick<App, 'native' | 'settings'>, shell: Pick<Shell, 'platform'>): ContexteItineraire {
  return {
    native: app.native,
    platform: app.native ? shell.platform() : '',
    appleMaps: app.settings.hosts.appleMaps,
  };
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
 * A number in plain decimal digits, as short as JavaScript writes it: `String` alone turns the
 * smallest coordinates (below 1e-6) into exponent form, which a maps address cannot read.
 */
export function nombreDecimal(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, signe = '', entier = '', fraction = '', exposant = '0'] = m;
  const chiffres = entier + fraction;
  const e = Number(exposant);
  return e < 0 ? `${signe}0.${'0'.repeat(-e - 1)}${chiffres}` : `${signe}${chiffres.padEnd(e + 1, '0')}`;
}

const point = (l: Point) => `${nombreDecimal(l.lat)},${nombreDecimal(l.lng)}`;

/**
 * The directions address, from the device's fix when there is one: the Android shell hands it to Google
 * Maps, the other shells to the system's maps, and a browser opens Apple Maps' web page, the map schemes
 * doing nothing there.
 */
export function adresseItineraire(destination: Point, ctx: ContexteItineraire & { position?: Point | null }): string {
  const requete = `daddr=${point(destination)}${ctx.position ? `&saddr=${point(ctx.position)}` : ''}`;
  if (!ctx.native) return `http://${ctx.appleMaps}/?${requete}`;
  if (ctx.platform === 'Android') return `comgooglemaps://?${requete}`;
  return `maps://${ctx.appleMaps}/?${requete}`;
}

/**
 * "S'y rendre", then "Appeler" or "Email", then "Site web", each when the offer has what it needs.
 * The record's texts only ever become an address through the link makers of the slides, so a number
 * or an e-mail address cannot bring parameters or other addresses along, and a web site must be http
 * or https; a text they refuse leaves its button out, with a log line.
 */
export function boutonsPratiques(offre: Offre, ctx: ContexteBoutons): BoutonPratique[] {
  const boutons: BoutonPratique[] = [];
  const lieu = coordonneesOffre(offre);
  if (lieu) boutons.push({ genre: 'itineraire', libelle: "S'y rendre", href: adresseItineraire(lieu, ctx) });
  else if (lire(offre, 'localisation', 'geolocalisation', 'geoJson') !== undefined) {
    console.error('Point de l’offre illisible, pas de bouton « S\'y rendre »');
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

/** Window height less the page header and the 160 px header block, never below 300 px. */
export const HAUTEUR_MIN_CARROUSEL = 300;
const AU_DESSUS = HAUTEUR_ENTETE + 160;

export function hauteurCarrousel(windowHeight: number): number {
  return Math.max(HAUTEUR_MIN_CARROUSEL, windowHeight - AU_DESSUS);
}

/** What each share button sends: the offer's public page, its name, its picture for Facebook, the edition's account for Twitter. */
export function optionsPartage(type: TypePartage, offre: Offre, id: string, settings: Pick<Settings, 'siteBaseUrl' | 'twitterVia'>): OptionsPartage {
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
