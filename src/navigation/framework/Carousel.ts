/** The carousel control of the screens: whole-slide snapping, drag, arrows, dots, load and change reports. */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { suivreLienPresse } from './lienPresse';

export interface OptionsCarousel {
  /** Endless looping: after the last slide comes the first. */
  loop: boolean;
  /** The slide snapped to stands centred (else at the start). */
  centred: boolean;
  previous?: HTMLElement | null;
  next?: HTMLElement | null;
  /** One dot a slide, in order; a tap shows its slide. */
  points?: HTMLElement[];
  /** The carousel has loaded, or has been refreshed for a new size. */
  onInit?: (index: number) => void;
  /** A new current slide. */
  onSelect?: (index: number) => void;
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
    align: options.centred ? 'center' : 'start',
    containScroll: options.centred || options.loop ? false : 'trimSnaps',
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
  surClic(options.previous, () => embla.scrollPrev());
  surClic(options.next, () => embla.scrollNext());
  for (const [i, dot] of (options.points ?? []).entries()) surClic(dot, () => embla.scrollTo(i));

  const fleches = () => {
    if (options.loop) return;
    options.previous?.toggleAttribute('disabled', !embla.canScrollPrev());
    options.next?.toggleAttribute('disabled', !embla.canScrollNext());
  };
  embla.on('select', () => {
    fleches();
    options.onSelect?.(embla.selectedScrollSnap());
  });
  embla.on('reInit', () => {
    fleches();
    options.onInit?.(embla.selectedScrollSnap());
  });
  fleches();
  options.onInit?.(embla.selectedScrollSnap());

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
