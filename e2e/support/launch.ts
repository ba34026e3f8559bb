// How the browser tests reach the service and start Chromium: shared by the
// Playwright configuration and by the tests that start it with switches of
// their own (a fake camera), since launch options given in a test replace
// the configuration's instead of adding to them.
import type { LaunchOptions } from '@playwright/test';
// @ts-expect-error plain JavaScript helper shared with the test runner
import { findChromium } from '../../scripts/find-chromium.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** Debian's Chromium (or CHROMIUM_PATH); undefined when there is none. */
const CHROMIUM_PATH: string | undefined = (findChromium as () => string | null)() ?? undefined;

const BASE_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The launch options of every browser test, with `extraArgs` after the common switches. */
export function launchOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return { executablePath: CHROMIUM_PATH, args: [...BASE_ARGS, ...extraArgs] };
}
