/** One rubrique: the list of its sub-rubriques. */
import { balisage } from '../../core/balisage';
import { findRubrique } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class RubriqueView extends Screen {
  private titre: DocumentFragment | null = null;

  protected entete(): Entete {
    this.titre ??= balisage(findRubrique(this.app.structure, this.id ?? '')?.title);
    return { left: 'retour', title: this.titre, right: 'menu', entries: [entrees.accueil(), entrees.recherche(), entrees.favoris()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
