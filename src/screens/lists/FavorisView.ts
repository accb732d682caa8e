/** The favourites kept on the device. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class FavorisView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: 'Favoris', right: 'menu', entries: [entrees.accueil(), entrees.recherche()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
