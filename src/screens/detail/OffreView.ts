import './detail.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { avisEchec } from '../../navigation/avisEchec';
import { boiteMessage } from '../../navigation/dialogues';
import { entrees, type Entete } from '../../navigation/entete';
import { fauteInterne } from '../../core/erreurs';
import type { Carousel } from '../../navigation/framework/carousel';
import { carouselOrFallback } from '../../navigation/framework/carouselOrFallback';
import { marquerPoint, pointsDiapositives } from '../../navigation/framework/pointsDiapositives';
import { Screen } from '../../navigation/Screen';
import { fetchOffre } from '../../service/client';
import { estOffre, imageOffre, nomOffre, type Offre } from '../../service/offre';
import { sharerPhp, type TypePartage } from '../../share';
import { PopupPartager } from '../commun/PopupPartager';
import { blocOffre } from './offreDetail';
import { offreDetailSlides } from './offreDetailSlides';
import { contexteItineraire } from '../commun/liensContact';
import {
  adressePhoto,
  boutonsPratiques,
  hauteurCarousel,
  listeGalerie,
  optionsPartage,
  type BoutonPratique,
  type EntreeGalerie,
} from './reglesOffre';
import { tailleFenetre } from '../../core/fenetre';
import { mesurer } from '../../core/mesures';
import { present } from '../../core/present';
import { adressesDesFavoris, adressesHorsLigne, ligneCopie } from './horsLigne';

/** Before the carousel moves to its first slide, so that the slides are laid out by then. */
const PREMIERE_DIAPO_MS = 10;

const ECHEC_OFFRE = 'Cette offre n’a pas pu être chargée.';
const ECHEC_FAVORI = 'Ce favori n’a pas pu être enregistré sur cet appareil.';
const ECHEC_FICHIERS = 'Les photos et la carte de cette offre n’ont pas pu être gardées pour une utilisation hors ligne.';

export class OffreView extends Screen {
  data: Offre | undefined;
  /** Read by the gallery of the same offer, through the page registry. */
  imagesGalerie: EntreeGalerie[] | undefined;
  favori = false;
  private titre = '';
  /** What the header block shows of the record, worked out once when it arrives. */
  private vue: { image: string | null; boutons: BoutonPratique[] } | null = null;
  private carousel: Carousel | null = null;
  private premiereDiapo: ReturnType<typeof setTimeout> | undefined;
  private demarrage: ReturnType<typeof setTimeout> | undefined;
  /** The offer's own page view goes out once per page built. */
  private vueEnvoyee = false;
  private echec = false;
  /** The line that says the record shown is the favourite's kept copy; null for the service's reply. */
  private copie: string | null = null;
  /** Said once a star's files could not be kept; the star stands all the same. */
  private avisFichiers: string | null = null;

  protected entete(): Entete {
    return {
      gauche: 'retour',
      title: this.titre,
      droite: 'menu',
      entrees: [
        entrees.accueil(),
        entrees.recherche(),
        entrees.favoris(),
        {
          libelle: this.favori ? 'Retirer des favoris' : 'Ajouter aux favoris',
          icone: this.favori ? 'favorisPlein' : 'favoris',
          enfonce: this.favori,
          action: () => this.toggleFavori(),
        },
        { libelle: 'Partager', icone: 'partager', action: () => this.partage.showPopupPartager() },
      ],
    };
  }

  protected override contenu(): TemplateResult {
    const popup = this.partage.popup();
    const bloc = this.vue
      ? blocOffre({
          id: this.id ?? '',
          ...this.vue,
          logo: this.app.ui.logo,
          logoAlt: this.app.ui.description,
          compte: this.imagesGalerie?.length ?? null,
          preventGallerie: (evenement) => this.preventGallerie(evenement),
          copie: this.copie ?? undefined,
          avis: this.avisFichiers ?? undefined,
        })
      : nothing;
    const avis = this.echec ? avisEchec(ECHEC_OFFRE, () => this.demanderOffre()) : nothing;
    return html`${avis}${bloc}${popup}`;
  }

  /** The picture and the practical buttons, from the record and the device's fix at this moment. */
  private vueBloc(data: Offre): { image: string | null; boutons: BoutonPratique[] } {
    const app = this.app;
    const releve = app.geoloc.position?.coords;
    const image = imageOffre(data);
    return {
      image: image === null ? null : adressePhoto(image),
      boutons: boutonsPratiques(data, {
        ...contexteItineraire(app, this.contexte.shell),
        position: releve ? { lat: releve.latitude, lng: releve.longitude } : null,
      }),
    };
  }

  /** The slide shown when the page was left for the gallery. */
  private diapo = 0;

  protected override pagebeforehide(): void {
    if (this.carousel) this.diapo = this.carousel.selectionnee();
  }

