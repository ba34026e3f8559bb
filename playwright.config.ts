import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_BASE_URL, E2E_PORT, launchOptions } from './e2e/support/launch';

const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  // e2e/support holds helpers with unit tests of their own (run by vitest)
  testMatch: '**/*.e2e.ts',
  // the longest walks (two axe runs over a map, a fake camera) take a few
  // seconds alone; room for a machine busy with other work
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  // In CI a test that fails once runs again and, passing, is reported as
  // flaky rather than failing the whole run; locally every failure shows.
  retries: process.env.CI ? 1 : 0,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    baseURL: E2E_BASE_URL,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    geolocation: { latitude: 48.7758, longitude: 9.1829 },
    permissions: ['geolocation'],
    browserName: 'chromium',
    launchOptions: launchOptions(),
  },
  webServer: {
    command: 'npx tsx server/main.ts --demo',
    url: `${E2E_BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // Every test is a new phone signing in from the one address.
    env: { HOST: '127.0.0.1', PORT: String(E2E_PORT), DATA_DIR: dataDir, GRANT_RATE_LIMIT: '100000' },
  },
});
