// Command-line options of the service benchmark.

export const TARGET_IDS = [
  'list-warm',
  'list-miss',
  'list-writes',
  'locations',
  'reserve-redeem',
  'radius-mix-writes',
  'radius-miss-writes',
  'radius-list',
  'radius-list-writes',
  'radius-locations-writes',
] as const;

/**
 * Derived from the list, so a new id there extends this type, the `--targets` check and the usage
 * text together.
 */
export type TargetId = (typeof TARGET_IDS)[number];

/**
 * What `parseOptions` guarantees on return: counts are positive whole numbers, a slice is no
 * longer than the duration, and `targets` is never empty, holds no duplicates and follows the
 * order of `TARGET_IDS`.
 */
export interface BenchOptions {
  coupons: number;
  points: number;
  /** Reach of the radius targets (the service's DEMO_RADIUS_KM); 0 leaves them out. */
  radiusKm: number;
  /** Sign-ins a second beside the targets with writes. */
  writesPerSecond: number;
  /** Seconds measured per target; the hello-world route gets as many beside it. */
  durationS: number;
  /** Length of one slice; target and hello-world take turns in slices this long. */
  sliceS: number;
  connections: number;
  seed: number;
  targets: TargetId[];
  /** Extra settings for the service process, as KEY=VALUE. */
  serviceEnv: Record<string, string>;
}

export const DEFAULT_OPTIONS: BenchOptions = {
  coupons: 10_000,
  points: 2_000,
  radiusKm: 5,
  writesPerSecond: 20,
  durationS: 8,
  sliceS: 1,
  connections: 50,
  seed: 20261224,
  targets: [...TARGET_IDS],
  serviceEnv: {},
};

/**
 * Defaults and target ids are filled in from the constants above, so the help cannot drift from
 * them.
 */
export const USAGE = `npm run bench:service -- [options]

  --coupons N        coupons in the generated catalogue (${DEFAULT_OPTIONS.coupons})
  --points N         redemption points (${DEFAULT_OPTIONS.points})
  --radius KM        reach of the radius targets, 0 leaves them out (${DEFAULT_OPTIONS.radiusKm})
  --writes-per-s N   sign-ins a second beside the targets with writes (${DEFAULT_OPTIONS.writesPerSecond})
  --duration S       seconds measured per target (${DEFAULT_OPTIONS.durationS})
  --slice S          length of one slice of target or hello-world (${DEFAULT_OPTIONS.sliceS})
  --connections N    connections of the load (${DEFAULT_OPTIONS.connections})
  --seed N           seed of the catalogue and the requests (${DEFAULT_OPTIONS.seed})
  --targets A,B      only these targets: ${TARGET_IDS.join(', ')}
  --service-env K=V  a setting for the service process (repeatable)`;

/**
 * Only the fields that hold a number, which lets `parseOptions` assign through `rule.key` without
 * a cast.
 */
type NumberKey = 'coupons' | 'points' | 'radiusKm' | 'writesPerSecond' | 'durationS' | 'sliceS' | 'connections' | 'seed';

/** Each number option, what it may be, and whether 0 is allowed. */
const NUMBERS: Record<string, { key: NumberKey; whole: boolean; zero: boolean }> = {
  coupons: { key: 'coupons', whole: true, zero: false },
  points: { key: 'points', whole: true, zero: false },
  radius: { key: 'radiusKm', whole: false, zero: true },
  'writes-per-s': { key: 'writesPerSecond', whole: false, zero: true },
  duration: { key: 'durationS', whole: false, zero: false },
  slice: { key: 'sliceS', whole: false, zero: false },
  connections: { key: 'connections', whole: true, zero: false },
  seed: { key: 'seed', whole: true, zero: true },
};

/**
 * A class of its own, so a caller can tell a mistyped command line from any other failure.
 */
export class OptionError extends Error {}

