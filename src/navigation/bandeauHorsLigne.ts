/** The band under the header that says the phone has no network, while the browser says so. */
import './bandeauHorsLigne.css';

export const TEXTE_HORS_LIGNE = 'Hors ligne : seuls vos favoris et les écrans déjà ouverts sont disponibles.';

export interface Reseau {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * One live region for the whole run, there from the start and empty while online, so that a screen
 * reader hears the change politely; it takes no tap, and the screen under it stays usable.
 */
export function installerBandeau(doc: Document, reseau: Reseau): HTMLElement {
  const bandeau = doc.createElement('p');
  bandeau.className = 'bandeau-hors-ligne';
  bandeau.setAttribute('role', 'status');
  doc.body.append(bandeau);
  const suivre = () => {
    bandeau.textContent = reseau.navigator.onLine ? '' : TEXTE_HORS_LIGNE;
  };
  reseau.addEventListener('online', suivre);
  reseau.addEventListener('offline', suivre);
  suivre();
  return bandeau;
}
