/**
 * The outbound addresses that the offer and the station screens both make from what a record writes:
 * telephone, e-mail and web links, and directions that open where the app runs.
 */
import type { App } from '../../core/app';
import { estAdresseSure } from '../../core/adresses';
import type { Shell } from '../../core/shell';
import type { Point } from '../../core/valeurs';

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
  if (!estAdresseSure(complete)) return null;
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

/** Read the same way by every screen that offers directions, so that they all open the same application. */
export function contexteItineraire(app: Pick<App, 'native' | 'settings'>, shell: Pick<Shell, 'platform'>): ContexteItineraire {
  return {
    native: app.native,
    platform: app.native ? shell.platform() : '',
    appleMaps: app.settings.hosts.appleMaps,
  };
}

/**
 * A number in plain decimal digits, as short as JavaScript writes it: `String` alone turns the
 * smallest coordinates (below 1e-6) into exponent form, which a maps address cannot read.
 * @internal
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
export function adresseItineraire(destination: Point, contexte: ContexteItineraire & { position?: Point | null }): string {
  const parametres = `daddr=${point(destination)}${contexte.position ? `&saddr=${point(contexte.position)}` : ''}`;
  if (!contexte.native) return `http://${contexte.appleMaps}/?${parametres}`;
  if (contexte.platform === 'Android') return `comgooglemaps://?${parametres}`;
  return `maps://${contexte.appleMaps}/?${parametres}`;
}
