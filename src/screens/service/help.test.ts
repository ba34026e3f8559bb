/*
 * Drives the three-page help tour through the simulated carousel and checks the page on view, the
 * dots, the box heights and what is left when no carousel can be made. Most tests open the tour
 * through one helper and then read it back as a user would see it. Those about a missing or late
 * carousel start the app themselves, since they have to step in before the tour is complete. The
 * app is shared by all helpers and disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimCarousel } from '../../platform/sim/index';
import { startApp, type TestApp } from '../../shell/testing';
import openHelp from './help';

let app: TestApp;
afterEach(() => app.dispose());

const HEADER = 52;
const FOOTER = 56;

function openTour(display = { width: 360, height: 640 }): TestApp {
  app = startApp({
    token: 'T',
    display,
    table: { pages: { openHelp } },
    respond: [[/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 1 } } }]],
  });
  // Set before the tour opens, because its boxes are sized from the content height these two
  // leave.
  app.sim.display.setOuterHeight('.screen-header', HEADER).setOuterHeight('.screen-footer', FOOTER);
  app.sim.flush();
  app.tap('Menü');
  app.tap('Hilfe');
  app.sim.flush();
  return app;
}

/**
 * Read afresh at each call, since a new visit makes a new carousel; throwing here gives a clearer
 * failure than a swipe on nothing.
 */
function carousel(): SimCarousel {
  const made = app.sim.carousels.current;
  if (!made) throw new Error('no carousel');
  return made;
}

/** What a user sees of the tour: the page on view (by its heading) and the dots, the current one as "●*". */
function onView(): { page: string; dots: string } {
  const tour = app.content().querySelector('.help-tour');
  const shown = [...(tour?.querySelectorAll<HTMLElement>('.help-page') ?? [])].filter((page) => page.classList.contains('is-active'));
  const dots = [...(tour?.querySelectorAll<HTMLElement>('.help-dot') ?? [])].map((dot) => (dot.getAttribute('aria-current') === 'true' ? '●*' : '●'));
  // Headings are joined with "+", so two pages active at once would read "Entdecken+Reservieren"
  // and fail the comparison, and none would read as an empty string.
  return { page: shown.map((page) => page.querySelector('h2')?.textContent ?? '').join('+'), dots: dots.join(' ') };
}

