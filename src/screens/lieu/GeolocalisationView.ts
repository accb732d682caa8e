/**
 * The place picker: the user taps the point lists are to be measured from. The point and its names go
 * to the selection lists when the user came from one, else to the search, and the picker gives way to
 * the screen it was opened from; its history entry is replaced, so back never returns to it.
 */
import './geolocalisation.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { tailleFenetre } from '../../core/fenetre';
import { present } from '../../core/present';
import { icones } from '../../assets/icones';
import { avisEchec } from '../../navigation/avisEchec';
import { HAUTEUR_ENTETE, type Entete } from '../../navigation/entete';
import { Screen } from '../../navigation/Screen';
import type { OptionsCarte, Point } from '../../places/carte';
import { carteChoixLeaflet, type CarteChoix } from '../../places/carteChoix';
import { geocoderInverse, type NomsLieu } from '../../places/geocodeur';

const INSTRUCTIONS_MS = 3600;
const ZOOM_SUR_MOI = 12;
const IMAGE_MAIN = new URL('../../assets/mainTactile.svg', import.meta.url).href;

export class GeolocalisationView extends Screen {
  private carte: CarteChoix | null = null;
  private enCreation = false;
  /** Where the marker stands, or null when no marker is placed. */
  private marqueur: Point | null = null;
  private fondu: ReturnType<typeof setTimeout> | undefined;
  private enValidation = false;

  protected entete(): Entete {
    return {
      gauche: 'annuler',
      title: 'Définir un lieu',
      droite: 'localiser',
      entrees: [],
      surAnnuler: () => this.goBack(),
      surLocaliser: () => this.centerMe(),
      sansLocaliser: !this.app.geoloc.isTrueGeolocalised(),
    };
  }

  protected override contenu(): TemplateResult {
    return html`
      <div class="carte-choix"></div>
      <div class="avis-carte"></div>
      <div class="instructions-geoloc" hidden @click=${() => this.hideInstructionGeoloc()}>
        <img src=${IMAGE_MAIN} alt="" width="96" height="96">
        <p>Touchez la carte à l’endroit souhaité</p>
      </div>
      <div class="barre-choix" aria-hidden="true" inert>
        <p>Validez votre choix</p>
        <button type="button" class="bouton-icone" aria-label="Valider" @click=${() => void this.validMarker()}>${icones.valider}</button>
        <button type="button" class="bouton-icone" aria-label="Annuler" @click=${() => this.resetMarker()}>${icones.fermer}</button>
      </div>`;
  }

  private q<T extends Element>(selecteur: string): T {
    return present(this.element.querySelector<T>(selecteur), selecteur);
  }

  /** The map behind its small interface; tests give a fake one. */
  protected ouvrirCarte(element: HTMLElement, options: OptionsCarte): Promise<CarteChoix> {
    return carteChoixLeaflet(element, options);
  }

  /** The names at a point; never fails (empty names then). */
  protected geocoder(point: Point): Promise<NomsLieu> {
    const { services } = this.app.settings;
    return geocoderInverse(point, { url: services.geocoderUrl, key: services.mapKey, signal: this.vie.signal });
  }

  protected override pagebeforeshow(): void {
    this.initHeightMap();
  }

  initHeightMap(): void {
    this.q<HTMLElement>('.carte-choix').style.height = `${tailleFenetre().hauteur - HAUTEUR_ENTETE}px`;
  }

  protected override pageshow(): void {
    this.marqueur = null;
    if (!this.carte) void this.createCarte();
    else this.contexte.loader.hide();
    this.showInstructionGeoloc();
  }

  private async createCarte(): Promise<void> {
    if (this.enCreation) return;
    this.enCreation = true;
    render(nothing, this.q<HTMLElement>('.avis-carte'));
    const { map, services } = this.app.settings;
    let carte: CarteChoix;
    try {
      carte = await this.ouvrirCarte(this.q<HTMLElement>('.carte-choix'), {
        centre: { lat: map.lat, lng: map.lng },
        zoom: map.zoom,
        tileUrl: services.tileUrl,
        vie: this.vie.signal,
        quandEchecTuiles: (reessayer) => this.showAvis(reessayer),
      });
    } catch (e) {
      this.enCreation = false;
      if (this.detruit) return;
      console.error('Échec du chargement de la carte :', e);
      this.contexte.loader.hide();
      this.showAvis(() => void this.createCarte());
      return;
    }
    this.enCreation = false;
    if (this.detruit) {
      carte.detruire();
      return;
    }
    this.carte = carte;
    this.vie.signal.addEventListener('abort', () => carte.detruire(), { once: true });
    const position = this.positionAppareil();
    if (position) carte.showPosition(position);
    carte.surAppui((point) => this.placeMarker(point));
    window.addEventListener('resize', () => this.redimensionner(), { signal: this.vie.signal });
    window.addEventListener('orientationchange', () => this.redimensionner(), { signal: this.vie.signal });
    this.contexte.loader.hide();
  }

