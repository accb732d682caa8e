/** The carousel control of the screens: whole-slide snapping, drag, arrows, dots, load and change reports. */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { suivreLienPresse } from './lienPresse';

export interface CarouselOptions {
  /** Endless looping: after the last slide comes the first. */
  loop: boolean;
  /** The slide snapped to stands centred (else at the start). */
  centred: boolean;
  previous?: HTMLElement | null;
  next?: HTMLElement | null;
  /** One dot a slide, in order; a tap shows its slide. */
  dots?: HTMLElement[];
  /** The carousel has loaded, or has been refreshed for a new size. */
  onInit?: (index: number) => void;
  /** A new current slide. */
  onSelect?: (index: number) => void;
}

export interface Carousel {
  selected(): number;
  scrollTo(index: number, instant?: boolean): void;
  /** Measures again after a change of size, and reports a load. */
  refresh(): void;
  destroy(): void;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Builds a carousel on a viewport whose first child holds the slides. */
export function createCarousel(viewport: HTMLElement, options: CarouselOptions): Carousel {
  const embla: EmblaCarouselType = EmblaCarousel(viewport, {
    loop: options.loop,
    align: options.centred ? 'center' : 'start',
    containScroll: options.centred || options.loop ? false : 'trimSnaps',
    skipSnaps: false,
    dragFree: false,
    // A duration of 0 makes every move a jump, for people who asked for less motion.
    ...(prefersReducedMotion() ? { duration: 0 } : {}),
  });
  const controller = new AbortController();
  const { signal } = controller;
  /** A control's click moves the carousel instead of following the control's link. */
  const surClic = (control: HTMLElement | null | undefined, move: () => void) =>
    control?.addEventListener(
      'click',
      (e) => {
        e.preventDefault();
        move();
      },
      { signal },
    );
  suivreLienPresse(viewport, signal);
  surClic(options.previous, () => embla.scrollPrev());
  surClic(options.next, () => embla.scrollNext());
  for (const [i, dot] of (options.dots ?? []).entries()) surClic(dot, () => embla.scrollTo(i));

  const arrows = () => {
    if (options.loop) return;
    options.previous?.toggleAttribute('disabled', !embla.canScrollPrev());
    options.next?.toggleAttribute('disabled', !embla.canScrollNext());
  };
  embla.on('select', () => {
    arrows();
    options.onSelect?.(embla.selectedScrollSnap());
  });
  embla.on('reInit', () => {
    arrows();
    options.onInit?.(embla.selectedScrollSnap());
  });
  arrows();
  options.onInit?.(embla.selectedScrollSnap());

  return {
    selected: () => embla.selectedScrollSnap(),
    scrollTo: (index, instant = false) => embla.scrollTo(index, instant),
    refresh: () => embla.reInit(),
    destroy: () => {
      controller.abort();
      embla.destroy();
    },
  };
}
