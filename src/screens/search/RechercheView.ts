/**
 * The search form: what, where and which rubrique. It lives for the whole run, so what the user typed
 * is still there after the results, the place picker and back.
 */
import './recherche.css';
import { html, render, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { texteDe } from '../../core/balisage';
import { present } from '../../core/present';
import type { Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';
import { libelleLieu, type OptionRubrique, optionsRubriques } from './reglesRecherche';

/** The entry for all rubriques, chosen at the start. */
const rechercheOption = (o: OptionRubrique) => html`<option value=${o.valeur} selected>${o.texte}</option>`;

/** One rubrique's entry; its title is shown as plain text. */
const rubriquesRecherche = (o: OptionRubrique) => html`<option value=${o.valeur}>${texteDe(o.texte)}</option>`;

export class RechercheView extends Screen {
  private rempli = false;
  private demarre = false;

  protected entete(): Entete {
    return { gauche: 'retour', title: 'Recherche', droite: null, entrees: [] };
  }

  protected override contenu(): TemplateResult {
    // The keyboard's submit key ("Go", "Rechercher") submits the form: it starts the search, as users
    // expect of a search field, and preventDefault keeps the browser from leaving the page.
    return html`<form class="formulaire-recherche" role="search" @submit=${(e: Event) => {
      e.preventDefault();
      this.handleRecherche();
    }}>
      <label for="recherche-quoi">Qui ? Quoi ?</label>
      <input type="search" id="recherche-quoi" name="quoi" placeholder="Hôtel" autocomplete="off" enterkeyhint="search">
      <label for="recherche-ou">Où ?</label>
      <div class="champ-lieu">
        <input type="search" id="recherche-ou" name="ou" placeholder=${this.app.ui.ville} autocomplete="off" enterkeyhint="search">
        <button type="button" class="bouton-icone bouton-lieu" aria-label="Choisir un lieu sur la carte"
          @click=${() => this.handleGeolocalisation()}>${icones.lieuPlus}</button>
      </div>
      <label for="recherche-rubriques">Rubriques</label>
      <select id="recherche-rubriques" name="rubriques"></select>
      <button type="submit" class="bouton-rechercher" aria-label="Rechercher">${icones.recherche}</button>
    </form>`;
  }

  private champ<T extends HTMLElement>(nom: string): T {
    return present(this.element.querySelector<T>(`[name="${nom}"]`), `le champ ${nom}`);
  }

  override render(): void {
    super.render();
    if (this.demarre) return;
    this.demarre = true;
    this.contexte.loader.show();
    void this.fetchRubriques();
  }

  async fetchRubriques(): Promise<void> {
    await this.app.getStructure();
    if (!this.detruit) this.populateSelect();
  }

  /** Filled once; the structure in memory serves even when its request failed. */
  populateSelect(): void {
    if (this.rempli) return;
    this.rempli = true;
    const [toutes, ...rubriques] = optionsRubriques(this.app.structure);
    render(
      [rechercheOption(present(toutes, 'toutes les rubriques')), ...rubriques.map(rubriquesRecherche)],
      this.champ<HTMLSelectElement>('rubriques'),
    );
    this.contexte.loader.hide();
  }

  protected override pageshow(): void {
    const libelle = libelleLieu(this.app.recherche);
    if (libelle !== null) this.champ<HTMLInputElement>('ou').value = libelle;
    this.contexte.loader.hide();
  }

  handleGeolocalisation(): void {
    this.contexte.nav.naviguerSurPlace('#/geolocalisation');
  }

  handleRecherche(): void {
    const liste = this.champ<HTMLSelectElement>('rubriques');
    this.app.recherche.quoi = this.champ<HTMLInputElement>('quoi').value;
    this.app.recherche.ou = this.champ<HTMLInputElement>('ou').value;
    this.app.recherche.selections = liste.options.length > 0 ? liste.value : '';
    this.contexte.nav.naviguerVers('#/recherche/resultats');
  }
}
