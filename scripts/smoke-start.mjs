// What a newcomer types: the README's first command, run on this clone as it
// stands, then the page it serves and a sign-in. The command's processes run
// in a group of their own, stopped by its id at the end; a start that does not
// come up within the time limit, or answers wrongly, fails.
// Only Node's own modules: the command reinstalls node_modules under it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

const TIME_LIMIT_MS = Number(process.env.SMOKE_TIME_LIMIT_S ?? 900) * 1000;
const STOP_LIMIT_MS = 15_000;
const REQUEST_LIMIT_MS = 15_000;
const CENTRE = 'lat=48.7758&lon=9.1829';

const readme = readFileSync('README.md', 'utf8');
const command = /```sh\n([^\n]+)\n/.exec(readme)?.[1]?.trim();
if (!command) {
  console.error('smoke test: README.md has no ```sh block to run');
  process.exit(1);
}
// The pair the app is built with, which the service takes by default.
const credentials = readFileSync('src/core/demo-credentials.ts', 'utf8');
const apiKey = /DEMO_API_KEY = '([A-Za-z0-9]{40})'/.exec(credentials)?.[1];
const apiSecret = /DEMO_API_SECRET = '([A-Za-z0-9]{40})'/.exec(credentials)?.[1];

console.log(`\n=== smoke test: ${command} ===`);
// PORT=0: the service takes a free port and prints it.
const child = spawn('bash', ['-c', command], {
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1' },
});
const group = child.pid;
let output = '';
const exited = new Promise((done) => child.once('exit', (code, signal) => done(signal ?? code)));
for (const stream of [child.stdout, child.stderr]) stream.on('data', (chunk) => (output += chunk.toString()));

function groupAlive() {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops every process of the command's group: SIGTERM, then SIGKILL for what is left after the limit. */
async function stopGroup() {
  if (!groupAlive()) return;
  process.kill(-group, 'SIGTERM');
  const deadline = Date.now() + STOP_LIMIT_MS;
  while (groupAlive() && Date.now() < deadline) await sleep(100);
  if (groupAlive()) {
    console.error(`smoke test: processes of group ${group} still there after ${STOP_LIMIT_MS} ms, killed`);
    process.kill(-group, 'SIGKILL');
  }
}

async function started() {
  const deadline = Date.now() + TIME_LIMIT_MS;
  for (;;) {
    const address = /läuft auf (http:\/\/[^\s/]+)\//.exec(output)?.[1];
    if (address) return address;
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the command ended (${await exited}) before the service came up`);
    if (Date.now() > deadline) throw new Error(`the service did not come up within ${TIME_LIMIT_MS / 1000} s`);
    await sleep(200);
  }
}

async function get(base, path, expectedType) {
  const answer = await fetch(`${base}${path}`, { signal: AbortSignal.timeout(REQUEST_LIMIT_MS) });
  const type = answer.headers.get('content-type') ?? '';
  if (answer.status !== 200 || !type.startsWith(expectedType)) {
    throw new Error(`${path.split('?')[0]} answered ${answer.status} ${type}`);
  }
  return expectedType === 'application/json' ? answer.json() : answer.text();
}

async function check(base) {
  const page = await get(base, '/', 'text/html');
  const script = /<script type="module"[^>]* src="\.?(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
  if (!page.includes('<div id="app"') || !script) throw new Error('/ is not the built app');
  await get(base, script, 'application/javascript');
  const grant = await get(
    base,
    `/oauth/token?client_id=${apiKey}&client_secret=${apiSecret}&grant_type=password&username=anonymous&password=smoke-test-${process.pid}`,
    'application/json',
  );
  const token = grant?.oauth2_token?.token;
  if (typeof token !== 'string' || token.length === 0) throw new Error('the sign-in answered no token');
  await get(base, `/oauth/test_request?access_token=${encodeURIComponent(token)}`, 'application/json');
  const list = await get(base, `/v3/coupons/?${CENTRE}&access_token=${encodeURIComponent(token)}`, 'application/json');
  if (!Array.isArray(list?.coupons) || list.coupons.length === 0) throw new Error('the catalogue answered no coupons');
  return `page, script, sign-in and ${list._pagination?.total_entries ?? list.coupons.length} coupons`;
}

let failure;
try {
  const base = await started();
  console.log(`smoke test: ${await check(base)} answered at ${base}`);
} catch (error) {
  failure = error instanceof Error ? error.message : String(error);
} finally {
  await stopGroup();
}
if (failure) {
  console.error(`smoke test failed: ${failure}\n--- output of "${command}" (last 60 lines) ---`);
  console.error(output.split('\n').slice(-60).join('\n'));
  process.exit(1);
}
console.log(`smoke test passed (process group ${group} stopped)`);
