/** An offer's pictures full screen; its close cross is the back control. */
import { html, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { Screen } from '../../navigation/Screen';

export class GalerieOffreView extends Screen {
  protected entete(): null {
    return null;
  }

  protected override contenu(): TemplateResult {
    return html`<a class="bouton-icone galerie-fermer" href="#" data-rel="back" aria-label="Fermer">${icones.fermer}</a>`;
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
