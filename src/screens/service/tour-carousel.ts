// `TourCarousel`: runs the help tour's pages on the phone's swipe carousel and
// keeps the dot row on the page on view.

import type { Carousel } from '../../platform/types';
import type { ScreenContext } from '../../shell/context';
import { renderFailure, type FailureText } from '../../shell/failure-state';

const TOUR_UNAVAILABLE: FailureText = {
  title: 'Blättern ist gerade nicht möglich.',
  detail: 'Hier stehen die drei Seiten der Hilfe untereinander.',
};

/** The parts of the tour area that `help` of `View` draws. */
export interface TourElements {
  /** The tour area: the carousel's frame, as high as the content area. */
  readonly area: HTMLElement;
  readonly pages: readonly HTMLElement[];
  /** One box per page, holding its picture, heading and text. */
  readonly boxes: readonly HTMLElement[];
  readonly dots: readonly HTMLElement[];
}

export class TourCarousel {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly tour: TourElements,
    /** Opens the tour afresh: the way out of a carousel that could not be made. */
    private readonly retry: () => void,
  ) {}

  init(): void {
    this.sizePages();
    this.markDot(0);
    this.showOnly(0);
    this.ctx.devices.createCarousel(
      this.tour.area,
      this.tour.pages,
      (carousel) => this.start(carousel),
      () => this.unavailable(),
    );
    // a turned phone changes the content height
    this.ctx.devices.onDisplayChange(() => this.sizePages());
  }

  /** Gives the tour area and every page box the content height. */
  sizePages(): void {
    const height = `${this.ctx.regions.getContentHeight()}px`;
    // A box is at least the content area's height, not exactly it: on a short
    // screen (a phone held sideways) its text runs on below instead of being cut.
    this.tour.area.style.minHeight = height;
    for (const box of this.tour.boxes) box.style.minHeight = height;
  }

  private start(carousel: Carousel): void {
    carousel.onOutOfView((page) => this.tour.pages[page]?.classList.remove('is-active'));
    carousel.onIntoView((page) => this.tour.pages[page]?.classList.add('is-active'));
    carousel.onFlip((page) => {
      this.markDot(page);
      this.sizePages();
    });
  }

  private markDot(page: number): void {
    this.tour.dots.forEach((dot, index) => {
      const active = index === page;
      dot.classList.toggle('is-active', active);
      if (active) dot.setAttribute('aria-current', 'true');
      else dot.removeAttribute('aria-current');
    });
  }

  /**
   * Until the carousel takes the pages over, only the first is on view and
   * the others are out of reach, as the carousel itself will keep them.
   */
  private showOnly(page: number): void {
    this.tour.pages.forEach((element, index) => {
      const shown = index === page;
      element.classList.toggle('is-active', shown);
      element.toggleAttribute('inert', !shown);
      if (shown) element.removeAttribute('aria-hidden');
      else element.setAttribute('aria-hidden', 'true');
    });
  }

  /**
   * Without a carousel (its code did not load) the pages stand one below the
   * other under a failure state, whose retry also runs once the connection is back.
   */
  private unavailable(): void {
    const { area, pages } = this.tour;
    area.classList.add('help-tour--list');
    for (const page of pages) {
      page.removeAttribute('inert');
      page.removeAttribute('aria-hidden');
    }
    const notice = document.createElement('div');
    notice.className = 'help-unavailable';
    renderFailure(notice, TOUR_UNAVAILABLE, () => this.retry());
    area.prepend(notice);
    this.ctx.loads.retryWhenOnline(() => this.retry());
  }
}
