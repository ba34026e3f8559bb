// Throughput and latency of the stand-in service on a generated catalogue,
// each target beside a hello-world route of the same process on the same
// port, in alternating slices so that the machine's noise hits both alike.
// Prints figures only; it never fails on a timing.
//
//   npm run bench:service [-- --coupons 100000 --points 20000 --duration 8]
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Request } from 'autocannon';
import { createDataDir, type Dataset } from './dataset';
import { runSlice, settle, Tally } from './measure';
import { OptionError, parseOptions, USAGE, type BenchOptions } from './options';
import { CallFailed, CLIENT, deviceId, signIn } from './protocol';
import { goalLines, megabytes, summaryLine, table, type TargetFigures } from './report';
import { startService, type ServiceProcess } from './service';
import { createTargets, type Target } from './targets';
import { noWrites, type WriterCounts, type WriterReport, type WriterStart } from './writes';

/** Phones signed in before the run; the load's requests take their tokens in turn. */
const PHONES = 200;
/** How long a service may stay busy after a slice before it is restarted. */
const SETTLE_LIMIT_MS = 30_000;
/** A target stops taking slices when it has run this many times its measured time. */
const TIME_LIMIT_FACTOR = 4;

const HELLO: Request[] = [{ method: 'GET', path: '/bench/hello' }];

/**
 * Sends the writes from a process of its own, so their work takes no time from the event loop that
 * drives the load. The process is forked as soon as a Writer is constructed and serves the whole
 * run: start and stop frame one slice each, and end closes it for good.
 */
