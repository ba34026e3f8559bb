import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET, defaultSettings, loadSettings, mergeSettings } from './settings';

const answer = (status: number, body: string) => () => Promise.resolve({ ok: status >= 200 && status < 300, text: () => Promise.resolve(body) });

describe('settings', () => {
  it('defaults to the page origin without trailing slash and 40-character credentials', () => {
    const settings = defaultSettings('https://app.zelmio.test/');
    expect(settings.basePath).toBe('https://app.zelmio.test');
    expect(settings.API_KEY).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(settings.API_SECRET).toMatch(/^[A-Za-z0-9]{40}$/);
    expect(settings.httpTimeoutMs).toBe(30000);
    expect(settings.fallbackPassword).not.toBe('');
  });

  it('lays a deployment file over the defaults and ignores fields of the wrong form', () => {
    const merged = mergeSettings(defaultSettings('https://a.test'), {
      basePath: 'https://api.zelmio.de//',
      API_KEY: 'K'.repeat(40),
      API_SECRET: 42,
      fallbackPassword: '   ',
      httpTimeoutMs: -5,
      mapTileUrl: 'javascript:alert(1)',
      routeServerUrl: 'https://route.test/foot',
      mapAttribution: ' © Kacheln Süd ',
      mapAttributionUrl: 'javascript:alert(1)',
      unknown: 'x',
    });
    expect(merged).toEqual({
      ...defaultSettings('https://a.test'),
      basePath: 'https://api.zelmio.de',
      API_KEY: 'K'.repeat(40),
      API_SECRET: DEFAULT_API_SECRET,
      routeServerUrl: 'https://route.test/foot',
      mapAttribution: '© Kacheln Süd',
    });
    expect(mergeSettings(defaultSettings('https://a.test'), { basePath: 'ftp://x' }).basePath).toBe('https://a.test');
    expect(mergeSettings(defaultSettings('https://a.test'), { mapAttributionUrl: 'https://tiles.test/copyright' }).mapAttributionUrl).toBe(
      'https://tiles.test/copyright',
    );
  });

  it.each([
    ['a missing file', answer(404, 'not found')],
    ['broken JSON', answer(200, '{"basePath": ')],
    ['a JSON list', answer(200, '[1,2]')],
    ['a failed fetch', () => Promise.reject(new Error('offline'))],
  ])('falls back to the defaults on %s', async (_name, fetch) => {
    await expect(loadSettings({ origin: 'https://a.test', fetch })).resolves.toEqual(defaultSettings('https://a.test'));
  });

  it('reads the deployment file', async () => {
    const settings = await loadSettings({ origin: 'https://a.test', fetch: answer(200, '{"storeId":"de.zelmio.beta"}') });
    expect(settings.storeId).toBe('de.zelmio.beta');
    expect(settings.API_KEY).toBe(DEFAULT_API_KEY);
  });
});
