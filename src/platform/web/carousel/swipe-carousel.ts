/**
 * A `Carousel` driven by Embla Carousel in loop mode. Embla does the swipe
 * physics (touch and mouse drag); this maps its events onto the carousel's
 * out-of-view, into-view and flip events, adds the arrow keys, keeps focus and
 * screen readers on the page on view, and honours reduced motion.
 *
 * Only Embla's types are imported here: the library itself is handed in as a
 * factory, so this module stays out of the library's chunk and the tests can
 * drive a small stand-in.
 */
import type { EmblaOptionsType } from 'embla-carousel';
import type { Carousel, Unsubscribe } from '../../types';
import { buildFrame, type CarouselFrame } from './frame';

/** The part of Embla's API that the carousel uses. */
export interface EmblaApi {
  on(event: 'select' | 'pointerUp', handler: () => void): unknown;
  scrollNext(jump?: boolean): void;
  scrollPrev(jump?: boolean): void;
  scrollTo(index: number, jump?: boolean): void;
  selectedScrollSnap(): number;
  destroy(): void;
}

export type EmblaFactory = (root: HTMLElement, options: EmblaOptionsType) => EmblaApi;

export interface SwipeCarouselSettings {
  /** Read at every move, so a change of the system setting counts at once. */
  reducedMotion(): boolean;
}

type PageHandler = (page: number) => void;

/** Null when the pages cannot form one row (see `buildFrame`). */
export function createSwipeCarousel(
  factory: EmblaFactory,
  container: HTMLElement,
  pages: readonly HTMLElement[],
  settings: SwipeCarouselSettings,
): Carousel | null {
  const frame = buildFrame(container, pages);
  return frame ? new SwipeCarousel(factory, frame, settings) : null;
}

class SwipeCarousel implements Carousel {
  private readonly embla: EmblaApi;
  private readonly flipHandlers = new Set<PageHandler>();
  private readonly outHandlers = new Set<PageHandler>();
  private readonly inHandlers = new Set<PageHandler>();
  private readonly onKey = (event: KeyboardEvent): void => this.key(event);
  private shown = 0;
  private disposed = false;

  constructor(
    factory: EmblaFactory,
    private readonly frame: CarouselFrame,
    private readonly settings: SwipeCarouselSettings,
  ) {
    frame.show(0);
    this.embla = factory(frame.root, {
      loop: true,
      startIndex: 0,
      container: frame.track,
      slides: [...frame.pages],
      // the pages are fixed for the carousel's life
      watchSlides: false,
    });
    this.embla.on('select', () => this.selected());
    // A released drag glides to its page; with reduced motion it lands at once.
    this.embla.on('pointerUp', () => {
      if (!this.disposed && settings.reducedMotion()) this.embla.scrollTo(this.embla.selectedScrollSnap(), true);
    });
    frame.root.addEventListener('keydown', this.onKey);
  }

  current(): number {
    return this.shown;
  }

  onFlip(handler: PageHandler): Unsubscribe {
    return subscribe(this.flipHandlers, handler);
  }

  onOutOfView(handler: PageHandler): Unsubscribe {
    return subscribe(this.outHandlers, handler);
  }

  onIntoView(handler: PageHandler): Unsubscribe {
    return subscribe(this.inHandlers, handler);
  }

  next(): void {
    if (!this.disposed) this.embla.scrollNext(this.settings.reducedMotion());
  }

  previous(): void {
    if (!this.disposed) this.embla.scrollPrev(this.settings.reducedMotion());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.flipHandlers.clear();
    this.outHandlers.clear();
    this.inHandlers.clear();
    this.frame.root.removeEventListener('keydown', this.onKey);
    this.embla.destroy();
    this.frame.restore();
  }

  /**
   * Embla selects the new page when a swipe is released (or a move asked
   * for), before the glide ends. All three events go out then, not when the
   * glide settles: the dot row follows the page at once, and a second swipe
   * during the glide, which never settles on the page between, still flips.
   */
  private selected(): void {
    if (this.disposed) return;
    const old = this.shown;
    const page = this.embla.selectedScrollSnap();
    if (page === old) return;
    this.shown = page;
    const focusWasOnOld = this.frame.pages[old]?.contains(this.frame.root.ownerDocument.activeElement) ?? false;
    this.frame.show(page);
    // the old page is inert now; focus would fall back to the document
    if (focusWasOnOld) this.frame.root.focus({ preventScroll: true });
    this.emit(this.outHandlers, old);
    this.emit(this.inHandlers, page);
    this.emit(this.flipHandlers, page);
  }

  private emit(handlers: Set<PageHandler>, page: number): void {
    for (const handler of [...handlers]) {
      // a handler may dispose the carousel; nothing runs after that
      if (this.disposed) return;
      if (handlers.has(handler)) handler(page);
    }
  }

  private key(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (isEditable(event.target)) return;
    if (event.key === 'ArrowRight') this.next();
    else if (event.key === 'ArrowLeft') this.previous();
    else return;
    event.preventDefault();
  }
}

function subscribe(handlers: Set<PageHandler>, handler: PageHandler): Unsubscribe {
  handlers.add(handler);
  return () => void handlers.delete(handler);
}

/** Arrow keys move the caret in text fields, not the pages. */
function isEditable(target: EventTarget | null): boolean {
  if (!target || typeof (target as Partial<HTMLElement>).closest !== 'function') return false;
  const element = target as HTMLElement;
  return element.isContentEditable || element.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
}
