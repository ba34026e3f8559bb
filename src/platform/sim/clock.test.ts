/*
 * Drives a `SimClock` by hand and records what its timers see, so order, due times and window
 * edges can be checked without real waiting. The callbacks log `now()` or count ticks, and each
 * case builds its own clock, so no time or timers carry over.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from './clock';

describe('SimClock', () => {
  it('runs due timers in due order, ties in the order they were set, with now() at each due time', () => {
    const clock = new SimClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    clock.setTimeout(() => seen.push(`c@${clock.now()}`), 20);
    // Due at 1031, one past the target of 1030, so it stays behind as the single pending timer.
    clock.setTimeout(() => seen.push('late'), 31);
    clock.advance(30);
    expect(seen).toEqual(['a@1010', 'b@1020', 'c@1020']);
    // The clock ends at the target, not at 1020 where the last timer ran.
    expect(clock.now()).toBe(1030);
    expect(clock.pending()).toBe(1);
  });

  it('runs timers set during advance when they fall inside the window, but not beyond it', () => {
    const clock = new SimClock(0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.now());
      // Due at 10 again, yet it still runs in this advance, because the clock looks up the
      // earliest timer afresh after each callback.
      clock.setTimeout(() => seen.push(clock.now()), 0);
      clock.setTimeout(() => seen.push(clock.now()), 50);
      clock.setTimeout(() => seen.push(clock.now()), 200);
    }, 10);
    clock.advance(100);
    expect(seen).toEqual([10, 10, 60]);
    // Moves from 100 to 210, exactly the due time of the last timer: the end of the window is
    // inclusive.
    clock.advance(110);
    expect(seen).toEqual([10, 10, 60, 210]);
  });

  it('runs intervals once per period and stops them when cleared', () => {
    const clock = new SimClock(0);
    let ticks = 0;
    const handle = clock.setInterval(() => ticks++, 1000);
    // Ticks fall at 1000, 2000 and 3000; the next, at 4000, lies outside.
    clock.advance(3500);
    expect(ticks).toBe(3);
    clock.clearInterval(handle);
    clock.advance(5000);
    expect(ticks).toBe(3);
  });

  it('drops a cleared timer, even one cleared by an earlier timer of the same advance', () => {
    const clock = new SimClock(0);
    const seen: string[] = [];
    const second = clock.setTimeout(() => seen.push('second'), 20);
    clock.setTimeout(() => {
      seen.push('first');
      clock.clearTimeout(second);
    }, 10);
    clock.advance(100);
    expect(seen).toEqual(['first']);
  });

  it('runAll runs chains of one-shot timers past running intervals and throws on endless re-arming', () => {
    const clock = new SimClock(0);
    let ticks = 0;
    clock.setInterval(() => ticks++, 1000);
    let done = 0;
    // The inner timer is set at 1 and so falls due at 300001, after the interval's 300th tick at
    // 300000.
    clock.setTimeout(() => clock.setTimeout(() => (done = clock.now()), 300_000), 1);
    clock.runAll();
    expect(done).toBe(300_001);
    expect(ticks).toBe(300);

    const looping = new SimClock(0);
    // Each run leaves a new one-shot timer 1 ms ahead, so `runAll` can only end through its step
    // limit.
    const again = (): void => void looping.setTimeout(again, 1);
    again();
    expect(() => looping.runAll()).toThrow(/re-arming/);
  });
});
