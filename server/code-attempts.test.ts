/*
 * Drives the wrong-code counter with a hand-moved clock, so waits of up to a day are checked at
 * once and to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createCodeAttempts } from './code-attempts';

const WINDOW = 15 * 60_000;
const DAY = 86_400_000;

function attempts() {
  const clock = { now: 0 };
  return { clock, codes: createCodeAttempts({ limit: 2, windowMs: WINDOW }, () => clock.now) };
}

/** Two wrong codes, then the wait they earn, which is waited out. */
function run(setup: ReturnType<typeof attempts>): number {
  setup.codes.failed(1);
  setup.codes.failed(1);
  const wait = setup.codes.waitFor(1);
  setup.clock.now += wait;
  return wait / 60_000;
}

describe('wrong-code waits', () => {
  it('double with each run and stop at a day', () => {
    const setup = attempts();
    // The eighth run would earn 15 * 2^7 = 1920 minutes, so the cap gives 1440.
    expect(Array.from({ length: 9 }, () => run(setup))).toEqual([15, 30, 60, 120, 240, 480, 960, 1440, 1440]);
  });

  it('start afresh after a day free of wrong codes and waits', () => {
    const setup = attempts();
    run(setup);
    run(setup);
    // The day counts from the end of the last wait; one millisecond short, both runs still count:
    // 15 * 2^2 = 60.
    setup.clock.now += DAY - 1;
    expect(run(setup)).toBe(60);
    setup.clock.now += DAY;
    expect(run(setup)).toBe(15);
  });
});