  /**
   * Hidden while the gallery shows, the carousel is measured at no size and starts over on its first
   * slide, while its dots still mark the one left: it comes back on that one.
   */
  protected override pageshow(): void {
    // Back from the gallery, the keyboard goes on from the control that opened it.
    if (this.app.from === 'galerie') this.element.querySelector<HTMLElement>('.detail-galerie')?.focus({ preventScroll: true });
    if (!this.carousel) return;
    this.carousel.refresh();
    this.carousel.scrollTo(this.diapo, true);
    marquerPoint(this.element.querySelectorAll<HTMLElement>('.detail-point'), this.diapo);
  }

  protected override pageinit(): void {
    const redimensionner = () => this.initSlide();
    window.addEventListener('orientationchange', redimensionner, { signal: this.vie.signal });
    window.addEventListener('resize', redimensionner, { signal: this.vie.signal });
    // Another window of the app may star or unstar this offer.
    this.app.favoris.surChange(() => {
      if (this.data) this.initFavori();
    }, this.vie.signal);
    this.demanderOffre();
  }

  /** On a cache hit the record is handled before this returns. */
  demanderOffre(): void {
    const id = this.id ?? '';
    if (this.echec) {
      this.echec = false;
      this.render();
    }
    this.contexte.loader.show();
    const handlers = {
      success: (reponse: unknown) => this.handleOffre(reponse),
      error: (description: string) => {
        console.error(`Offre ${id} non reçue : ${description}`);
        this.showCopie();
      },
    };
    // The record the router asked for with the route is read once; a retry asks again.
    const avance = this.proprietes.donnees;
    delete this.proprietes.donnees;
    if (avance) avance.lire(handlers);
    else fetchOffre(this.app.jsonp, this.app.settings, id, handlers);
  }

  /** Without the service, a favourite shows the record the store keeps, and says of when it is. */
  private showCopie(): void {
    const id = this.id ?? '';
    const gardee = this.app.favoris.get(id);
    if (this.detruit || !gardee) {
      this.echouer();
      return;
    }
    const date = this.app.favoris.dateCopie(id);
    this.copie = date === undefined ? null : ligneCopie(date);
    this.handleOffre(gardee);
  }

  /** The title stays empty and the header's back still leads away; the retry goes through the cache again. */
  private echouer(): void {
    if (this.detruit) return;
    this.echec = true;
    this.render();
    this.contexte.loader.hide();
  }

  handleOffre(reponse: unknown): void {
    if (this.detruit) return;
    if (!estOffre(reponse, this.id ?? '')) {
      console.error(`Offre ${this.id ?? ''} : la réponse n’est pas une offre, écran laissé vide`);
      this.echouer();
      return;
    }
    const demarre = performance.now();
    this.data = reponse;
    this.titre = nomOffre(reponse);
    this.vue = this.vueBloc(reponse);
    // The star and the gallery count are known now: the page is rendered once, whole.
    this.favori = this.favoriGarde();
    this.handleGallerie(reponse);
    this.render();
    if (!this.vueEnvoyee) {
      this.vueEnvoyee = true;
      this.contexte.analytics.trackOffre(this.titre);
    }

    const cadre = present(this.element.querySelector<HTMLElement>('.detail-carrousel'), '.detail-carrousel');
    try {
      render(
        offreDetailSlides(reponse),
        present(cadre.querySelector<HTMLElement>('.detail-carrousel-conteneur'), '.detail-carrousel-conteneur'),
      );
    } catch (e) {
      // The header block and its buttons still serve without the slides.
      fauteInterne(`Offre ${this.id ?? ''} : diapositives non construites`, e);
    }

    // Started before the carousel is made, so it fires once the carousel stands.
    this.premiereDiapo = setTimeout(() => {
      if (this.detruit || !this.carousel) return;
      this.carousel.refresh();
      this.carousel.scrollTo(0, true);
    }, PREMIERE_DIAPO_MS);
    const points = this.points(cadre);
    this.initSlide();
    // Embla measures every slide, which lays the whole page out. In a task of its own, the record's
    // build and that layout are two short tasks rather than one that holds a slow phone's main thread
    // for a tenth of a second; the slides already stand where the carousel starts them.
    clearTimeout(this.demarrage);
    this.demarrage = setTimeout(() => this.demarrerCarousel(cadre, points), 0);

    // With a network, a favourite's kept files follow its record: pictures whose address changed.
    if (this.favori && this.copie === null && navigator.onLine) void this.accorderHorsLigne(reponse);
    // Read by the benchmark: building the screen from the record, layout aside.
    mesurer('offre-detail', demarre);
    this.contexte.loader.hide();
  }

  private demarrerCarousel(cadre: HTMLElement, pointsCarousel: HTMLElement[]): void {
    if (this.detruit) return;
    this.libererCarousel();
    this.carousel = carouselOrFallback(
      cadre,
      {
        loop: false,
        centre: false,
        points: pointsCarousel,
        apresInit: () => this.initSlide(),
        apresSelect: (index) => marquerPoint(this.element.querySelectorAll<HTMLElement>('.detail-point'), index),
      },
      `Offre ${this.id ?? ''} : carrousel non démarré, les diapositives restent côte à côte`,
      // The slides already stand where the carousel would start them.
      () => {},
    );
  }

