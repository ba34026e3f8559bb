import type { Clock, Unsubscribe } from '../platform/types';

/**
 * Everything one screen instance owns. Timers, subscriptions and platform
 * callbacks are made through it; `dispose()` cancels the timers, undoes the
 * subscriptions and turns every wrapped callback into a no-op, so a late answer
 * of a screen that was left can never draw, navigate or write.
 */
export class Scope {
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  private readonly cleanups: Unsubscribe[] = [];
  private isDisposed = false;

  constructor(private readonly clock: Clock) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    if (this.isDisposed) return undefined;
    const handle: unknown = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.isDisposed) fn();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  }

  clearTimeout(handle: unknown): void {
    if (handle === undefined || handle === null) return;
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle);
  }

  setInterval(fn: () => void, ms: number): unknown {
    if (this.isDisposed) return undefined;
    const handle = this.clock.setInterval(() => {
      if (!this.isDisposed) fn();
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: unknown): void {
    if (handle === undefined || handle === null) return;
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  /** Keeps an unsubscribe to run at dispose; returns it for early use. */
  own(unsubscribe: Unsubscribe): Unsubscribe {
    if (this.isDisposed) {
      unsubscribe();
      return () => undefined;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      unsubscribe();
    };
    this.cleanups.push(once);
    return once;
  }

  /** Adds a DOM listener that is removed at dispose; returns its removal for early use. */
  listen(target: EventTarget, type: string, listener: (event: Event) => void, capture = false): Unsubscribe {
    target.addEventListener(type, listener, capture);
    return this.own(() => target.removeEventListener(type, listener, capture));
  }

  /** Wraps a callback that arrives from outside so that it is dropped after dispose. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isDisposed) fn(...args);
    };
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const handle of this.timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.intervals) this.clock.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // one failing teardown must not keep the others from running
      }
    }
  }
}
