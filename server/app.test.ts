/*
 * Tests the service from the outside, by the answers it gives to requests, and by what it logs,
 * draws and reads from its settings. Most requests go through inject(), which needs no open port;
 * malformed ones are sent as raw bytes to a listening server. Tests that use the harness put it in
 * the shared `h`, which is stopped after each test, and reach through it to the database and the
 * clock to set up a state. Tests that need their own log stream, client folder or data folder
 * build a server themselves and close it in a finally block.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { PassThrough } from 'node:stream';
import { buildServer } from './app';
import { readConfig } from './config';
import { answerClientError } from './connections';
import { openDatabase } from './db';
import { redactUrl } from './logging';
import { demoShopCode, grantUrl, startHarness, stopHarness, type Harness } from './testing/harness';

let h: Harness | undefined;
// Runs after a failed test too, so a broken assertion leaves no harness open. Clearing `h` matters
// for the tests that start none: without it the next run of this hook would stop the same harness
// again.
afterEach(async () => {
  if (h) await stopHarness(h);
  h = undefined;
});

/** A token as the grant makes them. */
const TOKEN = 'Xq3v9LkP0sT7wB2nR5yH8dJ1fG4mC6zA_-eUoIrWtYp';

describe('errors', () => {
  it('answers a failure inside the service with a bare code, no stack or SQL', async () => {
    h = await startHarness();
    const token = await h.signIn();
    // The table goes after the sign-in, so the grant still works and the failure happens inside
    // the stats request.
    h.db.prepare('DROP TABLE coupon_requests').run();
    const answer = await h.get('/v3/user/stats?', token);
    expect(answer.statusCode).toBe(500);
    // Compared as a whole string, so an added message, stack or SQL text would fail the test.
    expect(answer.body).toBe('{"code":500}');
  });

  it('answers unknown paths with 404 and a code', async () => {
    h = await startHarness();
    // The first address carries a token that was never granted and still gets 404, not a complaint
    // about the token. The last two cover a picture of an unknown coupon and a size that does not
    // exist.
    for (const url of ['/v3/nothing?access_token=x', '/nothing', '/images/coupons/QQQQQQ/large.svg', '/images/coupons/x/huge.svg']) {
      const answer = await h.app.inject({ url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json()).toEqual({ code: 404 });
    }
  });

  it('answers an address that does not decode with 1000, not repeating it', async () => {
    h = await startHarness();
    const token = await h.signIn();
    // Three ways to fail decoding: an escape cut short (`%A`), a bare percent sign, and `%E0`, a
    // complete escape whose byte only begins a UTF-8 character. The first also carries a real
    // token, which the exact body comparison shows is not repeated.
    for (const url of [`/v3/coupons/%E0%A4%A?access_token=${token}`, '/%', '/images/coupons/%E0/x.svg']) {
      const answer = await h.app.inject({ url });
      expect(answer.statusCode, url).toBe(400);
      expect(answer.body).toBe('{"code":1000}');
    }
  });

  it.each([
    [
      'secrets and the device identifier of a grant',
      '/oauth/token?client_id=a&client_secret=s3cret&grant_type=password&username=anonymous&password=dev',
      '/oauth/token?client_id=a&client_secret=[hidden]&grant_type=password&username=anonymous&password=[hidden]',
    ],
    [
      'the shop code, the token and the position of a redemption',
      '/v3/coupons/AB12CD/redeem?lat=48.77581&lon=9.18291&ap_token=K7P2Q9XA&access_token=tok',
      '/v3/coupons/AB12CD/redeem?lat=[hidden]&lon=[hidden]&ap_token=[hidden]&access_token=[hidden]',
    ],
    [
      'the position of a list, its other settings kept',
      '/v3/coupons/?featured=1&page=2&lat=48.77581&lon=9.18291&access_token=tok',
      '/v3/coupons/?featured=1&page=2&lat=[hidden]&lon=[hidden]&access_token=[hidden]',
    ],
    [
      'a position under another spelling or with an encoded key',
      '/v3/locations?latitude=48.77581&longitude=9.18291&lng=9.18291&l%61t=48.77581',
      '/v3/locations?latitude=[hidden]&longitude=[hidden]&lng=[hidden]&l%61t=[hidden]',
    ],
    [
      'a token under keys the service does not read, or under none',
      `/v3/user/stats?access_token[]=${TOKEN}&ACCESS_TOKEN=${TOKEN}&%20access_token=${TOKEN}&accessToken=${TOKEN}&t=${TOKEN}&${TOKEN}&page=1;access_token=${TOKEN}`,
      '/v3/user/stats?access_token[]=[hidden]&ACCESS_TOKEN=[hidden]&%20access_token=[hidden]&accessToken=[hidden]&t=[hidden]&[hidden]&page=[hidden]',
    ],
    [
      'a token-shaped key, and a token in the path',
      `/v3/coupons/${TOKEN}?${TOKEN}=1&q=zeit%20%26%20geld`,
      '/v3/coupons/[hidden]?[hidden]&q=zeit%20%26%20geld',
    ],
    [
      'a device identifier sent as the user name',
      '/oauth/token?grant_type=password&USERNAME=9774d56d682e549c&username=anonymous&user%5Fname=phone-1',
      '/oauth/token?grant_type=password&USERNAME=[hidden]&username=anonymous&user%5Fname=[hidden]',
    ],
  ])('keeps %s out of logged addresses', (_name, url, logged) => {
    // Keys are recognised in decoded form but logged as they were written: `l%61t` means `lat` and
    // comes out as `l%61t=[hidden]`. A key that itself looks like a token disappears along with
    // its value, so `TOKEN=1` becomes `[hidden]`. `username=anonymous` stays readable while other
    // user names are hidden.
    expect(redactUrl(url)).toBe(logged);
  });

  it('logs no secret however its key is written, as the query parser reads every form alike', async () => {
    const lines: string[] = [];
    const app = await buildServer({
      config: { dataDir: ':memory:', clientDir: '/nonexistent' },
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      // `client%5Fsecret` and `%70assword` are the encoded spellings of client_secret and
      // password. The grant has to succeed for the next line to find a token, which proves that
      // the service accepts such keys and that the log therefore has to recognise them too.
      const grant = await app.inject({
        url: '/oauth/token?client_id=zm4Fq8Lr2Tn6Wc1Hs9Vb3Kd7Jx5Pa0Ye2Ug8Ni4M&client%5Fsecret=Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4S&grant_type=password&username=anonymous&%70assword=SECRETDEVICE',
      });
      const token = grant.json().oauth2_token.token as string;
      for (const url of [
        `/v3/user/stats?access%5Ftoken=${token}`,
        `/v3/user/stats?%61ccess_token=${token}`,
        `/v3/user/stats?access_token=${token}`,
        `/v3/coupons/AB12CD/redeem?lat=1&lon=2&ap%5ftoken=SECRETSHOP&access_token=${token}`,
        `/v3/coupons/AB12CD/redeem?lat=1&lon=2&ap_token%=SECRETSHOP&access_token=${token}`,
        `/v3/user/stats?access_token[]=${token}&ACCESS_TOKEN=${token}&%20access_token=${token}&access_token=${token}`,
        `/v3/coupons/?q=1&${token}&access_token=${token}`,
        `/oauth/token?client_id=zm4Fq8Lr2Tn6Wc1Hs9Vb3Kd7Jx5Pa0Ye2Ug8Ni4M&grant_type=password&username=SECRETDEVICE&password=x`,
      ]) {
        // Redemption accepts PUT, as the 405 table further down shows, so the method follows from
        // the address. The answers are not checked: some of these requests are malformed on
        // purpose, and what counts is the line they leave in the log.
        await app.inject({ method: url.includes('redeem') ? 'PUT' : 'GET', url });
      }
      const log = lines.join('');
      // Makes sure something was logged at all; with an empty log the checks for absent secrets
      // would pass without proving anything.
      expect(log).toContain('/v3/user/stats');
      for (const secret of [token, 'Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4S', 'SECRETDEVICE', 'SECRETSHOP']) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
  it('logs no position, neither of an answered request nor of one that fails', async () => {
    const lines: string[] = [];
    // The test opens the database itself so that it can break it between two requests. It
    // therefore also closes it, after the app that uses it.
    const db = openDatabase(':memory:');
    const app = await buildServer({
      config: { dataDir: ':memory:', clientDir: '/nonexistent' },
      db,
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const grant = await app.inject({ url: grantUrl('device-1') });
      const token = grant.json().oauth2_token.token as string;
      const position = 'lat=48.77581&lon=9.18291';
      await app.inject({ url: `/v3/coupons/?${position}&access_token=${token}` });
      // Dropped between the two requests, so that the first is logged as an answered request and
      // the second as a failure. Both kinds of log entry are then searched for the position.
      db.prepare('DROP TABLE coupon_requests').run();
      const failed = await app.inject({ url: `/v3/user/stats?${position}&access_token=${token}` });
      expect(failed.statusCode).toBe(500);
      const log = lines.join('');
      expect(log).toContain('request failed');
      // The hidden form has to be present for both paths; the absence of the numbers alone would
      // also hold if the addresses were not logged.
      for (const path of ['/v3/coupons/', '/v3/user/stats']) expect(log).toContain(`${path}?lat=[hidden]&lon=[hidden]`);
      for (const value of ['48.77581', '9.18291']) expect(log).not.toContain(value);
    } finally {
      await app.close();
      db.close();
    }
  });
});

describe('what never reaches a route', () => {
  // Kept apart from `h` because these tests need a server that really listens. inject() takes a
  // request already split into method, address and headers, so it cannot deliver bytes that fail
  // to parse.
  let server: Awaited<ReturnType<typeof buildServer>> | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  /** Sends raw bytes and answers what came back before the service closed the connection. */
  async function rawExchange(request: string): Promise<string> {
    server = await buildServer({ config: { dataDir: ':memory:', clientDir: '/nonexistent' } });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const address = server.server.address();
    // Port 0 lets the system choose a free port, which is read back here. address() may also be
    // null or a string by its type, hence the narrowing.
    const port = typeof address === 'object' && address ? address.port : 0;
    return new Promise((done, fail) => {
      let answer = '';
      // end() sends the bytes and closes the sending side. The promise resolves on `close`, not on
      // the first chunk, so an answer that arrives in pieces is collected whole. After an error
      // the later `close` changes nothing, as the promise is already rejected.
      const socket = connect(port, '127.0.0.1', () => socket.end(request));
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => done(answer));
      socket.on('error', fail);
    });
  }

  it.each([
    ['a request line that does not parse', 'GARBAGE\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an address too large', `GET /v3/coupons/?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
  ])('answers %s in the error form', async (_name, request, status) => {
    const answer = await rawExchange(request);
    // The two oversized requests carry 20,000 characters of filler, above Node's default limit of
    // 16 KiB. That limit counts the request line together with the headers, which is why a long
    // address also ends in 431.
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    // The blank line ends the headers, so the second part is the body, and its code has to repeat
    // the HTTP status.
    expect(answer.split('\r\n\r\n')[1]).toBe(`{"code":${status}}`);
  });

  it('answers a request that took too long with 408 in the error form', () => {
    // A stream takes the place of the connection, so the test need not wait for a real time-out:
    // the error is made by hand with the code Node uses for it. The listener is attached before
    // the call because the checks read `written` as soon as it returns.
    const socket = new PassThrough();
    let written = '';
    socket.on('data', (chunk: Buffer) => (written += chunk.toString()));
    answerClientError(Object.assign(new Error('timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    expect(written).toMatch(/^HTTP\/1.1 408 Request Timeout\r\n/);
    expect(written.endsWith('\r\n\r\n{"code":408}')).toBe(true);
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    ['DELETE', '/v3/coupons/?access_token=x', 'GET, HEAD'],
    ['POST', '/oauth/token?client_id=x', 'GET'],
    ['GET', '/v3/coupons/AB12CD/redeem?access_token=x', 'PUT'],
    ['PUT', '/v3/user/stats', 'GET, HEAD'],
    ['PATCH', '/images/coupons/AB12CD/large.svg', 'GET, HEAD'],
  ] as const)('answers %s %s with 405 and the allowed methods', async (method, url, allow) => {
    h = await startHarness();
    const answer = await h.app.inject({ method, url });
    // None of these requests carries a valid token, yet they get 405: the method is judged before
    // the sign-in. The header differs by route, with HEAD allowed beside GET for lists, stats and
    // pictures but not for the token grant.
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe(allow);
    expect(answer.json()).toEqual({ code: 405 });
  });

  it('keeps 404 for an address no method knows', async () => {
    h = await startHarness();
    for (const method of ['GET', 'DELETE'] as const) {
      // DELETE is tried as well as GET, so that the handling of wrong methods does not turn an
      // unknown address into a 405.
      expect((await h.app.inject({ method, url: '/v3/nothing' })).statusCode).toBe(404);
    }
  });

  it('sets its time-outs and body limit', async () => {
    // The values pass through readConfig() as text, so the test covers the way from environment
    // variable to server setting.
    const config = readConfig({ REQUEST_TIMEOUT_MS: '5000', KEEP_ALIVE_TIMEOUT_MS: '30000' });
    h = await startHarness({ requestTimeoutMs: config.requestTimeoutMs, keepAliveTimeoutMs: config.keepAliveTimeoutMs });
    const { server: http } = h.app;
    // The order is request, headers, keep-alive, then socket time-out. The headers time-out comes
    // out equal to the request time-out of 5000; the 60000 at the end is not set by this test.
    expect([http.requestTimeout, http.headersTimeout, http.keepAliveTimeout, http.timeout]).toEqual([5000, 5000, 30000, 60000]);
    const token = await h.signIn();
    const put = (size: number) =>
      h!.app.inject({
        method: 'PUT',
        url: `/v3/coupons/QQQQQQ/inquire?access_token=${token}`,
        payload: 'x'.repeat(size),
        headers: { 'content-type': 'text/plain' },
      });
    // The payload is one byte per character, so the two calls sit on either side of the limit.
    // 1024 bytes are accepted and the request goes on to fail on the unknown coupon with 404; one
    // byte more is refused with 413.
    expect((await put(1024)).json()).toEqual({ code: 404 });
    expect((await put(1025)).json()).toEqual({ code: 413 });
  });
});

describe('pictures', () => {
  it('serves a 3:4 cover in each size with the title escaped', async () => {
    h = await startHarness();
    // This title is picked for its ampersand, which has to appear as `&#38;` in the SVG.
    const row = h.db.prepare("SELECT id FROM coupons WHERE title = 'Zeit & Geld'").get() as { id: string };
    const widths = { icon: 48, preview: 72, small: 120, medium: 240, large: 480 };
    for (const [size, width] of Object.entries(widths)) {
      const answer = await h.app.inject({ url: `/images/coupons/${row.id}/${size}.svg` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Height is width times four thirds, for example 48 by 64 for the icon and 480 by 640 for
      // the large size. The listed widths are multiples of three, so the result is a whole number.
      expect(answer.body).toContain(`width="${width}" height="${(width * 4) / 3}"`);
      expect(answer.body).toContain('Zeit &#38; Geld');
      expect(answer.body).not.toContain('<script');
    }
  });
});

describe('demo codes page', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('is there when the demo setting is %s: %i', async (demo, status) => {
    h = await startHarness({ demo });
    expect((await h.app.inject({ url: '/demo/codes' })).statusCode).toBe(status);
  });

  it("shows each shop's till code and advert codes as QR pictures, with texts escaped", async () => {
    h = await startHarness({ demo: true });
    h.db.prepare("UPDATE locations SET name = '<script>alert(1)</script> & Co' WHERE id = 2").run();
    const answer = await h.app.inject({ url: '/demo/codes' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    // The table holds a hash of the till code, not the code itself, so the expected codes are
    // worked out from the shop ids.
    const shops = (h.db.prepare('SELECT id FROM locations').all() as { id: number }[]).map(({ id }) => ({ shop_code: demoShopCode(id) }));
    for (const { shop_code } of shops) expect(answer.body).toContain(`zelmio/k/${shop_code}`);
    expect(answer.body).toMatch(/zelmio\/g\/[A-Z0-9]{6}</);
    // The sticker in the shop window names the shop, never its till code.
    const sticker = /zelmio\/s\/([^<]+)</.exec(answer.body)?.[1];
    // The sticker hangs where anyone can read it, so it has to be a plain number and match none of
    // the till codes.
    expect(sticker).toMatch(/^\d+$/);
    expect(shops.map((shop) => shop.shop_code)).not.toContain(sticker);
    expect(answer.body).not.toContain('<script>');
    expect(answer.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62; &#38; Co');
    // More pictures than shops means that the page draws other codes besides one till code for
    // each shop.
    expect(answer.body.match(/<img src="data:image\/png;base64,/g)?.length).toBeGreaterThan(shops.length);
  });

  it("shows no code for a shop whose till code is not the demo's", async () => {
    h = await startHarness({ demo: true });
    // The hash is made by an SQL function of the same name as the column, so the statement has to
    // run on a connection that has this function, as the harness's does. Shop 2 then has a code
    // that can no longer be derived from its id.
    h.db.prepare("UPDATE locations SET shop_code_hash = shop_code_hash('OTHER123'), name = 'Kiosk Neu' WHERE id = 2").run();
    const body = (await h.app.inject({ url: '/demo/codes' })).body;
    expect(body).not.toContain(demoShopCode(2));
    expect(body).not.toContain('OTHER123');
    // The shop stays on the page with a note in place of its codes, and the section ends right
    // after it. The check after this one shows that shop 1 is not affected.
    expect(body).toMatch(/<h3>Kiosk Neu<\/h3><p>[^<]+<br>Händler-Code unbekannt: nicht aus den Demo-Daten<\/p><\/section>/);
    expect(body).toContain(`zelmio/k/${demoShopCode(1)}`);
  });

  it('draws each QR picture from the code printed under it', async () => {
    h = await startHarness({ demo: true });
    const body = (await h.app.inject({ url: '/demo/codes' })).body;
    const figures = [...body.matchAll(/<img src="data:image\/png;base64,([^"]+)"[^>]*><figcaption><code>([^<]+)<\/code>/g)];
    // Guards the loop below: if the pattern stopped matching the page, there would be no figures
    // to compare and the test would pass empty.
    expect(figures.length).toBeGreaterThan(40);
    for (const [, png, text] of figures) {
      const image = PNG.sync.read(Buffer.from(png as string, 'base64'));
      // The expected grid is made anew from the caption. The correction level has to be the one
      // the page uses, since another level gives a different pattern for the same text.
      const { modules } = QRCode.create(text as string, { errorCorrectionLevel: 'M' });
      // The picture has a margin of one module on each side, hence the 2. A grid of 25 modules in
      // a picture 108 pixels wide gives 108 / 27 = 4 pixels a module, and column 0 is sampled at
      // 1.5 * 4 = 6, the middle of the first module after the margin.
      const scale = image.width / (modules.size + 2);
      for (let row = 0; row < modules.size; row++) {
        for (let col = 0; col < modules.size; col++) {
          const x = Math.floor((col + 1.5) * scale);
          const y = Math.floor((row + 1.5) * scale);
          // The image data has four bytes a pixel, so the index is multiplied by 4 and reads the
          // red value, which is enough to tell black from white.
          const dark = (image.data[(y * image.width + x) * 4] as number) < 128;
          expect(dark, `${text} at ${row},${col}`).toBe(Boolean(modules.get(row, col)));
        }
      }
    }
  });

  it('leaves out an advert code once its coupon has ended', async () => {
    h = await startHarness({ demo: true });
    // Fetches the page anew at each call, so later calls see changes to the database and the
    // clock. The code in the picture is the coupon's id, which is why the update below can use it
    // as one.
    const codes = async () => [...(await h!.app.inject({ url: '/demo/codes' })).body.matchAll(/zelmio\/g\/([A-Z0-9]{6})</g)].map((m) => m[1]);
    const first = (await codes())[0] as string;
    h.db.prepare('UPDATE coupons SET ends_at = ? WHERE id = ?').run(h.clock.now + 1000, first);
    expect(await codes()).toContain(first);
    // The coupon ends 1000 ms after the old time, and moving the clock by 2000 puts the page 1000
    // ms past that end without waiting. The check before this one shows that the code was still
    // listed until then.
    h.clock.now += 2000;
    expect(await codes()).not.toContain(first);
  });
});

describe('the built client', () => {
  it('is served at "/" when built, else "/" says how to build it', async () => {
    h = await startHarness();
    const missing = await h.app.inject({ url: '/' });
    expect(missing.statusCode).toBe(200);
    expect(missing.body).toContain('npm run build');

    const dir = mkdtempSync(join(tmpdir(), 'zelmio-client-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>zelmio</title>');
      writeFileSync(join(dir, 'app.js'), 'console.log(1)');
      const app = await buildServer({ config: { dataDir: ':memory:', clientDir: dir } });
      try {
        expect((await app.inject({ url: '/' })).body).toContain('<title>zelmio</title>');
        expect((await app.inject({ url: '/app.js' })).headers['content-type']).toMatch(/javascript/);
        // With a client folder in place the API paths still reach the API: a bad token gets its
        // 401 and not the client's page.
        expect((await app.inject({ url: '/v3/user/stats?access_token=null' })).statusCode).toBe(401);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('creates and seeds the database file on first start and keeps it on the next', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelmio-data-'));
    try {
      // Both servers get the same folder, so what the first one wrote is what the second one
      // finds.
      const first = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } });
      const grant = await first.inject({ url: '/oauth/token?client_id=zm4Fq8Lr2Tn6Wc1Hs9Vb3Kd7Jx5Pa0Ye2Ug8Ni4M&client_secret=Qp7Xk2Rz9Lm4Ts1Wv6Hb3Nc8Jd5Fg0Ya7Ue2Oi4S&grant_type=password&username=anonymous&password=p' });
      const token = grant.json().oauth2_token.token as string;
      // Closed before the second server starts, so that two servers do not hold the same database
      // file.
      await first.close();
      const second = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } });
      try {
        // The token was granted by the first server, so a 200 here shows that sign-ins survive a
        // restart along with the coupons.
        const answer = await second.inject({ url: `/v3/coupons/?access_token=${token}` });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()._pagination.total_entries).toBeGreaterThanOrEqual(55);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '.data',
      pageSize: 16,
      radiusKm: undefined,
      deviceIdKey: undefined,
      tokenLifetimeDays: 90,
    });
    expect(config.apiKey).toHaveLength(40);
    expect(config.apiSecret).toHaveLength(40);
  });

  it.each([
    [{ PORT: 'x' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PAGE_SIZE: '0' }, /PAGE_SIZE/],
    [{ DEMO_RADIUS_KM: '-3' }, /DEMO_RADIUS_KM/],
    [{ API_SECRET: 'short' }, /API_SECRET/],
    [{ TIME_ZONE: 'Mars/Olympus' }, /time zone/i],
    [{ DEVICE_ID_KEY: 'too-short' }, /DEVICE_ID_KEY/],
    [{ TOKEN_LIFETIME_DAYS: '0' }, /TOKEN_LIFETIME_DAYS/],
    [{ DEMO: 'maybe' }, /DEMO/],
    [{ CLIENT_CONFIG: '[1]' }, /CLIENT_CONFIG/],
    [{ CLIENT_CONFIG: '{"mapTileUrl": "javascript:alert(1)"}' }, /mapTileUrl/],
    [{ CLIENT_CONFIG: '{"routeServerUrl": "https://routes.example; script-src *"}' }, /routeServerUrl/],
    [{ CLIENT_CONFIG: '{"mapTileUrl": "https://tiles.{s}.example/{z}/{x}/{y}.png"}' }, /first label/],
    [{ TRUST_PROXY: 'proxy.example' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('stops at a malformed %o', (env, message) => {
    // The call is wrapped in a function so that expect() can catch the error. The pattern has to
    // find the name of the setting in the message, or of the field inside CLIENT_CONFIG. Several
    // rows sit just outside a range: 70000 is above the highest port, 65535, and /33 is above the
    // 32 bits of an IPv4 address.
    expect(() => readConfig(env)).toThrow(message);
  });

  it.each([
    [{}, false],
    [{ DEMO: '1' }, true],
    [{ DEMO: 'off' }, false],
  ])('reads the demo setting from %o', (env, demo) => {
    // Unset and `off` both mean false, while a word that is neither yes nor no, such as `maybe` in
    // the table above, stops the start.
    expect(readConfig(env).demo).toBe(demo);
  });

  it('reads the radius and the app version', () => {
    expect(readConfig({ DEMO_RADIUS_KM: '7.5', CURRENT_APP_VERSION: '2.0.1' })).toMatchObject({ radiusKm: 7.5, currentAppVersion: '2.0.1' });
  });

  it('announces the version of the client it serves when no app version is set', () => {
    // The expected version is read from package.json at run time, so a new release does not need a
    // change here.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(version).toMatch(/^\d+\.\d+/);
    expect(readConfig({}).currentAppVersion).toBe(version);
    expect(readConfig({ CURRENT_APP_VERSION: '' }).currentAppVersion).toBe(version);
  });
});
