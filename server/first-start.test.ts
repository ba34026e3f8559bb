// Several service processes started at once on an empty DATA_DIR, as a
// deployment with more than one worker does on its first start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';

/**
 * The parent of server/, used as the working directory of the children so that their script path
 * and the tsx loader resolve.
 */
const root = resolve(import.meta.dirname, '..');
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

interface Outcome {
  /**
   * Null when a signal ended the process, which fails the check for 0.
   */
  code: number | null;
  output: string;
}

/**
 * Starts the processes, holds each at its "waiting" line until all have printed it, then releases
 * them together. Without this gate, differing load times could let the first finish before the
 * last opens the folder.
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
        // Collects both streams into one text, so a warning or stack trace on stderr also fails
        // the exact comparison in the test.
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
            // This listener has done its part after the first match; the one collecting the output
            // stays attached.
            child.stdout.off('data', seen);
            done();
          }
        };
        child.stdout.on('data', seen);
      }),
  );
  // Not awaited, since the function's result is the outcomes, which can only settle after this
  // release.
  void Promise.all(waiting).then(() => {
    for (const child of children) child.stdin.end('go\n');
  });
  return Promise.all(outcomes);
}

it('creates, migrates and seeds an empty folder once when twelve processes start on it together', async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelmio-first-'));
  const outcomes = await startAll(12, { DATA_DIR: dir, CLIENT_DIR: join(dir, 'no-client'), LOG_LEVEL: 'silent' });
  for (const outcome of outcomes) {
    expect(outcome.output.trim()).toBe('waiting\nstarted');
    expect(outcome.code).toBe(0);
  }
  // Read-only, so the check cannot create or change what the processes left behind.
  const db = new Database(join(dir, 'zelmio.sqlite'), { readonly: true });
  try {
    const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    // A second seeding would raise these counts, and an incomplete one would lower them.
    expect([count('coupons'), count('locations'), count('categories')]).toEqual([64, 44, 8]);
  } finally {
    db.close();
  }
}, 60_000);
