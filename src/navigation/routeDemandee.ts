/**
 * A browser page opened at a deep address (a reload, a bookmark, a shared link): start-up still shows
 * its first page (the ad, the tutorial or home), then the app goes to the address, so that the page
 * comes back and back from it leads home. Inside the phone shell the page is always opened bare.
 */
import { texteHandled } from './adresseNavigateur';
import type { TablePages } from './typesPage';

/** The address to go to once home is first shown, or null when the page was opened at none. */
export function routeDemandee(hash: string, native: boolean, table: TablePages): string | null {
  if (native) return null;
  const texte = texteHandled(hash);
  if (texte === '' || table.trouverPage(texte).page.debut) return null;
  return `#/${texte}`;
}
