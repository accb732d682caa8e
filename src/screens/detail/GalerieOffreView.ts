/**
 * An offer's pictures full screen, taken from the live detail of the same offer; its close cross is the
 * back control, and a tap beside a picture goes back too.
 */
import './detail.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { icones } from '../../assets/icones';
import { fauteInterne } from '../../core/erreurs';
import type { Carousel } from '../../navigation/framework/Carousel';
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
function galerieOffre(entrees: EntreeGalerie[], close: (event: Event) => void): TemplateResult[] {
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
  slides: EntreeGalerie[] = [];
  private carousel: Carousel | null = null;
  /** The picture shown, which the counter under it reads. */
  private index = 0;

  protected entete(): null {
    return null;
  }

  protected override contenu(): TemplateResult {
    const several = this.slides.length > 1;
    return html`<section class="galerie" aria-label="Galerie photo" aria-roledescription="carrousel" tabindex="-1"
      @keydown=${(e: KeyboardEvent) => this.touche(e)}>
      <div class="galerie-viewport"><div class="galerie-conteneur">${galerieOffre(this.slides, (e) => this.close(e))}</div></div>
      ${
        several
          ? html`<p class="galerie-annonce visuellement-cache" aria-live="polite">${compteur(this.index, this.slides.length)}</p>
            <button type="button" class="galerie-fleche precedent" aria-label="Précédent">${icones.retour}</button>
            <button type="button" class="galerie-fleche suivant" aria-label="Suivant">${icones.retour}</button>`
          : nothing
      }
      <a class="bouton-icone galerie-croix" href="#" data-rel="back" aria-label="Fermer">${icones.fermer}</a>
    </section>`;
  }

  protected override pageinit(): void {
    const detail = this.ctx.pages.get('offre', this.id);
    if (!(detail instanceof OffreView) || detail.disposed) {
      // Reached without its offer (a reload, a link kept from another run): the detail takes its place.
      this.ctx.nav.navigateInPlace(`#/offre/${this.id ?? ''}`);
      return;
    }
    this.slides = [...(detail.imgsGalerie ?? [])];
    this.render();
    // A turned phone tells its turn before the window has its new size: only the resize that follows has it.
    window.addEventListener('resize', () => this.initSlide(), { signal: this.lifetime.signal });
    this.ctx.loader.hide();
  }

  /** Made afresh at every display, on this page's own strip only. */
  protected override pageshow(): void {
    this.detruireCarousel();
    this.index = 0;
    this.render();
    if (this.slides.length <= 1) {
      this.initSlide();
      this.focaliser();
      return;
    }
    const root = present(this.element.querySelector<HTMLElement>('.galerie'), '.galerie');
    this.carousel = carouselOrFallback(
      present(root.querySelector<HTMLElement>('.galerie-viewport'), '.galerie-viewport'),
      {
        loop: false,
        centred: false,
        previous: root.querySelector<HTMLElement>('.galerie-fleche.precedent'),
        next: root.querySelector<HTMLElement>('.galerie-fleche.suivant'),
        onInit: () => this.initSlide(),
        onSelect: (index) => {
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
    const root = this.element.querySelector<HTMLElement>('.galerie');
    if (root && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
  }

  /** Escape closes the viewer; the arrow keys move it, as its buttons do. */
  private touche(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      this.ctx.nav.back();
      return;
    }
    const pas = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
    if (pas === 0 || !this.carousel) return;
    event.preventDefault();
    const cible = Math.min(this.slides.length - 1, Math.max(0, this.index + pas));
    this.carousel.scrollTo(cible);
  }

  protected override pagehide(): void {
    this.detruireCarousel();
  }

  initSlide(): void {
    const root = this.element.querySelector<HTMLElement>('.galerie');
    if (!root) return;
    const { largeur, hauteur } = tailleFenetre();
    root.style.width = `${largeur}px`;
    root.style.height = `${hauteur}px`;
    for (const img of root.querySelectorAll<HTMLImageElement>('.galerie-diapo img')) img.style.maxHeight = `${hauteur}px`;
  }

  /** A tap on the picture itself does nothing; anywhere else in the slide closes the gallery. */
  close(event: Event): void {
    if ((event.target as Element | null)?.tagName === 'IMG') return;
    this.ctx.nav.back();
  }

  private detruireCarousel(): void {
    try {
      this.carousel?.destroy();
    } catch (e) {
      fauteInterne('Carrousel de la galerie mal libéré', e);
    }
    this.carousel = null;
  }

  override dispose(): void {
    this.detruireCarousel();
    super.dispose();
  }
}
