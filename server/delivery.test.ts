// The built app as served: compressed copies, cache rules, the settings file,
// source maps and the security headers, on a small stand-in build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { defaultSettings } from '../src/core/settings';
import { buildServer } from './app';
import { sourceOf } from './csp';
import type { ServiceConfig } from './config';
import { grantUrl } from './testing/harness';

/**
 * Eighty entries make a repetitive text of over a kilobyte, which compresses well. The tests
 * compare the decoded answer with this same constant, so a damaged or mixed-up copy shows.
 */
const SCRIPT = `export const entries = [${Array.from({ length: 80 }, (_, i) => `"Gutschein ${i}"`).join(',')}];\n`;
/**
 * Filled once before all tests and shared by them; a test that needs a different build makes a
 * folder of its own.
 */
let dir: string;
/**
 * The server of the running test, kept here so that the hook after each test can close it. It
 * holds one server only: a second `serve` in the same test would lose the handle of the first.
 */
let app: FastifyInstance | undefined;

// The files must be written before `precompressDir` runs over the folder. Its result is returned
// so that vitest waits for a promise before the first test.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelmio-build-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html lang="de"><head><title>zelmio</title></head>${'<!-- filler -->'.repeat(30)}`);
  // The part after `index-` holds both an underscore and a dash, so the rule that recognises
  // hashed names has to cope with both for the year of caching expected below.
  writeFileSync(join(dir, 'assets', 'index-AbC_12-x.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'index-AbC_12-x.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'A'.repeat(400) }));
  writeFileSync(join(dir, 'favicon.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(80)}</svg>`);
  return precompressDir(dir);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Reset after closing, so a test that starts no server does not close the previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Each call gets a new in-memory database, so nothing carries over between tests. `config` is
 * spread last and may replace the folder or any other value.
 */
async function serve(config: Partial<ServiceConfig> = {}): Promise<FastifyInstance> {
  app = await buildServer({ config: { dataDir: ':memory:', clientDir: dir, ...config } });
  return app;
}

/**
 * Keyed by the content encoding of an answer, with `identity` for an answer without that header.
 * The functions need the raw bytes (`rawPayload`), as a body already turned into a string would no
 * longer decompress.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('files of the built app', () => {
  // With equal weights brotli wins; in the second row the client's weights (1.0 against 0.5)
  // overrule that preference; an empty header gets the plain file.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('with Accept-Encoding "%s" sends the %s copy of a hashed file, cached for a year', async (accept, encoding) => {
    const answer = await (await serve()).inject({ url: '/assets/index-AbC_12-x.js', headers: { 'accept-encoding': accept } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That is right only because a changed file gets a new hash and
    // so a new address.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the plain copy too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding]!(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  it('has the page revalidated, with its validators, its policy and the security headers', async () => {
    const server = await serve();
    const page = await server.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(page.statusCode).toBe(200);
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>zelmio</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['last-modified']).toBeDefined();
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Asks with the same encoding as before, so the entity tag is compared with the copy it came
    // from.
    const again = await server.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // a file without a hash in its name may change under the same name
    expect((await server.inject({ url: '/favicon.svg' })).headers['cache-control']).toBe('no-cache');
  });

  // The settings are known only when the server is built, after the compressed copies were made,
  // so those copies cannot simply be sent for the page. Each encoding is therefore checked for the
  // inserted block.
  it.each([['br'], ['gzip'], ['identity']])('carries the app settings in the page, before its scripts, escaped (%s)', async (encoding) => {
    // A closing script tag inside a value would end the settings block early if it reached the
    // page unescaped.
    const server = await serve({ clientConfig: { mapAttribution: '</script><script>alert(1)</script>', httpTimeoutMs: 20000 } });
    for (const url of ['/', '/index.html']) {
      const page = await server.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(page.headers['content-encoding'] ?? 'identity').toBe(encoding);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      const html = decode[encoding]!(page.rawPayload).toString();
      // The lazy group stops at the first closing tag, so an unescaped value would cut the JSON
      // short. Matching directly after `<head>` proves that the block comes before everything else
      // in it.
      const block = /<head><script type="application\/json" id="zelmio-settings">(.*?)<\/script>/.exec(html)?.[1];
      expect(block).not.toContain('<');
      // the same settings as config.json, the service's own places and hold beneath
      expect(JSON.parse(block!)).toEqual((await server.inject({ url: '/config.json' })).json());
      // Parsing turns the escapes back into the original text. The 48 hours were not configured
      // here; they come from the service.
      expect(JSON.parse(block!)).toMatchObject({ mapAttribution: '</script><script>alert(1)</script>', httpTimeoutMs: 20000, reservationHours: 48 });
      expect(html).toContain('<title>zelmio</title>');
    }
  });

  it.each([
    [false, 404, 404],
    [true, 200, 200],
  ])('with source maps served: %s, answers a map %i and its compressed copy %i', async (sourceMaps, plain, compressed) => {
    const server = await serve({ sourceMaps });
    expect((await server.inject({ url: '/assets/index-AbC_12-x.js.map' })).statusCode).toBe(plain);
    // The compressed copy lies beside the map, so content negotiation must not deliver it while
    // maps are switched off.
    expect((await server.inject({ url: '/assets/index-AbC_12-x.js.map', headers: { 'accept-encoding': 'br' } })).statusCode).toBe(plain);
    // Asks for the compressed file by its own name, which has a different ending and so needs the
    // rule as well.
    expect((await server.inject({ url: '/assets/index-AbC_12-x.js.map.br' })).statusCode).toBe(compressed);
    const script = await server.inject({ url: '/assets/index-AbC_12-x.js' });
    // The header holds a bare file name, which the browser resolves against the address of the
    // script.
    expect(script.headers.sourcemap).toBe(sourceMaps ? 'index-AbC_12-x.js.map' : undefined);
  });
});

describe("an advert's link", () => {
  // Relative addresses would be looked up under `/g/`, or one folder deeper with the trailing
  // slash, hence the base element. `%E0` is not valid UTF-8 once decoded, and must still get the
  // app instead of an error.
  it.each(['/g/ZA2B3C', '/g/ZA2B3C/', '/g/unknown-and-too-long', '/g/%E0'])('%s gets the app, its addresses read from the app\'s folder', async (url) => {
    const answer = await (await serve()).inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The base element points to the page's own origin, which this directive permits; with
    // `'none'` browsers would ignore it.
    expect(answer.headers['content-security-policy']).toContain("base-uri 'self'");
    // the base first, then the settings the page carries for the head start
    expect(answer.body).toMatch(/^<!doctype html><html lang="de"><head><base href="\/" \/><script type="application\/json" id="zelmio-settings">\{"fallbackPlaces":.*\}<\/script><title>zelmio<\/title>/);
  });
});

describe('the app settings file', () => {
  // `toMatchObject` compares arrays at full length, so the last row also proves that configured
  // places replace the computed ones and are not added to them.
  it.each<[Record<string, unknown> | undefined, Record<string, unknown>]>([
    [undefined, {}],
    [{ mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png', httpTimeoutMs: 20000 }, { mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png', httpTimeoutMs: 20000 }],
    [{ fallbackPlaces: [{ name: 'Stuttgart-Mitte', lat: 48.7758, lon: 9.1829 }], reservationHours: 24 }, { fallbackPlaces: [{ name: 'Stuttgart-Mitte', lat: 48.7758, lon: 9.1829 }], reservationHours: 24 }],
  ])('answers %j with the towns of its points and its hold of reservations beneath, revalidated', async (clientConfig, expected) => {
    const server = await serve({ clientConfig });
    const answer = await server.inject({ url: '/config.json' });
    expect(answer.statusCode).toBe(200);
    const settings = answer.json<Record<string, unknown>>();
    expect(settings).toMatchObject(expected);
    if (clientConfig?.['reservationHours'] === undefined) expect(settings['reservationHours']).toBe(48);
    if (clientConfig?.['fallbackPlaces'] === undefined) {
      // one place per postcode area of the demo's points, at their middle
      const places = settings['fallbackPlaces'] as { name: string; lat: number; lon: number }[];
      // Checked first because `every` is true for an empty list.
      expect(places.length).toBeGreaterThan(3);
      expect(places.every((place) => /^70\d{3} Stuttgart$/.test(place.name))).toBe(true);
      // A tenth of a degree is about 11 km in latitude and 7 km in longitude here.
      expect(places.every((place) => Math.abs(place.lat - 48.7758) < 0.1 && Math.abs(place.lon - 9.1829) < 0.1)).toBe(true);
      expect(places.map((place) => place.name)).toEqual([...places.map((place) => place.name)].sort());
    }
    expect(answer.headers['cache-control']).toBe('no-cache');
    const again = await server.inject({ url: '/config.json', headers: { 'if-none-match': String(answer.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('is answered also before the app is built', async () => {
    app = await buildServer({ config: { dataDir: ':memory:', clientDir: '/nonexistent' } });
    expect(Object.keys((await app.inject({ url: '/config.json' })).json<object>()).sort()).toEqual(['fallbackPlaces', 'reservationHours']);
  });
});

describe("the served app's content security policy", () => {
  // Splits the header into directives, so `img-src 'self' data:` becomes the key `img-src` with
  // the value `'self' data:`.
  const policy = async (clientConfig?: Record<string, unknown>): Promise<Record<string, string>> => {
    const header = String((await (await serve({ clientConfig })).inject({ url: '/' })).headers['content-security-policy']);
    return Object.fromEntries(header.split('; ').map((part) => [part.split(' ')[0], part.slice(part.indexOf(' ') + 1)]));
  };

  it("allows only the app's own files, and the tile and route servers it uses by default", async () => {
    const defaults = defaultSettings('http://localhost');
    // Compares the whole policy, so an added or dropped directive fails as well.
    expect(await policy()).toEqual({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self'",
      'img-src': `'self' data: ${sourceOf(defaults.mapTileUrl)}`,
      'connect-src': `'self' ${sourceOf(defaults.routeServerUrl)}`,
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  // Only origins remain: `{s}` becomes `*`, paths are dropped and port 5000 stays. The order
  // within a directive counts, since the values are compared as strings.
  it('follows the addresses of the app settings', async () => {
    const set = await policy({
      basePath: 'https://api.example.org',
      mapTileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      routeServerUrl: 'http://127.0.0.1:5000/route/v1/foot',
    });
    expect(set['img-src']).toBe("'self' data: https://*.tiles.example.org https://api.example.org");
    expect(set['connect-src']).toBe("'self' https://api.example.org http://127.0.0.1:5000");
  });

  it("lets the page's inline script run by the hash the build wrote, and refuses to start on a listing it cannot read", async () => {
    const built = mkdtempSync(join(tmpdir(), 'zelmio-build-'));
    try {
      mkdirSync(join(built, '.vite'));
      writeFileSync(join(built, 'index.html'), '<!doctype html><script>startEarly()</script>');
      const hash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
      writeFileSync(join(built, '.vite', 'csp.json'), JSON.stringify({ 'script-src': [hash] }));
      app = await buildServer({ config: { dataDir: ':memory:', clientDir: built } });
      const header = String((await app.inject({ url: '/' })).headers['content-security-policy']);
      expect(header).toContain(`script-src 'self' 'wasm-unsafe-eval' ${hash};`);
      // Closed and cleared by hand, because the next build is expected to fail and assigns
      // nothing.
      await app.close();
      app = undefined;

      // `'unsafe-inline'` would let every inline script run. `contentSecurityPolicy` accepts only
      // sha256 sources and throws, so the server does not start with a weakened policy.
      writeFileSync(join(built, '.vite', 'csp.json'), JSON.stringify({ 'script-src': ["'unsafe-inline'"] }));
      await expect(buildServer({ config: { dataDir: ':memory:', clientDir: built } })).rejects.toThrow(/not a script hash/);
    } finally {
      rmSync(built, { recursive: true, force: true });
    }
  });
});

/** One request as raw bytes to a listening service; answers the head of the answer. */
async function rawHead(server: FastifyInstance, request: string): Promise<string> {
  // Port 0 lets the system pick a free one; the request text carries `PORT` in its place.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return new Promise((done, fail) => {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.end(request.replace('PORT', String(port))));
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Resolves only when the connection ends, so a request should ask for `Connection: close`.
    socket.on('close', () => done(answer.split('\r\n\r\n')[0] ?? ''));
    socket.on('error', fail);
  });
}

