/**
 * The band at the top of the screen that says the app cannot reach its peers: the phone has no network
 * (the browser says so), or it says it has one and the requests get no answer (a weak signal, a
 * captive portal, a peer down).
 */
import './bandeauHorsLigne.css';
import { reserverHaut } from '../core/fenetre';

/** @internal */
export const TEXTE_HORS_LIGNE = 'Hors ligne : seuls vos favoris et les écrans déjà ouverts sont disponibles.';
/** @internal */
export const TEXTE_INJOIGNABLE = 'Connexion impossible : seuls vos favoris et les écrans déjà ouverts sont disponibles.';

export interface Reseau {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', ecouteur: () => void): void;
}

/** The requests' outcomes: true when a peer answered, false when none did (see `Jsonp.suivreReseau`). */
export interface IssuesRequests {
  suivreReseau(ecouteur: (repondu: boolean) => void): void;
}

/**
 * One live region for the whole run, there from the start and empty while the peers answer, so that a
 * screen reader hears the change politely; it takes no tap. It takes its own room: the page's
 * styles move everything down by its height (`--bandeau`), and the screens that size themselves to the
 * window get the window less the band (see `tailleFenetre`).
 */
export function installerBandeau(doc: Document, reseau: Reseau, requetes?: IssuesRequests): HTMLElement {
  const bandeau = doc.createElement('p');
  bandeau.className = 'bandeau-hors-ligne';
  bandeau.setAttribute('role', 'status');
  // First in the page, as it is first on the screen.
  doc.body.prepend(bandeau);
  let sansReponse = false;
  const update = () => {
    const texte = !reseau.navigator.onLine ? TEXTE_HORS_LIGNE : sansReponse ? TEXTE_INJOIGNABLE : '';
    if (bandeau.textContent !== texte) bandeau.textContent = texte;
  };
  // What failed while the phone had no network says nothing of the network it has now.
  reseau.addEventListener('online', () => {
    sansReponse = false;
    update();
  });
  reseau.addEventListener('offline', update);
  requetes?.suivreReseau((repondu) => {
    // Offline, every request fails: that is the other notice.
    sansReponse = !repondu && reseau.navigator.onLine;
    update();
  });
  update();
  trackHauteur(doc, bandeau);
  return bandeau;
}

/** The band's real height, as laid out (0 while it is empty and not drawn), given to styles and screens. */
function trackHauteur(doc: Document, bandeau: HTMLElement): void {
  const vue = doc.defaultView;
  if (!vue || typeof vue.ResizeObserver === 'undefined') return;
  let hauteur = -1;
  new vue.ResizeObserver(() => {
    const h = bandeau.getBoundingClientRect().height;
    if (h === hauteur) return;
    hauteur = h;
    doc.documentElement.style.setProperty('--bandeau', `${h}px`);
    // The room under the band changed as a window's would: the screens that size themselves to it do so again.
    if (reserverHaut(h)) vue.dispatchEvent(new Event('resize'));
  }).observe(bandeau);
}
