// Tells the caches what changed since they last looked, whichever process or
// connection made the change. Checking costs one statement when nothing did:
// total_changes() counts this connection's writes, data_version moves with
// every commit of another connection. Only then are the table versions and
// the new entries of the change log read (the migration's triggers write both).
// What each change makes stale is cache-rules.ts's to say.
import type { Db } from './db';

export type VersionedTable = 'coupons' | 'links' | 'locations';

export interface ChangeListener {
  /** A table of rare, whole-table changes moved on. */
  table(name: VersionedTable): void;
  /** One coupon's row changed (its contingent, say); the lists it is in did not. */
  coupon(id: string): void;
  /** One user's requests changed. */
  user(id: number): void;
  /** A token was dropped or changed. */
  token(hash: string): void;
  /** Log entries were missed: every row kept by key may be stale. */
  everyKey(): void;
}

interface LogEntry {
  seq: number;
  kind: string;
  subject: string;
}

export function watchChanges(db: Db, listener: ChangeListener): () => void {
  // Two statements, each answering a number: cheaper than one through the pragma's table function.
  const ownChanges = db.prepare('SELECT total_changes()').pluck();
  const otherCommits = db.prepare('PRAGMA data_version').pluck();
  const versions = db.prepare('SELECT name, version FROM table_versions').raw();
  const log = db.prepare('SELECT seq, kind, subject FROM changes WHERE seq > ? ORDER BY seq');
  const newest = db.prepare('SELECT coalesce(max(seq), 0) FROM changes').pluck();

  const known = new Map<string, number>();
  for (const [name, version] of versions.all() as [string, number][]) known.set(name, version);
  let lastSeq = newest.get() as number;
  let seenOwn = ownChanges.get() as number;
  let seenOther = otherCommits.get() as number;

  return function check(): void {
    // Read before the data, so a commit landing in between is seen by the next check.
    const own = ownChanges.get() as number;
    const other = otherCommits.get() as number;
    if (own === seenOwn && other === seenOther) return;
    seenOwn = own;
    seenOther = other;
    for (const [name, version] of versions.all() as [string, number][]) {
      if (known.get(name) === version) continue;
      known.set(name, version);
      listener.table(name as VersionedTable);
    }
    const entries = log.all(lastSeq) as LogEntry[];
    if (entries.length === 0) return;
    // Sequence numbers follow each other; a gap means entries were pruned before this process read them.
    if ((entries[0] as LogEntry).seq !== lastSeq + 1) listener.everyKey();
    else {
      for (const entry of entries) {
        if (entry.kind === 'coupon') listener.coupon(entry.subject);
        else if (entry.kind === 'user') listener.user(Number(entry.subject));
        else if (entry.kind === 'token') listener.token(entry.subject);
      }
    }
    lastSeq = (entries.at(-1) as LogEntry).seq;
  };
}
