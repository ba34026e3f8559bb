// Throughput and latency of the stand-in service's position calls on a large
// catalogue, beside a Fastify hello-world route measured in the same run.
// Prints figures only; it never fails on a timing.
//
//   npm run bench:service [-- --duration 10 --radius 5]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../../server/db';
import { DEMO_CENTRE, seedDemo } from '../../server/seed';
import { createStore } from '../../server/store';

const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const duration = option('duration', 10);
const radius = option('radius', 0);
const connections = 50;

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

async function start(script: string, env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`${script} ended with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/läuft auf|ready/.test(chunk.toString())) done();
    });
  });
  child.removeAllListeners('exit');
  return child;
}

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string): Promise<Figures> {
  await autocannon({ url, connections, duration: 2 }); // warm-up
  const result = await autocannon({ url, connections, duration });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-bench-'));
  const children: ChildProcess[] = [];
  try {
    const seededAt = Date.now();
    const db = openDatabase(dataDir);
    const summary = seedDemo(db, { now: Date.now(), timeZone: 'Europe/Berlin', coupons: 10_000, locations: 2_000, spreadKm: 15 });
    const token = createStore(db).grant('bench-device', Date.now());
    db.close();
    console.log(`seeded ${summary.coupons} coupons and ${summary.locations} locations in ${Date.now() - seededAt} ms`);

    const servicePort = await freePort();
    const env: Record<string, string> = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', CLIENT_DIR: join(dataDir, 'no-client') };
    if (radius > 0) env.DEMO_RADIUS_KM = String(radius);
    children.push(await start('server/main.ts', env, servicePort));
    const helloPort = await freePort();
    children.push(await start('bench/service/hello.ts', {}, helloPort));

    const base = `http://127.0.0.1:${servicePort}`;
    const at = `lat=${DEMO_CENTRE.lat}&lon=${DEMO_CENTRE.lon}&`;
    const results = [
      await measure('hello world', `http://127.0.0.1:${helloPort}/`),
      await measure(
        'coupon list (end date, free, 16, position)',
        `${base}/v3/coupons/?type=free&sort_by=end_date&per_page=16&order=asc&${at}access_token=${token}`,
      ),
      await measure('coupon list (unsorted, position)', `${base}/v3/coupons/?featured=0&${at}access_token=${token}`),
      await measure('locations near a position', `${base}/v3/locations?${at}page=1&per_page=10&access_token=${token}`),
    ];

    const hello = results[0] as Figures;
    console.log(`\n${connections} connections, ${duration} s per target${radius > 0 ? `, radius ${radius} km` : ''}\n`);
    console.log('target'.padEnd(44) + 'req/s'.padStart(9) + 'p50 ms'.padStart(8) + 'p99 ms'.padStart(8) + 'ratio'.padStart(8) + '  errors');
    for (const r of results) {
      console.log(
        r.name.padEnd(44) +
          r.rps.toFixed(0).padStart(9) +
          String(r.p50).padStart(8) +
          String(r.p99).padStart(8) +
          (r.rps / hello.rps).toFixed(2).padStart(8) +
          `  ${r.errors}`,
      );
    }
    const goals = results.slice(1).every((r) => r.p99 < 20 && r.rps >= hello.rps / 3 && r.errors === 0);
    console.log(`\ngoal (p99 < 20 ms, at least a third of hello world, no errors): ${goals ? 'met' : 'missed'}`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
