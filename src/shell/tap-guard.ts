import type { Clock } from '../platform/types';
import type { Scope } from '../core/scope';

const TAP_GUARD_MS = 500;

/**
 * The time of a tap on the platform clock. `event.timeStamp` counts from the
 * page's time origin, not from the epoch, so it is turned into the event's age
 * and taken off the platform clock's present; on the simulated phone a
 * synchronously dispatched tap thus happens at the virtual clock's time.
 * A tap without a usable time stamp gives undefined.
 */
function tapTime(event: Event, clock: Clock): number | undefined {
  const stamp = event.timeStamp;
  if (!Number.isFinite(stamp) || stamp <= 0) return undefined;
  const age = Math.max(0, Math.round(performance.now() - stamp));
  return clock.now() - age;
}

/**
 * Android double-tap guard: a tap within 500 ms of the last passed tap (or of
 * the screen's creation) is stopped before any control sees it. Installed in
 * the capture phase of the screen root so it runs first.
 */
export function installTapGuard(root: HTMLElement, clock: Clock, scope: Scope): void {
  let lastClickTime = clock.now();
  const onClick = (event: Event): void => {
    const time = tapTime(event, clock);
    if (time === undefined) return;
    if (time - lastClickTime < TAP_GUARD_MS) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    lastClickTime = time;
  };
  scope.listen(root, 'click', onClick, true);
}
