/**
 * The favourites kept on the device, listed from the stored records without any request, and mailed
 * as a list. The page is rebuilt at every visit, so it shows the store as it is when it opens.
 */
import '../commun/commun.css';
import './listes.css';
import './favoris.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { present } from '../../core/present';
import { estObjet } from '../../core/valeurs';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';
import { referenceSelection } from '../../places/reference';
import { idOffre, nomOffre, type Offre } from '../../service/offre';
import { adresseFiche, sharerPhp } from '../../share';
import { ModeCarteDiffere } from './ModeCarteDiffere';
import { aideFavoris, aucunFavoris, offresListe } from './offresListe';

const SUJET_FAVORIS = 'Ma liste de favoris';

/**
 * The body of the favourites mail: a heading line, then one tab-indented line per offer.
 * @internal
 */
export function corpsFavoris(offres: readonly Offre[], siteBaseUrl: string): string {
  let corps = 'Ma liste de favoris:\n';
  for (const o of offres) corps += `\t- ${nomOffre(o)} (${adresseFiche(siteBaseUrl, idOffre(o))})\n`;
  return corps;
}

/**
 * The entries that read as offers. The others (null, numbers, records without an id) stay in the
 * store as they are, for a later version to make sense of; here they are only passed over.
 */
function lisibles(list: readonly unknown[]): Offre[] {
  const sortie = list.filter((o): o is Offre => estObjet(o) && idOffre(o) !== '');
  if (sortie.length < list.length) console.error(`Favoris : ${list.length - sortie.length} entrée(s) illisible(s) laissée(s) de côté`);
  return sortie;
}

export class FavorisView extends Screen {
  lat = 0;
  lng = 0;
  /** The store's list as it was at the first display; null until then. */
  offres: Offre[] | null = null;

  protected entete(): Entete {
    return {
      gauche: 'retour',
      title: 'Favoris',
      droite: 'menu',
      entrees: [
        entrees.accueil(),
        entrees.recherche(),
        entrees.carte(this.modeCarte.enCarte, () => this.toggleMap()),
        { libelle: 'Envoyer par e-mail', icone: 'partager', action: () => this.sendbyemail() },
      ],
    };
  }

  protected override contenu(): TemplateResult {
    const offres = this.offres;
    return html`
      <ul class="liste-offres">${offres ? offresListe(offres.map((offre) => ({ offre }))) : nothing}</ul>
      ${offres?.length === 0 ? html`<p class="aucun-favori">${aucunFavoris}</p><p class="aucun-favori-aide">${aideFavoris}</p>` : nothing}
      <div class="zone-avis"></div>
      <div class="carte-zone" hidden></div>`;
  }

  protected override pageinit(): void {
    this.setCoords();
    // A copy: while the page is shown its list stays as it opened, whatever the store does.
    const lister = () => {
      this.offres = lisibles(this.app.favoris.list);
      this.handleFavoris();
    };
    lister();
    this.contexte.loader.hide();
    // A star tapped a moment before may still wait for the store's lock: the list opens with it.
    void this.app.favoris.ecrituresEnCours()?.then(() => {
      if (!this.detruit) lister();
    });
  }

  /** The reference point of the map mode's user marker, by the rule of the selection lists. */
  setCoords(): void {
    ({ lat: this.lat, lng: this.lng } = referenceSelection(this.app));
  }

  /** Shows the favourites as list items (the stored records carry no distance), or the empty text. */
  handleFavoris(): void {
    this.render();
  }

  protected override pageshow(): void {
    this.modeCarte.pageshow();
  }

  protected override pagehide(): void {
    this.modeCarte.pagehide();
  }

  readonly modeCarte = new ModeCarteDiffere(
    {
      page: this.element,
      vie: this.vie.signal,
      settings: this.app.settings,
      reference: () => ({ lat: this.lat, lng: this.lng }),
      offres: () => (this.offres ?? []).map((offre) => ({ offre })),
    },
    {
      occupe: () => this.contexte.loader.affiche,
      zoneAvis: () => present(this.element.querySelector<HTMLElement>('.zone-avis'), 'la zone des avis'),
      redessiner: () => this.render(),
    },
  );

  /** The list/map switch; the header is drawn again so that the switch names the other mode. */
  toggleMap(): void {
    this.modeCarte.toggleMap();
    this.render();
  }

  /** Mails the list; without favourites there is nothing to send. */
  sendbyemail(): void {
    if (!this.offres || this.offres.length === 0) return;
    sharerPhp(
      'mail',
      { title: SUJET_FAVORIS, description: corpsFavoris(this.offres, this.app.settings.siteBaseUrl) },
      { hosts: this.app.settings.hosts, shell: this.contexte.shell },
    );
  }
}
