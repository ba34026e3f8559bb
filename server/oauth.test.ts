/*
 * Exercises sign-in and token checks over HTTP requests injected into the app, and reads the
 * database directly to see what was stored. A grant turns a device identifier, sent as the
 * password, into a user and a token; the later groups then follow that token through its lifetime
 * and into the /v3 routes. Most tests share the harness in `h`, renewed for each of them, while
 * the upgrade and lifetime-setting tests build servers of their own and must stop them themselves.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { errorAnswerSchema, tokenAnswerSchema } from '../src/service/schema';
import { buildServer } from './app';
import { grantUrl, startHarness, stopHarness, type Harness } from './testing/harness';
import { schemaProblems } from './testing/schema-check';

let h: Harness;
// The row counts below (one token, no users) hold only from an empty start, and a clock moved by
// one test must not reach the next.
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => stopHarness(h));

describe('token grant', () => {
  it('answers a 256-bit token and keeps only its hash', async () => {
    const answer = await h.app.inject({ url: grantUrl('phone-A') });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(schemaProblems(tokenAnswerSchema, body)).toEqual([]);
    const token: string = body.oauth2_token.token;
    // 32 bytes of 8 bits are the 256 bits; the text itself is longer, as base64url carries 6 bits
    // a character.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const stored = h.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.hash).not.toContain(token);
    // The whole row is searched, so the token may not sit in another column either.
    expect(JSON.stringify(h.db.prepare('SELECT * FROM tokens').all())).not.toContain(token);
  });

  it('names the user by the password: the same device is the same user, another device another', async () => {
    // Each call signs in anew, so equal codes come from the same user and not from a reused token.
    const code = async (device: string) =>
      (await h.get('/v3/transaction_code?', await h.signIn(device))).json().transaction_code.code as string;
    const first = await code('phone-A');
    expect(first).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await code('phone-A')).toBe(first);
    expect(await code('phone-B')).not.toBe(first);
  });

  // Each row changes one field of the grant for phone-A, so the refusal can be put down to that
  // field. Client faults answer invalid_client, the others invalid_grant. The 129 characters are
  // one past the longest identifier accepted below.
  it.each([
    ['wrong client secret', { client_secret: 'Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4T' }, 'invalid_client'],
    ['wrong client id', { client_id: 'x' }, 'invalid_client'],
    ['missing client secret', { client_secret: '' }, 'invalid_client'],
    ['another user name', { username: 'admin' }, 'invalid_grant'],
    ['another grant type', { grant_type: 'client_credentials' }, 'invalid_grant'],
    ['empty password', { password: '' }, 'invalid_grant'],
    ['a device identifier of 129 characters', { password: 'a'.repeat(129) }, 'invalid_grant'],
    ['a device identifier with a space', { password: 'phone 1' }, 'invalid_grant'],
    ['a device identifier with a quote', { password: "phone'1" }, 'invalid_grant'],
    ['a device identifier with an umlaut', { password: 'gerät' }, 'invalid_grant'],
    ['a device identifier with a line break', { password: 'phone\n1' }, 'invalid_grant'],
  ])('refuses a grant with %s (400, no token)', async (_name, overrides, code) => {
    const answer = await h.app.inject({ url: grantUrl('phone-A', overrides) });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ code });
    expect(h.db.prepare('SELECT count(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    // A refused grant must not leave a user behind, so the checks have to come before the user is
    // created.
    expect(h.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  // 'p' and the 128 characters are the shortest and longest identifiers tried.
  it.each(['0b5f6a7e-4c1d-4e9a-9d3b-2f8e1c7a6b50', '9774d56d682e549c', 'a'.repeat(128), 'zelmio-web', 'p'])(
    'accepts the device identifier %s',
    async (device) => {
      expect((await h.app.inject({ url: grantUrl(device) })).statusCode).toBe(200);
    },
  );

  it('keeps the device identifier only as a keyed hash', async () => {
    await h.signIn('phone-A');
    const stored = JSON.stringify(h.db.prepare('SELECT * FROM users').all());
    expect(stored).not.toContain('phone-A');
    // A plain SHA-256 could be recomputed by anyone who guesses an identifier, so its hex digest
    // must not appear either; only a hash that also depends on a key passes.
    expect(stored).not.toContain(createHash('sha256').update('phone-A').digest('hex'));
  });
});

describe('a database from before the keyed device hash', () => {
  it('hashes the identifiers it holds, and each device signs in as the same user as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmio-v1-'));
    try {
      const old = new Database(join(dir, 'zelmio.sqlite'));
      // Only the first migration is applied and the version set to 1, so the upgrade is left to
      // the server when it opens this file.
      old.exec(readFileSync(join(import.meta.dirname, 'migrations/001_initial.sql'), 'utf8'));
      old.pragma('user_version = 1');
      old.prepare("INSERT INTO users (device_id, transaction_code, created_at) VALUES ('phone-old', 'AAAA-BBBB-CCCC', 0)").run();
      // Closed before the server opens the same file, so the two connections do not overlap.
      old.close();

      const app = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } });
      try {
        const token = (await app.inject({ url: grantUrl('phone-old') })).json().oauth2_token.token as string;
        const code = await app.inject({ url: `/v3/transaction_code?access_token=${token}` });
        // The old code comes back only if the sign-in found the upgraded row; a newly created user
        // would have another code.
        expect(code.json()).toEqual({ transaction_code: { code: 'AAAA-BBBB-CCCC' } });
      } finally {
        await app.close();
      }
      // Read again through a new connection after the app has closed, so the check sees what the
      // upgrade left in the file.
      const reopened = new Database(join(dir, 'zelmio.sqlite'), { readonly: true });
      expect(JSON.stringify(reopened.prepare('SELECT * FROM users').all())).not.toContain('phone-old');
      reopened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('token lifetime', () => {
  const DAY = 86_400_000;

  // The end is exclusive: at 90 days less a millisecond the token still answers 200, at exactly 90
  // days 401.
  it.each([
    ['a day before it runs out', 200, 89 * DAY],
    ['a millisecond before it runs out', 200, 90 * DAY - 1],
    ['when it runs out', 401, 90 * DAY],
    ['a year on', 401, 365 * DAY],
  ])('a token %s answers %i', async (_when, status, later) => {
    const token = await h.signIn();
    expect((await h.get('/v3/user/stats?', token)).statusCode).toBe(200);
    // The token has just answered 200, so a 401 after this step comes from the time alone. Both
    // the /v3 route and the token check must agree.
    h.clock.now += later;
    expect((await h.get('/v3/user/stats?', token)).statusCode).toBe(status);
    expect((await h.app.inject({ url: `/oauth/test_request?access_token=${token}` })).statusCode).toBe(status);
  });

  it('follows the setting, and a new grant works again for the same user', async () => {
    // A second harness, as the lifetime is given at the start; it has its own clock and is stopped
    // in the finally block, since afterEach only knows `h`.
    const short = await startHarness({ tokenLifetimeDays: 1 });
    try {
      const first = await short.signIn('phone-A');
      const code = (await short.get('/v3/transaction_code?', first)).json();
      short.clock.now += DAY;
      expect((await short.get('/v3/transaction_code?', first)).statusCode).toBe(401);
      const second = await short.signIn('phone-A');
      // The same transaction code under a new token shows that expiry ends the token, not the
      // user.
      expect((await short.get('/v3/transaction_code?', second)).json()).toEqual(code);
    } finally {
      await stopHarness(short);
    }
  });
});

describe('token check and /v3 access', () => {
  it('passes a valid token and refuses everything else with 401', async () => {
    const token = await h.signIn();
    expect((await h.app.inject({ url: `/oauth/test_request?access_token=${token}` })).statusCode).toBe(200);
    // 'null' is what a client sends when it writes a missing token into the URL as text; the last
    // value is a valid token with one character too many.
    for (const value of ['', 'null', 'not-a-token', `${token}x`]) {
      const answer = await h.app.inject({ url: `/oauth/test_request?access_token=${value}` });
      expect(answer.statusCode, value).toBe(401);
    }
    expect((await h.app.inject({ url: '/oauth/test_request' })).statusCode).toBe(401);
  });

  // Each URL ends in ? or &, so the test can append a token parameter, or nothing, as it stands.
  it.each([
    ['GET', '/v3/coupons/?lat=48.7&lon=9.1&'],
    ['GET', '/v3/coupons/ZZZZZZ?lat=&lon=&'],
    ['PUT', '/v3/coupons/ZZZZZZ/inquire?lat=48.7&lon=9.1&'],
    ['PUT', '/v3/coupons/ZZZZZZ/redeem?lat=48.7&lon=9.1&ap_token=ABCDEFGH&'],
    ['GET', '/v3/locations?lat=48.7&lon=9.1&page=1&per_page=10&'],
    ['GET', '/v3/locations/1?lat=48.7&lon=9.1&'],
    ['GET', '/v3/categories?'],
    ['GET', '/v3/coupon_requests?page=1&per_page=10&include_coupons=1&'],
    ['GET', '/v3/user/stats?'],
    ['GET', '/v3/transaction_code?'],
  ] as const)('%s %s answers 401 without a valid token', async (method, url) => {
    // A valid token exists in the database during these requests, so the 401 must come from the
    // token each request carries.
    await h.signIn();
    for (const suffix of ['', 'access_token=null', 'access_token=', 'access_token=wrong']) {
      const answer = await h.app.inject({ method, url: url + suffix });
      expect(answer.statusCode, suffix).toBe(401);
      expect(schemaProblems(errorAnswerSchema, answer.json())).toEqual([]);
    }
  });

  // 'zwei' is no page number, yet the answer is 401: the token is checked before the query values
  // are.
  it('answers 401 before looking at malformed values', async () => {
    const answer = await h.app.inject({ url: '/v3/coupons/?page=zwei&access_token=null' });
    expect(answer.statusCode).toBe(401);
  });
});