function numberValue(name: string, raw: string, rule: { whole: boolean; zero: boolean }): number {
  // `Number('')` is 0, which would pass wherever zero is allowed; a blank value becomes NaN and is
  // refused instead.
  const value = raw.trim() === '' ? Number.NaN : Number(raw);
  // "1e3" passes as the whole number 1000, while "2.5" fails for a whole option and "Infinity"
  // fails for both kinds.
  const fits = Number.isFinite(value) && (rule.whole ? Number.isSafeInteger(value) : true) && (rule.zero ? value >= 0 : value > 0);
  if (!fits) {
    const kind = rule.whole ? 'whole number' : 'number';
    throw new OptionError(`--${name} needs a ${rule.zero ? 'non-negative' : 'positive'} ${kind}, got "${raw}"`);
  }
  return value;
}

/** Reads `--name value` and `--name=value`; anything unknown or malformed is an OptionError. */
export function parseOptions(argv: readonly string[]): BenchOptions {
  // The target list is copied and `serviceEnv` starts as a new object, because the loop writes
  // into the latter and the shared defaults must stay as they are.
  const options: BenchOptions = { ...DEFAULT_OPTIONS, targets: [...DEFAULT_OPTIONS.targets], serviceEnv: {} };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // The name cannot contain "=", so the first one ends it: `--service-env=A=b` gives the value
    // "A=b". Without "=" the second group is undefined, which differs from the empty string of
    // `--name=`.
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match) throw new OptionError(`unexpected argument "${arg}"`);
    const name = match[1] as string;
    const known = name in NUMBERS || name === 'targets' || name === 'service-env';
    if (!known) throw new OptionError(`unknown option --${name}`);
    let value = match[2];
    if (value === undefined) {
      value = argv[i + 1];
      // A following `--option` is not swallowed as the value. A value that itself starts with two
      // dashes has to be written as `--name=value`; "-5" gets through here and is left to the
      // number check.
      if (value === undefined || value.startsWith('--')) throw new OptionError(`--${name} needs a value`);
      i++;
    }

    const rule = NUMBERS[name];
    if (rule) {
      options[rule.key] = numberValue(name, value, rule);
    } else if (name === 'targets') {
      // Empty entries are dropped, so "locations,,list-warm," names two targets, but a list of
      // nothing except commas is an error.
      const ids = value.split(',').map((id) => id.trim()).filter((id) => id !== '');
      const unknown = ids.filter((id) => !(TARGET_IDS as readonly string[]).includes(id));
      if (ids.length === 0 || unknown.length > 0) {
        throw new OptionError(`--targets takes some of ${TARGET_IDS.join(', ')}${unknown.length > 0 ? `; unknown: ${unknown.join(', ')}` : ''}`);
      }
      // The run order stays the benchmark's own, whatever order they were named in.
      options.targets = TARGET_IDS.filter((id) => ids.includes(id));
    } else {
      // Splits at the first "=": "A=b=c" sets A to "b=c", and "A=" sets it to an empty string.
      // Keys are upper case only.
      const setting = /^([A-Z][A-Z0-9_]*)=(.*)$/s.exec(value);
      if (!setting) throw new OptionError(`--service-env takes KEY=VALUE, got "${value}"`);
      // Repeated options add up; for the same key the last one wins.
      options.serviceEnv[setting[1] as string] = setting[2] as string;
    }
  }
  // Done after the loop, so `--radius 0` works the same before or after `--targets`. With
  // "list-warm,radius-list" chosen, only list-warm stays; with "radius-list" alone nothing is left
  // to run, which is an error.
  if (options.radiusKm === 0) {
    options.targets = options.targets.filter((id) => !id.startsWith('radius-'));
    if (options.targets.length === 0) throw new OptionError('--radius 0 leaves none of the chosen targets');
  }
  // Also compared after the loop, since either side may be a default: `--duration 0.5` alone fails
  // against the default slice of 1 second.
  if (options.sliceS > options.durationS) throw new OptionError('--slice must not be longer than --duration');
  return options;
}