class Writer {
  /**
   * The child is a TypeScript file, hence the tsx import. The 'ipc' entry opens the channel that
   * send and the message event need.
   */
  private readonly child: ChildProcess = fork(join(import.meta.dirname, 'writer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });

  start(command: Omit<WriterStart, 'type'>): void {
    this.child.send({ type: 'start', ...command } satisfies WriterStart);
  }

  /**
   * Listens before it asks, so the report can't slip past. The next message is taken as that
   * report, which holds only while one stop is pending at a time.
   */
  stop(): Promise<WriterCounts> {
    return new Promise((done) => {
      this.child.once('message', (report: WriterReport) => done(report.counts));
      this.child.send({ type: 'stop' });
    });
  }

  /**
   * A running child keeps this process's event loop alive, so without the kill the benchmark would
   * not come to an end by itself.
   */
  end(): void {
    this.child.kill();
  }
}

interface Run {
  options: BenchOptions;
  dataset: Dataset;
  settings: Record<string, string>;
  writer: Writer;
  /**
   * Replaced by measureTarget when it restarts the service, so read it from here after a slice
   * instead of keeping a copy.
   */
  service: ServiceProcess;
  /** Highest peak resident memory of the service processes of this phase. */
  peakRss: number;
}

/**
 * Adds in place to the first argument. Failures merge by status: {429: 2} and {429: 1, 0: 3}
 * become {429: 3, 0: 3}.
 */
function sumCounts(into: WriterCounts, add: WriterCounts): void {
  into.sent += add.sent;
  into.signIns += add.signIns;
  into.signInMs.push(...add.signInMs);
  into.reservations += add.reservations;
  into.skipped += add.skipped;
  for (const [status, count] of Object.entries(add.failed)) into.failed[status] = (into.failed[status] ?? 0) + count;
}

/**
 * With 120 sign-ins sent over 8 measured seconds the rate reads 15.0/s; with no measured time it
 * reads 0 instead of dividing by zero. Status 0 is the key for requests that got no answer.
 */
function describeWrites(counts: WriterCounts, seconds: number): string {
  const failed = Object.entries(counts.failed).map(([status, count]) => `${count}× ${status === '0' ? 'no answer' : status}`);
  const rate = seconds > 0 ? (counts.sent / seconds).toFixed(1) : '0';
  return (
    `writes: ${counts.sent} sign-ins sent (${rate}/s), ${counts.signIns} answered, ${counts.reservations} reservations` +
    (failed.length > 0 ? `, failed ${failed.join(', ')}` : '') +
    (counts.skipped > 0 ? `, ${counts.skipped} left out (too many waiting)` : '')
  );
}

/**
 * Raises the phase's peak but returns the current memory. A restarted service begins with a peak
 * of its own, so the maximum over all readings is kept; a failed reading leaves it as it was.
 */
async function notePeak(run: Run): Promise<number | undefined> {
  const memory = await run.service.memory();
  if (memory) run.peakRss = Math.max(run.peakRss, memory.peakRss);
  return memory?.rss;
}

/**
 * Runs an uncounted warm-up slice, then rounds of one target and one hello slice, and turns the
 * tallies into one row of the table. It may leave another process in run.service than it found
 * there.
 */
async function measureTarget(run: Run, target: Target): Promise<TargetFigures> {
  const { options } = run;
  const measured = new Tally();
  const hello = new Tally();
  const notes: string[] = [];
  const writes: WriterCounts = noWrites();
  let restarts = 0;

  // Writes run only beside target slices, never beside hello, and both kinds go through the same
  // settling afterwards. Returns what runSlice reports as answered well; zero means a silent
  // slice.
  const slice = async (which: 'target' | 'hello', into: Tally, counts: WriterCounts): Promise<number> => {
    const withWrites = which === 'target' && target.writes && options.writesPerSecond > 0;
    if (withWrites) {
      run.writer.start({
        base: run.service.base,
        perSecond: options.writesPerSecond,
        position: { lat: run.dataset.area.lat, lon: run.dataset.area.lon },
        couponIds: run.dataset.redeemable.map((coupon) => coupon.id),
        label: `writer ${options.seed}`,
      });
    }
    const requests = which === 'target' ? target.requests : HELLO;
    const ok = await runSlice({ url: run.service.base, connections: options.connections, seconds: options.sliceS, requests }, into);
    // The writer has to stop before settle, or its sign-ins would keep the service busy while the
    // benchmark waits for it to calm down.
    if (withWrites) sumCounts(counts, await run.writer.stop());
    if (!(await settle(run.service.helloUrl, SETTLE_LIMIT_MS))) {
      restarts++;
      // The peak is read before the stop because it is lost with the process.
      await notePeak(run);
      await run.service.stop();
      run.service = await startService(run.settings);
    }
    return ok;
  };

  // One slice first, not counted: compiled code, warm caches, open connections.
  const warmUp = new Tally();
  const warmUpWrites: WriterCounts = noWrites();
  const silentAtStart = (await slice('target', warmUp, warmUpWrites)) === 0;
  // Rounded up, so at least the asked time is measured: 8 s in slices of 3 s gives 3 slices, 9 s,
  // for the target and as many for hello.
  const slices = silentAtStart ? 0 : Math.ceil(options.durationS / options.sliceS);
  // The 2 stands for the two sides, target and hello. With 8 s a target the limit is 4 × 2 × 8 =
  // 64 s after the warm-up. It is checked between slices, so one already running is finished.
  const timeLimit = performance.now() + TIME_LIMIT_FACTOR * 2 * options.durationS * 1000;

  rounds: for (let round = 0; round < slices; round++) {
    // Alternating which goes first, so neither always follows the other.
    for (const which of round % 2 === 0 ? (['target', 'hello'] as const) : (['hello', 'target'] as const)) {
      if (performance.now() > timeLimit) {
        // In an even round the target goes first, so the limit can fall when only hello's last
        // slice is left; the target is then complete and needs no note.
        if (measured.slices < slices) notes.push(`${measured.slices} of ${slices} slices within the time limit`);
        break rounds;
      }
      const ok = await slice(which, which === 'target' ? measured : hello, writes);
      if (which === 'target' && ok === 0) {
        notes.push(`no answer in slice ${measured.slices}, no further slices`);
        break rounds;
      }
    }
  }
  // A target silent from the start has only its first slice to show.
  const figures = measured.slices === 0 ? warmUp : measured;
  // The row then shows the warm-up slice, so the warm-up's writes must be counted with it.
  if (measured.slices === 0) sumCounts(writes, warmUpWrites);
  // The share needs a hello rate, and a target that falls silent early can end the rounds before
  // hello had a turn.
  if (hello.slices === 0) await slice('hello', hello, writes);
  if (target.writes && options.writesPerSecond > 0) notes.push(describeWrites(writes, figures.seconds));
  if (restarts > 0) notes.push(`service restarted ${restarts}×, still busy ${SETTLE_LIMIT_MS / 1000} s after a slice`);
  const note = target.note();
  if (note) notes.push(note);
  const rss = await notePeak(run);
  if (rss !== undefined) notes.push(`rss ${megabytes(rss)}`);
  let signIns: Tally | undefined;
  // Sign-in times go into a Tally so the report takes their p99 with the same quantile method as
  // the target's. Without writes it stays undefined and the table shows a dash.
  if (target.writes && options.writesPerSecond > 0) {
    signIns = new Tally();
    for (const ms of writes.signInMs) signIns.record(200, ms);
  }
  return { id: target.id, label: target.label, target: figures, hello, signIns, sliceS: options.sliceS, notes, peakRss: run.peakRss };
}

/**
 * Eight workers draw numbers from one shared counter. Nothing is awaited between the check and the
 * increment, so no number is drawn twice, and each token lands at its phone's index whichever
 * sign-in finishes first.
 */
async function signInPhones(base: string, seed: number): Promise<string[]> {
  const tokens: string[] = new Array<string>(PHONES);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < PHONES) {
      const n = next++;
      tokens[n] = await signIn(base, deviceId(`phone ${seed}`, n));
    }
  };
  try {
    await Promise.all(Array.from({ length: 8 }, worker));
  } catch (error) {
    const hint =
      error instanceof CallFailed && error.status === 429
        ? ' (the service limits sign-ins per address: raise its limit with --service-env, e.g. GRANT_RATE_LIMIT)'
        : '';
    throw new Error(`signing in the benchmark's phones failed: ${String(error)}${hint}`, { cause: error });
  }
  return tokens;
}

