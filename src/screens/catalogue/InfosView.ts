/** The information page: a page of text that the structure document supplies. */
import './debut.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { balisage } from '../../core/balisage';
import { fauteInterne } from '../../core/erreurs';
import { findPage } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';

/**
 * The text's headings sit under the page's own title: whatever level the structure markup starts at,
 * its highest heading becomes an h2 and the others keep their distance from it.
 * @internal
 */
export function sousTitres(corps: DocumentFragment): DocumentFragment {
  const titres = [...corps.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  if (titres.length === 0) return corps;
  const niveau = (e: Element) => Number(e.tagName.slice(1));
  const ecart = Math.min(...titres.map(niveau)) - 2;
  for (const titre of titres) {
    const nouveau = corps.ownerDocument.createElement(`h${Math.min(6, niveau(titre) - ecart)}`);
    for (const { name, value } of [...titre.attributes]) nouveau.setAttribute(name, value);
    nouveau.append(...titre.childNodes);
    titre.replaceWith(nouveau);
  }
  return corps;
}

export class InfosView extends Screen {
  private titre: DocumentFragment | string = '';
  private corps: DocumentFragment | typeof nothing = nothing;

  protected entete(): Entete {
    return { gauche: 'retour', title: this.titre, droite: 'menu', entrees: [entrees.accueil(), entrees.recherche(), entrees.reglages()] };
  }

  protected override contenu(): TemplateResult {
    // Marked so that every link of the text opens outside the app.
    return html`<article class="infos" data-liens-sortants>${this.corps}</article>`;
  }

  protected override pageinit(): void {
    this.fetchInfos();
  }

  private fetchInfos(): void {
    this.contexte.loader.show();
    this.app
      .getStructure()
      .then(() => this.handleInfos())
      .catch((e: unknown) => fauteInterne('Page d’informations non remplie :', e));
  }

  handleInfos(): void {
    const page = findPage(this.app.structure, 'infos');
    if (!page) console.error('Aucune page de type « infos » dans la structure : la page reste vide.');
    try {
      // Structure markup becomes DOM through balisage only.
      this.titre = balisage(page?.title);
      this.corps = sousTitres(balisage(page?.content));
      this.render();
    } finally {
      this.contexte.loader.hide();
    }
  }
}
