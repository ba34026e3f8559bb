// The service as its own process on a free port, for tests of what only real
// processes show (several of them sharing one DATA_DIR).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * `stop` resolves once the process has ended, so the port and any files it held are released
 * before the test goes on.
 */
export interface ServiceProcess {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/** The Node options `npm run service` starts the service with: those between `tsx` and the entry point. */
export function serviceNodeOptions(): string[] {
  const script = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.service ?? '';
  const words = script.split(/\s+/);
  const from = words.indexOf('tsx') + 1;
  const to = words.indexOf('server/main.ts');
  return from > 0 && to > from ? words.slice(from, to) : [];
}

export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...serviceNodeOptions(), '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const stopped = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((done, fail) => {
    const onExit = (code: number | null): void => fail(new Error(`the service ended with ${code}: ${output}`));
    child.once('exit', onExit);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const started = /läuft auf (http:\/\/[^/\s]+)\//.exec(output);
      if (!started?.[1]) return;
      child.off('exit', onExit);
      done({
        base: started[1],
        child,
        stop: () => {
          child.kill('SIGTERM');
          return stopped;
        },
      });
    });
  });
}
