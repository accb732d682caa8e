/**
 * The notice a screen shows where its content could not be had: a sentence and a "Réessayer" button.
 * It is plain text on the page, so it never covers the screen the way the loader or a popup would.
 */
import { html, type TemplateResult } from 'lit-html';
import { focaliserTitre } from './habillage';

export function avisEchec(texte: string, reessayer: () => void): TemplateResult {
  return html`<div class="avis-echec" role="alert">
    <p>${texte}</p>
    <button type="button" class="bouton-reessayer" @click=${(e: Event) => {
      reessayer();
      trackSucces(e.currentTarget as HTMLElement);
    }}>Réessayer</button>
  </div>`;
}

const suivis = new WeakSet<HTMLElement>();

/**
 * A retry that succeeds takes the notice away, and with it the focused button, which leaves focus
 * nowhere: it goes to the title of the page shown. A retry that fails again keeps the notice and its
 * button, and focus with them.
 */
function trackSucces(bouton: HTMLElement): void {
  const doc = bouton.ownerDocument;
  const page = bouton.closest('.page');
  const versLeTitre = () => {
    if (doc.activeElement !== null && doc.activeElement !== doc.body) return;
    if (page?.isConnected && focaliserTitre(page)) return;
    const active = doc.querySelector('.page-active');
    if (active) focaliserTitre(active);
  };
  // An answer at hand (a cached record) has already replaced the notice.
  if (!bouton.isConnected) {
    versLeTitre();
    return;
  }
  if (suivis.has(bouton)) return;
  suivis.add(bouton);
  const observateur = new MutationObserver(() => {
    if (bouton.isConnected) return;
    observateur.disconnect();
    suivis.delete(bouton);
    versLeTitre();
  });
  observateur.observe(doc.body, { childList: true, subtree: true });
}
