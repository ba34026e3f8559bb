/*
 * Starts the app with the category listing module made to fail on import, and checks that the
 * catalogue shows its error message and a retry entry with the spinner hidden.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from '../../shell/testing';

let app: TestApp | undefined;
afterEach(() => app?.dispose());

it('a category listing whose code cannot be loaded ends in the failure state, not under a spinner', async () => {
  // Unlike vi.mock, doMock is not hoisted and affects only later imports, which is why the modules
  // below are imported dynamically after it.
  vi.doMock('./catalogue-categories', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { APP_TABLE } = await import('../index');
  const { loadCategoryListing } = await import('./catalogue');
  // Starting is held back so that the simulated position is set before the app runs.
  app = startApp({
    table: APP_TABLE,
    token: 'T',
    start: false,
    store: { 'all-coupons-configs': '{"filterCriteria":"category"}' },
    respond: [
      [/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } }],
      [/\/v3\/categories/, { status: 200, json: { categories: [{ category: { id: 5, title: 'Essen' } }] } }],
    ],
  });
  app.sim.position.always({ latitude: 48.71002, longitude: 9.24147 });
  app.app.start();
  app.sim.flush();
  // the load the opening started, which the catalogue heard of first
  await loadCategoryListing().catch(() => undefined);
  expect(app.content().querySelector('[role="alert"]')?.textContent).toContain('zelmio ist gerade nicht erreichbar.');
  expect(app.root.querySelector<HTMLElement>('.page-loading-white')?.hidden).toBe(true);
  expect(app.find('Erneut versuchen')).not.toBeNull();
});
