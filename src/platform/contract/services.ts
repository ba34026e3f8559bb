/*
 * States what the app may expect of the device identifier, the installed version, the launcher and
 * the system browser. The identifier is returned directly, whereas version and launch results come
 * by callback and are compared after settling. Launched and browsed addresses end up in one list,
 * `opened`, which the cases search for what should or should not have gone out. Restarts and
 * refusals are staged through the drivers.
 */
import type { AppLauncher, AppVersion, Device, SystemBrowser } from '../types';
import { check, recorder, same, type Contract } from './case';

export interface DeviceDriver {
  readonly device: Device;
  /** The app starts again on the same phone. */
  restart(): Promise<Device>;
  /** The app starts on a phone that gives no identifier; null where that cannot be staged. */
  withoutIdentifier(): Promise<Device> | null;
}

export const deviceContract: Contract<DeviceDriver> = {
  kind: 'device',
  cases: [
    {
      name: 'gives the same non-empty identifier at every start',
      async run(driver) {
        const id = driver.device.getDeviceId();
        // Text of blanks alone counts as empty. The message uses JSON so that null and an empty
        // text can be told apart in it.
        check(typeof id === 'string' && id.trim() !== '', `an identifier, not ${JSON.stringify(id)}`);
        same(driver.device.getDeviceId(), id, 'asked again');
        // The restart yields a new Device object, so the identifier must come from something that
        // outlives the first one.
        same((await driver.restart()).getDeviceId(), id, 'after a restart');
      },
    },
    {
      name: 'a phone without an identifier gives null, never an empty text',
      // Compares the returned value itself with null without awaiting it: null means the situation
      // cannot be staged, a promise means it can. The run calls the method again, so a driver has
      // to stand being asked twice.
      applies: (driver) => driver.withoutIdentifier() !== null,
      async run(driver) {
        same((await driver.withoutIdentifier())?.getDeviceId(), null, 'the identifier');
      },
    },
  ],
};

export interface AppServicesDriver {
  readonly appVersion: AppVersion;
  readonly launcher: AppLauncher;
  readonly browser: SystemBrowser;
  /** The installed version the phone reports from now on (null: it cannot tell). */
  installed(version: string | null): void;
  /** From now on no app takes a launch. */
  refuseLaunches(): void;
  /** The addresses handed to other apps or the browser so far. */
  opened(): string[];
  /** Whether addresses other than the web's go to the phone's apps (not in a browser, which cannot start apps). */
  readonly handsToApps: boolean;
  settle(): Promise<void>;
}

/**
 * The cases look for 'details?id=de.zelmio.app' in the opened address, not for this exact uri, so
 * an implementation may open the page under another scheme.
 */
const STORE_APP = {
  packageName: 'com.android.vending',
  activity: 'com.google.android.finsky.activities.LaunchUrlHandlerActivity',
  uri: 'market://details?id=de.zelmio.app',
};

export const appServicesContract: Contract<AppServicesDriver> = {
  kind: 'app version, launcher and browser',
  cases: [
    {
      name: 'the installed version comes after the call returned, as text or null',
      async run(driver) {
        // The second round expects null after a real version on the same driver, so a version
        // remembered from the first round would fail.
        for (const version of ['1.4.0', null]) {
          driver.installed(version);
          const answers = recorder<[string | null]>();
          driver.appVersion.getVersionName(answers);
          same(answers.calls.length, 0, 'answers inside the call');
          await driver.settle();
          same(answers.calls, [[version]], 'the answers');
        }
      },
    },
    {
      name: "the store app's page opens by the app's store identifier, and the launch reports success",
      async run(driver) {
        const success = recorder<[]>();
        const failure = recorder<[string]>();
        driver.launcher.launch(STORE_APP, success, failure);
        await driver.settle();
        // Checks both counts together: a launch must report success once and must not report a
        // failure as well.
        same([success.calls.length, failure.calls.length], [1, 0], 'successes and failures');
        check(
          driver.opened().some((address) => address.includes('details?id=de.zelmio.app')),
          `the store's page opened, not ${driver.opened().join(', ')}`,
        );
      },
    },
    {
      name: "a point's geo: address is handed to the app that shows maps",
      applies: (driver) => driver.handsToApps,
      async run(driver) {
        const success = recorder<[]>();
        const failure = recorder<[string]>();
        // The label in brackets is percent-encoded. The check below wants the identical address in
        // the list, so decoding it or encoding it a second time on the way fails.
        const address = 'geo:48.7758,9.1829?q=48.7758,9.1829(Kiosk%20M%C3%BCller)';
        driver.launcher.launch({ packageName: '', activity: '', uri: address }, success, failure);
        await driver.settle();
        same([success.calls.length, failure.calls.length], [1, 0], 'successes and failures');
        check(driver.opened().includes(address), `the address went out, not ${driver.opened().join(', ')}`);
      },
    },
    {
      name: 'a launch nothing takes reports a failure with a reason',
      async run(driver) {
        // Staged before the launch, as it counts from now on. The same target succeeds in the case
        // above, so the refusal alone makes the difference.
        driver.refuseLaunches();
        const success = recorder<[]>();
        const failure = recorder<[string]>();
        driver.launcher.launch(STORE_APP, success, failure);
        await driver.settle();
        same(success.calls.length, 0, 'successes');
        same(failure.calls.length, 1, 'failures');
        // The count before it ensures there is a failure to read; without that, a missing call
        // would give undefined and pass this check.
        check(failure.calls[0]?.[0] !== '', 'a reason');
      },
    },
    {
      name: 'the browser opens web addresses, and nothing that would run script',
      async run(driver) {
        driver.browser.open('https://www.openstreetmap.org/copyright');
        // Must be dropped without opening anything. The comparison below expects the web address
        // alone, so a script address handed on in any form would show up as a second item.
        driver.browser.open('javascript:alert(1)');
        await driver.settle();
        same(
          driver.opened().filter((address) => !address.includes('details?id=')),
          ['https://www.openstreetmap.org/copyright'],
          'opened',
        );
      },
    },
  ],
};
