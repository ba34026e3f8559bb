/*
 * Builds the whole browser platform on the test page and checks that, without IndexedDB,
 * credentials can be read back through it but leave nothing in localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPlatform } from './index';

afterEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
});

describe('createWebPlatform', () => {
  it('without IndexedDB keeps the token and the device identifier out of localStorage, and reports ready', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.appendChild(app);
    const platform = await createWebPlatform({ httpTimeoutMs: 1000 });
    let ready = false;
    // The document is already parsed, so `createWebPlatform` has marked the lifecycle ready and
    // this handler runs inside `onReady`.
    platform.lifecycle.onReady(() => (ready = true));
    platform.credentials.set('access_token', 'secret-token');
    expect(ready).toBe(true);
    expect(platform.root).toBe(app);
    expect(platform.credentials.get('access_token')).toBe('secret-token');
    const kept = JSON.stringify({ ...localStorage });
    expect(kept).not.toContain('secret-token');
    expect(kept).not.toContain(platform.device.getDeviceId() ?? 'none');
  });
});
