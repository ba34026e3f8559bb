// The whole test run: lint, type check, unit and screen tests, build, browser tests.
// Ends with one line "N passed, N failed" summed over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const inCi = process.env.CI === 'true' || process.env.CI === '1';
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * A child that could not start or was killed by a signal has a null status, so it counts as failed
 * too.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

// lint: the code's rules and layers (ESLint), then nothing left unused (knip:
// files, exports, types, dependencies); one step, failed when either fails
const linted = run('lint', 'npx', ['eslint', '.']);
const nothingUnused = run('unused code', 'npx', ['knip', '--no-progress']);
if (linted && nothingUnused) passed += 1;
else failed += 1;
// the page's code, then the service worker's in its own scope
const pageTypes = run('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
const workerTypes = run('type check: service worker', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']);
if (pageTypes && workerTypes) passed += 1;
else failed += 1;

const vitestOut = '.vitest-results.json';
// Without this, a report left by an earlier run would be counted when vitest stops before writing
// its own.
rmSync(vitestOut, { force: true });
const unitOk = run('unit and screen tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestOut}`]);
if (existsSync(vitestOut)) {
  const report = JSON.parse(readFileSync(vitestOut, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  if (!unitOk && (report.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
} else if (!unitOk) {
  failed += 1;
}

const chromium = findChromium();
if (!chromium) {
  // A missing browser fails the run in CI; elsewhere it gives a warning and leaves the sums alone.
  if (inCi) {
    console.error('\nChromium not found (install Debian\'s chromium or set CHROMIUM_PATH): browser tests cannot run.');
    failed += 1;
  } else {
    console.warn('\nChromium not found (install Debian\'s chromium or set CHROMIUM_PATH): browser tests skipped.');
  }
} else if (run('build', 'npx', ['vite', 'build'])) {
  const pwOut = '.playwright-results.json';
  rmSync(pwOut, { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  if (existsSync(pwOut)) {
    const stats = JSON.parse(readFileSync(pwOut, 'utf8')).stats ?? {};
    // Flaky tests passed on a retry, so they count as passed.
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
    skipped += stats.skipped ?? 0;
    // A failing exit with no unexpected test, such as an error outside the tests, still adds one
    // failure.
    if (!e2eOk && (stats.unexpected ?? 0) === 0) failed += 1;
  } else if (!e2eOk) {
    failed += 1;
  }
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
// Failures are summed rather than stopping the script, so a lint error does not keep the tests
// from running.
process.exit(failed === 0 ? 0 : 1);
