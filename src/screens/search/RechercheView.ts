/** The search form. */
import type { Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class RechercheView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: 'Recherche', right: null, entries: [] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
