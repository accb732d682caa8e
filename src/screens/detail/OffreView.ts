/** One offer's detail. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class OffreView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: '', right: 'menu', entries: [entrees.accueil(), entrees.recherche(), entrees.favoris()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
