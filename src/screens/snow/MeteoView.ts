/** The snow report: ski resorts, nearest first. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class MeteoView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: 'Bulletin neige', right: 'menu', entries: [entrees.accueil(), entrees.recherche()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