  /** Over the map, or in its place; the retry takes the notice off before it tries. */
  private showAvis(reessayer: () => void): void {
    const avis = this.q<HTMLElement>('.avis-carte');
    render(
      avisEchec('La carte n’a pas pu être chargée.', () => {
        render(nothing, avis);
        reessayer();
      }),
      avis,
    );
  }

  private positionAppareil(): Point | null {
    const coords = this.app.geoloc.position?.coords;
    return coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)
      ? { lat: coords.latitude, lng: coords.longitude }
      : null;
  }

  private showInstructionGeoloc(): void {
    const couche = this.q<HTMLElement>('.instructions-geoloc');
    couche.hidden = false;
    couche.classList.remove('estompe');
    clearTimeout(this.fondu);
    this.fondu = setTimeout(() => this.hideInstructionGeoloc(), INSTRUCTIONS_MS);
    this.vie.signal.addEventListener('abort', () => clearTimeout(this.fondu), { once: true });
  }

  hideInstructionGeoloc(): void {
    clearTimeout(this.fondu);
    const couche = this.q<HTMLElement>('.instructions-geoloc');
    if (couche.hidden || couche.classList.contains('estompe')) return;
    couche.classList.add('estompe');
    // Hidden once faded, so that it stops catching taps and screen readers stop reading it.
    const resoudre = () => {
      if (couche.classList.contains('estompe')) couche.hidden = true;
    };
    couche.addEventListener('transitionend', resoudre, { once: true, signal: this.vie.signal });
    // Without a transition (reduced motion, no styles) no transitionend comes.
    if (
      getComputedStyle(couche)
        .transitionDuration.split(',')
        .every((d) => parseFloat(d) === 0)
    )
      resoudre();
  }

  /** Only one marker, ever: a tap while one is placed does nothing. */
  placeMarker(point: Point): void {
    if (this.marqueur || !this.carte) return;
    this.marqueur = point;
    this.carte.placerMarqueur(point);
    this.barre(true);
  }

  resetMarker(): void {
    this.marqueur = null;
    this.carte?.removeMarqueur();
    this.barre(false);
  }

  private barre(shown: boolean): void {
    const bandeau = this.q<HTMLElement>('.barre-choix');
    bandeau.classList.toggle('visible', shown);
    bandeau.inert = !shown;
    bandeau.setAttribute('aria-hidden', String(!shown));
  }

  private redimensionner(): void {
    this.initHeightMap();
    this.carte?.redimensionner();
    if (this.marqueur) this.carte?.centrer(this.marqueur);
  }

  centerMe(): void {
    const position = this.positionAppareil();
    if (position) this.carte?.centrer(position, ZOOM_SUR_MOI);
  }

  private depuisSelection(): boolean {
    return this.app.from === 'selection';
  }

  private retour(): string {
    return this.depuisSelection() ? `#/${this.app.back ?? ''}` : '#/recherche';
  }

  async validMarker(): Promise<void> {
    const point = this.marqueur;
    if (!point || this.enValidation) return;
    // A second tap on the tick while the names are on their way would ask and navigate twice.
    this.enValidation = true;
    this.contexte.loader.show();
    const selection = this.depuisSelection();
    if (selection) this.app.geoloc.fake = { ...point };
    else this.app.recherche.position = { ...point };
    const noms = await this.geocoder(point);
    if (this.detruit) return;
    if (selection) {
      this.app.selectionVil = noms.ville;
      this.app.selectionDep = noms.departement;
      this.app.selectionReg = noms.region;
    } else {
      Object.assign(this.app.recherche, noms);
    }
    // Hidden before the switch, which is immediate: the screen shown next puts it back while it loads.
    this.contexte.loader.hide();
    this.contexte.nav.naviguerSurPlace(this.retour());
  }

  goBack(): void {
    this.contexte.nav.naviguerSurPlace(this.retour());
  }

  override detruire(): void {
    clearTimeout(this.fondu);
    super.detruire();
  }
}
