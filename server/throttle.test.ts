/*
 * Drives the service in process through the test harness and checks two limits: token grants
 * counted by client address, and wrong shop codes counted by user. Time moves when a test adds to
 * the harness clock, so waits can be checked to the second. The running harness sits in a shared
 * variable that is stopped after each test. In the second group, start() must run first, because
 * it sets the token and the two coupons that the reserve and redeem helpers read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { demoShopCode, grantUrl, startHarness, stopHarness, type Harness } from './testing/harness';

/**
 * The trailing & lets redeem append its ap_token parameter directly.
 */
const AT = 'lat=48.7758&lon=9.1829&';
let h: Harness | undefined;
// Clearing the variable keeps a later test that fails before its own start from stopping the same
// harness twice.
afterEach(async () => {
  if (h) await stopHarness(h);
  h = undefined;
});

const grant = (harness: Harness, device: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  harness.app.inject({ url: grantUrl(device), headers, remoteAddress });

describe('token grants per client address', () => {
  it('answers 429 with Retry-After past the limit, per address, and again after the window', async () => {
    h = await startHarness({ grantRateLimit: 3, grantRateWindowS: 60 });
    const first = await grant(h, 'phone-0');
    const token = (first.json() as { oauth2_token: { token: string } }).oauth2_token.token;
    // Starts at 1 because phone-0 has already used the first of the three grants.
    for (let i = 1; i < 3; i++) expect((await grant(h, `phone-${i}`)).statusCode).toBe(200);
    const refused = await grant(h, 'phone-3');
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toBe('{"code":429}');
    expect(refused.headers['retry-after']).toBe('60');
    // Three users for four requests: the refused grant left no user behind.
    expect(h.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 3 });

    // The device refused a moment ago is granted from another address, so the count belongs to the
    // address and not to the device.
    expect((await grant(h, 'phone-3', {}, '192.0.2.7')).statusCode).toBe(200);
    // The calls made with a token are not limited.
    for (let i = 0; i < 20; i++) expect((await h.get(`/v3/coupons/?${AT}`, token)).statusCode).toBe(200);

    // 59 of the 60 seconds are gone, which leaves a Retry-After of 1. The refusal at this point
    // must not lengthen the wait, since the grant one second later succeeds.
    h.clock.now += 59_000;
    const later = await grant(h, 'phone-3');
    expect([later.statusCode, later.headers['retry-after']]).toEqual([429, '1']);
    h.clock.now += 1_000;
    expect((await grant(h, 'phone-3')).statusCode).toBe(200);
  });

  it('grants by GET only: HEAD makes no user and has no bucket of its own', async () => {
    h = await startHarness({ grantRateLimit: 2 });
    const head = await h.app.inject({ method: 'HEAD', url: grantUrl('phone-head') });
    expect([head.statusCode, head.headers.allow]).toEqual([405, 'GET']);
    // Both grants of the limit are still there after the HEAD request, so it used none of them.
    for (const device of ['phone-1', 'phone-2']) expect((await grant(h, device)).statusCode).toBe(200);
    expect((await grant(h, 'phone-3')).statusCode).toBe(429);
    // The address is exhausted by now, yet HEAD still gets 405 and not 429: the method is refused
    // whatever the count says.
    expect((await h.app.inject({ method: 'HEAD', url: grantUrl('phone-4') })).statusCode).toBe(405);
    expect(h.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 2 });
  });

  it('still refuses an exhausted address after grants from a great many others', async () => {
    h = await startHarness({ grantRateLimit: 1 });
    expect((await grant(h, 'phone-1', {}, '198.51.100.1')).statusCode).toBe(200);
    expect((await grant(h, 'phone-2', {}, '198.51.100.1')).statusCode).toBe(429);
    // Each of them refused for a wrong client, which counts as well and makes no user.
    for (let i = 0; i < 6_000; i++) {
      // Spreads i over the last three octets so that each request has its own address: 5999
      // becomes 10.0.23.111. The clock stands still meanwhile, so the first address is still
      // within its window when it asks again.
      await h.app.inject({ url: grantUrl('x', { client_secret: 'wrong' }), remoteAddress: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}` });
    }
    expect((await grant(h, 'phone-2', {}, '198.51.100.1')).statusCode).toBe(429);
  });

  it.each([
    ['the peer is the client', undefined, 429],
    ['a trusted proxy names the client', ['127.0.0.1'], 200],
    ['one proxy hop is trusted', 1, 200],
    ['another proxy is trusted', ['10.0.0.0/8'], 429],
  ] satisfies [string, string[] | number | undefined, number][])('tells clients apart by X-Forwarded-For only when %s', async (_name, trustProxy, second) => {
    h = await startHarness({ grantRateLimit: 1, trustProxy });
    expect((await grant(h, 'phone-1', { 'x-forwarded-for': '198.51.100.1' })).statusCode).toBe(200);
    expect((await grant(h, 'phone-2', { 'x-forwarded-for': '198.51.100.2' })).statusCode).toBe(second);
  });
});

describe('wrong shop codes per user', () => {
  const MINUTE = 60_000;
  let token: string;
  let coupon: { id: string; shop: string };
  let another: { id: string; shop: string };

  async function start(): Promise<Harness> {
    const harness = await startHarness({ codeAttemptLimit: 3, codeAttemptWindowS: 15 * 60 });
    token = await harness.signIn('phone-1');
    // Picks coupons open all day on every weekday, with more than 10 left and over 30 days to run,
    // so that moving the clock does not bring in another reason for refusal. GROUP BY gives one
    // row per coupon even where it has several locations.
    [coupon, another] = (
      harness.db.prepare(
        `SELECT c.id, cl.location_id AS point FROM coupons c JOIN coupon_locations cl ON cl.coupon_id = c.id
         WHERE c.ends_at > ? AND c.window_starts = '00:00:00' AND c.window_ends = '00:00:00' AND c.weekdays = '0,1,2,3,4,5,6'
           AND c.contingent_total - c.contingent_used > 10 GROUP BY c.id ORDER BY c.id LIMIT 2`,
      ).all(harness.clock.now + 30 * 86_400_000) as { id: string; point: number }[]
    ).map(({ id, point }) => ({ id, shop: demoShopCode(point) })) as [typeof coupon, typeof another];
    return harness;
  }
  // The coupon and the default token are read at each call, so a test can switch coupons by
  // reassigning the variable.
  const reserve = (harness: Harness, as = token) => harness.put(`/v3/coupons/${coupon.id}/inquire?${AT}`, as);
  // Folds an answer into one text: "ok", the body's code alone such as "1207", or code and
  // Retry-After such as "429 900".
  const redeem = async (harness: Harness, code: string, as = token) => {
    const answer = await harness.put(`/v3/coupons/${coupon.id}/redeem?${AT}ap_token=${code}&`, as);
    return answer.statusCode === 200 ? 'ok' : `${(answer.json() as { code: number }).code} ${answer.headers['retry-after'] ?? ''}`.trim();
  };
  // Sends the attempts one after another. Every run begins again at WRONG000, so repeated runs
  // send the same codes and still count.
  const wrongCodes = async (harness: Harness, count: number) => {
    const answers: string[] = [];
    for (let i = 0; i < count; i++) answers.push(await redeem(harness, `WRONG${String(i).padStart(3, '0')}`));
    return answers;
  };

  it('makes the user wait after the limit, also with the right code, and lets the right code through afterwards', async () => {
    h = await start();
    await reserve(h);
    // The third wrong code still gets the plain answer; the wait of 15 * 60 = 900 seconds shows
    // from the next attempt on.
    expect(await wrongCodes(h, 3)).toEqual(['1207', '1207', '1207']);
    expect(await redeem(h, coupon.shop)).toBe('429 900');
    h.clock.now += 10 * MINUTE;
    expect(await redeem(h, coupon.shop)).toBe('429 300');
    // Another user is not held up.
    const other = await h.signIn('phone-2');
    // The other user tries the same coupon, which shows that the wait is tied to the user and not
    // to the coupon.
    await reserve(h, other);
    expect(await redeem(h, 'WRONG999', other)).toBe('1207');
    h.clock.now += 5 * MINUTE;
    expect(await redeem(h, coupon.shop)).toBe('ok');
  });

  it('doubles the wait with each further run of wrong codes, and a redemption starts afresh', async () => {
    h = await start();
    await reserve(h);
    const waits: string[] = [];
    for (let run = 0; run < 3; run++) {
      await wrongCodes(h, 3);
      const refused = await redeem(h, coupon.shop);
      waits.push(refused);
      // Moves the clock by exactly the wait just announced, so the next run starts the moment it
      // is over.
      h.clock.now += Number(refused.split(' ')[1]) * 1000;
    }
    expect(waits).toEqual(['429 900', '429 1800', '429 3600']);
    expect(await redeem(h, coupon.shop)).toBe('ok');
    // The first coupon is redeemed now, so the fresh count is tried on the second. Without the
    // reset the next wait would not be back at 900.
    coupon = another;
    await reserve(h);
    await wrongCodes(h, 3);
    expect(await redeem(h, coupon.shop)).toBe('429 900');
  });

  it('counts wrong codes within the window only', async () => {
    h = await start();
    await reserve(h);
    await wrongCodes(h, 2);
    // Four wrong codes in total, but the first two are a full window old, so two count and the
    // limit of 3 is not reached.
    h.clock.now += 15 * MINUTE;
    expect(await wrongCodes(h, 2)).toEqual(['1207', '1207']);
    expect(await redeem(h, coupon.shop)).toBe('ok');
  });
});
