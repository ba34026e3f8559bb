/*
 * Drives `WebLifecycle` through the events a browser would send, on one window whose history and
 * listeners the tests share. A back press is only a dispatched `popstate`: the history does not
 * move, so `history.state` keeps whatever was last pushed or replaced. The constructor attaches
 * listeners to that window, so instances are collected as they are made and disposed after each
 * test; otherwise older ones would push guards on later presses too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebLifecycle, type WebLifecycleOptions } from './lifecycle';

const made: WebLifecycle[] = [];

function lifecycle(options?: WebLifecycleOptions): { life: WebLifecycle; backs: () => number } {
  const life = new WebLifecycle(window, options);
  made.push(life);
  let count = 0;
  life.onBackButton(() => count++);
  return { life, backs: () => count };
}

function pressBack(state: unknown = null): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

afterEach(() => {
  for (const life of made.splice(0)) life.dispose();
  vi.restoreAllMocks();
});

describe('WebLifecycle back button', () => {
  it('turns every back press into one back-button event and keeps a guard entry above the page', () => {
    // A guard left as the current state would make the constructor skip its push, so the state is
    // cleared first.
    history.replaceState(null, '');
    const push = vi.spyOn(history, 'pushState');
    const { backs } = lifecycle();
    expect(push).toHaveBeenCalledTimes(1);
    pressBack();
    pressBack();
    expect(backs()).toBe(2);
    // One push from the constructor and one for each press: 1 + 2 = 3.
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('does not stack a second guard when the page starts on one (reload), nor report a forward step onto it', () => {
    const { backs } = lifecycle();
    // The first instance has made sure the guard is the current state. Spying only now keeps its
    // push out of the count.
    const push = vi.spyOn(history, 'pushState');
    lifecycle();
    expect(push).not.toHaveBeenCalled();
    // An event that carries the guard's state means a step forward onto it, so `handlePopState`
    // returns before it pushes or reports.
    pressBack(history.state);
    expect(backs()).toBe(0);
  });

  it('lets an open dialog take the back press', () => {
    let dialogOpen = true;
    const { backs } = lifecycle({
      interceptBack: () => {
        const used = dialogOpen;
        // Closed by the first press, so the second gets false back and goes on to the app's
        // handlers.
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
    // The distance is 2 or 1 depending on `history.length`, which grows with the pushes of earlier
    // tests, so only the direction is checked.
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
    // With `go` mocked the guard is still current. Clearing it by hand puts the page where a real
    // step back would have, so the return has to push a new guard.
    history.replaceState(null, '');
    const push = vi.spyOn(history, 'pushState');
    // The handler reads nothing but `persisted`, so a plain event with that field is enough.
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
    // The second call returns early, and the waiting list was emptied by the first, so 'early' is
    // not repeated.
    life.markReady();
    life.onReady(() => seen.push('late'));
    expect(seen).toEqual(['early', 'late']);
  });

  it('reports pause when the page is hidden and resume when it becomes visible again', () => {
    const { life } = lifecycle();
    const seen: string[] = [];
    const offResume = life.onResume(() => seen.push('resume'));
    const offPause = life.onPause(() => seen.push('pause'));
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    offResume();
    offPause();
    // Both handlers are gone by now, so this third change must add nothing to `seen`.
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['pause', 'resume']);
  });
});
