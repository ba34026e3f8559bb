// One slice of load, and the figures of many slices taken together. Every slice
// has a hard end: autocannon stops at its duration, and a slice whose stop does
// not come is abandoned a little later, whatever the service is doing.
import autocannon, { type Request } from 'autocannon';

/** Answers of one kind of slice (a target, or the hello-world beside it), summed over its slices. */
export class Tally {
  private latencies = new Float64Array(1 << 14);
  answered = 0;
  ok = 0;
  /** Answers by status outside 2xx. */
  readonly refused = new Map<number, number>();
  /** Connection errors and time-outs. */
  failed = 0;
  /** Requests still without an answer when their slice ended. */
  unanswered = 0;
  seconds = 0;
  slices = 0;

  record(status: number, ms: number): void {
    if (this.answered === this.latencies.length) {
      const grown = new Float64Array(this.latencies.length * 2);
      grown.set(this.latencies);
      this.latencies = grown;
    }
    this.latencies[this.answered++] = ms;
    if (status >= 200 && status < 300) this.ok++;
    else this.refused.set(status, (this.refused.get(status) ?? 0) + 1);
  }

  /** 2xx answers a second of slice time. */
  get rate(): number {
    return this.seconds > 0 ? this.ok / this.seconds : 0;
  }

  get errors(): number {
    let refused = 0;
    for (const count of this.refused.values()) refused += count;
    return refused + this.failed;
  }

  /** Latency at quantile q (0..1) of the answered requests, in ms; undefined without answers. */
  quantile(q: number): number | undefined {
    if (this.answered === 0) return undefined;
    const sorted = this.latencies.slice(0, this.answered).sort();
    return sorted[Math.min(this.answered - 1, Math.max(0, Math.ceil(q * this.answered) - 1))];
  }
}

export interface SliceOptions {
  url: string;
  connections: number;
  seconds: number;
  requests: Request[];
}

/** Runs one slice into `tally`; answers the 2xx answers of this slice. */
export async function runSlice(options: SliceOptions, tally: Tally): Promise<number> {
  const okBefore = tally.ok;
  const instance = autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    // The end of the duration is only noticed at a sample.
    sampleInt: 50,
    // Longer than the slice: a request the slice cannot wait for is left unanswered, not retried.
    timeout: Math.ceil(options.seconds) + 5,
    requests: options.requests,
    skipAggregateResult: true,
  });
  let started = performance.now();
  let running = true;
  instance.on('start', () => {
    started = performance.now();
  });
  instance.on('response', (_client, status, _bytes, ms) => {
    if (running) tally.record(status, ms);
  });
  const stopAt = setTimeout(() => instance.stop(), (options.seconds + 1) * 1000);
  let abandon: NodeJS.Timeout | undefined;
  const result = await Promise.race([
    Promise.resolve(instance),
    new Promise<undefined>((done) => {
      abandon = setTimeout(() => done(undefined), (options.seconds + 3) * 1000);
    }),
  ]);
  running = false;
  clearTimeout(stopAt);
  clearTimeout(abandon);
  tally.seconds += (performance.now() - started) / 1000;
  tally.slices++;
  if (result) {
    tally.failed += result.errors;
    tally.unanswered += Math.max(0, result.totalRequests - result.totalCompletedRequests - result.errors);
  } else {
    instance.stop();
    tally.unanswered += options.connections;
  }
  return tally.ok - okBefore;
}

/** A hello-world answer slower than this means the service had other work in hand. */
const PROMPT_MS = 25;
/** How long the service must stay prompt to count as idle. */
const IDLE_WINDOW_MS = 300;

/**
 * Waits until requests still queued from the last slice are done: until the
 * hello-world route has answered at once, again and again, for a while. A
 * single prompt answer proves little, as it may slip in between two queued
 * requests. False when the service is still busy at the limit.
 */
export async function settle(helloUrl: string, limitMs: number): Promise<boolean> {
  const deadline = performance.now() + limitMs;
  let promptSince: number | undefined;
  while (performance.now() < deadline) {
    const sent = performance.now();
    let prompt = false;
    try {
      const answer = await fetch(helloUrl, { signal: AbortSignal.timeout(Math.max(1, Math.ceil(deadline - sent))) });
      await answer.arrayBuffer();
      prompt = answer.ok && performance.now() - sent < PROMPT_MS;
    } catch {
      // No answer in time, or none at all: the deadline decides.
    }
    if (!prompt) {
      promptSince = undefined;
      await new Promise((done) => setTimeout(done, 10));
      continue;
    }
    promptSince ??= sent;
    if (performance.now() - promptSince >= IDLE_WINDOW_MS) return true;
    await new Promise((done) => setTimeout(done, 5));
  }
  return false;
}
