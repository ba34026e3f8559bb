// A browser whose camera shows one QR code: Chromium's fake camera plays one
// video per browser, in a loop, so a group of tests that scans gets a browser
// of its own, started with the code it needs in view.
import type { Fixtures, PlaywrightTestArgs, PlaywrightTestOptions, PlaywrightWorkerArgs, PlaywrightWorkerOptions } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOptions } from './launch';
import { fakeCameraArgs, writeQrCodeY4m } from './y4m';

type Options = Fixtures<object, object, PlaywrightTestArgs & PlaywrightTestOptions, PlaywrightWorkerArgs & PlaywrightWorkerOptions>;

/**
 * For `test.use`: the browser's camera shows the QR code of the text `code`
 * gives, worked out once for the browser before it starts (it may ask the
 * service).
 */
export function cameraShowing(code: () => Promise<string>): Options {
  return {
    launchOptions: [
      // Playwright reads a fixture's dependencies from its first parameter, which has to be a pattern.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const video = writeQrCodeY4m(join(mkdtempSync(join(tmpdir(), 'zelmio-camera-')), 'code.y4m'), await code());
        await use(launchOptions(fakeCameraArgs(video)));
      },
      { scope: 'worker' },
    ],
  };
}
