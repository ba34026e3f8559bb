/*
 * Checks the date texts and the redemption window at fixed Berlin instants, then compares
 * `wallClock` with Intl over a year in five zones. For that comparison `intl` and `ours` write the
 * same text format, so a plain string comparison finds any field that differs. The places where a
 * zone switches are searched for in Intl's answers, not listed by hand.
 */
import { describe, expect, it } from 'vitest';
import { endsAtHumanized, insideWindow, isoWithOffset, validUntilHumanized, wallClock, zonedEpoch } from './time';

const TZ = 'Europe/Berlin';
const at = (d: number, h: number, m = 0, s = 0) => zonedEpoch(TZ, 2026, 12, d, h, m, s);

describe('date texts', () => {
  it.each([
    [zonedEpoch(TZ, 2026, 12, 31, 23, 59, 59), '2026-12-31T23:59:59+01:00'],
    [zonedEpoch(TZ, 2026, 7, 1, 8, 5, 0), '2026-07-01T08:05:00+02:00'],
    [zonedEpoch(TZ, 2026, 3, 29, 3, 0, 0), '2026-03-29T03:00:00+02:00'],
  ])('writes %s as %s', (epoch, text) => {
    expect(isoWithOffset(epoch, TZ)).toBe(text);
    // `Date.parse` reads the text without the module's help, so an error shared by `zonedEpoch`
    // and `isoWithOffset` cannot cancel itself out. The March row is the first second of summer
    // time, when Berlin's clock jumps from 02:00 to 03:00.
    expect(Date.parse(text)).toBe(epoch);
  });

  it('writes the German display texts', () => {
    const epoch = zonedEpoch(TZ, 2026, 12, 24, 18, 30, 0);
    expect(validUntilHumanized(epoch, TZ)).toBe('Reserviert bis 24.12.2026, 18:30 Uhr');
    expect(endsAtHumanized(epoch, TZ)).toBe('gültig bis 24.12.2026');
  });
});

describe('redemption window', () => {
  const weekdays = [1, 2, 3, 4, 5];
  // 16 December 2026 is a Wednesday, 20 December a Sunday.
  it.each([
    ['08:00:00', '00:00:00', at(16, 8, 0, 0), false],
    ['08:00:00', '00:00:00', at(16, 8, 0, 1), true],
    ['08:00:00', '00:00:00', at(16, 23, 59, 59), true],
    ['08:00:00', '18:00:00', at(16, 17, 59, 59), true],
    ['08:00:00', '18:00:00', at(16, 18, 0, 0), false],
    ['22:00:00', '02:00:00', at(16, 23, 0, 0), false],
    ['22:00:00', '02:00:00', at(16, 1, 0, 0), false],
    ['00:00:00', '00:00:00', at(20, 12, 0, 0), false],
  ])('%s to %s at %s: %s', (startsAt, endsAt, now, open) => {
    // Both ends are exclusive: 08:00:00 is closed and 08:00:01 open. For 22:00 to 02:00, 23:00
    // fails the end test and 01:00 the start test. The Sunday row fails on its weekday alone.
    expect(insideWindow(now, TZ, { startsAt, endsAt, weekdays })).toBe(open);
  });
});

describe('wall clock', () => {
  /** Intl's own answer, field by field. */
  const formats = new Map<string, Intl.DateTimeFormat>();
  // One formatter per zone is kept, since building one is costly and thousands of instants are
  // formatted.
  const intl = (epoch: number, timeZone: string): string => {
    let format = formats.get(timeZone);
    if (!format) {
      const fields = { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' } as const;
      format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', weekday: 'short', ...fields });
      formats.set(timeZone, format);
    }
    return format.format(new Date(epoch));
  };
  const ours = (epoch: number, timeZone: string): string => {
    const w = wallClock(epoch, timeZone);
    const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][w.weekday];
    return `${day}, ${w.month}/${w.day}/${w.year}, ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
  };
  const two = (n: number): string => String(n).padStart(2, '0');

  // Switches by an hour, by half an hour (Lord Howe), none at all (Kathmandu, +05:45),
  // and a year that starts in summer time (Auckland).
  it.each(['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Auckland'])(
    'tells the time of %s as Intl does, through a year and around each switch to the second',
    (timeZone) => {
      const start = Date.UTC(2026, 0, 1);
      const instants: number[] = [];
      // A step of an hour and 7 s lands on every minute and second of the hour in turn.
      for (let epoch = start; epoch < start + 366 * 86_400_000; epoch += 3_607_000) instants.push(epoch);
      // Seconds the wall clock moves from one instant to a later one: more or less than they are apart across a switch.
      const moved = (from: number, to: number): number => (Date.parse(`${intl(to, timeZone)} UTC`) - Date.parse(`${intl(from, timeZone)} UTC`)) / 1000;
      const switches: number[] = [];
      for (let i = 1; i < instants.length; i++) {
        let [lo, hi] = [instants[i - 1] as number, instants[i] as number];
        // Where the wall clock moved by as much as real time, no switch lies between the two
        // neighbours.
        if (moved(lo, hi) === (hi - lo) / 1000) continue;
        // Halves the gap in whole seconds, with `lo` before the switch and `hi` at or after it. A
        // gap of 3607 s is first split at 1803 s; at a gap of 1 s, `hi` is the first second of the
        // new offset.
        while (hi - lo > 1000) {
          const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
          if (moved(lo, mid) === (mid - lo) / 1000) lo = mid;
          else hi = mid;
        }
        switches.push(hi);
      }
      expect(switches).toHaveLength(timeZone === 'Asia/Kathmandu' ? 0 : 2);
      // `wallClock` relies on offsets kept per quarter hour, so the edges matter: the last second
      // before the switch, the first two after it, and the last second of the quarter that begins
      // there.
      for (const at of switches) instants.push(at - 1000, at, at + 1000, at + 899_000);
      const wrong = instants.filter((epoch) => ours(epoch, timeZone) !== intl(epoch, timeZone));
      // Listing the failing instants as ISO texts shows where the clocks disagree, which a bare
      // count would not.
      expect(wrong.map((epoch) => new Date(epoch).toISOString())).toEqual([]);
    },
  );
});
