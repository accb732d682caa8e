/**
 * What the selection list and the search results share: the count line, the pages of 25 appended at
 * the end, the more button, the no-result popup with its radius slider.
 */
import '../commun/commun.css';
import './listes.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { icones } from '../../assets/icones';
import type { ReponseEnAttente } from '../../core/ReponseEnAttente';
import { avisEchec } from '../../navigation/avisEchec';
import { showPopup } from '../../navigation/dialogues';
import { Screen } from '../../navigation/Screen';
import { fetchOffresListe } from '../../service/client';
import { distanceOffre, type Offre } from '../../service/offre';
import { lireOffres } from '../../service/reponses';
import { ModeCarteDiffere } from './ModeCarteDiffere';
import { boutonPlus, offresListe, type OffreListee } from './offresListe';
import { mesurer } from '../../core/mesures';
import { present } from '../../core/present';

const POPUP_DELAI_MS = 600;
const ECHEC_OFFRES = 'Les offres n’ont pas pu être chargées.';
const IMAGE_AUCUN_RESULTAT = new URL('../../assets/aucunResultat.svg', import.meta.url).href;

export abstract class ListeOffres extends Screen {
  lat = 0;
  lng = 0;
  quantite = 0;
  numFound = 0;
  /** Every record received since the list was built or its radius changed, in order. */
  offres: OffreListee[] = [];
  private enCours = false;
  private minuteriePopup: ReturnType<typeof setTimeout> | undefined;
  /**
   * The list's own region. Its elements are looked up inside it only: the header above holds the
   * structure's markup title, which must never stand in for one of them.
   */
  private readonly zone = createRef<HTMLElement>();

  /** The address of the next page. */
  protected abstract getUrl(): string;
  /** Whether replies are agenda replies (records grouped by date). */
  protected agenda(): boolean {
    return false;
  }
  /** The location label of the count line. */
  protected abstract libelle(): string;
  /** Written before each request, for the console. */
  protected journaliserUrl?(url: string): void;

  protected override contenu(): TemplateResult {
    return html`<div class="liste-zone" ${ref(this.zone)}>
      <div class="ligne-compte" hidden>
        <p role="status" aria-atomic="true"><span class="compte-nombre"></span> résultat<span class="compte-s">s</span> à<br>
          <span class="compte-rayon"></span> km autour de <span class="compte-lieu"></span></p>
        <button type="button" class="bouton-icone compte-modifier" aria-label="Modifier" @click=${() => this.editParams()}>${icones.crayon}</button>
      </div>
      <ul class="liste-offres"></ul>
      <div class="zone-avis"></div>
      <div class="zone-plus"></div>
      <div class="carte-zone" hidden></div>
      ${this.popupTemplate()}
    </div>`;
  }

  private popupTemplate(): TemplateResult {
    const max = this.app.settings.radius.max / 1000;
    return html`<dialog class="popup popup-rayon" aria-label="Rayon de recherche">
      <button type="button" class="bouton-icone popup-fermer" aria-label="Fermer" @click=${() => this.closePopup()}>${icones.fermer}</button>
      <div class="sans-resultat">
        <img src=${IMAGE_AUCUN_RESULTAT} alt="" width="96" height="96" loading="lazy">
        <p>Pas de résultat à proximité de votre position.</p>
        <hr>
      </div>
      <label class="rayon-libelle" for=${`rayon-${this.type}-${this.id ?? ''}`}>Ajustez votre rayon de recherche</label>
      <input type="range" class="rayon-curseur" id=${`rayon-${this.type}-${this.id ?? ''}`} min="1" max=${max} step="1"
        @input=${() => this.valRadiusSlider()}>
      <p class="rayon-valeur" aria-live="polite"></p>
      <button type="button" class="bouton-principal" @click=${() => this.updateRadius()}>Validez</button>
      <hr>
      ${this.boutonLieu()}
    </dialog>`;
  }

  /** The popup's second way out; the search results replace it with a link back to the form. */
  protected boutonLieu(): TemplateResult {
    return html`<button type="button" class="bouton-secondaire" @click=${() => this.updateGeoloc()}>Touchez la carte</button>`;
  }

  private q<T extends Element>(selecteur: string): T {
    return present(present(this.zone.value, 'la zone de la liste').querySelector<T>(selecteur), selecteur);
  }

  override render(): void {
    super.render();
    this.updateSlider();
  }

  /** The first page, when the route asked for it already: read once, a retry asks again. */
  protected premierePage: ReponseEnAttente | undefined;

  /** Sends the request for the next page; a tap while a page is on its way is ignored. */
  fetchOffres(): void {
    if (this.enCours || this.detruit) return;
    this.enCours = true;
    this.contexte.loader.show();
    const handlers = {
      success: (reply: unknown) => {
        this.enCours = false;
        if (!this.detruit) this.handleOffres(reply);
      },
      error: (description: string) => {
        this.enCours = false;
        console.error(`Échec de la requête des offres : ${description}`);
        if (!this.detruit) this.echec();
      },
    };
    const avance = this.premierePage;
    this.premierePage = undefined;
    if (avance) {
      avance.lire(handlers);
      return;
    }
    const url = this.getUrl();
    this.journaliserUrl?.(url);
    fetchOffresListe(this.app.jsonp, url, handlers);
  }

