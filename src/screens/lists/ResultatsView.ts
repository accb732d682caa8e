/**
 * The results of a search, by relevance, around the place picked for the search (never the device).
 * The page is rebuilt at every arrival, so coming back from an offer searches again from the first
 * page with the criteria of that moment.
 */
import './resultats.css';
import { html, type TemplateResult } from 'lit-html';
import { entrees, type Entete } from '../../navigation/entete';
import { libelleRecherche, referenceRecherche } from '../../places/reference';
import { ListeOffres } from './ListeOffres';
import { PremierePageResultats, resultatsUrl } from './PremierePageResultats';

export class ResultatsView extends ListeOffres {
  protected entete(): Entete {
    return {
      gauche: 'retour',
      title: 'Résultats',
      droite: 'menu',
      entrees: [entrees.accueil(), entrees.carte(this.modeCarte.enCarte, () => this.toggleMap())],
    };
  }

  override render(): void {
    super.render();
    // Here the place gets a line of its own under the radius: the count line reads in three lines.
    const lieu = this.element.querySelector('.compte-lieu');
    if (lieu && lieu.previousElementSibling?.tagName !== 'BR') lieu.before(document.createElement('br'));
  }

  protected override pageinit(): void {
    // The route has read the reference and asked for the first page already.
    const avance = this.proprietes.donnees instanceof PremierePageResultats ? this.proprietes.donnees : undefined;
    delete this.proprietes.donnees;
    if (avance) ({ lat: this.lat, lng: this.lng } = avance.reference);
    else this.setCoords();
    this.setVille();
    this.premierePage = avance;
    this.fetchOffres();
  }

  setCoords(): void {
    ({ lat: this.lat, lng: this.lng } = referenceRecherche(this.app));
  }

  protected getUrl(): string {
    return resultatsUrl(this.app, { lat: this.lat, lng: this.lng }, this.quantite);
  }

  protected libelle(): string {
    return libelleRecherche(this.app);
  }

  protected override boutonLieu(): TemplateResult {
    return html`<a class="bouton-secondaire bouton-lien" href="#/recherche">Reformulez votre recherche</a>`;
  }
}
