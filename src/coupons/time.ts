// Timestamps of the service read as instants. ISO 8601 with or without a zone
// (and with a space instead of "T"); without a zone the text is local time,
// which is how a phone shows a date it was given without one. And instants
// written in the German forms, whatever the device's locale: built from the
// local calendar and clock fields, not from the locale's formatter.

const TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant in ms since the epoch, or undefined when the text is no timestamp. */
export function parseTimestamp(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = TIMESTAMP.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hours = Number(h);
  const minutes = Number(mi);
  const seconds = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 24 || minutes > 59 || seconds > 60) return undefined;

  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, ms);
    // Rejects 31 February and the like instead of rolling over into March.
    if (local.getDate() !== day && hours < 24) return undefined;
    return local.getTime();
  }
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return undefined;
  return utc - zoneOffsetMs(zone);
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

const digits = (value: number, width: number): string => String(value).padStart(width, '0');

/** 24-hour time, e.g. "09:05:03". */
export function germanTime(at: Date): string {
  return `${germanMinutes(at)}:${digits(at.getSeconds(), 2)}`;
}

/** 24-hour time to the minute, e.g. "09:05". */
export function germanMinutes(at: Date): string {
  return `${digits(at.getHours(), 2)}:${digits(at.getMinutes(), 2)}`;
}

/** Day, month and four-digit year, e.g. "05.03.2027". */
export function germanDate(at: Date): string {
  return `${digits(at.getDate(), 2)}.${digits(at.getMonth() + 1, 2)}.${digits(at.getFullYear(), 4)}`;
}
