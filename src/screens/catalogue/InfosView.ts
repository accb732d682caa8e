/** The information page of the edition. */
import { balisage } from '../../core/balisage';
import { findPage } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class InfosView extends Screen {
  private titre: DocumentFragment | null = null;

  protected entete(): Entete {
    this.titre ??= balisage(findPage(this.app.structure, 'infos')?.title);
    return { left: 'retour', title: this.titre, right: 'menu', entries: [entrees.accueil(), entrees.recherche(), entrees.reglages()] };
  }

  protected override pageinit(): void {
    this.ctx.loader.hide();
  }
}
