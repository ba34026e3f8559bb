/*
 * Feeds argument lists to parseOptions: none at all must give the defaults, valid ones must set
 * the expected fields, and malformed ones must throw an OptionError whose message names the
 * problem.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_OPTIONS, OptionError, parseOptions, TARGET_IDS, type BenchOptions } from './options';

describe('benchmark options', () => {
  it('defaults to every target on the small catalogue', () => {
    expect(parseOptions([])).toEqual(DEFAULT_OPTIONS);
  });

  it.each<[string, string[], Partial<BenchOptions>]>([
    ['sizes and times', ['--coupons', '100000', '--points', '20000', '--duration', '8', '--slice', '0.5'], { coupons: 100_000, points: 20_000, durationS: 8, sliceS: 0.5 }],
    ['the = form', ['--radius=2.5', '--writes-per-s=0'], { radiusKm: 2.5, writesPerSecond: 0 }],
    ['targets in run order, whatever order named', ['--targets', 'locations, list-warm'], { targets: ['list-warm', 'locations'] }],
    ['radius 0 leaves the radius targets out', ['--radius', '0'], { radiusKm: 0, targets: TARGET_IDS.filter((id) => !id.startsWith('radius-')) }],
    [
      'service settings, repeatable, with = in the value',
      ['--service-env', 'GRANT_LIMIT=off', '--service-env=TOKEN_SALT=a=b'],
      { serviceEnv: { GRANT_LIMIT: 'off', TOKEN_SALT: 'a=b' } },
    ],
  ])('reads %s', (_name, argv, expected) => {
    // Only the fields listed in the case are compared, but an array among them must agree in
    // length and order, which is how the run order of the targets is checked.
    expect(parseOptions(argv)).toMatchObject(expected);
  });

  // An empty string counts as a value and fails as a number, while a missing value or a following
  // option fails earlier. "-1" has a single dash, so it is read as a value and then refused as
  // negative.
  it.each<[string[], RegExp]>([
    [['--coupons', '0'], /--coupons needs a positive whole number/],
    [['--coupons', '1.5'], /whole number/],
    [['--points', 'many'], /--points/],
    [['--radius', '-1'], /non-negative/],
    [['--duration', ''], /--duration needs a positive number/],
    [['--duration'], /--duration needs a value/],
    [['--duration', '--coupons', '5'], /--duration needs a value/],
    [['--slice', '10', '--duration', '2'], /--slice must not be longer/],
    [['--colour', 'red'], /unknown option --colour/],
    [['8'], /unexpected argument "8"/],
    [['--targets', 'list-warm,nonsense'], /unknown: nonsense/],
    [['--targets', ','], /--targets takes/],
    [['--targets', 'radius-list', '--radius', '0'], /leaves none/],
    [['--service-env', 'lower=1'], /KEY=VALUE/],
  ])('refuses %j', (argv, message) => {
    // One call checks the class and the next the message; parsing keeps no state between them.
    expect(() => parseOptions(argv)).toThrow(OptionError);
    expect(() => parseOptions(argv)).toThrow(message);
  });
});
