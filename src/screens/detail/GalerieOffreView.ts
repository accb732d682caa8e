/**
 * An offer's pictures full screen, taken from the live detail of the same offer; its close cross is the
 * back control, and a tap beside a picture goes back too.
 */
import './detail.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { fauteInterne } from '../../core/erreurs';
import type { Carousel } from '../../navigation/framework/carousel';
import { carouselOrFallback } from '../../navigation/framework/carouselOrFallback';
import { Screen } from '../../navigation/Screen';
import { OffreView } from './OffreView';
import type { EntreeGalerie } from './reglesOffre';
import { tailleFenetre } from '../../core/fenetre';
import { present } from '../../core/present';

/**
 * One slide an entry: the picture, and under it its mention as plain text and, among several, its
 * counter, drawn only: the picture's name says the same, and the gallery's live region announces it.
 */
function galerieOffre(entrees: EntreeGalerie[], close: (evenement: Event) => void): TemplateResult[] {
  return entrees.map(
    (e, i) => html`<figure class="galerie-diapo" @click=${close}>
      <img src=${e.url} alt=${`Photo ${i + 1} sur ${entrees.length}`}>
      ${e.copyright !== '' ? html`<figcaption class="galerie-mention">${e.copyright}</figcaption>` : nothing}
      ${entrees.length > 1 ? html`<p class="galerie-compteur" aria-hidden="true">${compteur(i, entrees.length)}</p>` : nothing}
    </figure>`,
  );
}

const compteur = (index: number, nombre: number) => `${index + 1} / ${nombre}`;

export class GalerieOffreView extends Screen {
  diapositives: EntreeGalerie[] = [];
  private carousel: Carousel | null = null;
  /** The picture shown, which the counter under it reads. */
  private index = 0;

  protected entete(): null {
    return null;
  }

  protected override contenu(): TemplateResult {
    const plusieurs = this.diapositives.length > 1;
    return html`<section class="galerie" aria-label="Galerie photo" aria-roledescription="carrousel" tabindex="-1"
      @keydown=${(e: KeyboardEvent) => this.touche(e)}>
      <div class="galerie-viewport"><div class="galerie-conteneur">${galerieOffre(this.diapositives, (e) => this.close(e))}</div></div>
      ${
        plusieurs
          ? html`<p class="galerie-annonce visuellement-cache" aria-live="polite">${compteur(this.index, this.diapositives.length)}</p>
            <button type="button" class="galerie-fleche precedent" aria-label="Précédent">${icones.retour}</button>
            <button type="button" class="galerie-fleche suivant" aria-label="Suivant">${icones.retour}</button>`
          : nothing
      }
      <a class="bouton-icone galerie-croix" href="#" data-rel="back" aria-label="Fermer">${icones.fermer}</a>
    </section>`;
  }

  protected override pageinit(): void {
    const detail = this.contexte.pages.get('offre', this.id);
    if (!(detail instanceof OffreView) || detail.detruit) {
      // Reached without its offer (a reload, a link kept from another run): the detail takes its place.
      this.contexte.nav.naviguerSurPlace(`#/offre/${this.id ?? ''}`);
      return;
    }
    this.diapositives = [...(detail.imagesGalerie ?? [])];
    this.render();
    // A turned phone tells its turn before the window has its new size: only the resize that follows has it.
    window.addEventListener('resize', () => this.initSlide(), { signal: this.vie.signal });
    this.contexte.loader.hide();
  }

  /** Made afresh at every display, on this page's own strip only. */
  protected override pageshow(): void {
    this.detruireCarousel();
    this.index = 0;
    this.render();
    if (this.diapositives.length <= 1) {
      this.initSlide();
      this.focaliser();
      return;
    }
    const racine = present(this.element.querySelector<HTMLElement>('.galerie'), '.galerie');
    this.carousel = carouselOrFallback(
      present(racine.querySelector<HTMLElement>('.galerie-viewport'), '.galerie-viewport'),
      {
        loop: false,
        centre: false,
        precedent: racine.querySelector<HTMLElement>('.galerie-fleche.precedent'),
        suivant: racine.querySelector<HTMLElement>('.galerie-fleche.suivant'),
        apresInit: () => this.initSlide(),
        apresSelect: (index) => {
          this.index = index;
          this.render();
        },
      },
      'Carrousel de la galerie non démarré, les photos restent côte à côte',
      () => this.initSlide(),
    );
    this.carousel?.scrollTo(0, true);
    this.focaliser();
  }

  /** The viewer takes focus, so that a screen reader names it and the keys below reach it. */
  private focaliser(): void {
    const racine = this.element.querySelector<HTMLElement>('.galerie');
    if (racine && !racine.contains(document.activeElement)) racine.focus({ preventScroll: true });
  }

  /** Escape closes the viewer; the arrow keys move it, as its buttons do. */
  private touche(evenement: KeyboardEvent): void {
    if (evenement.defaultPrevented || evenement.altKey || evenement.ctrlKey || evenement.metaKey) return;
    if (evenement.key === 'Escape') {
      evenement.preventDefault();
      this.contexte.nav.back();
      return;
    }
    const pas = evenement.key === 'ArrowLeft' ? -1 : evenement.key === 'ArrowRight' ? 1 : 0;
    if (pas === 0 || !this.carousel) return;
    evenement.preventDefault();
    const cible = Math.min(this.diapositives.length - 1, Math.max(0, this.index + pas));
    this.carousel.scrollTo(cible);
  }

  protected override pagehide(): void {
    this.detruireCarousel();
  }

  initSlide(): void {
    const racine = this.element.querySelector<HTMLElement>('.galerie');
    if (!racine) return;
    const { largeur, hauteur } = tailleFenetre();
    racine.style.width = `${largeur}px`;
    racine.style.height = `${hauteur}px`;
    for (const img of racine.querySelectorAll<HTMLImageElement>('.galerie-diapo img')) img.style.maxHeight = `${hauteur}px`;
  }

  /** A tap on the picture itself does nothing; anywhere else in the slide closes the gallery. */
  close(evenement: Event): void {
    if ((evenement.target as Element | null)?.tagName === 'IMG') return;
    this.contexte.nav.back();
  }

  private detruireCarousel(): void {
    try {
      this.carousel?.destroy();
    } catch (e) {
      fauteInterne('Carrousel de la galerie mal libéré', e);
    }
    this.carousel = null;
  }

  override detruire(): void {
    this.detruireCarousel();
    super.detruire();
  }
}
