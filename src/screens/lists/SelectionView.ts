/** The offers of one selection, nearest first. */
import { balisage } from '../../core/balisage';
import { findSelection } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class SelectionView extends Screen {
  private titre: DocumentFragment | null = null;

  protected entete(): Entete {
    this.titre ??= balisage(findSelection(this.app.structure, this.id ?? '')?.title);
    return { left: 'retour', title: this.titre, right: 'menu', entries: [entrees.accueil(), entrees.recherche(), entrees.favoris()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
