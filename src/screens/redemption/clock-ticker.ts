// The result screen's running clock, in the German form whatever the
// device's locale.
import type { Scope } from '../../core/scope';
import { germanTime } from '../../coupons/time';

const CLOCK_TICK_MS = 1000;

/**
 * `ClockTicker`: `init` shows the time every second from one second on; it
 * stops with `scope` (the screen left).
 */
export const ClockTicker = {
  init(scope: Scope, now: () => number, show: (time: string) => void): void {
    scope.setInterval(() => show(germanTime(new Date(now()))), CLOCK_TICK_MS);
  },
};
