// The result screen's date and running clock, in the German forms whatever
// the device's locale: built from the local calendar and clock fields, not
// from the locale's formatter.
import type { Scope } from '../../core/scope';

const CLOCK_TICK_MS = 1000;

const digits = (value: number, width: number): string => String(value).padStart(width, '0');

/** 24-hour time, e.g. "09:05:03". */
export function germanTime(at: Date): string {
  return `${digits(at.getHours(), 2)}:${digits(at.getMinutes(), 2)}:${digits(at.getSeconds(), 2)}`;
}

/** Day, month and four-digit year, e.g. "05.03.2027". */
export function germanDate(at: Date): string {
  return `${digits(at.getDate(), 2)}.${digits(at.getMonth() + 1, 2)}.${digits(at.getFullYear(), 4)}`;
}

/**
 * `ClockTicker`: `init` shows the time every second from one second on; it
 * stops with `scope` (the screen left).
 */
export const ClockTicker = {
  init(scope: Scope, now: () => number, show: (time: string) => void): void {
    scope.setInterval(() => show(germanTime(new Date(now()))), CLOCK_TICK_MS);
  },
};
