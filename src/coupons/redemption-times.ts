import type { Availability, Coupon } from '../service/records';
import { bookletDate, getCouponValidUntilDate, type CouponTypeName } from './rules';
import { parseTimestamp } from './time';

/** Short weekday names by number, 0 = Sunday. */
const WEEKDAY_NAMES = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;

const WHOLE_DAY = 'ganztägig';

/** HH:MM of a time text, or undefined when there is none to show. */
function clock(value: string | undefined): string | undefined {
  const head = typeof value === 'string' ? value.slice(0, 5) : '';
  return head === '' ? undefined : head;
}

/**
 * The hours in which a coupon can be redeemed: "ganztägig" for a window over
 * the whole day (00:00 to 23:59, or 00:00 to 00:00), else "08:00 - 18:30 Uhr".
 * Empty when the record gives no window.
 */
export function availableHours(coupon: { readonly availability?: Availability }): string {
  const start = clock(coupon.availability?.starts_at);
  const end = clock(coupon.availability?.ends_at);
  if (start === undefined || end === undefined) return '';
  if (start === '00:00' && (end === '23:59' || end === '00:00')) return WHOLE_DAY;
  return `${start} - ${end} Uhr`;
}

/** The redemption days as "Mo, Di, So": in the order given, Sunday last; empty for none. */
export function availableWeekDays(weekdays: readonly number[] | undefined): string {
  const days = (weekdays ?? []).filter((day) => Number.isInteger(day) && day >= 0 && day <= 6);
  const ordered = [...days.filter((day) => day !== 0), ...days.filter((day) => day === 0)];
  return ordered.map((day) => WEEKDAY_NAMES[day]).join(', ');
}

/**
 * Until when a coupon can be redeemed, as its details screen says it: for a
 * booklet coupon "Bis 5.3.2027" from its reservation's end (local time), or
 * from the coupon's own end while it holds no reservation; for every other
 * type the service's `ends_at_humanized`. Empty when there is nothing to say.
 */
function endDateText(coupon: Coupon, type: CouponTypeName): string {
  const humanized = coupon.ends_at_humanized ?? '';
  if (type !== 'voucher') return humanized;
  return bookletDate(getCouponValidUntilDate(coupon)) ?? bookletDate(coupon.ends_at) ?? humanized;
}

/** The availability line: the end-date text followed by " einlösbar"; empty without an end-date text. */
export function availabilityLine(coupon: Coupon, type: CouponTypeName): string {
  const end = endDateText(coupon, type);
  return end === '' ? '' : `${end} einlösbar`;
}

/** Hours, minutes and seconds from the leading digits of each part, or undefined. */
function readClockTime(value: unknown): [number, number, number] | undefined {
  if (typeof value !== 'string') return undefined;
  const parts = value.split(':');
  if (parts.length < 3) return undefined;
  const numbers = parts.slice(0, 3).map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : Number.NaN;
  });
  if (numbers.some(Number.isNaN)) return undefined;
  return [numbers[0], numbers[1], numbers[2]] as [number, number, number];
}

/** Whether the coupon can be redeemed at this moment of the local clock, to the second. */
export function checkCouponAvailability(coupon: Coupon, now: number): boolean {
  const availability = coupon.availability;
  if (!availability) return false;
  const today = new Date(now);
  const weekdays = availability.weekdays;
  if (!Array.isArray(weekdays) || !weekdays.includes(today.getDay())) return false;

  const second = Math.floor(now / 1000) * 1000;
  const start = readClockTime(availability.starts_at);
  if (!start) return false;
  const startsAt = new Date(today.getFullYear(), today.getMonth(), today.getDate(), ...start).getTime();
  if (!(second > startsAt)) return false;

  if (typeof availability.ends_at === 'string' && availability.ends_at.slice(0, 5) === '00:00') return true;
  const end = readClockTime(availability.ends_at);
  if (!end) return false;
  const endsAt = new Date(today.getFullYear(), today.getMonth(), today.getDate(), ...end).getTime();
  return second < endsAt;
}

const DAY_MS = 86_400_000;
/** A booklet's reservation may hold for months; the search for a window never looks further. */
const MAX_DAYS_SEARCHED = 400;