describe('answers of the protocol', () => {
  it('are never stored by a cache however their address is written', async () => {
    const server = await serve();
    const query = grantUrl('phone-1').split('?')[1];
    // `%6F` is an "o" and `%76%33` below is "v3": the router decodes them, so a cache rule
    // comparing the raw address would miss both.
    const grant = await server.inject({ url: `/%6Fauth/token?${query}` });
    expect([grant.statusCode, grant.headers['cache-control']]).toEqual([200, 'no-store']);
    const token = grant.json().oauth2_token.token as string;
    const code = await server.inject({ url: `/%76%33/transaction_code?access_token=${token}` });
    expect([code.statusCode, code.headers['cache-control']]).toEqual([200, 'no-store']);
    const head = await rawHead(server, `GET http://127.0.0.1:PORT/oauth/token?${query} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(head).toMatch(/^HTTP\/1.1 200 /);
    expect(head).toMatch(/\r\ncache-control: no-store\r\n/i);
  });

  // Refused and unknown calls count too; only the headers are checked, not the status.
  it.each(['/v3/user/stats?access_token=null', '/oauth/test_request?access_token=x', '/oauth/token?client_id=x', '/v3/nothing'])(
    '%s is never stored by a cache',
    async (url) => {
      const answer = await (await serve()).inject({ url });
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});