async function main(): Promise<void> {
  let options: BenchOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    // Only a wrong option earns the usage text and exit code 2; other errors go on to the handler
    // at the end, which sets 1.
    if (!(error instanceof OptionError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'zelmio-bench-'));
  const writer = new Writer();
  let service: ServiceProcess | undefined;
  const cleanUp = (): void => {
    writer.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  // process.exit skips the finally block below, so the handler does the same work itself: service
  // first, then writer and data directory.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void (service?.stop() ?? Promise.resolve()).finally(() => {
        cleanUp();
        process.exit(1);
      });
    });
  }

  try {
    const generating = performance.now();
    const dataset = createDataDir(dataDir, { coupons: options.coupons, points: options.points, now: Date.now(), seed: options.seed });
    console.log(
      `catalogue: ${dataset.counts.coupons} coupons, ${dataset.counts.points} points, ${dataset.counts.links} links, ` +
        `written in ${((performance.now() - generating) / 1000).toFixed(1)} s`,
    );

    const { DEMO_RADIUS_KM: _radius, ...inherited } = process.env;
    // Later keys win, so values given with --service-env replace the ones set here.
    const baseSettings: Record<string, string> = {
      ...(Object.fromEntries(Object.entries(inherited).filter(([, value]) => value !== undefined)) as Record<string, string>),
      DATA_DIR: dataDir,
      CLIENT_DIR: join(dataDir, 'no-client'),
      LOG_LEVEL: 'silent',
      API_KEY: CLIENT.id,
      API_SECRET: CLIENT.secret,
      // Every sign-in of the benchmark comes from one address.
      GRANT_RATE_LIMIT: '1000000000',
      ...options.serviceEnv,
    };

    const phases = [
      { title: 'radius off', settings: baseSettings, radius: false },
      { title: `radius ${options.radiusKm} km`, settings: { ...baseSettings, DEMO_RADIUS_KM: String(options.radiusKm) }, radius: true },
    ];
    const rows: TargetFigures[] = [];
    const peaks: string[] = [];
    let tokens: string[] | undefined;
    let targets: Target[] | undefined;

    for (const phase of phases) {
      // The id's prefix decides the phase. A phase without chosen targets starts no service.
      const ids = options.targets.filter((id) => id.startsWith('radius-') === phase.radius);
      if (ids.length === 0) continue;
      service = await startService(phase.settings);
      // Signed in once, on the first service started; the second phase uses the same tokens on a
      // new process over the same data directory.
      tokens ??= await signInPhones(service.base, options.seed);
      targets ??= createTargets({ dataset, tokens, seed: options.seed });
      const run: Run = { options, dataset, settings: phase.settings, writer, service, peakRss: 0 };
      // Runs in the order of createTargets, not of the options. The peak only grows within a
      // phase, so a row's figure includes the targets before it; radius-mix-writes, whose peak is
      // held to a goal, comes first among the radius targets.
      for (const target of targets.filter((candidate) => ids.includes(candidate.id))) {
        console.log(`measuring ${target.id} (${target.label}) …`);
        rows.push(await measureTarget(run, target));
        // After a restart the old handle belongs to an ended process, and the stop below would
        // miss the running one.
        service = run.service;
      }
      await notePeak(run);
      peaks.push(`${megabytes(run.peakRss)} (${phase.title})`);
      await service.stop();
      service = undefined;
    }

    const cpu = cpus()[0]?.model ?? 'unknown CPU';
    console.log(
      `\n${options.coupons} coupons, ${options.points} points, ${options.connections} connections, ` +
        `${options.durationS} s a target in ${options.sliceS} s slices beside hello-world, ` +
        `${options.writesPerSecond} sign-ins a second beside the writes targets; ${cpu}, Node ${process.version}\n`,
    );
    console.log(table(rows));
    console.log(`\npeak RSS of the service process: ${peaks.join(', ')}\n`);
    for (const row of rows) console.log(summaryLine(row));
    const mix = rows.find((row) => row.id === 'radius-mix-writes');
    const goals = goalLines(mix, mix?.peakRss);
    if (goals.length > 0) console.log(`\n${goals.join('\n')}`);
  } finally {
    // Also reached when a measurement throws. The service ends before its data directory is
    // removed.
    await service?.stop();
    cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
