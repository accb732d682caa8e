/** The settings screen: the search radius, the tutorial again, the stored data and the device position. */
// The radius slider and the buttons look as in the lists' radius popup.
import '../commun/commun.css';
import { present } from '../../core/present';
import './reglages.css';
import { html, type TemplateResult } from 'lit-html';
import { entrees, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';
import { clearCache, LocalStore } from '../../storage';

const VERSION = 'Version 3.0.1';

const MO = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const KO = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * The room the favourites' kept files take, in kilobytes (of a thousand bytes) under a megabyte, where
 * one favourite's hundred files weigh, so that a star or an unstar shows; in megabytes above.
 */
function texteGarde(octets: number): string {
  const ko = Math.round(octets / 1000);
  // Whatever is kept shows as something.
  if (ko < 1000) return `Favoris gardés hors ligne : ${KO.format(octets > 0 ? Math.max(1, ko) : 0)} ko`;
  return `Favoris gardés hors ligne : ${MO.format(octets / 1_000_000)} Mo`;
}

export class ReglagesView extends Screen {
  private readonly curseurId = 'reglages-rayon';

  protected entete(): Entete {
    return { gauche: 'retour', title: 'Réglages', droite: 'menu', entrees: [entrees.accueil(), entrees.recherche()] };
  }

  protected override contenu(): TemplateResult {
    return html`<div class="reglages">
      <label class="rayon-libelle" for=${this.curseurId}>Ajustez votre rayon de recherche</label>
      <input type="range" class="rayon-curseur reglages-curseur" id=${this.curseurId} min="0" step="1"
        @input=${() => this.updateValKm()}>
      <p class="rayon-valeur reglages-valeur"></p>
      <button type="button" class="bouton-principal reglages-valider" @click=${() => this.saveupdateRadius()}>Validez</button>
      <hr>
      <a class="bouton-secondaire reglages-bouton" href="#/tutoriel">Relancer le tutoriel</a>
      <button type="button" class="bouton-secondaire reglages-bouton reglages-donnees" @click=${() => this.clearCache()}>Rafraîchir les données</button>
      <button type="button" class="bouton-secondaire reglages-bouton reglages-gps" @click=${() => this.refreshGeoloc()}>Rafraîchir la position GPS</button>
      <p class="reglages-annonce" role="status"></p>
      <hr>
      <p class="reglages-garde"></p>
      <p class="reglages-version">${VERSION}</p>
    </div>`;
  }

  private q<T extends Element>(selecteur: string): T {
    return present(this.element.querySelector<T>(selecteur), selecteur);
  }

  override render(): void {
    super.render();
    this.updateSlider();
  }

  /** The slider starts from the radius in force, in kilometres. */
  updateSlider(): void {
    const { current, max } = this.app.settings.radius;
    const curseur = this.q<HTMLInputElement>('.reglages-curseur');
    curseur.max = String(max / 1000);
    curseur.value = String(current / 1000);
    this.updateValKm();
  }

  updateValKm(): void {
    const curseur = this.q<HTMLInputElement>('.reglages-curseur');
    const texte = `${curseur.value} km`;
    this.q<HTMLElement>('.reglages-valeur').textContent = texte;
    curseur.setAttribute('aria-valuetext', texte);
  }

  protected override pageshow(): void {
    this.contexte.loader.hide();
    void this.showGarde();
  }

  /** Measured at each display: a star or an unstar may have come between. */
  private async showGarde(): Promise<void> {
    const garde = this.app.horsLigne;
    if (!garde) return;
    try {
      const octets = await garde.taille();
      if (!this.detruit) this.q<HTMLElement>('.reglages-garde').textContent = texteGarde(octets);
    } catch (e) {
      console.error('Place des favoris hors ligne non mesurée', e);
    }
  }

  /** The confirmation a screen reader reads out politely and everyone sees. */
  private annoncer(texte: string): void {
    this.q<HTMLElement>('.reglages-annonce').textContent = texte;
  }

  saveupdateRadius(): void {
    this.contexte.loader.show();
    const km = Number(this.q<HTMLInputElement>('.reglages-curseur').value);
    const radius = this.app.settings.radius;
    radius.current = km * 1000;
    try {
      this.contexte.store.set(radius.key, String(radius.current));
      this.annoncer(`Rayon enregistré : ${km} km`);
    } catch (e) {
      // The radius serves for this run all the same; saying it was saved would be untrue.
      console.error(`Rayon de ${radius.current} m non enregistré`, e);
      this.annoncer(`Rayon de ${km} km appliqué, mais non enregistré sur l’appareil`);
    }
    this.contexte.loader.hide();
  }

  /** The soft clear: every stored entry goes but the favourites and the tutorial flag (the storage's `clearCache`, which this method does not shadow). */
  clearCache(): void {
    this.contexte.loader.show();
    const store = this.contexte.store;
    if (store instanceof LocalStore) {
      clearCache(store, true);
      this.annoncer('Données rafraîchies');
    } else {
      console.error('Rafraîchir les données : ce stockage ne se vide pas');
      this.annoncer('Les données n’ont pas pu être rafraîchies');
    }
    this.contexte.loader.hide();
  }

  /** Forgets the place picked for the selections and asks for a fresh fix; the search's own place stays. */
  refreshGeoloc(): void {
    this.contexte.loader.show();
    const geoloc = this.app.geoloc;
    geoloc.fake = null;
    this.annoncer('Recherche de votre position…');
    void geoloc.getPosition(0).then(() => {
      // Hidden even once the screen is left: the overlay is shared, and nobody else would hide it.
      this.contexte.loader.hide();
      if (!this.detruit) this.annoncer(geoloc.isTrueGeolocalised() ? 'Position GPS rafraîchie' : 'Position GPS non obtenue');
    });
  }
}
