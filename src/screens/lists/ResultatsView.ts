/** The results of a search. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class ResultatsView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: 'Résultats', right: 'menu', entries: [entrees.accueil()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