/** Midnight that starts the local day of `at`. */
function startOfDay(at: number): number {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** Midnight that ends the local day of `at` (a day of 23 or 25 hours included). */
export function endOfDay(at: number): number {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

/**
 * The seconds of one day in which the coupon can be redeemed, as
 * `checkCouponAvailability` judges them: from the second after the start up
 * to (not including) the end, or to midnight for an end of "00:00".
 */
function windowOf(availability: Availability, dayStart: number): { first: number; end: number } | undefined {
  const date = new Date(dayStart);
  if (!Array.isArray(availability.weekdays) || !availability.weekdays.includes(date.getDay())) return undefined;
  const start = readClockTime(availability.starts_at);
  if (!start) return undefined;
  const at = (time: [number, number, number]): number =>
    new Date(date.getFullYear(), date.getMonth(), date.getDate(), ...time).getTime();
  const first = at(start) + 1000;
  if (typeof availability.ends_at === 'string' && availability.ends_at.slice(0, 5) === '00:00') return { first, end: endOfDay(dayStart) };
  const end = readClockTime(availability.ends_at);
  return end ? { first, end: at(end) } : undefined;
}

/** Whether some second from `from` up to (not including) `until` lies in a redemption window. */
export function redeemableBetween(coupon: Pick<Coupon, 'availability'>, from: number, until: number): boolean {
  const availability = coupon.availability;
  if (!availability) return false;
  const firstSecond = Math.ceil(from / 1000) * 1000;
  let day = startOfDay(from);
  for (let i = 0; i < MAX_DAYS_SEARCHED && day < until; i++) {
    const window = windowOf(availability, day);
    if (window && Math.max(window.first, firstSecond) < Math.min(window.end, until)) return true;
    // the next midnight, whatever the length of this day
    day = endOfDay(day + DAY_MS / 2);
  }
  return false;
}

/** Whether the coupon can still be redeemed at some moment of the rest of today. */
export function redeemableLaterToday(coupon: Pick<Coupon, 'availability'>, now: number): boolean {
  return redeemableBetween(coupon, now, endOfDay(now));
}

/** Mo … So as 1 … 7, so that a week runs from Monday to Sunday. */
const mondayFirst = (day: number): number => (day === 0 ? 7 : day);

/** "Mo–Fr", "Sa, So", "Mo, Mi, Fr", "täglich"; runs of three days or more as a span. */
function daysText(weekdays: readonly number[]): string {
  const days = [...new Set(weekdays.filter((day) => Number.isInteger(day) && day >= 0 && day <= 6).map(mondayFirst))].sort((a, b) => a - b);
  if (days.length === 7) return 'täglich';
  const runs: number[][] = [];
  for (const day of days) {
    const run = runs[runs.length - 1];
    if (run && run[run.length - 1] === day - 1) run.push(day);
    else runs.push([day]);
  }
  const name = (day: number): string => WEEKDAY_NAMES[day % 7] ?? '';
  return runs
    .flatMap((run) => (run.length >= 3 ? [`${name(run[0]!)}–${name(run[run.length - 1]!)}`] : run.map(name)))
    .join(', ');
}

/**
 * When a coupon can be redeemed, in short: "Mo–Fr 06:00–20:00", "täglich
 * 08:00–24:00", "Sa, So" for whole days. Empty where the record gives no
 * window that reads, or no day at all.
 */
export function redemptionWindowText(coupon: Pick<Coupon, 'availability'>): string {
  const availability = coupon.availability;
  const days = daysText(availability?.weekdays ?? []);
  const start = readClockTime(availability?.starts_at);
  const endsAtMidnight = typeof availability?.ends_at === 'string' && availability.ends_at.slice(0, 5) === '00:00';
  const end = endsAtMidnight ? undefined : readClockTime(availability?.ends_at);
  if (days === '' || !start || (!end && !endsAtMidnight)) return '';
  const hhmm = ([h, m]: readonly number[]): string => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  const from = hhmm(start);
  const to = end ? hhmm(end) : '24:00';
  if (from === '00:00' && (to === '24:00' || to === '23:59')) return days;
  return `${days} ${from}–${to}`;
}

/** What an entry tells of a coupon before it is opened (see `entryMark`). */
export type EntryMark = 'Vergriffen' | 'Heute nicht einlösbar' | '';

/**
 * "Vergriffen" when none are left in all (`contingent_remaining` 0); "Heute
 * nicht einlösbar" when the user's share of today is used
 * (`contingent_per_user_and_day_remaining` 0), or when its hours
 * (`availability`) leave no moment of the rest of today before the coupon
 * ends (`ends_at`); empty otherwise, also where those fields are missing or
 * do not read. An entry of a redeemed coupon says "Bereits eingelöst" already.
 */
export function entryMark(coupon: Coupon, state: string, now: number): EntryMark {
  if (state === 'redeemed') return '';
  if (coupon.contingent_remaining === 0) return 'Vergriffen';
  if (coupon.contingent_per_user_and_day_remaining === 0) return 'Heute nicht einlösbar';
  if (redemptionWindowText(coupon) === '') return '';
  const until = Math.min(endOfDay(now), parseTimestamp(coupon.ends_at) ?? Number.POSITIVE_INFINITY);
  return redeemableBetween(coupon, now, until) ? '' : 'Heute nicht einlösbar';
}
