import type { Clock, Unsubscribe } from '../platform/types';

/** A callback run through some scope is running: a throw in a callback it runs is left to that outer one. */
let running = false;

/**
 * Everything one screen instance (or one page opening) owns. Timers,
 * subscriptions and platform callbacks are made through it; `dispose()`
 * cancels the timers, undoes the subscriptions and turns every wrapped
 * callback into a no-op, so a late answer of a screen or page that was left
 * can never draw, navigate or write.
 *
 * A callback that throws (a late answer, a timer, a listener) goes to the
 * fault handler of the scope, or of the nearest scope above it that has one
 * (`catchFaults`); without one the throw goes on as it was.
 */
export class Scope {
  private readonly timeouts = new Set<unknown>();
  private readonly intervals = new Set<unknown>();
  private readonly cleanups = new Set<Unsubscribe>();
  private isDisposed = false;
  private parent: Scope | null = null;
  private faults: ((error: unknown) => void) | null = null;

  constructor(private readonly clock: Clock) {}

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** A scope that ends with this one, or earlier by its own `dispose()`. */
  child(): Scope {
    const child = new Scope(this.clock);
    child.parent = this;
    const detach = this.own(() => child.dispose());
    child.own(detach);
    return child;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    if (this.isDisposed) return undefined;
    const handle: unknown = this.clock.setTimeout(() => {
      this.timeouts.delete(handle);
      if (!this.isDisposed) this.run(fn);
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
      if (!this.isDisposed) this.run(fn);
    }, ms);
    this.intervals.add(handle);
    return handle;
  }

  clearInterval(handle: unknown): void {
    if (handle === undefined || handle === null) return;
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle);
  }

  /**
   * Keeps an unsubscribe to run at dispose; returns it for early use, after
   * which dispose no longer runs it.
   */
  own(unsubscribe: Unsubscribe): Unsubscribe {
    if (this.isDisposed) {
      unsubscribe();
      return () => undefined;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      this.cleanups.delete(once);
      unsubscribe();
    };
    this.cleanups.add(once);
    return once;
  }

  /** Adds a DOM listener that is removed at dispose; returns its removal for early use. */
  listen(target: EventTarget, type: string, listener: (event: Event) => void, capture = false): Unsubscribe {
    const run = (event: Event): void => this.run(() => listener(event));
    target.addEventListener(type, run, capture);
    return this.own(() => target.removeEventListener(type, run, capture));
  }

  /** Wraps a callback that arrives from outside so that it is dropped after dispose. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.isDisposed) this.run(() => fn(...args));
    };
  }

  /**
   * Where a throw of a callback of this scope and its children goes (a child
   * with a handler of its own keeps its throws).
   */
  catchFaults(handler: (error: unknown) => void): void {
    this.faults = handler;
  }

  /**
   * Runs `step` now, as a callback of this scope: a throw in it, or in a
   * callback it runs at once, goes to the fault handler.
   */
  run<R>(step: () => R): R | undefined {
    const handler = this.faultHandler();
    // an outer run has a handler of its own for what throws in here
    if (running || !handler) return step();
    running = true;
    try {
      return step();
    } catch (error) {
      running = false;
      // what throws after its scope ended has no page left to show it on
      if (this.isDisposed) throw error;
      handler(error);
      return undefined;
    } finally {
      running = false;
    }
  }

  /**
   * `target` with every callback given to its methods guarded by this scope:
   * a service or device shared by a whole screen, as one page opening uses
   * it. Values the methods return (a cancel, say) come back unchanged.
   */
  guardCallbacks<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]): unknown =>
          Reflect.apply(value, object, args.map((arg) => (typeof arg === 'function' ? this.guardAny(arg as (...values: unknown[]) => unknown) : arg)));
      },
    });
  }

  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const handle of this.timeouts) this.clock.clearTimeout(handle);
    for (const handle of this.intervals) this.clock.clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
    const cleanups = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const cleanup of cleanups) {
      try {
        cleanup();
      } catch {
        // one failing teardown must not keep the others from running
      }
    }
  }

  private guardAny(fn: (...args: unknown[]) => unknown): (...args: unknown[]) => unknown {
    return (...args) => (this.isDisposed ? undefined : this.run(() => Reflect.apply(fn, undefined, args)));
  }

  private faultHandler(): ((error: unknown) => void) | null {
    return this.faults ?? this.parent?.faultHandler() ?? null;
  }
}
