/**
 * Share addresses: a tweet on Twitter's web-intent page, a post on Facebook's sharer page, or a new
 * mail, built from a share request and opened outside the app.
 */
import { adresseImageAbsolue } from '../core/adresses';
import { texte } from '../core/valeurs';
import type { Settings } from '../core/settings';
import type { Shell } from '../core/shell';

export type TypePartage = 'twitter' | 'mail' | 'facebook';

/** A missing option counts as the empty text. */
export interface OptionsPartage {
  link?: string;
  image?: string;
  title?: string;
  description?: string;
  user?: string;
}

/** @internal */
export type HotesPartage = Pick<Settings['hosts'], 'twitter' | 'facebook'>;

export interface DependancesPartage {
  hosts: HotesPartage;
  shell: Pick<Shell, 'openSystem' | 'openInAppBrowser'>;
}

/** Lone surrogates make encodeURIComponent throw; they become U+FFFD so a share never fails on them. */
const DEMI_CODET_SEUL = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encoding of the UTF-8 bytes, letters, digits and - _ . ! ~ * ' ( ) left as they are, which
 * is exactly the set encodeURIComponent keeps.
 * @internal
 */
export function encoder(texte: string): string {
  return encodeURIComponent(texte.replace(DEMI_CODET_SEUL, '\uFFFD'));
}

function option(options: OptionsPartage | undefined, nom: keyof OptionsPartage): string {
  return texte(options?.[nom]);
}

/**
 * The address of a share request; null for a type that is none of the three. A picture goes out
 * absolute, resolved against `base`, the page it came from: the share page and its preview have no
 * other page to resolve it against.
 * @internal
 */
export function adressePartage(
  type: string,
  options: OptionsPartage | undefined,
  hosts: HotesPartage,
  base: string = document.baseURI,
): string | null {
  const E = (nom: keyof OptionsPartage) =>
    encoder(nom === 'image' ? (adresseImageAbsolue(option(options, nom), base) ?? '') : option(options, nom));
  switch (type) {
    case 'twitter':
      return `https://${hosts.twitter}/intent/tweet?url=${E('link')}&text=${E('description')}&via=${E('user')}`;
    case 'mail':
      // The space before the link is written as it is, also when there is no link.
      return `mailto:?subject=${E('title')}&body=${E('description')} ${E('link')}`;
    case 'facebook':
      // The picture address is encoded like the rest: raw, an "&" or "#" in it would add parameters
      // or push the title into the fragment. The bracketed names stay as they are.
      return (
        `https://${hosts.facebook}/sharer/sharer.php?m2w&s=100` +
        `&p[url]=${E('link')}&p[images][0]=${E('image')}&p[title]=${E('title')}&p[summary]=${E('description')}`
      );
    default:
      return null;
  }
}

/**
 * Builds the share address, writes it to the console and opens it: a mail with the system handler,
 * the two share pages in the in-app browser. Called directly, not through the link interception.
 */
export function sharerPhp(type: string, options: OptionsPartage | undefined, dependances: DependancesPartage): void {
  const adresse = adressePartage(type, options, dependances.hosts);
  if (adresse === null) {
    console.error('sharerPhp : type undefined');
    return;
  }
  console.log(adresse);
  try {
    if (type === 'mail') dependances.shell.openSystem(adresse);
    else dependances.shell.openInAppBrowser(adresse);
  } catch (e) {
    console.error(`Partage non ouvert : ${adresse}`, e);
  }
}

/** The public page of an offer on the service's web site, the address every share of an offer carries. */
export function adresseFiche(siteBaseUrl: string, id: string | number): string {
  return `${siteBaseUrl}recherche/fiche/${id}`;
}
