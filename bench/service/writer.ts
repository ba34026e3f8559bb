// The writes beside a target, in a process of their own so that the load
// generator's busy event loop cannot bend their pace: new phones signing in at
// a steady rate, every fourth of them reserving a coupon right away.
//
// Driven by its parent over IPC: "start" begins a slice, "stop" ends it and is
// answered with the slice's counts.
import { CallFailed, deviceId, reservePath, signIn } from './protocol';
import { noWrites, type WriterCommand, type WriterCounts, type WriterReport, type WriterStart } from './writes';

const RESERVE_EVERY = 4;
/** Answers that take longer than this are counted as failed. */
const WRITE_TIMEOUT_MS = 10_000;

let devices = 0;
let slice: { timer: NodeJS.Timeout; counts: WriterCounts } | undefined;

function fail(counts: WriterCounts, status: number): void {
  const key = String(status);
  counts.failed[key] = (counts.failed[key] ?? 0) + 1;
}

async function write(start: WriterStart, n: number, counts: WriterCounts): Promise<void> {
  let token: string;
  try {
    const sent = performance.now();
    token = await signIn(start.base, deviceId(start.label, n), WRITE_TIMEOUT_MS);
    counts.signInMs.push(performance.now() - sent);
    counts.signIns++;
  } catch (error) {
    fail(counts, error instanceof CallFailed ? error.status : 0);
    return;
  }
  if (n % RESERVE_EVERY !== 0 || start.couponIds.length === 0) return;
  const couponId = start.couponIds[(n / RESERVE_EVERY) % start.couponIds.length] as string;
  try {
    const answer = await fetch(`${start.base}${reservePath(couponId, start.position, token)}`, {
      method: 'PUT',
      signal: AbortSignal.timeout(WRITE_TIMEOUT_MS),
    });
    await answer.arrayBuffer();
    if (answer.ok) counts.reservations++;
    else fail(counts, answer.status);
  } catch {
    fail(counts, 0);
  }
}

function begin(start: WriterStart): void {
  const counts: WriterCounts = noWrites();
  const began = performance.now();
  let due = 0;
  let waiting = 0;
  // Checked often and paid by elapsed time, so a late tick catches up instead of drifting.
  const timer = setInterval(() => {
    const owed = Math.floor(((performance.now() - began) / 1000) * start.perSecond) - due;
    for (let i = 0; i < owed; i++) {
      due++;
      if (waiting >= Math.max(4, 2 * start.perSecond)) {
        counts.skipped++;
        continue;
      }
      waiting++;
      counts.sent++;
      void write(start, devices++, counts).finally(() => waiting--);
    }
  }, 5);
  slice = { timer, counts };
}

process.on('message', (command: WriterCommand) => {
  if (command.type === 'start') {
    if (slice) clearInterval(slice.timer);
    begin(command);
  } else {
    if (slice) clearInterval(slice.timer);
    const counts = slice?.counts ?? noWrites();
    slice = undefined;
    process.send?.({ type: 'stopped', counts } satisfies WriterReport);
  }
});
process.on('disconnect', () => process.exit(0));
