/** The information page: a page of text that the structure document supplies. */
import './debut.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { balisage } from '../../core/balisage';
import { findPage } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

export class InfosView extends Screen {
  private titre: DocumentFragment | string = '';
  private corps: DocumentFragment | typeof nothing = nothing;

  protected entete(): Entete {
    return { left: 'retour', title: this.titre, right: 'menu', entries: [entrees.accueil(), entrees.recherche(), entrees.reglages()] };
  }

  protected override contenu(): TemplateResult {
    // Marked so that every link of the text opens outside the app.
    return html`<article class="infos" data-liens-sortants>${this.corps}</article>`;
  }

  protected override pageinit(): void {
    this.fetchInfos();
  }

  private fetchInfos(): void {
    this.ctx.loader.show();
    this.app
      .getStructure()
      .then(() => this.handleInfos())
      .catch((e: unknown) => console.error('Page d’informations non remplie :', e));
  }

  handleInfos(): void {
    const page = findPage(this.app.structure, 'infos');
    if (!page) console.error('Aucune page de type « infos » dans la structure : la page reste vide.');
    try {
      // Structure markup becomes DOM through balisage only.
      this.titre = balisage(page?.title);
      this.corps = balisage(page?.content);
      this.render();
    } finally {
      this.ctx.loader.hide();
    }
  }
}
