/** The offers of one selection, nearest first, 25 at a time. */
import { balisage } from '../../core/balisage';
import { findSelection } from '../../core/structure';
import { entrees, type Entete } from '../../navigation/entete';
import { libelleSelection, referenceSelection } from '../../places/reference';
import { masquerCle, selectionUrl } from '../../service/requetes';
import { ListeOffres } from './ListeOffres';
import { parametresSelection, PremierePageSelection } from './PremierePageSelection';

export class SelectionView extends ListeOffres {
  isFma = false;
  duree: number | undefined;
  offset = 0;
  private titre: DocumentFragment | string = '';

  protected entete(): Entete {
    return {
      gauche: 'retour',
      title: this.titre,
      droite: 'menu',
      entrees: [entrees.accueil(), entrees.recherche(), entrees.favoris(), entrees.carte(this.modeCarte.enCarte, () => this.toggleMap())],
    };
  }

  protected override pageinit(): void {
    void this.preFetch().then(() => this.fetchOffres());
  }

  async preFetch(): Promise<void> {
    this.contexte.loader.show();
    // The route has read the reference and asked for the structure and the first page already.
    const avance = this.proprietes.donnees instanceof PremierePageSelection ? this.proprietes.donnees : undefined;
    delete this.proprietes.donnees;
    ({ lat: this.lat, lng: this.lng } = avance ? avance.reference : referenceSelection(this.app));
    this.setVille();
    await (avance ? avance.structure : this.app.getStructure());
    if (this.detruit) return;
    this.premierePage = avance;
    const id = this.id ?? '';
    ({ isFma: this.isFma, duree: this.duree, offset: this.offset } = parametresSelection(this.app.structure, id));
    const sous = findSelection(this.app.structure, id);
    this.titre = sous ? balisage(sous.title) : `Sélection ${id}`;
    this.render();
  }

  protected getUrl(): string {
    return selectionUrl({
      settings: this.app.settings,
      id: this.id ?? '',
      isFma: this.isFma,
      duree: this.duree,
      offset: this.offset,
      lat: this.lat,
      lng: this.lng,
      quantite: this.quantite,
    });
  }

  protected override agenda(): boolean {
    return this.isFma;
  }

  protected libelle(): string {
    return libelleSelection(this.app);
  }

  protected override journaliserUrl(url: string): void {
    console.log(masquerCle(url, this.app.settings.apiKey));
  }
}
