// Service starts on whatever there is of DATA_DIR: no folder yet (a fresh
// clone), an empty one, one the previous release left; several processes at
// once, as a deployment with more than one worker starts.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { grantUrl } from './testing/harness';
import { PREVIOUS, writePreviousRelease } from './testing/previous-release';

/**
 * One level above this file's folder. It is the working directory of the child processes, so the
 * relative script path given to them resolves wherever the tests are run from.
 */
const root = resolve(import.meta.dirname, '..');
let dir: string | undefined;
// Resetting the variable keeps a test that fails before making its own folder from having the last
// one removed again. With force, a folder already gone is no error.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

interface Outcome {
  /**
   * Null when a signal ended the process, so a killed child fails a check for 0 as well.
   */
  code: number | null;
  output: string;
}

/**
 * Watches each child in two ways: one promise settles on its exit, the other once it has printed
 * its waiting line. The go goes out only when all have printed it, which makes them open the
 * folder as close together as possible.
 */
function startAll(count: number, env: Record<string, string>): Promise<Outcome[]> {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--import', 'tsx', 'server/testing/first-start.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    }),
  );
  const outcomes = children.map(
    (child) =>
      new Promise<Outcome>((done) => {
        // Both streams end up in one string, so a warning or stack trace on stderr breaks the
        // exact comparison made later.
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.once('exit', (code) => done({ code, output }));
      }),
  );
  // Every process has loaded its code before any of them opens the folder.
  const waiting = children.map(
    (child) =>
      new Promise<void>((done) => {
        const seen = (chunk: Buffer): void => {
          if (chunk.toString().includes('waiting')) {
            // Removes only this listener; the one collecting the output stays for the rest of the
            // run.
            child.stdout.off('data', seen);
            done();
          }
        };
        child.stdout.on('data', seen);
      }),
  );
  void Promise.all(waiting).then(() => {
    // Writes the line and closes stdin, so nothing more is to come on it.
    for (const child of children) child.stdin.end('go\n');
  });
  return Promise.all(outcomes);
}

function counts(dataDir: string): number[] {
  const db = new Database(join(dataDir, 'zelmio.sqlite'), { readonly: true });
  try {
    // A table name cannot be bound as a parameter, so it is put into the text; only the three
    // fixed names below are passed in.
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return [count('coupons'), count('locations'), count('categories')];
  } finally {
    db.close();
  }
}

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes "600".
 */
const mode = (file: string): string => (statSync(file).mode & 0o777).toString(8);

describe('twelve processes starting together', () => {
  // The last item of each case holds the rows expected in coupons, locations and categories, in
  // the order counts returns them. The previous release's folder must stay at its own 2, 3 and 1,
  // with nothing of the 64, 44 and 8 of a fresh one added.
  it.each([
    ['a folder that does not exist yet', (base: string) => join(base, 'new', 'data'), [64, 44, 8]],
    ['an empty folder', (base: string) => base, [64, 44, 8]],
    [
      'a folder of the previous release',
      (base: string) => {
        writePreviousRelease(base, Date.now());
        return base;
      },
      [2, 3, 1],
    ],
  ])('all come up on %s, which one of them sets up once', async (_name, prepare, expected) => {
    dir = mkdtempSync(join(tmpdir(), 'zelmio-first-'));
    const dataDir = prepare(dir);
    const outcomes = await startAll(12, { DATA_DIR: dataDir, CLIENT_DIR: join(dir, 'no-client'), LOG_LEVEL: 'silent' });
    for (const outcome of outcomes) {
      // An exact match, which is why the log is silent: one more line from a child, such as a
      // complaint about a locked database, fails the test.
      expect(outcome.output.trim()).toBe('waiting\nstarted');
      expect(outcome.code).toBe(0);
    }
    // Rows inserted by two processes would show here, for example as 128 coupons instead of 64.
    expect(counts(dataDir)).toEqual(expected);
    // One key, no drafts of it left, and nothing in the folder for others to read.
    const files = readdirSync(dataDir);
    expect(files.filter((name) => name.startsWith('device-id.key'))).toEqual(['device-id.key']);
    // The second argument names the file in the failure message.
    for (const name of files) expect(mode(join(dataDir, name)), name).toBe('600');
  }, 60_000);
});

it('keeps the files of a new folder private while the service writes to them', async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmio-modes-'));
  const dataDir = join(dir, 'data');
  const app = await buildServer({ config: { dataDir, clientDir: '/nonexistent' } });
  try {
    // A grant stores a new device, so the database has been written to before its files are looked
    // at.
    expect((await app.inject({ url: grantUrl('phone-1') })).statusCode).toBe(200);
    const files = readdirSync(dataDir).sort();
    // Checked before the close, because SQLite normally removes the -wal and -shm files when the
    // last connection closes.
    expect(files).toEqual(['device-id.key', 'zelmio.sqlite', 'zelmio.sqlite-shm', 'zelmio.sqlite-wal']);
    for (const name of files) expect(mode(join(dataDir, name)), name).toBe('600');
    expect(mode(dataDir)).toBe('700');
  } finally {
    await app.close();
  }
});

