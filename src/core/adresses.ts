/**
 * The one check every outside address passes before it becomes a link or is opened. Addresses come
 * from the structure document and the service's records, and templates do not filter attribute
 * values, so a `javascript:` or `data:` address would otherwise run in the app.
 */

// The two map schemes only open the device's map applications; the offer detail builds such
// directions addresses itself, from numbers.
const ALLOWED = new Set(['http:', 'https:', 'tel:', 'mailto:', 'maps:', 'comgooglemaps:']);

/**
 * Judged on the scheme the browser itself would see: the URL parser strips the tabs and line breaks
 * that could hide one ("java\tscript:"), and a relative address takes the page's own scheme.
 */
export function isSafeAddress(address: unknown, base: string = document.baseURI): address is string {
  if (typeof address !== 'string' || address.trim() === '') return false;
  try {
    return ALLOWED.has(new URL(address, base).protocol);
  } catch {
    return false;
  }
}

/** The address when it passes, else null with a log line saying why nothing opens. */
export function checkedAddress(address: unknown): string | null {
  if (isSafeAddress(address)) return address;
  console.error(`Adresse refusée (seuls http, https, tel, mailto et les cartes s’ouvrent) : ${String(address)}`);
  return null;
}
