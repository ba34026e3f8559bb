/**
 * The carousel's own chunk: Embla Carousel, its stylesheet and the binding.
 * Loaded by `WebCarousels` only when a carousel is made.
 */
import EmblaCarousel from 'embla-carousel';
import type { Carousel } from '../../types';
import './carousel.css';
import { createSwipeCarousel, type SwipeCarouselSettings } from './swipe-carousel';

export function makeCarousel(container: HTMLElement, pages: readonly HTMLElement[], settings: SwipeCarouselSettings): Carousel | null {
  return createSwipeCarousel(EmblaCarousel, container, pages, settings);
}
