/*
 * Drives the lifecycle class and the launch link check against the test environment's own window,
 * document and history, with back presses and page events dispatched by hand. A helper builds each
 * instance, records it and counts its back events; the hook after each test disposes what was
 * recorded, since listeners left on the shared window would react to later tests. The history is
 * not reset between tests, so a guard pushed by one can still be the current entry in the next,
 * and a test that depends on its starting entry sets that up itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchLink, WebLifecycle, type WebLifecycleOptions } from './lifecycle';

const made: WebLifecycle[] = [];

/**
 * The count comes back as a function because a plain number would be copied at return and stay at
 * 0.
 */
function lifecycle(options?: WebLifecycleOptions): { life: WebLifecycle; backs: () => number } {
  const life = new WebLifecycle(window, options);
  made.push(life);
  let count = 0;
  life.onBackButton(() => count++);
  return { life, backs: () => count };
}

/**
 * Only the event is dispatched; the history does not move, so `history.state` keeps the entry that
 * was current. The null default stands for landing on the page's own entry, as the handler goes by
 * the event's state.
 */
function pressBack(state: unknown = null): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no instance is disposed again
  // after the next test.
  for (const life of made.splice(0)) life.dispose();
  vi.restoreAllMocks();
});

describe('WebLifecycle back button', () => {
  it('turns every back press into one back-button event and keeps a guard entry above the page', () => {
    // Clears a guard that may still be the current state; with one there the constructor would
    // push nothing and both counts would be one short.
    history.replaceState(null, '');
    const push = vi.spyOn(history, 'pushState');
    const { backs } = lifecycle();
    expect(push).toHaveBeenCalledTimes(1);
    pressBack();
    pressBack();
    expect(backs()).toBe(2);
    // One push by the constructor and one after each press: 1 + 2 = 3.
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('does not stack a second guard when the page starts on one (reload), nor report a forward step onto it', () => {
    const { backs } = lifecycle();
    // Set only after the first instance has made sure a guard is current, so that only pushes from
    // here on count.
    const push = vi.spyOn(history, 'pushState');
    lifecycle();
    expect(push).not.toHaveBeenCalled();
    pressBack(history.state);
    expect(backs()).toBe(0);
  });

  it('lets an open dialog take the back press', () => {
    let dialogOpen = true;
    const { backs } = lifecycle({
      interceptBack: () => {
        // Returns the value from before the reset: the first press is used up, the second goes on
        // to the back handlers.
        const used = dialogOpen;
        dialogOpen = false;
        return used;
      },
    });
    pressBack();
    expect(backs()).toBe(0);
    pressBack();
    expect(backs()).toBe(1);
  });

  it('exitApp tries to close the window, steps back past its own entries and stops reporting back', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const { life, backs } = lifecycle();
    life.exitApp();
    expect(close).toHaveBeenCalled();
    expect(go).toHaveBeenCalledTimes(1);
    // Only the sign is checked, because the step is 2 or 1 depending on how many entries the
    // history has gathered.
    expect(go.mock.calls[0]?.[0]).toBeLessThan(0);
    pressBack();
    expect(backs()).toBe(0);
  });

  it('counts back presses again when the page comes back from the back-forward cache after exitApp', () => {
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    vi.spyOn(history, 'go').mockImplementation(() => undefined);
    const { life, backs } = lifecycle();
    let resumes = 0;
    life.onResume(() => resumes++);
    life.exitApp();
    // Puts the page on an entry without a guard; otherwise the one from construction would still
    // be current and `pageshow` would push nothing.
    history.replaceState(null, '');
    const push = vi.spyOn(history, 'pushState');
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(push).toHaveBeenCalledTimes(1);
    expect(resumes).toBe(1);
    pressBack();
    expect(backs()).toBe(1);
  });
});

describe('WebLifecycle ready and resume', () => {
  it('runs ready handlers once, at once when already ready', () => {
    const { life } = lifecycle();
    const seen: string[] = [];
    life.onReady(() => seen.push('early'));
    expect(seen).toEqual([]);
    life.markReady();
    // The second call finds the ready flag set and returns, so 'early' is seen once; the later
    // handler runs inside `onReady` itself.
    life.markReady();
    life.onReady(() => seen.push('late'));
    expect(seen).toEqual(['early', 'late']);
  });

  it('reports pause when the page is hidden and resume when it becomes visible again', () => {
    const { life } = lifecycle();
    const seen: string[] = [];
    const offResume = life.onResume(() => seen.push('resume'));
    const offPause = life.onPause(() => seen.push('pause'));
    // The event carries no state; the lifecycle reads this property when the event arrives, so the
    // value has to be set before each dispatch.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    offResume();
    offPause();
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });
});

describe('WebLifecycle links into the app', () => {
  /** A window stand-in at `href` with the page's base address `base`. */
  const at = (href: string, base = href): Window => ({ location: { href }, document: { baseURI: base } }) as unknown as Window;

  it.each([
    ['the app itself', 'https://zelmio.test/', undefined, null],
    ['its page by name', 'https://zelmio.test/index.html', undefined, null],
    ['an advert link, the page based on the app folder', 'https://zelmio.test/g/ZA2B3C', 'https://zelmio.test/', 'https://zelmio.test/g/ZA2B3C'],
    ['an app in a folder of its own', 'https://zelmio.test/app/g/ZA2B3C?x=1', 'https://zelmio.test/app/', 'https://zelmio.test/app/g/ZA2B3C?x=1'],
    ['an address outside the app folder', 'https://zelmio.test/g/ZA2B3C', 'https://zelmio.test/app/', null],
  ])('%s', (_name, href, base, link) => {
    // The path left after the base folder decides: g/ZA2B3C remains below /app/, so the whole
    // address returns with its query, while /g/ZA2B3C does not start with /app/ and gives null. A
    // row with an undefined base uses the page's address as its own base.
    expect(launchLink(at(href, base))).toBe(link);
  });

  it('hands the link to the first handler once, after the current task, and leaves the app address in the address bar', () => {
    vi.useFakeTimers();
    try {
      const replace = vi.spyOn(history, 'replaceState');
      const { life } = lifecycle({ link: { url: 'https://zelmio.test/g/ZA2B3C', appAddress: '/' } });
      expect(replace).toHaveBeenCalledWith(null, '', '/');
      const first = vi.fn();
      const second = vi.fn();
      // The first subscription takes the link and clears it, so the second gets nothing even
      // though no timer has run yet.
      life.onOpenUrl(first);
      life.onOpenUrl(second);
      expect(first).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(first).toHaveBeenCalledExactlyOnceWith('https://zelmio.test/g/ZA2B3C');
      expect(second).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a link no handler ever hears of one', () => {
    vi.useFakeTimers();
    try {
      const { life } = lifecycle();
      const handler = vi.fn();
      life.onOpenUrl(handler);
      // Running the timers shows that no call was scheduled, not merely that one is still waiting.
      vi.runAllTimers();
      expect(handler).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
