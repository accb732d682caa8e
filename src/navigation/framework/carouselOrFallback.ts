/** Starting a screen's carousel, with the way the screen does without one. */
import { fauteInterne } from '../../core/erreurs';
import { createCarousel, type Carousel, type CarouselOptions } from './Carousel';

/**
 * Starts a carousel, or leaves its slides standing in a row when it cannot start: the failure, a fault
 * of ours, is told with `echec` and `replie` stands in for the load report the screen would have had.
 */
export function carouselOrFallback(viewport: HTMLElement, options: CarouselOptions, echec: string, replie: () => void): Carousel | null {
  try {
    return createCarousel(viewport, options);
  } catch (e) {
    fauteInterne(echec, e);
    replie();
    return null;
  }
}
