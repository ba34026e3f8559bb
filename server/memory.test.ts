// What a client can make the service keep. Memory is measured in a process of
// its own, after a full collection, so nothing else of the test run counts.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;

/** Memory a catalogue keeps after a stream of distinct positions, with this budget for its reaches. */
function keptAfterStream(reachBudget: number, positions: number): { full: number; after: number } {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'server/testing/reach-memory.ts', String(reachBudget), String(positions)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as { full: number; after: number };
}

describe('memory under a stream of distinct positions', () => {
  it('keeps the reaches within their budget, however small each one is', () => {
    // The demo's 64 coupons make bit sets of a few bytes: counted by their bits
    // alone, all 20,000 reaches would fit in the budget and keep about 7 MB.
    const none = keptAfterStream(0, 20_000);
    const some = keptAfterStream(4 * MB, 20_000);
    expect(some.after - none.after).toBeLessThan(4 * MB);
    // Full once, the caches stay full: the stream adds nothing.
    expect(some.after - some.full).toBeLessThan(MB);
  });
});
