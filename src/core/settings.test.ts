/*
 * Checks that usable settings come out whatever a deployment supplies: built-in defaults, an
 * override object laid over them, a fetched `config.json`, a data block in the page, or the
 * browser's cached copy of the file. The field rules are pinned on `mergeSettings` directly; the
 * loaders are then tested for what they do when their source is missing or broken. Network, page
 * and window are small stubs built afresh per test.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET, defaultSettings, keptCopyFirst, loadSettings, mergeSettings, pageSettings } from './settings';

/**
 * Plays the part of `fetch`: `ok` follows the status as in the real one, so 404 gives `ok: false`
 * and `loadSettings` returns before it reads the body.
 */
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
    // The fields are refused for different reasons: 42 is no string, three blanks trim to nothing,
    // -5 is not above 0, and `javascript:` parses as an address but is neither http nor https.
    // `basePath` is accepted and loses both trailing slashes.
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
    // Comparing the whole object shows that a refused field keeps its default and that the key
    // `unknown` is not carried over.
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

  it('reads the hold of a reservation and the places to choose without a position, leaving out entries of the wrong form', () => {
    // Two of six entries remain: the empty name, latitude 91 (limit 90), the latitude given as
    // text and the bare string are skipped without spoiling the list. `extra` goes because a place
    // is rebuilt from its three known fields.
    const merged = mergeSettings(defaultSettings('https://a.test'), {
      reservationHours: 24,
      fallbackPlaces: [
        { name: ' Stuttgart-Mitte ', lat: 48.7758, lon: 9.1829 },
        { name: '', lat: 1, lon: 2 },
        { name: 'Nordpol+', lat: 91, lon: 0 },
        { name: 'Text', lat: '48', lon: 9 },
        'Esslingen',
        { name: '70178 Stuttgart', lat: 48.77, lon: 9.17, extra: true },
      ],
    });
    expect(merged.reservationHours).toBe(24);
    expect(merged.fallbackPlaces).toEqual([
      { name: 'Stuttgart-Mitte', lat: 48.7758, lon: 9.1829 },
      { name: '70178 Stuttgart', lat: 48.77, lon: 9.17 },
    ]);
    expect(defaultSettings('https://a.test')).toMatchObject({ reservationHours: 48, fallbackPlaces: [] });
    // 0 is refused since the hold must be above 0, and a string in place of the list makes
    // `readPlaces` return undefined, so the default list stays.
    expect(mergeSettings(defaultSettings('https://a.test'), { reservationHours: 0, fallbackPlaces: 'Stuttgart' })).toEqual(defaultSettings('https://a.test'));
  });

  // The rows fail at different steps: the `ok` check, `JSON.parse`, the array check in
  // `mergeSettings`, and the awaited fetch itself.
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

describe('settings the page carries', () => {
  const page = (html: string): Document => new DOMParser().parseFromString(`<!doctype html><head>${html}</head>`, 'text/html');

  it.each([
    ['a block of the serving service', '<script type="application/json" id="zelmio-settings">{"httpTimeoutMs":20000}</script>', 20000],
    ['an empty block: the defaults', '<script type="application/json" id="zelmio-settings">{}</script>', 30000],
    ['a block that does not read', '<script type="application/json" id="zelmio-settings">{"httpTimeoutMs":</script>', undefined],
    ['a script of that id that is not data', '<script id="zelmio-settings">{}</script>', undefined],
    ['no block (a static host)', '', undefined],
  ])('%s', (_name, html, timeout) => {
    // Undefined means no usable block, which differs from an empty one: `{}` merges to the full
    // defaults and gives 30000.
    expect(pageSettings(page(html), 'https://app.zelmio.test')?.httpTimeoutMs).toBe(timeout);
  });
});

describe("the browser's kept copy of config.json", () => {
  /** A window whose fetch answers `body`, with `transferred` bytes on the wire for it (0: from the cache). */
  function phone(transferred: number, readyState: DocumentReadyState = 'loading') {
    const asked: RequestInit[] = [];
    const listeners: (() => void)[] = [];
    const win = {
      fetch: (_url: string, init: RequestInit) => {
        asked.push(init);
        return Promise.resolve({ ok: true, url: 'https://app.zelmio.test/config.json', text: () => Promise.resolve('{"httpTimeoutMs":20000}') });
      },
      performance: { getEntriesByName: () => [{ transferSize: transferred }] },
      document: { readyState },
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Window;
    return { win, asked, load: () => listeners.forEach((listener) => listener()) };
  }

  it('a copy at hand is used without waiting, and brought up to date once the page has loaded', async () => {
    const { win, asked, load } = phone(0);
    const settings = await loadSettings({ fetch: keptCopyFirst(win), url: 'https://app.zelmio.test/config.json', origin: 'https://app.zelmio.test' });
    expect(settings.httpTimeoutMs).toBe(20000);
    // Zero bytes mark the answer as cached, but the page is still loading, so the second request
    // waits for the load event.
    expect(asked).toEqual([{ cache: 'force-cache' }]);
    load();
    expect(asked).toEqual([{ cache: 'force-cache' }, { cache: 'no-cache' }]);
  });

  it('a file that came over the network is not asked for again', async () => {
    // The page counts as loaded already, so a refresh started by mistake would be sent at once and
    // show up in `asked`.
    const { win, asked, load } = phone(312, 'complete');
    await loadSettings({ fetch: keptCopyFirst(win), url: 'https://app.zelmio.test/config.json', origin: 'https://app.zelmio.test' });
    load();
    expect(asked).toEqual([{ cache: 'force-cache' }]);
  });
});