  /**
   * The list stays as it was, with the notice under it; its retry and the more button both ask for
   * the same page again, since the count of what is listed has not moved.
   */
  private echec(): void {
    render(
      avisEchec(ECHEC_OFFRES, () => this.fetchOffres()),
      this.q<HTMLElement>('.zone-avis'),
    );
    this.contexte.loader.hide();
  }

  handleOffres(reply: unknown): void {
    const lu = lireOffres(reply, this.agenda());
    if (lu === null) {
      this.echec();
      return;
    }
    render(nothing, this.q<HTMLElement>('.zone-avis'));
    const { numFound, offres } = lu;
    this.numFound = numFound;
    if (numFound === 0) {
      this.displayPopup(false);
      return;
    }
    if (this.quantite === 0) {
      this.q<HTMLElement>('.compte-nombre').textContent = String(numFound);
      this.q<HTMLElement>('.compte-s').hidden = numFound < 2;
      this.q<HTMLElement>('.ligne-compte').hidden = false;
    }
    const items = offres.map(
      (offre: Offre): OffreListee => ({
        offre,
        distance: distanceOffre(this.lat, this.lng, offre),
        dateTri: typeof offre.dateTri === 'string' ? offre.dateTri : undefined,
      }),
    );
    const list = this.q<HTMLElement>('.liste-offres');
    const started = performance.now();
    // Each page renders into a fragment of its own, so what is listed is never rendered again.
    const page = document.createDocumentFragment();
    render(offresListe(items), page);
    const nouveaux = [...page.children];
    list.append(page);
    // Read by the benchmark: the cost of appending one page, whatever is listed already.
    mesurer('liste-page', started);
    // A later page comes in below the more button: the few items of it that the window shows are laid
    // out in that frame, the others when they come near. The first page is laid out whole: skipping its
    // items once shown made Chromium draw them again from nothing, a shift of half the screen.
    if (this.quantite > 0) for (const item of nouveaux) item.classList.add('rendue');
    if (this.quantite === 0) this.setBoutonPlus(true);
    this.offres.push(...items);
    this.quantite += this.app.settings.selectionPar;
    if (this.quantite >= numFound) this.setBoutonPlus(false);
    this.contexte.loader.hide();
  }

  private setBoutonPlus(shown: boolean): void {
    render(shown ? boutonPlus(this.app.settings.selectionPar, () => this.fetchOffres()) : nothing, this.q<HTMLElement>('.zone-plus'));
  }

  updateSlider(): void {
    const km = this.app.settings.radius.current / 1000;
    const slider = this.q<HTMLInputElement>('.rayon-curseur');
    slider.max = String(this.app.settings.radius.max / 1000);
    slider.value = String(km);
    this.q<HTMLElement>('.compte-rayon').textContent = String(km);
    this.q<HTMLElement>('.rayon-valeur').textContent = `${km} km`;
  }

  /** Writes the location label into the count line. */
  setVille(): void {
    this.q<HTMLElement>('.compte-lieu').textContent = this.libelle();
  }

  displayPopup(edition: boolean): void {
    this.contexte.loader.hide();
    clearTimeout(this.minuteriePopup);
    this.minuteriePopup = setTimeout(() => {
      if (this.detruit) return;
      const dialog = this.q<HTMLDialogElement>('.popup-rayon');
      this.q<HTMLElement>('.sans-resultat').hidden = edition;
      if (!dialog.open) showPopup(dialog, { ecartable: false });
      this.valRadiusSlider();
    }, POPUP_DELAI_MS);
  }

  valRadiusSlider(): void {
    this.q<HTMLElement>('.rayon-valeur').textContent = `${this.q<HTMLInputElement>('.rayon-curseur').value} km`;
  }

  updateRadius(): void {
    this.app.settings.radius.current = Number(this.q<HTMLInputElement>('.rayon-curseur').value) * 1000;
    this.updateSlider();
    this.quantite = 0;
    this.q<HTMLElement>('.liste-offres').replaceChildren();
    this.setBoutonPlus(false);
    render(nothing, this.q<HTMLElement>('.zone-avis'));
    this.offres = [];
    this.modeCarte.recommencer();
    this.q<HTMLDialogElement>('.popup-rayon').close();
    this.fetchOffres();
  }

  /** To the place picker, which comes back to this route once a place is picked. */
  updateGeoloc(): void {
    this.app.back = `${this.type}/${this.id ?? ''}`;
    this.q<HTMLDialogElement>('.popup-rayon').close();
    this.contexte.nav.naviguerSurPlace('#/geolocalisation');
  }

  closePopup(): void {
    if (this.offres.length === 0) {
      this.q<HTMLDialogElement>('.popup-rayon').close();
      this.contexte.nav.back();
    } else {
      this.q<HTMLDialogElement>('.popup-rayon').close();
    }
  }

  editParams(): void {
    this.displayPopup(true);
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
      offres: () => this.offres,
    },
    {
      occupe: () => this.contexte.loader.affiche,
      zoneAvis: () => this.q<HTMLElement>('.zone-avis'),
      redessiner: () => this.render(),
    },
  );

  /** The list/map switch; the header is drawn again so that the switch names the other mode. */
  protected toggleMap(): void {
    this.modeCarte.toggleMap();
    this.render();
  }

  override detruire(): void {
    clearTimeout(this.minuteriePopup);
    super.detruire();
  }
}
