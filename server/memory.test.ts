// What a client can make the service keep. Memory is measured in a process of
// its own, after a full collection, so nothing else of the test run counts.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { WAITING_REQUESTS_LIMIT } from './connections';
import { grantUrl, WEDNESDAY_10AM } from './testing/harness';
import { startService, type ServiceProcess } from './testing/service-process';

const root = resolve(import.meta.dirname, '..');
const MB = 1024 * 1024;

/** Memory a catalogue keeps after a stream of distinct positions, with this budget for its reaches. */
function keptAfterStream(reachBudget: number, positions: number): { full: number; after: number } {
  const output = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', 'server/testing/reach-memory.ts', String(reachBudget), String(positions)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as { full: number; after: number };
}

describe('memory under a stream of distinct positions', () => {
  it('keeps the reaches within their budget, however small each one is', () => {
    // The demo's 64 coupons make bit sets of a few bytes: counted by their bits
    // alone, all 20,000 reaches would fit in the budget and keep about 7 MB.
    const none = keptAfterStream(0, 20_000);
    const some = keptAfterStream(4 * MB, 20_000);
    expect(some.after - none.after).toBeLessThan(4 * MB);
    // Full once, the caches stay full: the stream adds nothing.
    expect(some.after - some.full).toBeLessThan(MB);
  });
});

/** A list request as the app sends it, one line of a pipelined run. */
const listRequest = (token: string, page = 1, last = false): string =>
  `GET /v3/coupons/?type=all&page=${page}&per_page=16&lat=48.7758&lon=9.1829&access_token=${token} HTTP/1.1\r\n` +
  `Host: zelmio\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;

async function signIn(base: string, device: string): Promise<string> {
  const answer = await fetch(`${base}${grantUrl(device)}`);
  return ((await answer.json()) as { oauth2_token: { token: string } }).oauth2_token.token;
}

describe('a connection that sends requests without reading the answers', () => {
  let app: FastifyInstance | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await app?.close();
    app = undefined;
  });

  /** The demo service on a port, counting the requests that reached a route. */
  async function serve(): Promise<{ port: number; routed: () => number; token: string }> {
    app = await buildServer({ config: { dataDir: ':memory:', clientDir: '/nonexistent' }, now: () => WEDNESDAY_10AM });
    let routed = 0;
    app.addHook('onRequest', async () => {
      routed++;
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const token = await signIn(`http://127.0.0.1:${port}`, 'phone-1');
    return { port, routed: () => routed, token };
  }

  /** Sends the requests in one go on a new connection; answers what came back until the service closed it. */
  function pipeline(port: number, requests: string, read: boolean): { closed: Promise<string> } {
    let answer = '';
    const socket = connect(port, '127.0.0.1', () => socket.write(requests));
    sockets.push(socket);
    if (!read) socket.pause();
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    return { closed: new Promise((done) => socket.on('close', () => done(answer))) };
  }

  it('is closed unread once it sends more requests than may wait, none of them taken on', async () => {
    const { port, routed, token } = await serve();
    const closedByService = new Promise<Socket>((done) =>
      app?.server.once('connection', (socket: Socket) => socket.once('close', () => done(socket))),
    );
    pipeline(port, Array.from({ length: 500 }, () => listRequest(token)).join(''), false);
    const serverSide = await closedByService;
    expect(serverSide.destroyed).toBe(true);
    // Only the sign-in reached a route.
    expect(routed()).toBe(1);
  });

  it.each([1, 5, WAITING_REQUESTS_LIMIT + 1])('answers %i pipelined requests of a client that reads, in order', async (count) => {
    const { port, token } = await serve();
    const requests = Array.from({ length: count }, (_, i) => listRequest(token, i + 1, i === count - 1)).join('');
    const answer = await pipeline(port, requests, true).closed;
    const pages = [...answer.matchAll(/"current_page":(\d+)/g)].map((match) => Number(match[1]));
    expect(pages).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });
});

describe('memory under hundreds of such connections', () => {
  let service: ServiceProcess | undefined;
  let dataDir: string | undefined;
  afterEach(async () => {
    await service?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    service = undefined;
  });

  const peakRss = (pid: number): number => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;

  it.skipIf(!existsSync('/proc/self/status')).each([
    // Answered in full, some 3 GB of answers would wait for them.
    ['list requests as the app sends them', 1000, (token: string) => listRequest(token)],
    // Read in one go, each connection's first 64 kB would be some 2,500 requests, about 3 MB of them.
    ['requests as small as they come', 5000, () => 'GET / HTTP/1.1\r\nHost: z\r\n\r\n'],
  ])('300 connections pipelining %s grow it by a fraction of that and leave it answering', async (_label, count, request) => {
    dataDir = mkdtempSync(join(tmpdir(), 'zelmio-flood-'));
    service = await startService({ DATA_DIR: dataDir, CLIENT_DIR: '/nonexistent', DEMO: '1' });
    const pid = service.child.pid as number;
    const token = await signIn(service.base, 'phone-1');
    const probe = async (): Promise<void> => {
      // One after another, each after the service worked off what it had read before.
      for (let i = 0; i < 5; i++) expect((await fetch(`${service?.base}/v3/user/stats?access_token=${token}`)).status).toBe(200);
    };
    await probe();
    const before = peakRss(pid);
    const { port } = new URL(service.base);
    const requests = Array.from({ length: count }, () => request(token)).join('');
    const flood = Array.from({ length: 300 }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.pause();
      socket.on('error', () => undefined);
      return { socket, sent: new Promise<void>((done) => socket.write(requests, () => done())) };
    });
    try {
      await Promise.all(flood.map(({ sent }) => sent));
      await probe();
      expect(peakRss(pid) - before).toBeLessThan(100 * MB);
    } finally {
      for (const { socket } of flood) socket.destroy();
    }
  });
});
