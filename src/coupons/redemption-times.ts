import type { Availability, Coupon } from '../service/records';
import { bookletDate, getCouponValidUntilDate, type CouponTypeName } from './rules';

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
