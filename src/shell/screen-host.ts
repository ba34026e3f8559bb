import type { Clock } from '../platform/types';
import type { ScreenName } from './context';
import { Scope } from '../core/scope';

/**
 * How a screen instance came about: opened as a new history entry, brought
 * up again by a back press, or built afresh in place (a retry of its load).
 */
export type Arrival = 'open' | 'back' | 'reopen';

/** Builds one screen instance; everything it holds is created through `scope`. */
export type ScreenBuilder = (name: ScreenName, scope: Scope, arrival: Arrival) => void;

/**
 * Keeps the screen history and the one live instance. Every opening, forward
 * or back, disposes the current instance before the next one is built, so
 * nothing of a left screen can act any more.
 */
export class ScreenHost {
  private readonly entries: ScreenName[] = [];
  private scope: Scope | null = null;
  private building = false;
  private queued: (() => void) | null = null;

  /**
   * `passThrough` names screens that forward at once when opened; back never
   * lands on one of them, since it would only forward again.
   * `handsOver` names screens that only lead to the next one (the scanners):
   * the screen they open takes their entry, and when that is the screen just
   * before them, its entry too, so that back from it never opens the camera
   * again nor comes back to the same screen.
   */
  constructor(
    private readonly clock: Clock,
    private readonly build: ScreenBuilder,
    private readonly passThrough: (name: ScreenName) => boolean = () => false,
    private readonly handsOver: (name: ScreenName) => boolean = () => false,
  ) {}

  get history(): readonly ScreenName[] {
    return this.entries;
  }

  get current(): ScreenName | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens `name` as a new history entry. */
  open(name: ScreenName): void {
    this.run(() => {
      const from = this.current;
      if (from !== undefined && this.handsOver(from)) {
        this.entries.pop();
        if (this.current === name) this.entries.pop();
      }
      this.entries.push(name);
      this.show(name, 'open');
    });
  }

  /** Builds the current screen afresh, without a new history entry (a retry of its load). */
  reopen(): void {
    const name = this.current;
    if (name !== undefined) this.run(() => this.show(name, 'reopen'));
  }

  /** Back by `steps` entries (at least one entry stays); false when there is nothing to go back to. */
  backBy(steps = 1): boolean {
    let keep = this.entries.length - steps;
    while (keep > 1 && this.passThrough(this.entries[keep - 1]!)) keep--;
    if (this.entries.length <= 1 || steps < 1 || keep < 1) return false;
    this.run(() => {
      this.entries.splice(keep);
      this.show(this.entries[this.entries.length - 1]!, 'back');
    });
    return true;
  }

  /** Ends the live instance without opening another (app exit, test teardown). */
  dispose(): void {
    this.scope?.dispose();
    this.scope = null;
  }

  // A screen that forwards while it is being built (redeem-response-intro)
  // must not have its half-built instance survive: the switch waits until the
  // build has returned.
  private run(step: () => void): void {
    if (this.building) {
      this.queued = step;
      return;
    }
    step();
    while (this.queued) {
      const next = this.queued;
      this.queued = null;
      next();
    }
  }

  private show(name: ScreenName, arrival: Arrival): void {
    this.scope?.dispose();
    const scope = new Scope(this.clock);
    this.scope = scope;
    this.building = true;
    try {
      this.build(name, scope, arrival);
    } finally {
      this.building = false;
    }
  }
}
