// The table and the closing lines of a run.
import type { Tally } from './measure';

export interface TargetFigures {
  id: string;
  label: string;
  target: Tally;
  hello: Tally;
  /** The sign-ins beside a target with writes. */
  signIns?: Tally;
  /** Peak resident memory of the service process up to the end of this target, bytes. */
  peakRss?: number;
  /** Length of one slice, seconds. */
  sliceS: number;
  notes: string[];
}

interface Shown {
  rate: string;
  p50: string;
  p99: string;
  share: string;
  signInP99: string;
}

const milliseconds = (value: number): string => (value < 100 ? value.toFixed(1) : value.toFixed(0));

/**
 * Latencies are only known for answered requests. When more requests were
 * left hanging at the slices' ends than were answered, the typical request
 * takes longer than a slice, and all that can be said is that.
 */
function shown(figures: TargetFigures): Shown {
  const { target, hello, sliceS } = figures;
  const beyond = `>${Math.round(sliceS * 1000)}`;
  const starved = target.ok === 0 || target.unanswered > target.answered;
  const ms = (value: number | undefined): string => (value === undefined ? beyond : milliseconds(value));
  const signInP99 = figures.signIns?.quantile(0.99);
  return {
    rate: target.rate.toFixed(0),
    p50: starved ? beyond : ms(target.quantile(0.5)),
    p99: starved ? beyond : ms(target.quantile(0.99)),
    share: hello.rate > 0 ? (target.rate / hello.rate).toFixed(2) : '–',
    signInP99: signInP99 === undefined ? '–' : milliseconds(signInP99),
  };
}

function refusals(tally: Tally): string | undefined {
  if (tally.refused.size === 0 && tally.failed === 0) return undefined;
  const parts = [...tally.refused].sort(([a], [b]) => a - b).map(([status, count]) => `${count}× ${status}`);
  if (tally.failed > 0) parts.push(`${tally.failed} failed`);
  return parts.join(', ');
}

export function table(rows: TargetFigures[]): string {
  const header = ['target', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'hello req/s', 'share', 'sign-in p99 ms', 'notes'];
  const cells = rows.map((row) => {
    const s = shown(row);
    const notes = [refusals(row.target), ...row.notes].filter((note): note is string => note !== undefined && note !== '');
    return [row.id, s.rate, s.p50, s.p99, String(row.target.errors), row.hello.rate.toFixed(0), s.share, s.signInP99, notes.join('; ')];
  });
  const widths = header.map((title, column) => Math.max(title.length, ...cells.map((line) => (line[column] as string).length)));
  const line = (values: string[]): string =>
    values
      .map((value, column) => (column === 0 || column === values.length - 1 ? value.padEnd(widths[column] as number) : value.padStart(widths[column] as number)))
      .join('  ')
      .trimEnd();
  return [line(header), ...cells.map(line)].join('\n');
}

/** One line per target, the same form in every run, for comparing runs. */
export function summaryLine(row: TargetFigures): string {
  const s = shown(row);
  const silent = row.target.ok === 0 ? ` (no answer within ${row.sliceS} s)` : '';
  const signIns = row.signIns === undefined ? '' : `, sign-in p99 ${s.signInP99} ms`;
  return `${row.id}: req/s ${s.rate}, p99 ${s.p99} ms, share ${s.share} of hello-world${signIns}${silent}`;
}

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_048_576)} MB`;
}

/** The goals the service is held to, for the mix beside writes: what each figure is, and whether it is met. */
const MIX_GOALS = { p99Ms: 20, signInP99Ms: 50, peakRssBytes: 300 * 1_048_576 } as const;

export function goalLines(mix: TargetFigures | undefined, peakRss: number | undefined): string[] {
  if (!mix) return [];
  const mark = (met: boolean): string => (met ? 'met' : 'missed');
  const p99 = mix.target.quantile(0.99);
  const signIn = mix.signIns?.quantile(0.99);
  return [
    `goals of ${mix.id} (set for 100,000 coupons, 20,000 points, radius 5 km, writes beside):`,
    `  p99 ${p99 === undefined ? '–' : milliseconds(p99)} ms, goal <= ${MIX_GOALS.p99Ms} ms: ${mark(p99 !== undefined && p99 <= MIX_GOALS.p99Ms)}`,
    `  sign-in p99 ${signIn === undefined ? '–' : milliseconds(signIn)} ms, goal <= ${MIX_GOALS.signInP99Ms} ms: ${mark(signIn !== undefined && signIn <= MIX_GOALS.signInP99Ms)}`,
    `  peak RSS ${peakRss === undefined ? '–' : megabytes(peakRss)}, goal < ${megabytes(MIX_GOALS.peakRssBytes)}: ${mark(peakRss !== undefined && peakRss < MIX_GOALS.peakRssBytes)}`,
  ];
}
