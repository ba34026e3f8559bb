// A screen opened before the code of the screens' duties is in (testing.ts
// loads it up front, so the app here is built without it).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PersistedKeys } from '../core/persisted-keys';
import { defaultSettings } from '../core/settings';
import { createSimPlatform, type SimPlatform } from '../platform/sim/index';
import type { App } from './app';
import type { ScreenContext } from './context';
// its duties are loaded into the app module of before the reset, not into the one built here
import { withStandIns } from './testing';

let sim: SimPlatform;
let app: App;

beforeEach(() => {
  // `start` imports `./app` dynamically, so clearing the module cache gives each test a fresh app
  // that has not loaded the duties yet.
  vi.resetModules();
  // With a token already stored, the sign-in duty of `coupon-details` goes on at once.
  sim = createSimPlatform({ credentials: { [PersistedKeys.APPLICATION_TOKEN]: 'T' } });
  sim.http.respond(/\/v3\/user\/stats/, { status: 200, json: { stats: { active_inquiries_count: 0 } } });
});
afterEach(() => {
  // `vi.resetModules` clears cached modules but keeps mock registrations, so the mock has to be
  // removed here.
  vi.doUnmock('./screen-duties');
  app.dispose();
  sim.destroy();
});

async function start(details: { open(ctx: ScreenContext): void }): Promise<{ load: () => Promise<unknown> }> {
  const { createApp } = await import('./app');
  const load = vi.fn(() => Promise.resolve({ default: details }));
  app = createApp(sim, defaultSettings('https://api.zelmio.test'), withStandIns({ screens: { 'coupon-details': { load } } }));
  app.start();
  sim.flush();
  return { load };
}

it('the screen waits for its duties, whose code loads beside its own, and then opens after them', async () => {
  const seen: string[] = [];
  const { load } = await start({ open: (ctx) => seen.push(`open, mark ${ctx.store.get('history_index') ?? 'none'}`) });
  app.current()?.transfer.redirectTo('coupon-details', { coupon_id: '7' });
  // both loads are under way at once, and nothing of the screen ran yet
  expect(load).toHaveBeenCalledOnce();
  // No await separates this from the redirect, so promise callbacks have had no chance to run.
  expect(seen).toEqual([]);
  // The duty calls `setHistoryIndex` before `own`; the reverse order would record "none".
  await vi.waitFor(() => expect(seen).toEqual(['open, mark 2']));
});

it('duties whose code cannot be loaded leave the notice with the way back, and the error in the log', async () => {
  vi.doMock('./screen-duties', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const opened = vi.fn();
  await start({ open: opened });
  app.current()?.transfer.redirectTo('coupon-details', { coupon_id: '7' });
  await vi.waitFor(() => expect(sim.root.textContent).toContain('Diese Seite konnte nicht geöffnet werden.'));
  expect(opened).not.toHaveBeenCalled();
  expect(sim.logger.entries).toHaveLength(1);
});
