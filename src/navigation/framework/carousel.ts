/** The carousel control of the screens: whole-slide snapping, drag, arrows, dots, load and change reports. */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { suivreLienPresse } from './lienPresse';

export interface OptionsCarousel {
  /** Endless looping: after the last slide comes the first. */
  loop: boolean;
  /** The slide snapped to stands centred (else at the start). */
  centre: boolean;
  precedent?: HTMLElement | null;
  suivant?: HTMLElement | null;
  /** One dot a slide, in order; a tap shows its slide. */
  points?: HTMLElement[];
  /** The carousel has loaded, or has been refreshed for a new size. */
  apresInit?: (index: number) => void;
  /** A new current slide. */
  apresSelect?: (index: number) => void;
}

export interface Carousel {
  selectionnee(): number;
  scrollTo(index: number, immediat?: boolean): void;
  /** Measures again after a change of size, and reports a load. */
  refresh(): void;
  destroy(): void;
}

function mouvementReduit(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Builds a carousel on a viewport whose first child holds the slides. */
export function createCarousel(cadre: HTMLElement, options: OptionsCarousel): Carousel {
  const embla: EmblaCarouselType = EmblaCarousel(cadre, {
    loop: options.loop,
    align: options.centre ? 'center' : 'start',
    containScroll: options.centre || options.loop ? false : 'trimSnaps',
    skipSnaps: false,
    dragFree: false,
    // A duration of 0 makes every move a jump, for people who asked for less motion.
    ...(mouvementReduit() ? { duration: 0 } : {}),
  });
  const controleur = new AbortController();
  const { signal } = controleur;
  /** A control's click moves the carousel instead of following the control's link. */
  const surClic = (controle: HTMLElement | null | undefined, deplacer: () => void) =>
    controle?.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        deplacer();
      },
      { signal },
    );
  suivreLienPresse(cadre, signal);
  surClic(options.precedent, () => embla.scrollPrev());
  surClic(options.suivant, () => embla.scrollNext());
  for (const [i, dot] of (options.points ?? []).entries()) surClic(dot, () => embla.scrollTo(i));

  const fleches = () => {
    if (options.loop) return;
    options.precedent?.toggleAttribute('disabled', !embla.canScrollPrev());
    options.suivant?.toggleAttribute('disabled', !embla.canScrollNext());
  };
  embla.on('select', () => {
    fleches();
    options.apresSelect?.(embla.selectedScrollSnap());
  });
  embla.on('reInit', () => {
    fleches();
    options.apresInit?.(embla.selectedScrollSnap());
  });
  fleches();
  options.apresInit?.(embla.selectedScrollSnap());

  return {
    selectionnee: () => embla.selectedScrollSnap(),
    scrollTo: (index, immediat = false) => embla.scrollTo(index, immediat),
    refresh: () => embla.reInit(),
    destroy: () => {
      controleur.abort();
      embla.destroy();
    },
  };
}
