/** One resort's snow report. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class MeteoLieuView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: '', right: 'menu', entries: [entrees.accueil(), entrees.recherche()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
