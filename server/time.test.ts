import { describe, expect, it } from 'vitest';
import { endsAtHumanized, insideWindow, isoWithOffset, validUntilHumanized, zonedEpoch } from './time';

const TZ = 'Europe/Berlin';
const at = (d: number, h: number, m = 0, s = 0) => zonedEpoch(TZ, 2026, 12, d, h, m, s);

describe('date texts', () => {
  it.each([
    [zonedEpoch(TZ, 2026, 12, 31, 23, 59, 59), '2026-12-31T23:59:59+01:00'],
    [zonedEpoch(TZ, 2026, 7, 1, 8, 5, 0), '2026-07-01T08:05:00+02:00'],
    [zonedEpoch(TZ, 2026, 3, 29, 3, 0, 0), '2026-03-29T03:00:00+02:00'],
  ])('writes %s as %s', (epoch, text) => {
    expect(isoWithOffset(epoch, TZ)).toBe(text);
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
    expect(insideWindow(now, TZ, { startsAt, endsAt, weekdays })).toBe(open);
  });
});
