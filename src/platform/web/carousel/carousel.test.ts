/*
 * Checks two layers with a fake in place of Embla: the carousel made by `createSwipeCarousel`, and
 * `WebCarousels`, which loads a module before it makes one. For the first, `tour` puts three pages
 * in the document and `rig` builds a carousel on them, logging its three page events in order.
 * Moves then enter through the carousel, the keyboard or a simulated drag, and come back out as
 * log entries, recorded scrolls and page attributes. For the second, `loader` decides whether each
 * load succeeds, and `flush` must be awaited before an outcome can be read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Carousel } from '../../types';
import { type CarouselModule, WebCarousels } from './index';
import { createSwipeCarousel, type EmblaApi, type EmblaFactory } from './swipe-carousel';

/**
 * Stands in for Embla in loop mode: a move selects the neighbouring snap,
 * round the ends, and says so with `select`; `release` is a finished drag.
 */
class FakeEmbla implements EmblaApi {
  private readonly handlers = new Map<string, (() => void)[]>();
  private index = 0;
  destroyed = false;
  readonly scrolls: { to: number; jump: boolean }[] = [];

  constructor(
    readonly root: HTMLElement,
    readonly options: Parameters<EmblaFactory>[1],
  ) {}

  on(event: string, handler: () => void): this {
    // A new array replaces the old one, so a handler added while an event is being fired first
    // runs at the next event.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  scrollNext(jump?: boolean): void {
    this.scrollTo(this.index + 1, jump);
  }

  scrollPrev(jump?: boolean): void {
    this.scrollTo(this.index - 1, jump);
  }

  scrollTo(index: number, jump?: boolean): void {
    // Adding `count` before the remainder keeps -1 in range: with three pages, back from 0 gives
    // (-1 + 3) % 3 = 2, and on from 2 gives (3 + 3) % 3 = 0. With no slides the result would be
    // NaN, so the factory must be given the pages.
    const count = this.options.slides?.length ?? 0;
    const to = (index + count) % count;
    // Recorded ahead of the selection, and even if the index stays the same, so a jump to the page
    // already selected still shows up in `scrolls`.
    this.scrolls.push({ to, jump: jump === true });
    this.select(to);
  }

  selectedScrollSnap(): number {
    return this.index;
  }

  destroy(): void {
    this.destroyed = true;
    this.handlers.clear();
  }

  /** A drag let go over page `to`. */
  release(to: number): void {
    // The index changes before `pointerUp`, so a handler of that event already reads the new page.
    // Nothing is added to `scrolls` here; an entry that follows a release was asked for by the
    // carousel.
    this.select(to);
    this.fire('pointerUp');
  }

  private select(to: number): void {
    // Landing on the current page fires no `select`, so a repeated scroll to it causes no second
    // round of page events.
    if (to === this.index) return;
    this.index = to;
    this.fire('select');
  }

