/** One rubrique: the list of its sub-rubriques. */
import './accueil.css';
import type { TemplateResult } from 'lit-html';
import { balisage } from '../../core/balisage';
import { findRubrique, type SousRubrique } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';
import { couleurSure } from './liensRubriques';
import { selections } from './selections';

export class RubriqueView extends Screen {
  private titre: DocumentFragment | string = '';
  private sousRubriques: SousRubrique[] = [];

  protected entete(): Entete {
    return { gauche: 'retour', title: this.titre, droite: 'menu', entrees: [entrees.accueil(), entrees.recherche(), entrees.favoris()] };
  }

  protected override contenu(): TemplateResult {
    return selections(this.sousRubriques);
  }

  protected override pageinit(): void {
    this.fetchSelections();
  }

  private fetchSelections(): void {
    this.contexte.loader.show();
    void this.app.getStructure().then(() => this.handleSelections());
  }

  handleSelections(): void {
    if (this.detruit) return;
    const rubrique = findRubrique(this.app.structure, this.id ?? '');
    if (rubrique) {
      this.titre = balisage(rubrique.title);
      const couleur = couleurSure(rubrique.color);
      this.element.dataset.couleur = couleur ?? '';
      if (couleur) this.element.style.setProperty('--couleur', couleur);
    } else {
      console.error(`Aucune rubrique ${this.id ?? ''} dans la structure`);
    }
    this.sousRubriques = rubrique?.subrubriques ?? [];
    this.render();
    this.contexte.loader.hide();
  }

  protected override pageshow(): void {
    this.contexte.loader.hide();
  }
}
