/**
 * The notice a screen shows where its content could not be had: a sentence and a "Réessayer" button.
 * It is plain text on the page, so it never covers the screen the way the loader or a popup would.
 */
import { html, type TemplateResult } from 'lit-html';

export function avisEchec(texte: string, reessayer: () => void): TemplateResult {
  return html`<div class="avis-echec" role="alert">
    <p>${texte}</p>
    <button type="button" class="bouton-reessayer" @click=${reessayer}>Réessayer</button>
  </div>`;
}
