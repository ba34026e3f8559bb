// Calendar arithmetic in the service's time zone, without a date library:
// Intl gives the wall-clock parts of an instant, the offset follows from them.
// Intl is slow (a list answers several dates per coupon), so the offsets it
// gives are kept per day (per quarter hour on the days a zone switches) and
// the wall clock is the UTC clock moved by the offset.
import { SecondChanceCache } from './second-chance-cache';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The wall clock as Intl gives it. */
function intlWallClock(epochMs: number, timeZone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs))) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
    weekday: weekdays.indexOf(parts.weekday ?? ''),
  };
}

function intlOffsetMinutes(epochMs: number, timeZone: string): number {
  const w = intlWallClock(epochMs, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return Math.round((asUtc - Math.floor(epochMs / 1000) * 1000) / 60000);
}

const DAY_MS = 86_400_000;
const QUARTER_MS = 900_000;
/**
 * Each zone's offset by day of UTC, where it is the same at the day's first
 * and last second: zones switch at most once a day, so it then holds for the
 * whole day. null where it is not (the days a zone switches): those days'
 * offsets are kept by quarter hour of UTC, where it is the same at the
 * quarter's first and last second (zones switch on quarter hours), and the
 * quarter a zone switched within asks Intl each time. A catalogue's dates
 * fall on a few hundred days, but on tens of thousands of quarters.
 */
const dayOffsets = new SecondChanceCache<string, number | null>(8192);
const quarterOffsets = new SecondChanceCache<string, number | null>(1024);

/** The offset over [start, end) if it is the same at both ends, else null. */
function steadyOffset(start: number, end: number, timeZone: string): number | null {
  const first = intlOffsetMinutes(start, timeZone);
  return first === intlOffsetMinutes(end - 1000, timeZone) ? first : null;
}

/** Offset of the zone from UTC at that instant, in minutes (Berlin in winter: 60). */
function offsetMinutes(epochMs: number, timeZone: string): number {
  const day = Math.floor(epochMs / DAY_MS);
  const dayKey = `${timeZone}|${day}`;
  let offset = dayOffsets.get(dayKey);
  if (offset === undefined) {
    offset = steadyOffset(day * DAY_MS, (day + 1) * DAY_MS, timeZone);
    dayOffsets.set(dayKey, offset);
  }
  if (offset !== null) return offset;
  const quarter = Math.floor(epochMs / QUARTER_MS);
  const quarterKey = `${timeZone}|${quarter}`;
  offset = quarterOffsets.get(quarterKey);
  if (offset === undefined) {
    offset = steadyOffset(quarter * QUARTER_MS, (quarter + 1) * QUARTER_MS, timeZone);
    quarterOffsets.set(quarterKey, offset);
  }
  return offset ?? intlOffsetMinutes(epochMs, timeZone);
}

export function wallClock(epochMs: number, timeZone: string): WallClock {
  const local = new Date(Math.floor(epochMs / 1000) * 1000 + offsetMinutes(epochMs, timeZone) * 60000);
  return {
    year: local.getUTCFullYear(),
    month: local.getUTCMonth() + 1,
    day: local.getUTCDate(),
    hour: local.getUTCHours(),
    minute: local.getUTCMinutes(),
    second: local.getUTCSeconds(),
    weekday: local.getUTCDay(),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset, to the second: 2026-12-31T23:59:59+01:00 */
export function isoWithOffset(epochMs: number, timeZone: string): string {
  const w = wallClock(epochMs, timeZone);
  const offset = offsetMinutes(epochMs, timeZone);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${w.year}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** The instant of a wall-clock time in the zone (the later one in the autumn overlap is not needed here). */
export function zonedEpoch(
  timeZone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute, second);
  // Two rounds settle the offset also right after a daylight-saving switch.
  let epoch = guess - offsetMinutes(guess, timeZone) * 60000;
  epoch = guess - offsetMinutes(epoch, timeZone) * 60000;
  return epoch;
}

/** Start of the calendar day (in the zone) that holds the instant. */
export function startOfDay(epochMs: number, timeZone: string): number {
  const w = wallClock(epochMs, timeZone);
  return zonedEpoch(timeZone, w.year, w.month, w.day);
}

function germanDate(epochMs: number, timeZone: string): string {
  const w = wallClock(epochMs, timeZone);
  return `${two(w.day)}.${two(w.month)}.${w.year}`;
}

/** "gültig bis 31.12.2026" */
export function endsAtHumanized(epochMs: number, timeZone: string): string {
  return `gültig bis ${germanDate(epochMs, timeZone)}`;
}

/** "Reserviert bis 24.12.2026, 18:30 Uhr" */
export function validUntilHumanized(epochMs: number, timeZone: string): string {
  const w = wallClock(epochMs, timeZone);
  return `Reserviert bis ${germanDate(epochMs, timeZone)}, ${two(w.hour)}:${two(w.minute)} Uhr`;
}

function secondsOfDay(text: string): number {
  const [h, m, s] = text.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
}

/**
 * The same window rule as the app's "redeemable now": an allowed weekday,
 * strictly after the start and strictly before the end, where an end of
 * 00:00 runs to midnight and a window over midnight never opens.
 */
export function insideWindow(
  epochMs: number,
  timeZone: string,
  window: { startsAt: string; endsAt: string; weekdays: readonly number[] },
): boolean {
  const w = wallClock(epochMs, timeZone);
  if (!window.weekdays.includes(w.weekday)) return false;
  const now = w.hour * 3600 + w.minute * 60 + w.second;
  if (now <= secondsOfDay(window.startsAt)) return false;
  return window.endsAt.startsWith('00:00') || now < secondsOfDay(window.endsAt);
}
