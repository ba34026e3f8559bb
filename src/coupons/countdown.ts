// The reservation lines that count down ("Reserviert bis Mo, 04.01., 07:16 –
// noch 12 Min."): each carries its end, and one timer of the page keeps all
// of them current, waking only when some line's text changes.
import type { Scope } from '../core/scope';
import { nextCountdownChange, reservationEndLine } from './reservation';

/** Marks a line as counting down to its end (epoch ms); the entries' templates write it. */
const END_ATTRIBUTE = 'data-reservation-end';

function endOf(element: Element): number | undefined {
  const end = Number(element.getAttribute(END_ATTRIBUTE));
  return Number.isFinite(end) && end > 0 ? end : undefined;
}

export interface Countdowns {
  /** Writes every counting line under the root anew and sets the timer for the next change. */
  refresh(): void;
}

/** The countdowns of the lines under `root`, for as long as `scope` lasts. */
export function createCountdowns(root: HTMLElement, deps: { scope: Scope; now(): number }): Countdowns {
  let timer: unknown;
  const refresh = (): void => {
    deps.scope.clearTimeout(timer);
    timer = undefined;
    const now = deps.now();
    let next: number | undefined;
    for (const line of root.querySelectorAll(`[${END_ATTRIBUTE}]`)) {
      const end = endOf(line);
      if (end === undefined) continue;
      const text = reservationEndLine(end, now);
      if (line.textContent !== text) line.textContent = text;
      const change = nextCountdownChange(end - now);
      if (change !== undefined && (next === undefined || change < next)) next = change;
    }
    if (next !== undefined) timer = deps.scope.setTimeout(refresh, next);
  };
  return { refresh };
}
