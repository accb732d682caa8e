/** Home: the rubriques as a looping carousel of cards, the ad banner, the other apps. */
import './accueil.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createRef, ref } from 'lit-html/directives/ref.js';
import { icones } from '../../assets/icones';
import { aPub, type Pub } from '../../core/structure';
import { showPopup } from '../../navigation/dialogues';
import { entrees, type Entete } from '../../navigation/entete';
import type { Carousel } from '../../navigation/framework/carousel';
import { surveillerImages } from '../../navigation/framework/surveillerImages';
import { Screen } from '../../navigation/Screen';
import { dimensionsCarousel } from './dimensions';
import { banniere, listeApps, neigeSlide, rubriques } from './rubriques';
import { tailleFenetre } from '../../core/fenetre';
import { apresLaTrame, mesurer } from '../../core/mesures';
import { present } from '../../core/present';

/** The window's size, as the carousel's refresh compares it. */
const tailleVue = () => {
  const { largeur, hauteur } = tailleFenetre();
  return `${largeur}×${hauteur}`;
};

type DemarrerCarousel = typeof import('../../navigation/framework/carouselOrFallback').carouselOrFallback;

const AUCUNE_RUBRIQUE = 'Aucune rubrique n’est disponible pour le moment.';

/** The other-apps text; `region` is the edition's region with its preposition ("en Corvaline"). */
const texteApps = (region: string) =>
  `Retrouvez d’autres applications et sites mobiles, disponibles ${region}, pour découvrir de façon géolocalisée toutes les richesses de notre territoire.`;

export class HomeView extends Screen {
  private carousel: Carousel | null = null;
  private avecBanniere = false;
  private minuterieRedimension: ReturnType<typeof setTimeout> | undefined;
  private vide = false;
  /** The cards' container: cards are its children, never found by a class that markup could carry. */
  private readonly slides = createRef<HTMLElement>();
  /** The window's size when the carousel last measured. */
  private taille = '';
  private poserPremiereCarte: () => void = () => {};
  private readonly premiereCartePosee = new Promise<void>((done) => (this.poserPremiereCarte = done));

  protected entete(): Entete {
    const apps = this.app.structure?.apps ?? [];
    return {
      gauche: 'recherche',
      title: 'logo',
      droite: 'menu',
      entrees: [
        { libelle: 'Autres applications', icone: 'applications', hidden: apps.length === 0, action: () => this.showPopupApps() },
        entrees.infos(),
        entrees.recherche(),
        entrees.reglages(),
        entrees.favoris(),
      ],
    };
  }

  protected override contenu(): TemplateResult {
    const ad = this.app.structure?.ad;
    this.avecBanniere = aPub(this.app.structure);
    return html`
      <div class="carrousel accueil-carrousel">
        <div class="carrousel-viewport"><div class="carrousel-conteneur" ${ref(this.slides)}></div></div>
        <button type="button" class="carrousel-fleche precedent" aria-label="Précédent">${icones.retour}</button>
        <button type="button" class="carrousel-fleche suivant" aria-label="Suivant">${icones.retour}</button>
        <p class="carrousel-annonce visuellement-cache" aria-live="polite"></p>
      </div>
      ${this.vide ? html`<p class="accueil-vide">${AUCUNE_RUBRIQUE}</p>` : nothing}
      ${this.avecBanniere ? banniere(ad as Pub) : nothing}
      <dialog class="popup popup-apps" aria-labelledby="titre-apps">
        <button type="button" class="bouton-icone popup-fermer" aria-label="Fermer" @click=${() => this.closePopupApps()}>${icones.fermer}</button>
        <h2 id="titre-apps">Autres applications</h2>
        <p>${texteApps(this.app.ui.region)}</p>
        <div class="apps"></div>
      </dialog>`;
  }

  protected override pageinit(): void {
    this.fetchRubriques();
    const redimensionner = () => this.sliderResize();
    window.addEventListener('orientationchange', redimensionner, { signal: this.vie.signal });
    window.addEventListener('resize', redimensionner, { signal: this.vie.signal });
  }

  private fetchRubriques(): void {
    this.contexte.loader.show();
    void this.app.getStructure().then(() => this.handleRubriques());
  }

  /** Resolves once the first card stands on the page: the start's first frame waits for nothing else. */
  enPlace(): Promise<void> {
    return this.premiereCartePosee;
  }

  /**
   * Builds the cards once; the page is kept for the run, so they are never rebuilt. The first card goes
   * in alone, in the task that shows home: the others, the apps and the carousel follow once its frame
   * is painted, so that the start's first frame does not wait for them.
   */
  handleRubriques(): void {
    if (this.detruit) return;
    const started = performance.now();
    const list = this.app.structure?.rubriques ?? [];
    // The card stands at its size from its first frame.
    this.dimensionner();
    this.vide = list.length === 0;
    if (this.vide) this.render();
    this.remplir(1);
    mesurer('accueil-premiere-carte', started);
    this.poserPremiereCarte();
    this.contexte.loader.hide();
    // Queued behind what waits for the first card (the "page shown" mark), so that its frame comes first.
    void this.premiereCartePosee.then(() => apresLaTrame(() => this.completer()));
  }

