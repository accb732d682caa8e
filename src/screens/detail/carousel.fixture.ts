/** A carousel that only records how it was made and used: layout is the browser's business. */
import { vi } from 'vitest';
import type { OptionsCarousel } from '../../navigation/framework/carousel';

export interface FakeCarousel {
  viewport: HTMLElement;
  options: OptionsCarousel;
  refresh: ReturnType<typeof vi.fn>;
  scrollTo: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
}

export const carousels: FakeCarousel[] = [];

/** For `vi.mock('../../navigation/framework/carousel', () => carouselModule)`: reports a load at once, like Embla. */
export const moduleCarousel = {
  createCarousel: (viewport: HTMLElement, options: OptionsCarousel) => {
    const nouveau: FakeCarousel = { viewport, options, refresh: vi.fn(() => options.apresInit?.(0)), scrollTo: vi.fn(), destroy: vi.fn() };
    carousels.push(nouveau);
    options.apresInit?.(0);
    return { selectionnee: () => 0, scrollTo: nouveau.scrollTo, refresh: nouveau.refresh, destroy: nouveau.destroy };
  },
};
