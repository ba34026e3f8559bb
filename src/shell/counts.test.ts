/*
 * Runs the whole app on the simulated platform and checks what a statistics answer does to the
 * my-coupons count and the update prompt. `openWith` starts the app with a canned answer and lets
 * it settle; the tests then read the badge, the store, the dialogs and the request log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimAnswer } from '../platform/sim';
import { startApp, type TestApp } from './testing';

let app: TestApp;
// Each test assigns `app` through `openWith`, and this hook disposes that same instance.
afterEach(() => app.dispose());

/** Opens the main screen (bare pages, installed version 1.0.0) with the statistics answering `answer`. */
async function openWith(answer: SimAnswer, store: Record<string, string> = {}): Promise<TestApp> {
  app = startApp({ token: 'T', store, respond: [[/\/v3\/user\/stats/, answer]] });
  app.sim.flush();
  // the update check loads with the first answer
  await vi.dynamicImportSettled();
  // Gives the freshly loaded check its turn on the simulated platform. Without this, the
  // expectations of no prompt could pass merely because the check had not run yet.
  app.sim.flush();
  return app;
}

const prompts = (): string[] => app.sim.dialogs.messages();
const statsCalls = (): number => app.sim.http.log.filter((entry) => entry.url.includes('/v3/user/stats')).length;

const badge = (): string | null | undefined => app.root.querySelector('[data-badge="my-coupons"]')?.textContent;
const stats = (fields: Record<string, unknown>): SimAnswer => ({ status: 200, json: { stats: fields } });

describe('replaceCounts', () => {
  it.each([
    // no version named: the newest counts as "1", which the installed 1.0.0 equals
    ['count 3, no announcement', stats({ active_inquiries_count: 3 }), '3', []],
    ['empty texts count as missing', stats({ active_inquiries_count: 0, current_app_version: '', update_notification: '' }), '0', []],
    ['the service\'s version and text', stats({ active_inquiries_count: 1, current_app_version: '2.1.0', update_notification: 'Neu!' }), '1', ['Neu!']],
    ['no count keeps the stored one', stats({ current_app_version: '2.0' }), '7', ['Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!']],
  ])('%s', async (_name, answer, shown, asked) => {
    // The stored 7 differs from every count answered in the table, so a shown 7 proves it was kept
    // and a shown 0 proves that zero counts as a real value.
    await openWith(answer, { my_coupons_count: '7' });
    expect([badge(), app.sim.store.getItem('my_coupons_count')]).toEqual([shown, shown]);
    expect(prompts()).toEqual(asked);
  });

  it.each([
    ['a failed call', { status: 500, json: { code: 500 } }],
    ['an answer without stats', { status: 200, json: { user: {} } }],
  ])('%s changes neither count nor badge and checks nothing', async (_name, answer) => {
    await openWith(answer, { my_coupons_count: '7' });
    expect([badge(), app.sim.store.getItem('my_coupons_count')]).toEqual(['7', '7']);
    expect(prompts()).toEqual([]);
  });

  // The start makes the first call and the tap on the search page the second, hence 2.
  it('asks again with each page opening', async () => {
    await openWith(stats({ active_inquiries_count: 2 }));
    app.tap('Suche');
    app.sim.flush();
    expect(statsCalls()).toBe(2);
  });
});
