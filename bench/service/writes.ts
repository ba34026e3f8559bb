// What the benchmark and its writer process tell each other.
import type { Position } from './protocol';

export interface WriterStart {
  type: 'start';
  base: string;
  perSecond: number;
  position: Position;
  /** Coupons the new phones reserve, taken in turn. */
  couponIds: string[];
  label: string;
}

export interface WriterCounts {
  /** Sign-ins sent; those still unanswered when the slice ended count only here. */
  sent: number;
  signIns: number;
  /** Milliseconds from sending each answered sign-in to its answer. */
  signInMs: number[];
  reservations: number;
  /** Writes the service refused or that failed; by status, 0 for no answer. */
  failed: Record<string, number>;
  /** Writes left out because too many were still waiting for an answer. */
  skipped: number;
}

export type WriterCommand = WriterStart | { type: 'stop' };
export type WriterReport = { type: 'stopped'; counts: WriterCounts };

export function noWrites(): WriterCounts {
  return { sent: 0, signIns: 0, signInMs: [], reservations: 0, failed: {}, skipped: 0 };
}
