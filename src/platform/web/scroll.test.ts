/*
 * Checks when `WebScrollViews` loads the gesture module and which calls then reach the real view.
 * A fake module logs into the `made` array, so the order of entries shows what was created,
 * refreshed and disposed. Fake timers hold back the idle start until a test runs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PullHandlers, ScrollView } from '../types';
import { WebScrollViews } from './scroll';

type PullScrollModule = typeof import('./pull-scroll');

/** Stands in for the gestures' chunk: records the views made and what reached them. */
function fakeModule(made: string[]): PullScrollModule {
  class FakeView implements ScrollView {
    constructor(_doc: Document, content: HTMLElement, _handlers: PullHandlers) {
      made.push(`made ${content.id}`);
      this.id = content.id;
    }
    private readonly id: string;
    refresh(): void {
      made.push(`refresh ${this.id}`);
    }
    dispose(): void {
      made.push(`dispose ${this.id}`);
    }
  }
  return { PullScrollView: FakeView, PULL_THRESHOLD_PX: 60 } as unknown as PullScrollModule;
}

const handlers: PullHandlers = { onPullDown: () => undefined, onPullUp: () => undefined };

function content(id: string): HTMLElement {
  const element = document.createElement('div');
  element.id = id;
  document.body.append(element);
  return element;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the pull gestures load after the first screen', () => {
  it('once for every view, on the first touch or when idle, and only then reach the view', async () => {
    const made: string[] = [];
    const load = vi.fn(() => Promise.resolve(fakeModule(made)));
    const views = new WebScrollViews(document, load);
    const a = views.attach(content('a'), handlers);
    // Comes before the gestures are in and is dropped, which is why a single `refresh a` is
    // expected at the end.
    a.refresh();
    expect(document.getElementById('a')!.classList.contains('zm-pull-host')).toBe(true);
    // The touch starts the load for the first view; the second starts from its idle callback or
    // timer below and shares the same promise.
    document.getElementById('a')!.dispatchEvent(new Event('touchstart'));
    views.attach(content('b'), handlers);
    vi.runAllTimers();
    await vi.waitFor(() => expect(made).toEqual(['made a', 'made b']));
    a.refresh();
    a.dispose();
    expect(made.slice(2)).toEqual(['refresh a', 'dispose a']);
    expect(load).toHaveBeenCalledOnce();
  });

  it('a view gone before the gestures came gets none', async () => {
    const made: string[] = [];
    const views = new WebScrollViews(document, () => Promise.resolve(fakeModule(made)));
    const view = views.attach(content('a'), handlers);
    document.getElementById('a')!.dispatchEvent(new Event('pointerdown'));
    // Disposed while the load is still pending, so the check after the load has to stop the view
    // from being made.
    view.dispose();
    // Two turns are needed: one passes through the `catch` in `module()`, the next runs the
    // handler in `start()`.
    await Promise.resolve();
    await Promise.resolve();
    expect(made).toEqual([]);
  });

  it('a load that failed is asked again by the next input', async () => {
    const made: string[] = [];
    const load = vi.fn<() => Promise<PullScrollModule>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeModule(made));
    new WebScrollViews(document, load).attach(content('a'), handlers);
    // The idle start makes the first, failing load.
    vi.runAllTimers();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(made).toEqual([]);
    // Works because the failure cleared the stored promise and put the input listeners back.
    document.getElementById('a')!.dispatchEvent(new Event('wheel'));
    await vi.waitFor(() => expect(made).toEqual(['made a']));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
