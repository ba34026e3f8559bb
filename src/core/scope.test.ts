/*
 * Checks what a `Scope` ends when it is disposed: timers, owned teardowns, guarded callbacks and
 * child scopes. Time is a simulated clock starting at 0 that the test moves itself, so nothing
 * waits for real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { SimClock } from '../platform/sim/clock';
import { Scope } from './scope';

const clock = (): SimClock => new SimClock(0);

describe('Scope', () => {
  it('ends its timers, subscriptions and guarded callbacks at dispose, teardowns last made first', () => {
    const time = clock();
    const scope = new Scope(time);
    const seen: string[] = [];
    scope.setTimeout(() => seen.push('timer'), 10);
    scope.own(() => seen.push('first teardown'));
    scope.own(() => seen.push('second teardown'));
    const late = scope.guard(() => seen.push('late answer'));
    scope.dispose();
    // Reaches the moment the timer was due; had dispose left it running, 'timer' would show up in
    // `seen`.
    time.advance(10);
    late();
    expect(seen).toEqual(['second teardown', 'first teardown']);
  });

  it('a child ends with its parent, and on its own without touching the parent', () => {
    const parent = new Scope(clock());
    const first = parent.child();
    const second = parent.child();
    const undo = vi.fn();
    second.own(undo);
    // Ending one child must leave its sibling and the parent alive; the reverse direction follows
    // with the parent's dispose.
    first.dispose();
    expect([first.disposed, second.disposed, parent.disposed]).toEqual([true, false, false]);
    parent.dispose();
    expect(second.disposed).toBe(true);
    expect(undo).toHaveBeenCalledOnce();
  });

  it('an undone subscription is not undone again at dispose', () => {
    const scope = new Scope(clock());
    const undo = vi.fn();
    // `own` hands back a function that runs the teardown at once; dispose must then skip it.
    scope.own(undo)();
    scope.dispose();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('guardCallbacks drops the callbacks given to a method once the scope ended, and passes values through', () => {
    const scope = new Scope(clock());
    const callbacks: (() => void)[] = [];
    const service = {
      limit: 10,
      ask(callback: () => void): () => void {
        // Keeps what the service was really given, the guarded wrapper, so the test can call it
        // before and after the scope ends.
        callbacks.push(callback);
        return () => 'cancelled';
      },
    };
    const guarded = scope.guardCallbacks(service);
    const answer = vi.fn();
    const cancel = guarded.ask(answer);
    expect(guarded.limit).toBe(10);
    expect(typeof cancel).toBe('function');
    callbacks[0]?.();
    scope.dispose();
    callbacks[0]?.();
    // The call before dispose got through and the one after it was dropped, which makes one.
    expect(answer).toHaveBeenCalledOnce();
  });
});
