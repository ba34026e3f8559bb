/**
 * The web platform's swipe carousels. This stub is all of the carousel that
 * the first screen downloads: Embla and the binding come in their own chunk,
 * fetched when the first carousel is made.
 *
 * The container becomes the carousel's region; it keeps an `aria-label` or
 * `aria-labelledby` it already has, and is labelled "Hilfe" otherwise. The
 * pages must be children of one element: the container itself (then they are
 * moved into a row of their own, and back on dispose) or an element inside it.
 */
import type { Cancel, Carousel, Carousels } from '../../types';
import { CAROUSEL_UNAVAILABLE } from '../services';
import type { SwipeCarouselSettings } from './swipe-carousel';

export interface CarouselModule {
  makeCarousel(container: HTMLElement, pages: readonly HTMLElement[], settings: SwipeCarouselSettings): Carousel | null;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

export class WebCarousels implements Carousels {
  private module: Promise<CarouselModule> | null = null;

  constructor(
    private readonly win: Window,
    private readonly load: () => Promise<CarouselModule> = () => import('./embla'),
  ) {}

  create(
    container: HTMLElement,
    pages: readonly HTMLElement[],
    ready: (carousel: Carousel) => void,
    failure: (error: string) => void,
  ): Cancel {
    let cancelled = false;
    let made: Carousel | null = null;
    const settings: SwipeCarouselSettings = { reducedMotion: () => this.win.matchMedia?.(REDUCED_MOTION).matches === true };
    this.loaded().then(
      (module) => {
        if (cancelled) return;
        try {
          made = module.makeCarousel(container, pages, settings);
        } catch {
          made = null;
        }
        if (made) ready(made);
        else failure(CAROUSEL_UNAVAILABLE);
      },
      () => {
        if (!cancelled) failure(CAROUSEL_UNAVAILABLE);
      },
    );
    return () => {
      cancelled = true;
      made?.dispose();
    };
  }

  /** A failed load is not kept, so the next carousel (a retry) asks for the chunk again. */
  private loaded(): Promise<CarouselModule> {
    const pending = this.module ?? this.load();
    this.module = pending;
    pending.catch(() => {
      if (this.module === pending) this.module = null;
    });
    return pending;
  }
}
