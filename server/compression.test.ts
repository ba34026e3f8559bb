/*
 * Covers the encoding choice at two levels: the pure function against a table of headers, then
 * whole answers requested from a started service. The service tests keep their harness in a shared
 * variable, which the hook after each test stops. Bodies are compared after decoding, so
 * compression may change the bytes sent but not the JSON.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compression';
import { grantUrl, startHarness, stopHarness, type Harness } from './testing/harness';

let h: Harness | undefined;
afterEach(async () => {
  if (h) await stopHarness(h);
  // Cleared so that a later test which starts no harness does not stop this one a second time.
  h = undefined;
});

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('choosing the encoding', () => {
  // A name the header leaves out takes the weight of "*", else 0: "*;q=0.5, gzip" weighs br 0.5
  // and gzip 1, so gzip wins, while a bare "*" ties at 1 and br is preferred.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('"%s" gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('JSON answers', () => {
  it.each([['br'], ['gzip'], ['identity']])('a coupon list asked with %s comes in that encoding, with Vary, and reads the same', async (encoding) => {
    h = await startHarness();
    const token = await h.signIn();
    const url = `/v3/coupons/?featured=0&lat=48.7758&lon=9.1829&access_token=${token}`;
    // Sent without Accept-Encoding, so this is the uncompressed reference for size and content.
    const plain = await h.app.inject({ url });
    const answer = await h.app.inject({ url, headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected for identity too, because Vary is added before an encoding is chosen.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(decode[encoding]!(answer.rawPayload).toString())).toEqual(plain.json());
    if (encoding !== 'identity') expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('leaves small answers as they are: a token, an error code', async () => {
    h = await startHarness();
    const grant = await h.app.inject({ url: grantUrl('device-small'), headers: { 'accept-encoding': 'br, gzip' } });
    expect(grant.headers['content-encoding']).toBeUndefined();
    expect(grant.json()).toHaveProperty('oauth2_token.token');
    const refused = await h.app.inject({ url: '/v3/coupons/?access_token=wrong', headers: { 'accept-encoding': 'br, gzip' } });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toEqual({ code: expect.anything() });
  });
});
