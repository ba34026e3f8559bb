// The service under test: `server/main.ts` in a process of its own, started
// the way `npm run service` starts it, with the probe routes loaded beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { serviceNodeOptions } from '../../server/testing/service-process';

const ROOT = resolve(import.meta.dirname, '../..');

const NODE_OPTIONS = serviceNodeOptions();
const PROBE = join(import.meta.dirname, 'probe.ts');
const START_LIMIT_MS = 60_000;

export interface ServiceProcess {
  base: string;
  helloUrl: string;
  pid: number;
  /** Resident memory now and at its peak, in bytes; undefined when neither the service nor the system tells. */
  memory(): Promise<{ rss: number; peakRss: number } | undefined>;
  /** Ends the process; waits at most a few seconds for a clean end before killing it. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** What the kernel says, for a process too busy to answer (Linux only). */
function memoryFromProc(pid: number): { rss: number; peakRss: number } | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string): number => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN) * 1024;
    const memory = { rss: kb('VmRSS'), peakRss: kb('VmHWM') };
    return Number.isFinite(memory.rss) && Number.isFinite(memory.peakRss) ? memory : undefined;
  } catch {
    return undefined;
  }
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((done) => child.once('exit', () => done()));
}

export async function startService(settings: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, [...NODE_OPTIONS, '--import', 'tsx', '--import', PROBE, 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...settings, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errorText = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errorText = (errorText + chunk.toString()).slice(-4000);
  });
  const base = `http://127.0.0.1:${port}`;
  const helloUrl = `${base}/bench/hello`;

  const deadline = performance.now() + START_LIMIT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service ended at start (${child.exitCode}):\n${errorText}`);
    if (performance.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not answer within ${START_LIMIT_MS / 1000} s:\n${errorText}`);
    }
    const up = await fetch(helloUrl, { signal: AbortSignal.timeout(1000) }).then(
      (answer) => answer.ok,
      () => false,
    );
    if (up) break;
    await new Promise((done) => setTimeout(done, 100));
  }

  return {
    base,
    helloUrl,
    pid: child.pid ?? 0,
    async memory() {
      try {
        const answer = await fetch(`${base}/bench/memory`, { signal: AbortSignal.timeout(2000) });
        return (await answer.json()) as { rss: number; peakRss: number };
      } catch {
        return child.pid === undefined ? undefined : memoryFromProc(child.pid);
      }
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended(child);
      clearTimeout(killer);
    },
  };
}