  private fire(event: string): void {
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

interface Rig {
  carousel: Carousel;
  embla: FakeEmbla;
  container: HTMLElement;
  pages: HTMLElement[];
  log: string[];
  motion: { reduced: boolean };
}

function tour(): { container: HTMLElement; pages: HTMLElement[] } {
  const container = document.createElement('section');
  container.innerHTML = `<ol class="dots"><li>●</li><li>●</li><li>●</li></ol>
    <div class="slots"><div><h2>Entdecken</h2><button>Weiter</button></div><div><h2>Reservieren</h2></div><div><h2>Einlösen</h2></div></div>`;
  // The container has to be in the document, or its elements could not take focus.
  document.body.appendChild(container);
  return { container, pages: [...container.querySelectorAll<HTMLElement>('.slots > div')] };
}

function rig(layout = tour()): Rig {
  const { container, pages } = layout;
  const motion = { reduced: false };
  let embla: FakeEmbla | null = null;
  // The assignment is also the return value: the carousel and the rig share one fake. The check
  // below relies on the factory having run by the time `createSwipeCarousel` returns.
  const factory: EmblaFactory = (root, options) => (embla = new FakeEmbla(root, options));
  // Passed as a function over a mutable object, so a test can switch the preference after the
  // carousel exists.
  const carousel = createSwipeCarousel(factory, container, pages, { reducedMotion: () => motion.reduced });
  if (!carousel || !embla) throw new Error('no carousel');
  const log: string[] = [];
  carousel.onOutOfView((page) => log.push(`out ${page}`));
  carousel.onIntoView((page) => log.push(`in ${page}`));
  carousel.onFlip((page) => log.push(`flip ${page}`));
  return { carousel, embla, container, pages, log, motion };
}

function press(target: HTMLElement, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // The event must bubble to reach a listener on the container from a button inside a page, and
  // must be cancelable for `defaultPrevented` to ever become true.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/** The pages a keyboard or screen-reader user can reach. */
function reachable(pages: HTMLElement[]): number[] {
  // Either mark is enough to count a page as out of reach.
  return pages.flatMap((page, index) => (page.hasAttribute('inert') || page.getAttribute('aria-hidden') === 'true' ? [] : [index]));
}

afterEach(() => document.body.replaceChildren());

describe('swipe carousel on Embla', () => {
  // The last two page numbers of each log show the wrap: three times next goes 0, 1, 2, 0, while
  // previous, previous, next goes 0, 2, 1, 2.
  it.each([
    { moves: 'next', log: ['out 0', 'in 1', 'flip 1'], at: 1 },
    { moves: 'previous', log: ['out 0', 'in 2', 'flip 2'], at: 2 },
    { moves: 'next next next', log: ['out 0', 'in 1', 'flip 1', 'out 1', 'in 2', 'flip 2', 'out 2', 'in 0', 'flip 0'], at: 0 },
    { moves: 'previous previous next', log: ['out 0', 'in 2', 'flip 2', 'out 2', 'in 1', 'flip 1', 'out 1', 'in 2', 'flip 2'], at: 2 },
    { moves: 'swipe:2 swipe:0', log: ['out 0', 'in 2', 'flip 2', 'out 2', 'in 0', 'flip 0'], at: 0 },
  ])('$moves: out of view, into view, then the flip, round both ends', ({ moves, log, at }) => {
    const r = rig();
    expect(r.carousel.current()).toBe(0);
    for (const move of moves.split(' ')) {
      if (move === 'next') r.carousel.next();
      else if (move === 'previous') r.carousel.previous();
      else r.embla.release(Number(move.split(':')[1]));
    }
    // Comparing the whole log pins the order within a move and also rules out doubled events.
    expect(r.log).toEqual(log);
    expect(r.carousel.current()).toBe(at);
    expect(reachable(r.pages)).toEqual([at]);
  });

  it('hands Embla the loop, the track and the pages, and keeps only the page on view reachable', () => {
    const r = rig();
    expect(r.embla.root).toBe(r.container);
    expect(r.embla.options).toMatchObject({ loop: true, startIndex: 0, container: r.pages[0]?.parentElement, slides: r.pages });
    expect(reachable(r.pages)).toEqual([0]);
  });

  it.each([
    { name: 'pages in a row of their own', layout: tour },
    {
      name: 'pages straight in the container',
      // One paragraph has a class and the others have none, so the restored markup shows both
      // cases: an existing class is kept, and a `class` attribute that was added goes away
      // entirely.
      layout: () => {
        const container = document.createElement('div');
        container.setAttribute('aria-label', 'Rundgang');
        container.innerHTML = '<p>eins</p><p class="x">zwei</p><p>drei</p>';
        document.body.appendChild(container);
        return { container, pages: [...container.querySelectorAll<HTMLElement>('p')] };
      },
    },
  ])('marks up a labelled region of pages and leaves it as it was after dispose: $name', ({ layout }) => {
    const given = layout();
    // Taken before `rig` runs, since building the carousel already changes the markup.
    const before = given.container.outerHTML;
    const labelBefore = given.container.getAttribute('aria-label');
    const r = rig(given);
    expect(r.container.getAttribute('role')).toBe('region');
    expect(r.container.getAttribute('aria-roledescription')).toBe('Karussell');
    expect(r.container.getAttribute('aria-label')).toBe(labelBefore ?? 'Hilfe');
    expect(r.container.tabIndex).toBe(0);
    expect(r.pages.map((page) => [page.getAttribute('role'), page.getAttribute('aria-roledescription'), page.getAttribute('aria-label')])).toEqual([
      ['group', 'Seite', '1 von 3'],
      ['group', 'Seite', '2 von 3'],
      ['group', 'Seite', '3 von 3'],
    ]);
    // Holds for both layouts: the first brings its own row, the second gets one wrapped around its
    // pages.
    expect(r.pages[0]?.parentElement).not.toBe(r.container);

    // Moving first shifts the hidden marks from page 1 to page 0, so the restore is tried from a
    // state other than the initial one.
    r.carousel.next();
    r.carousel.dispose();
    expect(r.embla.destroyed).toBe(true);
    expect(r.container.outerHTML).toBe(before);
  });

  it.each([
    { key: 'ArrowRight', at: 1 },
    { key: 'ArrowLeft', at: 2 },
    { key: 'ArrowLeft', init: { altKey: true }, at: 0 },
    { key: 'ArrowRight', init: { shiftKey: true }, at: 0 },
    { key: 'Enter', at: 0 },
  ])('the key $key $init inside the carousel leads to page $at', ({ key, init, at }) => {
    const r = rig();
    const event = press(r.pages[0]?.querySelector('button') ?? r.container, key, init);
    expect(r.carousel.current()).toBe(at);
    // The default is prevented exactly in the cases that move; with a modifier or another key the
    // browser keeps its own behaviour.
    expect(event.defaultPrevented).toBe(at !== 0);
  });

  it('leaves arrow keys to a text field inside a page', () => {
    const r = rig();
    const field = document.createElement('input');
    r.pages[0]?.appendChild(field);
    press(field, 'ArrowRight');
    expect(r.carousel.current()).toBe(0);
  });

  it('keeps focus in the carousel when the focused page leaves the view', () => {
    const r = rig();
    const button = r.pages[0]?.querySelector('button');
    button?.focus();
    expect(document.activeElement).toBe(button);
    press(button ?? r.container, 'ArrowRight');
    // The page left behind becomes inert, so focus goes to the container, which has `tabindex` 0
    // and still receives the arrow keys.
    expect(document.activeElement).toBe(r.container);
  });

  // Without reduced motion the drag adds no entry. With it, the release selects page 2 and the
  // carousel then asks for a jump to 2, which the fake records without a further `select`.
  it.each([
    { reduced: false, scrolls: [{ to: 1, jump: false }] },
    { reduced: true, scrolls: [{ to: 1, jump: true }, { to: 2, jump: true }] },
  ])('with reduced motion $reduced, moves and released drags jump instead of gliding', ({ reduced, scrolls }) => {
    const r = rig();
    r.motion.reduced = reduced;
    r.carousel.next();
    r.embla.release(2);
    expect(r.embla.scrolls).toEqual(scrolls);
  });

  it('runs no handler after dispose, also when a handler disposes during a move', () => {
    const r = rig();
    // Disposing in the first of the three steps means that `in 1` and `flip 1` must not follow.
    r.carousel.onOutOfView(() => r.carousel.dispose());
    r.carousel.next();
    expect(r.log).toEqual(['out 0']);
    expect(r.embla.destroyed).toBe(true);

    // The destroyed fake would still record scrolls, so an unchanged length shows that the
    // carousel no longer calls it.
    const scrolled = r.embla.scrolls.length;
    r.carousel.next();
    r.carousel.previous();
    press(r.container, 'ArrowRight');
    expect(r.embla.scrolls).toHaveLength(scrolled);
    expect(r.log).toEqual(['out 0']);
  });

  it('stops a handler whose subscription was undone', () => {
    const r = rig();
    const flips: number[] = [];
    const stop = r.carousel.onFlip((page) => flips.push(page));
    r.carousel.next();
    stop();
    r.carousel.next();
    expect(flips).toEqual([1]);
    // The log's own flip handler stays subscribed: undoing one subscription leaves the others
    // alone.
    expect(r.log.filter((entry) => entry.startsWith('flip'))).toEqual(['flip 1', 'flip 2']);
  });
});

describe('WebCarousels', () => {
  /** Lets the loader's promise chain run to its end. */
  async function flush(): Promise<void> {
    // Each await lets one round of queued promise callbacks run; ten rounds are the limit, and no
    // timers are waited for.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  /** A loader whose answers the test gives: the chunk, or a failed download. */
  function loader() {
    const made: FakeEmbla[] = [];
    const module: CarouselModule = {
      // `push` returns the new length, so length minus one is the index of the fake just added,
      // which goes to the carousel and stays in `made`.
      makeCarousel: (container, pages, settings) =>
        createSwipeCarousel((root, options) => made[made.push(new FakeEmbla(root, options)) - 1] as FakeEmbla, container, pages, settings),
    };
    const answers: ('ok' | 'fail')[] = [];
    let loads = 0;
    const load = (): Promise<CarouselModule> => {
      loads++;
      // An empty queue gives undefined and so succeeds; a test queues an answer just for the
      // failures it wants.
      return answers.shift() === 'fail' ? Promise.reject(new Error('chunk not loaded')) : Promise.resolve(module);
    };
    // `loads` is returned as a function because a plain number would stay at 0.
    return { made, answers, load, loads: () => loads };
  }

  function outcome() {
    const seen: { ready: Carousel[]; failures: string[] } = { ready: [], failures: [] };
    return { seen, ready: (carousel: Carousel) => seen.ready.push(carousel), failure: (error: string) => seen.failures.push(error) };
  }

  it('reports a failed download, and a later carousel asks for the chunk again; a loaded chunk is kept', async () => {
    const l = loader();
    l.answers.push('fail');
    const carousels = new WebCarousels(window, l.load);
    const first = outcome();
    const { container, pages } = tour();
    carousels.create(container, pages, first.ready, first.failure);
    await flush();
    expect(first.seen).toEqual({ ready: [], failures: ['Blättern nicht verfügbar'] });

    const retry = outcome();
    carousels.create(container, pages, retry.ready, retry.failure);
    await flush();
    expect(retry.seen.failures).toEqual([]);
    expect(retry.seen.ready[0]?.current()).toBe(0);
    // Frees the container, so that the third carousel starts from unmarked elements.
    retry.seen.ready[0]?.dispose();

    carousels.create(container, pages, () => undefined, () => undefined);
    await flush();
    // One failed load and one successful one; the third `create` adds none.
    expect(l.loads()).toBe(2);
  });

  it.each([
    { name: 'before the chunk arrived: nothing is made', cancelAfterLoad: false, made: 0 },
    { name: 'after ready: the carousel is disposed', cancelAfterLoad: true, made: 1 },
  ])('cancel $name', async ({ cancelAfterLoad, made }) => {
    const l = loader();
    const o = outcome();
    const { container, pages } = tour();
    const cancel = new WebCarousels(window, l.load).create(container, pages, o.ready, o.failure);
    // Without this wait, `cancel` runs in the same turn as `create`, before any promise callback.
    // The flush after it then lets the load finish, to show that nothing comes of it.
    if (cancelAfterLoad) await flush();
    cancel();
    await flush();
    expect(l.made).toHaveLength(made);
    // Also true for an empty list, so it fits both cases.
    expect(l.made.every((embla) => embla.destroyed)).toBe(true);
    expect(o.seen.ready).toHaveLength(made);
    expect(o.seen.failures).toEqual([]);
    expect(container.hasAttribute('role')).toBe(false);
  });

  // Each layout fails a different check in `buildFrame`: there is no first page, the parents
  // differ, or the parent of `body` does not lie inside the container.
  it.each([
    { name: 'no pages', layout: (c: HTMLElement) => (void c, []) },
    { name: 'pages in two rows', layout: (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.dots > li, .slots > div')] },
    { name: 'a page outside the container', layout: () => [document.body] },
  ])('fails where the pages cannot form one row: $name', async ({ layout }) => {
    const l = loader();
    const o = outcome();
    const { container } = tour();
    new WebCarousels(window, l.load).create(container, layout(container), o.ready, o.failure);
    await flush();
    expect(o.seen).toEqual({ ready: [], failures: ['Blättern nicht verfügbar'] });
    // The frame is refused before the factory is called, so no Embla is left to destroy.
    expect(l.made).toHaveLength(0);
  });
});
