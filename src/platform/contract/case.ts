// The frame of the platform contracts: each kind's cases are written once,
// against a driver that stages the phone's side for one implementation (the
// simulated phone, the browser, the Android shell on fakes of its plugins),
// and run by vitest and, for what needs a real browser, in Chromium.

interface ContractCase<D> {
  readonly name: string;
  /** False where the implementation cannot be brought into the case's situation (the driver says so). */
  readonly applies?: (driver: D) => boolean;
  run(driver: D): Promise<void>;
}

export interface Contract<D> {
  readonly kind: string;
  readonly cases: readonly ContractCase<D>[];
}

class ContractBreach extends Error {
  override readonly name = 'ContractBreach';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractBreach(message);
}

/** Equal as JSON: for plain records and lists. */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractBreach(`${what}: expected ${e}, got ${a}`);
}

/** Every call a callback got, in order. */
export function recorder<A extends unknown[]>(): { (...args: A): void; calls: A[] } {
  const calls: A[] = [];
  const record = (...args: A): void => void calls.push(args);
  return Object.assign(record, { calls });
}