describe('a folder of the previous release', () => {
  it('keeps its users, tokens, reservations and till codes, now with the codes hashed and the files private', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmio-previous-'));
    const now = Date.now();
    writePreviousRelease(dir, now);
    // The clock stands at the moment the old data was written for, so nothing in it can expire
    // during the test.
    const app = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent', demo: true }, now: () => now });
    try {
      for (const name of ['zelmio.sqlite', 'zelmio.sqlite-wal', 'zelmio.sqlite-shm', 'device-id.key']) {
        expect(mode(join(dir, name)), name).toBe('600');
      }
      // Uses the token the previous release issued, not a fresh one.
      const stats = await app.inject({ url: `/v3/user/stats?access_token=${PREVIOUS.token}` });
      expect(stats.json().stats.active_inquiries_count).toBe(1);
      // Signing in again with the same device must find the same user, shown by the transaction
      // code being the stored one.
      const token = (await app.inject({ url: grantUrl(PREVIOUS.device) })).json().oauth2_token.token as string;
      const code = await app.inject({ url: `/v3/transaction_code?access_token=${token}` });
      expect(code.json()).toEqual({ transaction_code: { code: PREVIOUS.transactionCode } });

      // The demo page shows the codes it printed before, and the code of point 1 redeems there.
      const page = (await app.inject({ url: '/demo/codes' })).body;
      for (const shopCode of PREVIOUS.shopCodes) expect(page).toContain(`zelmio/k/${shopCode}`);
      const redeem = (shopCode: string) =>
        app.inject({ method: 'PUT', url: `/v3/coupons/${PREVIOUS.coupon}/redeem?lat=48.7758&lon=9.1829&ap_token=${shopCode}&access_token=${token}` });
      // Point 3's code is a till code, but not of a shop that offers this coupon.
      expect((await redeem(PREVIOUS.shopCodes[2])).json()).toEqual({ code: 1207 });
      // The same coupon and user as in the refused attempt, which must therefore have left the
      // coupon redeemable. The code in lower case must count as well.
      const redeemed = await redeem(PREVIOUS.shopCodes[0].toLowerCase());
      expect(redeemed.statusCode).toBe(200);
      expect(redeemed.json().coupon.verification.name).toBe('Kiosk 1');
    } finally {
      await app.close();
    }
  });

  it('leaves no till code in clear in the files, neither in free space nor in the log, while the service runs', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmio-previous-'));
    writePreviousRelease(dir, Date.now());
    // Latin1 turns each byte into one character, so an ASCII code can be found anywhere in binary
    // data.
    const stored = (): string =>
      ['zelmio.sqlite', 'zelmio.sqlite-wal'].map((name) => readFileSync(join(dir as string, name)).toString('latin1')).join('');
    // Shows that the search does find the codes before the start; without this, the check after it
    // could pass for the wrong reason.
    for (const shopCode of PREVIOUS.shopCodes) expect(stored()).toContain(shopCode);
    const app = await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } });
    try {
      for (const shopCode of PREVIOUS.shopCodes) expect(stored()).not.toContain(shopCode);
    } finally {
      await app.close();
    }
  });
});

describe('a lost key', () => {
  it.each([
    [
      'of a folder of the previous release',
      (base: string) => writePreviousRelease(base, Date.now()),
    ],
    [
      'of a folder this release made, before any device signed in',
      async (base: string) => {
        await (await buildServer({ config: { dataDir: base, clientDir: '/nonexistent' } })).close();
      },
    ],
  ])('stops the start with a message instead of making a new one, %s', async (_name, prepare) => {
    dir = mkdtempSync(join(tmpdir(), 'zelmio-lost-key-'));
    // One case prepares synchronously and the other returns a promise; await handles both.
    await prepare(dir);
    unlinkSync(join(dir, 'device-id.key'));
    await expect(buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } })).rejects.toThrow(
      `${join(dir, 'device-id.key')} is missing, but the database in ${dir} holds values hashed with it`,
    );
    // A key left behind by the refused start could let the next one go ahead with a key that
    // matches none of the stored hashes.
    expect(readdirSync(dir).filter((name) => name.startsWith('device-id.key'))).toEqual([]);
  });

  it('is made afresh for a database that holds nothing hashed yet', async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelmio-lost-key-'));
    const old = new Database(join(dir, 'zelmio.sqlite'));
    old.exec(readFileSync(join(import.meta.dirname, 'migrations/001_initial.sql'), 'utf8'));
    // Marks the first migration as applied, as it was run by hand above.
    old.pragma('user_version = 1');
    old.close();
    await (await buildServer({ config: { dataDir: dir, clientDir: '/nonexistent' } })).close();
    // 64 hex digits are 32 bytes; without the m flag, $ rules out a trailing newline too.
    expect(readFileSync(join(dir, 'device-id.key'), 'utf8')).toMatch(/^[0-9a-f]{64}$/);
  });
});
