/** The settings screen. */
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class ReglagesView extends Screen {
  protected entete(): Entete {
    return { left: 'retour', title: 'Réglages', right: 'menu', entries: [entrees.accueil(), entrees.recherche()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