  private libererCarousel(): void {
    try {
      this.carousel?.destroy();
    } catch (e) {
      fauteInterne('Carrousel du détail mal libéré', e);
    }
    this.carousel = null;
  }

  /** One dot a slide under the carousel, so that the slides beyond the edge are known to be there. */
  private points(cadre: HTMLElement): HTMLElement[] {
    const zone = this.element.querySelector<HTMLElement>('.detail-points');
    if (!zone) return [];
    render(pointsDiapositives(cadre.querySelectorAll('.diapo-offre').length, 'detail'), zone);
    return [...zone.querySelectorAll<HTMLElement>('.detail-point')];
  }

  /** The room the slides may take: each is as tall as its content, never taller than this. */
  initSlide(): void {
    const cadre = this.element.querySelector<HTMLElement>('.detail-carrousel');
    if (cadre) cadre.style.setProperty('--hauteur-carrousel', `${hauteurCarousel(tailleFenetre().hauteur)}px`);
  }

  initFavori(): void {
    this.favori = this.favoriGarde();
    this.render();
  }

  private favoriGarde(): boolean {
    try {
      return this.app.favoris.get(this.id ?? '') !== undefined;
    } catch (e) {
      fauteInterne('Favoris illisibles, étoile éteinte', e);
      return false;
    }
  }

  /** A second tap while the first one's write is under way is the same tap. */
  private etoileEnCours = false;

  /** The star follows the store: a change that could not be kept leaves it as it was, and says so. */
  async toggleFavori(): Promise<void> {
    if (this.etoileEnCours) return;
    const id = this.id ?? '';
    // Only an offer shown can be starred: a failed one has no record to keep.
    if (!this.data) {
      void boiteMessage(ECHEC_FAVORI);
      return;
    }
    this.etoileEnCours = true;
    try {
      const demarre = performance.now();
      const etoile = !this.favori;
      const offre = this.data;
      const conservee = etoile ? await this.app.favoris.addFavori(id) : await this.remove(id);
      if (!conservee) void boiteMessage(ECHEC_FAVORI);
      else if (etoile) void this.garderFichiers(offre, demarre);
      if (this.detruit) return;
      this.favori = this.favoriGarde();
      if (!etoile) this.avisFichiers = null;
      this.render();
    } finally {
      this.etoileEnCours = false;
    }
  }

  /**
   * The star first, its files after: they are a bonus of the trip, the favourite is the user's
   * choice. Files that could not be kept are said once, on this screen.
   */
  private async garderFichiers(offre: Offre, demarre: number): Promise<void> {
    const garde = await this.accorderHorsLigne(offre);
    // Read by the benchmark: a star with every file it keeps for use offline.
    if (garde) mesurer('favori-garde', demarre);
    if (garde || this.detruit || !this.favori) return;
    this.avisFichiers = ECHEC_FICHIERS;
    this.render();
  }

  private async remove(id: string): Promise<boolean> {
    if (!(await this.app.favoris.removeFavori(id))) return false;
    void this.accorderHorsLigne();
    return true;
  }

  /**
   * Keeps this offer's files (with `offre`) and drops those that no favourite needs any more: a tile
   * that another favourite shares stays. False when this offer's files could not be kept.
   */
  private async accorderHorsLigne(offre?: Offre): Promise<boolean> {
    const garde = this.app.horsLigne;
    if (!garde) return true;
    const tileUrl = this.app.settings.services.tileUrl;
    const voulues = adressesDesFavoris(this.app.favoris.list, tileUrl, this.id ?? '');
    try {
      if (offre) {
        const siennes = adressesHorsLigne(offre, tileUrl);
        if (!(await garde.garder(siennes))) return false;
        for (const adresse of siennes) voulues.add(adresse);
      }
      await garde.garderSeulement(voulues);
    } catch (e) {
      // The Cache Storage refused (a private window): the record is still the favourite.
      console.error(`Offre ${this.id ?? ''} : fichiers hors ligne non mis à jour`, e);
      return offre === undefined;
    }
    return true;
  }

  /** The gallery list, whose count the header block shows on the next render. */
  handleGallerie(fiche: Offre): void {
    this.imagesGalerie = listeGalerie(fiche);
  }

  /** The gallery links lead nowhere until there is a picture to show. */
  preventGallerie(evenement: Event): void {
    if (!this.imagesGalerie || this.imagesGalerie.length === 0) evenement.preventDefault();
  }

  private readonly partage = new PopupPartager(
    this.element,
    () => this.id ?? '',
    (type) => this.partager(type),
  );

  private partager(type: TypePartage): void {
    if (!this.data) return;
    sharerPhp(type, optionsPartage(type, this.data, this.id ?? '', this.app.settings), {
      hosts: this.app.settings.hosts,
      shell: this.contexte.shell,
    });
  }

  override detruire(): void {
    clearTimeout(this.premiereDiapo);
    clearTimeout(this.demarrage);
    this.partage.closePopupPartager();
    this.libererCarousel();
    super.detruire();
  }
}
