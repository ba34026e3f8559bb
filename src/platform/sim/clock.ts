import type { Clock } from '../types';

/** 2026-12-23T10:00:00+01:00, a Wednesday morning in Berlin. */
export const DEFAULT_SIM_START = Date.UTC(2026, 11, 23, 9, 0, 0);

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  /** Period for intervals; undefined for one-shot timers. */
  every?: number;
}

/** Stops `runAll()` from spinning forever on a timer that keeps re-arming itself. */
const RUN_ALL_STEP_LIMIT = 100_000;

/**
 * Virtual time. Nothing moves until a test calls `advance`; timers then run in
 * the order of their due time (ties in the order they were set), each with
 * `now()` at its due time, and a timer set while advancing runs in the same
 * call when it falls inside the window.
 */
export class SimClock implements Clock {
  private current: number;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private nextSeq = 1;

  constructor(start: number = DEFAULT_SIM_START) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, undefined);
  }

  clearTimeout(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, toDelay(ms)));
  }

  clearInterval(handle: unknown): void {
    if (typeof handle === 'number') this.timers.delete(handle);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.current + Math.max(0, ms);
    for (;;) {
      const timer = this.earliest();
      if (!timer || timer.due > target) break;
      this.fire(timer);
    }
    this.current = target;
  }

  /** Runs what is due now, including timers set to zero delay by what runs. */
  flush(): void {
    this.advance(0);
  }

  /** Runs one-shot timers until none is left; intervals run as time passes. */
  runAll(): void {
    for (let steps = 0; ; steps++) {
      if (steps > RUN_ALL_STEP_LIMIT) throw new Error('SimClock.runAll: timers keep re-arming themselves');
      let next: Timer | undefined;
      for (const timer of this.timers.values()) {
        if (timer.every === undefined && (!next || before(timer, next))) next = timer;
      }
      if (!next) return;
      this.advance(next.due - this.current);
    }
  }

  /** Number of timers set and not yet run or cleared (intervals included). */
  pending(): number {
    return this.timers.size;
  }

  /** Due time of the next timer, or null when none is set. */
  nextDue(): number | null {
    return this.earliest()?.due ?? null;
  }

  private add(fn: () => void, ms: number, every: number | undefined): number {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.current + toDelay(ms), seq: this.nextSeq++, fn, every });
    return id;
  }

  private earliest(): Timer | undefined {
    let first: Timer | undefined;
    for (const timer of this.timers.values()) if (!first || before(timer, first)) first = timer;
    return first;
  }

  private fire(timer: Timer): void {
    this.current = Math.max(this.current, timer.due);
    if (timer.every === undefined) {
      this.timers.delete(timer.id);
    } else {
      timer.due += timer.every;
      timer.seq = this.nextSeq++;
    }
    timer.fn();
  }
}

function before(a: Timer, b: Timer): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

function toDelay(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms) : 0;
}
