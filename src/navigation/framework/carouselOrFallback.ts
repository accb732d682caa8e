/** Starting a screen's carousel, with the way the screen does without one. */
import { fauteInterne } from '../../core/erreurs';
import { createCarousel, type Carousel, type OptionsCarousel } from './carousel';

/**
 * Starts a carousel, or leaves its slides standing in a row when it cannot start: the failure, a fault
 * of ours, is told with `echec` and `replie` stands in for the load report the screen would have had.
 */
export function carouselOrFallback(cadre: HTMLElement, options: OptionsCarousel, echec: string, replie: () => void): Carousel | null {
  try {
    return createCarousel(cadre, options);
  } catch (e) {
    fauteInterne(echec, e);
    replie();
    return null;
  }
}
