// The stand-in service as the benchmark runs it: built client, fresh data
// directory, its own process group so that the service behind npx ends with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_API_KEY, DEFAULT_API_SECRET } from '../../src/core/settings';

/**
 * `base` has no trailing slash, so callers append paths that begin with one. Whoever holds this
 * must call `stop`, since the service runs in a process group of its own.
 */
export interface RunningService {
  readonly base: string;
  stop(): void;
}

/**
 * Listening on port 0 lets the system choose. The number is read before closing, while the server
 * still has an address, and handed over only once the port is released again.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForService(base: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    // `exitCode` stays null while the child runs. The check stands outside the `try`, because the
    // empty `catch` would swallow its error and polling would go on.
    if (child.exitCode !== null) throw new Error(`the service ended with code ${child.exitCode}`);
    try {
      // An answer with an error status counts as not ready, just like a refused connection.
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not come up within 60 s');
}

export async function startService(root: string, port: number): Promise<RunningService> {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-bench-catalogue-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    // every start is a new phone signing in from the one address
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'error', GRANT_RATE_LIMIT: '100000' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const stop = (): void => {
    if (child.pid !== undefined) {
      try {
        // The negative pid signals the whole group. `detached` made the child its leader, so
        // processes started by npx get the signal too.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    // With `force`, a directory that is already gone raises no error, so a second `stop` does no
    // harm.
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForService(base, child);
  } catch (error) {
    // The caller gets no handle when the start fails, so the processes and the data directory are
    // cleaned up here.
    stop();
    throw error;
  }
  return { base, stop };
}

export async function serviceToken(base: string, password: string): Promise<string> {
  const query = new URLSearchParams({
    client_id: DEFAULT_API_KEY,
    client_secret: DEFAULT_API_SECRET,
    grant_type: 'password',
    username: 'anonymous',
    password,
  });
  const answer = (await (await fetch(`${base}/oauth/token?${query}`)).json()) as { oauth2_token?: { token?: string } };
  const token = answer.oauth2_token?.token;
  if (!token) throw new Error('no token from the service');
  return token;
}