  /** The cards up to `count` (all when absent), the snow card with all of them; each picture shown once it has loaded. */
  private remplir(count?: number): void {
    const structure = this.app.structure;
    const list = structure?.rubriques ?? [];
    const toutes = count === undefined || count >= list.length;
    const slides = present(this.slides.value, 'les cartes de l’accueil');
    render(
      html`${rubriques(toutes ? list : list.slice(0, count))}${toutes && structure?.neige ? neigeSlide(structure.neige) : nothing}`,
      slides,
    );
    for (const img of slides.querySelectorAll<HTMLImageElement>('img:not([data-suivie])')) {
      img.dataset.suivie = '';
      void surveillerImages([img]).then((outcome) => {
        if (outcome === 'loaded') img.classList.add('revelee');
      });
    }
  }

  /**
   * The carousel's code is fetched once the first card is painted, which does not wait for it; the
   * other cards come with the carousel, in one task. Without that code the cards stand in a row.
   */
  private completer(): void {
    void import('../../navigation/framework/carouselOrFallback').then(
      ({ carouselOrFallback }) => this.completerAvec(carouselOrFallback),
      (e: unknown) =>
        this.completerAvec((_viewport, _options, echec, replie) => {
          console.error(echec, e);
          replie();
          return null;
        }),
    );
  }

  /** The rest of the first display: every card, the apps, the carousel. */
  private completerAvec(carouselOrFallback: DemarrerCarousel): void {
    if (this.detruit) return;
    const started = performance.now();
    const structure = this.app.structure;
    this.remplir();
    render(listeApps(structure?.apps ?? []), present(this.element.querySelector<HTMLElement>('.apps'), '.apps'));

    const racine = present(this.element.querySelector<HTMLElement>('.carrousel'), '.carrousel');
    // Built under another page (a deep address opened over home), it measured nothing: its display measures again.
    this.taille = this.element.hidden ? '' : tailleVue();
    // Without a carousel the cards still stand in a row and lead where they should.
    this.carousel = carouselOrFallback(
      present(racine.querySelector<HTMLElement>('.carrousel-viewport'), '.carrousel-viewport'),
      {
        loop: true,
        centre: true,
        precedent: racine.querySelector<HTMLElement>('.precedent'),
        suivant: racine.querySelector<HTMLElement>('.suivant'),
        apresInit: (index) => this.initSlide(index),
        apresSelect: (index) => {
          this.changeSlide(index);
          this.annoncer(index);
        },
      },
      'Carrousel de l’accueil non démarré :',
      () => this.initSlide(0),
    );
    // Read by the benchmark: the cost of the other cards and the carousel start.
    mesurer('accueil-carrousel', started);
  }

  protected override pagebeforeshow(): void {
    void this.app.geoloc.getPosition();
  }

  protected override pageshow(): void {
    this.sliderResize();
  }

  /**
   * The carousel measures again for the window's size; at the size it last measured for, it would find
   * the same and only rebuild its loop, so it is left as it is.
   */
  private sliderResize(): void {
    clearTimeout(this.minuterieRedimension);
    this.minuterieRedimension = setTimeout(() => {
      if (this.detruit || this.element.hidden || !this.carousel) return;
      const taille = tailleVue();
      if (taille === this.taille) return;
      this.taille = taille;
      this.carousel.refresh();
    }, 1);
  }

  /** The sizing rule, on the carousel's container. */
  private dimensionner(): void {
    const racine = present(this.element.querySelector<HTMLElement>('.carrousel'), '.carrousel');
    const { hauteur, dessus, dessous } = dimensionsCarousel(tailleFenetre().hauteur, this.avecBanniere);
    // Written only when changed: an equal value would still mark the layout stale after the carousel's measure.
    const styles = { height: `${hauteur}px`, marginTop: `${dessus}px`, marginBottom: `${dessous}px` } as const;
    for (const [nom, valeur] of Object.entries(styles) as Array<[keyof typeof styles, string]>) {
      if (racine.style[nom] !== valeur) racine.style[nom] = valeur;
    }
  }

  /** The carousel has loaded or been refreshed: current card, sizing rule, current colour. */
  private initSlide(index: number): void {
    this.dimensionner();
    this.changeSlide(index);
  }

  private changeSlide(index: number): void {
    const cartes = [...(this.slides.value?.children ?? [])] as HTMLElement[];
    cartes.forEach((carte, i) => {
      carte.classList.toggle('courante', i === index);
      // Only the centred card is offered to keyboard and screen reader as the one in view.
      carte.querySelector('a')?.setAttribute('tabindex', i === index ? '0' : '-1');
    });
    this.app.couleur = cartes[index]?.dataset.couleur ?? '';
  }

  /** A move of the carousel, told to screen readers: which card of how many, and its title. */
  private annoncer(index: number): void {
    const cartes = this.slides.value?.children ?? [];
    const titre = cartes[index]?.querySelector('.carte-titre')?.textContent?.trim() ?? '';
    const annonce = this.element.querySelector('.carrousel-annonce');
    if (annonce) annonce.textContent = `Rubrique ${index + 1} sur ${cartes.length} : ${titre}`;
  }

  private showPopupApps(): void {
    const dialog = this.element.querySelector<HTMLDialogElement>('.popup-apps');
    if (dialog && !dialog.open) showPopup(dialog);
  }

  private closePopupApps(): void {
    this.element.querySelector<HTMLDialogElement>('.popup-apps')?.close();
  }

  override detruire(): void {
    clearTimeout(this.minuterieRedimension);
    this.carousel?.destroy();
    super.detruire();
  }
}
