/*
 * Holds a barcode scanner to one result per scan, whether the code is seen by the camera, typed or
 * given up by leaving. Cases set up the camera first, begin the scan through `start`, then play
 * the user with the driver's actions and settle before comparing. Besides the result they watch
 * the camera, which must be off once a scan has ended. Cases that need a camera feed or a refusal
 * are skipped where the driver lacks that method.
 */
import type { BarcodeScanner, ScanResult } from '../types';
import { check, recorder, same, type Contract } from './case';

export interface ScannerDriver {
  readonly scanner: BarcodeScanner;
  /** Stages a phone with or without a camera for the next questions and scans. */
  camera(present: boolean): void;
  /** The next camera start is refused by the user; absent where that cannot be staged. */
  refuseCamera?(): void;
  /** The running camera sees a QR code with `text`; absent where no camera can be fed. */
  show?(text: string): void;
  /** The user types `text` into the scanner's field instead, and takes it. */
  type(text: string): void;
  /** The user leaves the scanner ("Abbrechen", back). */
  leave(): void;
  /** Whether the camera runs now. */
  cameraOn(): boolean;
  settle(): Promise<void>;
}

/**
 * Settles once after the scan begins, so the camera has had time to come up before the case goes
 * on. The call lists are handed out while still empty and read later, so they rely on the recorder
 * adding to the same arrays.
 */
async function start(driver: ScannerDriver) {
  const success = recorder<[ScanResult]>();
  const failure = recorder<[string]>();
  const cancel = driver.scanner.scan(success, failure, { manualEntryLabel: 'Gutschein-Code' });
  await driver.settle();
  return { success: success.calls, failure: failure.calls, cancel };
}

export const scannerContract: Contract<ScannerDriver> = {
  kind: 'barcode scanner',
  cases: [
    {
      name: 'tells whether there is a camera, after the question returned',
      async run(driver) {
        // Both answers are asked of one driver, so a scanner that remembers the first finding
        // fails on the second.
        for (const present of [true, false]) {
          driver.camera(present);
          const answers = recorder<[boolean]>();
          driver.scanner.hasCamera(answers);
          same(answers.calls.length, 0, 'answers inside the call');
          await driver.settle();
          same(answers.calls, [[present]], 'the answers');
        }
      },
    },
    {
      name: 'a code the camera sees comes once, and the camera goes off',
      applies: (driver) => driver.show !== undefined,
      async run(driver) {
        driver.camera(true);
        const scan = await start(driver);
        check(driver.cameraOn(), 'the camera runs while scanning');
        driver.show?.('zelmio/g/ZA2B3C');
        // Shown before the first code has settled. The scan must take the first and drop this one,
        // or its caller would handle two results.
        driver.show?.('zelmio/g/ZZ9999');
        await driver.settle();
        same(scan.success, [[{ text: 'zelmio/g/ZA2B3C', cancelled: false }]], 'results');
        same(scan.failure, [], 'failures');
        check(!driver.cameraOn(), 'the camera is off');
      },
    },
    {
      name: 'a typed code comes as a scanned one would',
      async run(driver) {
        driver.camera(true);
        const scan = await start(driver);
        // The blanks around the code must be trimmed: '  ZA2B3C ' is reported as 'ZA2B3C', with
        // cancelled false as for a scanned code.
        driver.type('  ZA2B3C ');
        await driver.settle();
        same(scan.success, [[{ text: 'ZA2B3C', cancelled: false }]], 'results');
        check(!driver.cameraOn(), 'the camera is off');
      },
    },
    {
      name: 'leaving the scanner reports it as cancelled, and the camera goes off',
      async run(driver) {
        driver.camera(true);
        const scan = await start(driver);
        driver.leave();
        await driver.settle();
        // Leaving arrives through success with cancelled set, not through failure, so callers must
        // look at that flag before using the text.
        same(scan.success, [[{ text: '', cancelled: true }]], 'results');
        check(!driver.cameraOn(), 'the camera is off');
      },
    },
    {
      name: 'after its cancel a scan reports nothing, and the camera is off',
      async run(driver) {
        driver.camera(true);
        const scan = await start(driver);
        scan.cancel();
        // A second cancel must be harmless, since a caller may cancel again while cleaning up.
        scan.cancel();
        // Where no camera can be fed this does nothing, and the case still checks that the cancel
        // itself reports nothing.
        driver.show?.('zelmio/g/ZA2B3C');
        await driver.settle();
        same([scan.success, scan.failure], [[], []], 'reported');
        check(!driver.cameraOn(), 'the camera is off');
      },
    },
    {
      name: 'without a camera the code can still be typed',
      async run(driver) {
        driver.camera(false);
        const scan = await start(driver);
        check(!driver.cameraOn(), 'no camera runs');
        driver.type('ZA2B3C');
        await driver.settle();
        same(scan.success, [[{ text: 'ZA2B3C', cancelled: false }]], 'results');
      },
    },
    {
      name: 'a refused camera leaves the typed code, and nothing runs',
      applies: (driver) => driver.refuseCamera !== undefined,
      async run(driver) {
        driver.camera(true);
        // Has to come before `start`, because the refusal applies to the next camera start.
        driver.refuseCamera?.();
        const scan = await start(driver);
        check(!driver.cameraOn(), 'no camera runs');
        // The refusal must not end the scan as a result; it stays open for the typed code that
        // follows.
        same(scan.success, [], 'reported before the user answered');
        driver.type('ZA2B3C');
        await driver.settle();
        same(scan.success, [[{ text: 'ZA2B3C', cancelled: false }]], 'results');
      },
    },
  ],
};
