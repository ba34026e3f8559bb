/*
 * Checks that a position service passes on the phone's fixes and failures, each reported once and
 * after the call has returned. A case's `applies` stages the phone's answer, `ask` makes the
 * request and collects both callbacks, and the case compares them. The failure cases share
 * `failedWith`, which differs by the expected code.
 */
import type { GeoPosition, PositionError, PositionOptions, PositionService } from '../types';
import { check, recorder, same, type Contract } from './case';

/** What the phone does with the next position requests. */
export type PositionStage = { readonly fix: GeoPosition } | 'refused' | 'unavailable' | 'silent';

export interface PositionDriver {
  readonly service: PositionService;
  /** Stages what the phone answers from now on; false where this implementation cannot be brought to it. */
  stage(outcome: PositionStage): boolean;
  /** The options the phone's own service was last asked with (undefined: its defaults). */
  lastAsked(): PositionOptions | undefined;
  /** Lets the phone answer, and time pass until nothing more is due. */
  settle(): Promise<void>;
}

const STUTTGART = { latitude: 48.7758, longitude: 9.1829 };
const FIRST_TRY: PositionOptions = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false };
/**
 * Times are in milliseconds. It differs from the first try in timeout (30 s against 10 s) and
 * accuracy, so mixed-up or leftover options show in the comparison.
 */
const SECOND_TRY: PositionOptions = { maximumAge: 30000, timeout: 30000, enableHighAccuracy: true };

/**
 * Returns the recorded calls of both callbacks after settling, when nothing more is due. A second
 * answer or one on the wrong callback is therefore visible to the case.
 */
async function ask(driver: PositionDriver, options?: PositionOptions) {
  const success = recorder<[GeoPosition]>();
  const failure = recorder<[PositionError]>();
  driver.service.getCurrentPosition(success, failure, options);
  check(success.calls.length + failure.calls.length === 0, 'answered inside the call');
  await driver.settle();
  return { success: success.calls, failure: failure.calls };
}

function failedWith(code: number) {
  return async (driver: PositionDriver, options: PositionOptions = FIRST_TRY): Promise<void> => {
    const { success, failure } = await ask(driver, options);
    same(success.length, 0, 'successes');
    // Comparing the list of codes also fixes the number of failures at one.
    same(failure.map(([error]) => error.code), [code], 'failure codes');
    check(typeof failure[0]?.[0].message === 'string', 'a failure carries a message');
  };
}

export const positionContract: Contract<PositionDriver> = {
  kind: 'position',
  cases: [
    {
      name: 'a fix reaches success once, as latitude and longitude',
      // Staging happens here as a side effect: the runner calls `applies` before `run` on the same
      // driver, and `run` relies on the fix being in place. The other cases work the same way.
      applies: (driver) => driver.stage({ fix: STUTTGART }),
      async run(driver) {
        const { success, failure } = await ask(driver, FIRST_TRY);
        same(success, [[STUTTGART]], 'successes');
        same(failure, [], 'failures');
      },
    },
    {
      name: 'the three options reach the phone one to one',
      applies: (driver) => driver.stage({ fix: STUTTGART }),
      async run(driver) {
        // Both sets go through one driver in turn, so a service that keeps the first options fails
        // on the second.
        for (const options of [FIRST_TRY, SECOND_TRY]) {
          await ask(driver, options);
          same(driver.lastAsked(), options, 'the options asked with');
        }
      },
    },
    {
      name: 'a refused position fails with code 1',
      applies: (driver) => driver.stage('refused'),
      run: (driver) => failedWith(1)(driver),
    },
    {
      name: 'no position to be had fails with code 2',
      applies: (driver) => driver.stage('unavailable'),
      run: (driver) => failedWith(2)(driver),
    },
    {
      name: 'a fix that does not come in time fails with code 3, and nothing comes after',
      applies: (driver) => driver.stage('silent'),
      // A maximum age of 0 rules out a cached position. Settling lets the 1000 ms run out, after
      // which one failure and no success may have been recorded.
      run: (driver) => failedWith(3)(driver, { maximumAge: 0, timeout: 1000, enableHighAccuracy: false }),
    },
  ],
};
