// The table and the closing lines of a run.
import type { Tally } from './measure';

export interface TargetFigures {
  id: string;
  label: string;
  target: Tally;
  hello: Tally;
  /** Length of one slice, seconds. */
  sliceS: number;
  notes: string[];
}

interface Shown {
  rate: string;
  p50: string;
  p99: string;
  share: string;
}

/**
 * Latencies are only known for answered requests. When more requests were
 * left hanging at the slices' ends than were answered, the typical request
 * takes longer than a slice, and all that can be said is that.
 */
function shown(figures: TargetFigures): Shown {
  const { target, hello, sliceS } = figures;
  const beyond = `>${Math.round(sliceS * 1000)}`;
  const starved = target.ok === 0 || target.unanswered > target.answered;
  const ms = (value: number | undefined): string =>
    value === undefined ? beyond : value < 100 ? value.toFixed(1) : value.toFixed(0);
  return {
    rate: target.rate.toFixed(0),
    p50: starved ? beyond : ms(target.quantile(0.5)),
    p99: starved ? beyond : ms(target.quantile(0.99)),
    share: hello.rate > 0 ? (target.rate / hello.rate).toFixed(2) : '–',
  };
}

function refusals(tally: Tally): string | undefined {
  if (tally.refused.size === 0 && tally.failed === 0) return undefined;
  const parts = [...tally.refused].sort(([a], [b]) => a - b).map(([status, count]) => `${count}× ${status}`);
  if (tally.failed > 0) parts.push(`${tally.failed} failed`);
  return parts.join(', ');
}

export function table(rows: TargetFigures[]): string {
  const header = ['target', 'req/s', 'p50 ms', 'p99 ms', 'errors', 'hello req/s', 'share', 'notes'];
  const cells = rows.map((row) => {
    const s = shown(row);
    const notes = [refusals(row.target), ...row.notes].filter((note): note is string => note !== undefined && note !== '');
    return [row.id, s.rate, s.p50, s.p99, String(row.target.errors), row.hello.rate.toFixed(0), s.share, notes.join('; ')];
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
  return `${row.id}: req/s ${s.rate}, p99 ${s.p99} ms, share ${s.share} of hello-world${silent}`;
}

export function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1_048_576)} MB`;
}
