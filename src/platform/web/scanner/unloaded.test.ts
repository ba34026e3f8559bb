/*
 * Checks what a scan does when its session module cannot be imported: it ends through the failure
 * callback, logs one message and leaves no scan open.
 */
import { expect, it, vi } from 'vitest';

it('a scanner view that cannot be loaded (offline after an update) is reported as a failure, and logged', async () => {
  vi.doMock('./session', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  // Imported after the mock is registered, because `vi.doMock` is not hoisted and affects later
  // imports only.
  const { WebScanner } = await import('./index');
  const logged: string[] = [];
  const scanner = new WebScanner(window, { logger: { error: (message) => logged.push(message) } });
  const outcome = new Promise<string>((resolve) => {
    scanner.scan(
      (result) => resolve(`success ${JSON.stringify(result)}`),
      (error) => resolve(`failure: ${error}`),
    );
  });
  expect(await outcome).toBe('failure: Der Scanner konnte nicht geladen werden.');
  expect(logged).toEqual(['scanner: the scanner did not load']);
  expect(scanner.dismissCurrent()).toBe(false);
});
