/**
 * The one check every outside address passes before it becomes a link or is opened. Addresses come
 * from the structure document and the service's records, and templates do not filter attribute
 * values, so a `javascript:` or `data:` address would otherwise run in the app.
 */

const PERMIS = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * The directions addresses the offer detail builds from two numbers (and maybe two more) for the
 * device's map applications. Map schemes pass in this form only: "maps:javascript:…" from the data
 * would otherwise reach the in-app browser.
 */
const ITINERAIRE = /^(?:maps:\/\/[\w.-]*\/|comgooglemaps:\/\/)\?daddr=-?[\d.]+,-?[\d.]+(?:&saddr=-?[\d.]+,-?[\d.]+)?$/;

function protocole(adresse: string, base?: string): string | null {
  try {
    return new URL(adresse, base).protocol;
  } catch {
    return null;
  }
}

/**
 * Judged on the scheme the browser itself would see: the URL parser strips the tabs and line breaks
 * that could hide one ("java\tscript:"), and a relative address takes the page's own scheme.
 */
export function estAdresseSure(adresse: unknown, base: string = document.baseURI): adresse is string {
  if (typeof adresse !== 'string' || adresse.trim() === '') return false;
  if (ITINERAIRE.test(adresse)) return true;
  const schema = protocole(adresse, base);
  return schema !== null && PERMIS.has(schema);
}

/** The address when it passes, else null with a log line saying why nothing opens. */
export function adresseVerifiee(adresse: unknown): string | null {
  if (estAdresseSure(adresse)) return adresse;
  console.error(`Adresse refusée (seuls http, https, tel, mailto et les cartes s’ouvrent) : ${String(adresse)}`);
  return null;
}

/**
 * A picture address as an `<img src>` may take it: http, https, or relative to the page (which then
 * loads from wherever the page does, the shell's files included). No address means no picture, silently;
 * a refused one is logged.
 */
export function adresseImage(adresse: unknown, base: string = document.baseURI): string | null {
  if (adresse === undefined || adresse === null || adresse === '') return null;
  if (typeof adresse === 'string' && adresse.trim() !== '') {
    const schema = protocole(adresse, base);
    const relative = protocole(adresse) === null;
    if (schema === 'http:' || schema === 'https:' || (relative && schema !== null)) return adresse;
  }
  console.error(`Image refusée (seuls http et https se chargent) : ${String(adresse)}`);
  return null;
}

/**
 * A picture address for a page elsewhere, such as a share preview: checked as for `<img src>`, then made
 * absolute against the page it came from, since the other page would resolve a relative one against
 * itself. An absolute address stays as written. A relative one that the page's scheme makes neither
 * http nor https (the shell's files) can be read nowhere else: dropped, logged.
 */
export function adresseImageAbsolue(adresse: unknown, base: string = document.baseURI): string | null {
  const image = adresseImage(adresse, base);
  if (image === null || protocole(image) !== null) return image;
  // adresseImage has found that it resolves against this base.
  const absolue = new URL(image, base);
  if (absolue.protocol === 'http:' || absolue.protocol === 'https:') return absolue.href;
  console.error(`Image non partagée (ni http ni https une fois résolue) : ${image}`);
  return null;
}