describe('the help tour', () => {
  it('opens on "Entdecken" with the first dot current, under the title "Hilfe", with the menu entry marked', () => {
    openTour();
    expect(app.title()).toBe('Hilfe');
    expect(app.root.querySelector('.side-menu-entry[aria-current="page"]')?.textContent).toBe('Hilfe');
    expect(onView()).toEqual({ page: 'Entdecken', dots: '●* ● ●' });
    expect(carousel().pages.map((page) => page.querySelector('h2')?.textContent)).toEqual(['Entdecken', 'Reservieren', 'Einlösen']);
    const content = app.content();
    expect(['data-pull-down', 'data-pull-up', 'data-scrollbar'].map((name) => content.getAttribute(name))).toEqual(['hidden', 'hidden', 'hidden']);
  });

  it('keeps the pages off view out of reach until the carousel has them', () => {
    app = startApp({ token: 'T', table: { pages: { openHelp } } });
    app.sim.flush();
    app.tap('Menü');
    app.tap('Hilfe');
    // Looked at without a flush after the tap, which is the moment before the carousel has taken
    // over the pages.
    const pages = [...app.content().querySelectorAll<HTMLElement>('.help-page')];
    expect(pages.map((page) => page.hasAttribute('inert'))).toEqual([false, true, true]);
    expect(onView().page).toBe('Entdecken');
  });

  // The tour wraps at both ends. Three swipes left run from page 1 over 2 and 3 back to 1; one
  // swipe right from page 1 gives 3. The last row runs 1, 3, 2, 3, 1, 2.
  it.each([
    { swipes: 'left left left', page: 'Entdecken', dots: '●* ● ●' },
    { swipes: 'right', page: 'Einlösen', dots: '● ● ●*' },
    { swipes: 'left', page: 'Reservieren', dots: '● ●* ●' },
    { swipes: 'right right left left left', page: 'Reservieren', dots: '● ●* ●' },
  ])('after swiping $swipes: $page on view, dots $dots', ({ swipes, page, dots }) => {
    openTour();
    for (const swipe of swipes.split(' ')) {
      if (swipe === 'left') carousel().swipeLeft();
      else carousel().swipeRight();
    }
    expect(onView()).toEqual({ page, dots });
  });

  it.each([
    { name: 'a phone', display: { width: 360, height: 640 } },
    { name: 'a tall phone', display: { width: 412, height: 915 } },
    { name: 'a phone held sideways', display: { width: 640, height: 360 } },
  ])('gives the tour area and every page box the content height on $name', ({ display }) => {
    openTour(display);
    // Header and footer take 108 together, which leaves 532, 807 and 252 for the three displays.
    const expected = `${display.height - HEADER - FOOTER}px`;
    const boxes = [...app.content().querySelectorAll<HTMLElement>('.help-tour, .help-box')];
    // The tour area and one box for each of the three pages; the count also keeps the next check
    // from passing on an empty list.
    expect(boxes).toHaveLength(4);
    expect(boxes.map((box) => box.style.minHeight)).toEqual(boxes.map(() => expected));
  });

  it('sizes the pages again when the phone is turned and at every flip', () => {
    openTour();
    const box = (): string | undefined => app.content().querySelector<HTMLElement>('.help-box')?.style.minHeight;
    app.sim.display.rotate('landscape');
    // Turned, the 640 side becomes the width and 360 the height, so 252 remain.
    expect(box()).toBe(`${360 - HEADER - FOOTER}px`);
    // Only the height is changed here, with no turn, so the swipe after it is the step that must
    // bring the new size of 592.
    app.sim.display.height = 700;
    carousel().swipeLeft();
    expect(box()).toBe(`${700 - HEADER - FOOTER}px`);
  });

  it('starts on the first page at every visit, and leaves no carousel behind', () => {
    openTour();
    carousel().swipeLeft();
    // Held on to, because `carousel()` returns the current one and could not show later that this
    // one was disposed of.
    const first = carousel();
    app.tap('Suche');
    expect(first.disposed).toBe(true);
    app.tap('Menü');
    app.tap('Hilfe');
    app.sim.flush();
    expect(carousel()).not.toBe(first);
    expect(onView()).toEqual({ page: 'Entdecken', dots: '●* ● ●' });
  });

  it('a pull-up only lays the tour out again', () => {
    openTour();
    // Both counts are taken after the opening, so that only what the pull-up causes is compared.
    const requests = app.urls().length;
    const refreshes = app.sim.scrollViews.refreshCount;
    app.sim.scrollViews.pullUp();
    expect(app.sim.scrollViews.refreshCount).toBe(refreshes + 1);
    expect(app.urls()).toHaveLength(requests);
    expect(carousel().disposed).toBe(false);
  });

  it('without a carousel shows every page one below the other, and "Erneut versuchen" tries again', () => {
    app = startApp({ token: 'T', table: { pages: { openHelp } } });
    // Has to be set before the tour is opened, as that is when the carousel is made.
    app.sim.carousels.failWith = 'Blättern nicht verfügbar';
    app.sim.flush();
    app.tap('Menü');
    app.tap('Hilfe');
    app.sim.flush();
    expect(app.find('Blättern ist gerade nicht möglich.')).not.toBeNull();
    const pages = [...app.content().querySelectorAll<HTMLElement>('.help-page')];
    // With nothing to flip the pages, one left inert or hidden from screen readers could not be
    // reached at all.
    expect(pages.filter((page) => page.hasAttribute('inert') || page.hasAttribute('aria-hidden'))).toEqual([]);

    app.sim.carousels.failWith = null;
    app.tap('Erneut versuchen');
    app.sim.flush();
    expect(app.find('Blättern ist gerade nicht möglich.')).toBeNull();
    expect(onView()).toEqual({ page: 'Entdecken', dots: '●* ● ●' });
    // Shows that the carousel made by the retry really moves the pages: right from the first wraps
    // to the last.
    carousel().swipeRight();
    expect(onView().page).toBe('Einlösen');
  });

  it('without a carousel tries again by itself once the connection is back', () => {
    app = startApp({ token: 'T', table: { pages: { openHelp } } });
    app.sim.carousels.failWith = 'Blättern nicht verfügbar';
    app.sim.flush();
    app.tap('Menü');
    app.tap('Hilfe');
    app.sim.network.goOffline();
    app.sim.flush();
    // Going offline alone must leave the notice in place.
    expect(app.find('Blättern ist gerade nicht möglich.')).not.toBeNull();
    // Cleared before the connection returns, since the attempt that this sets off would otherwise
    // fail again.
    app.sim.carousels.failWith = null;
    app.sim.network.goOnline();
    app.sim.flush();
    expect(app.find('Blättern ist gerade nicht möglich.')).toBeNull();
    expect(app.title()).toBe('Hilfe');
    // With no carousel at all this would be undefined, so the check demands one that exists and is
    // still in use.
    expect(app.sim.carousels.current?.disposed).toBe(false);
  });
});
