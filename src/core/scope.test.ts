/*
 * Checks how a Scope ends what was made through it and where errors thrown in its callbacks go.
 * Timers run on a simulated clock that moves when a test advances it. Scopes form a chain of
 * parents and children: disposal passes down it, while a fault climbs to the nearest handler. The
 * tests record calls in arrays or mocks to prove order and count.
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
    // Reaches the moment the timer was due; neither it nor the late callback may add to the list
    // after dispose.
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
    // Ending one child leaves its sibling and parent alive; the parent must later cope with a
    // child that is already disposed.
    first.dispose();
    expect([first.disposed, second.disposed, parent.disposed]).toEqual([true, false, false]);
    parent.dispose();
    expect(second.disposed).toBe(true);
    expect(undo).toHaveBeenCalledOnce();
  });

  it('an undone subscription is not undone again at dispose', () => {
    const scope = new Scope(clock());
    const undo = vi.fn();
    // own returns a function that undoes the subscription at once; calling it here must also take
    // the teardown off what dispose runs.
    scope.own(undo)();
    scope.dispose();
    expect(undo).toHaveBeenCalledOnce();
  });

  it('guardCallbacks drops the callbacks given to a method once the scope ended, and passes values through', () => {
    const scope = new Scope(clock());
    const callbacks: (() => void)[] = [];
    const service = {
      limit: 10,
      // Keeps the callback it receives, so the test can play the service's answer both before and
      // after the scope ends.
      ask(callback: () => void): () => void {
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
    // The same stored callback is called a second time, after dispose, and must no longer reach
    // answer.
    callbacks[0]?.();
    expect(answer).toHaveBeenCalledOnce();
  });

  describe('a callback that throws', () => {
    const boom = (): never => {
      throw new Error('kaputt');
    };
    // Each row makes a callback throw in a different way. The clock rows use a comma expression:
    // set the timer, then advance to its due time.
    it.each([
      ['a guarded callback', (scope: Scope) => scope.guard(boom)()],
      ['a callback given through guardCallbacks', (scope: Scope) => scope.guardCallbacks({ ask: (done: () => void) => done() }).ask(boom)],
      ['a timer', (scope: Scope, time: SimClock) => (scope.setTimeout(boom, 5), time.advance(5))],
      ['an interval', (scope: Scope, time: SimClock) => (scope.setInterval(boom, 5), time.advance(5))],
      ['a listener', (scope: Scope) => {
        const target = new EventTarget();
        scope.listen(target, 'ping', boom);
        target.dispatchEvent(new Event('ping'));
      }],
    ] as const)('%s goes to the nearest fault handler up the chain, once', (_name, make) => {
      const time = clock();
      const screen = new Scope(time);
      const caught = vi.fn();
      screen.catchFaults(caught);
      // The callback belongs to a grandchild without a handler, so the error has to climb two
      // levels. An error that also escaped to the caller would fail the test here.
      make(screen.child().child(), time);
      expect(caught.mock.calls.map(([error]) => (error as Error).message)).toEqual(['kaputt']);
    });

    it('goes on as it was without a handler, and after its scope ended', () => {
      const scope = new Scope(clock());
      expect(() => scope.run(boom)).toThrow('kaputt');
      const caught = vi.fn();
      scope.catchFaults(caught);
      // The callback ends its own scope before it throws, so the handler is passed over and the
      // error reaches the caller.
      const late = scope.guard(() => {
        scope.dispose();
        boom();
      });
      expect(() => late()).toThrow('kaputt');
      expect(caught).not.toHaveBeenCalled();
    });

    it('inside a run is left to that run: what follows in it does not run', () => {
      const outer = new Scope(clock());
      const inner = outer.child();
      const seen: string[] = [];
      outer.catchFaults(() => seen.push('outer'));
      inner.catchFaults(() => seen.push('inner'));
      // The guarded callback's own scope has the nearer handler, yet the error passes through the
      // guard and breaks off the surrounding run. That is why "after" is missing and the outer
      // handler gets the error.
      outer.run(() => {
        inner.guard(boom)();
        seen.push('after');
      });
      expect(seen).toEqual(['outer']);
    });
  });
});
