import { describe, expect, it } from 'vitest';
import { clientKey, createGrantLimit, GRANT_LIMIT_CAPACITY } from './grant-limit';

describe('grant limit', () => {
  const clock = { now: 0 };
  const limit = (capacity?: number) => createGrantLimit({ limit: 2, windowMs: 60_000, capacity }, () => clock.now);
  const exhaust = (grants: ReturnType<typeof limit>, address: string) => {
    grants.take(address);
    grants.take(address);
  };

  it('keeps an exhausted address through twice as many others as it tracks', () => {
    clock.now = 0;
    const grants = limit();
    exhaust(grants, '198.51.100.1');
    for (let i = 0; i < 2 * GRANT_LIMIT_CAPACITY; i++) grants.take(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    expect(grants.take('198.51.100.1')).toBe(60_000);
  });

  it('when full, forgets an address under its limit first, then one whose window is over, then the oldest exhausted', () => {
    clock.now = 0;
    const grants = limit(3);
    exhaust(grants, 'a');
    grants.take('b');
    clock.now = 1_000;
    exhaust(grants, 'c');
    // Full: d takes the place of b, which starts afresh when it comes back.
    grants.take('d');
    clock.now = 2_000;
    grants.take('b'); // the place of d
    expect([grants.take('a'), grants.take('c'), grants.take('b')]).toEqual([58_000, 59_000, 0]);
    // Now a, b and c are all exhausted: e takes the place of a, the one exhausted first.
    grants.take('e');
    expect([grants.take('a'), grants.take('c')]).toEqual([0, 59_000]);
    // a (under its limit again) took e's place. Once c's window is over, f takes c's place, not a's.
    clock.now = 61_000;
    grants.take('f');
    expect([grants.take('a'), grants.take('a')]).toEqual([0, 1_000]);
  });

  it('starts a window with the first grant and refuses until it is over', () => {
    clock.now = 0;
    const grants = limit();
    expect([grants.take('a'), grants.take('a'), grants.take('a')]).toEqual([0, 0, 60_000]);
    clock.now = 59_999;
    expect(grants.take('a')).toBe(1);
    clock.now = 60_000;
    expect(grants.take('a')).toBe(0);
  });

  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1::', '2001:db8:1:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
