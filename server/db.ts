import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUSY_TIMEOUT_MS } from './config';
import { deviceHasher, deviceKey } from './device-key';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * At start a process may wait long for another one that is still migrating or
 * seeding the same file; afterwards a call waits only briefly for a write lock
 * (DEFAULT_BUSY_TIMEOUT_MS) and is then answered "busy" rather than holding up
 * every other call: better-sqlite3 waits on the one thread.
 */
const START_BUSY_TIMEOUT_MS = 120_000;

export interface OpenOptions {
  /** Key of the device-identifier hash; default the key kept beside the database. */
  deviceKey?: Buffer;
  /** Runs under the start lock right after the migrations (the seeding): one process does it, the others see it done. */
  setUp?: (db: Db) => void;
  /** How long a call waits for another process's write lock. */
  busyTimeoutMs?: number;
  /** Called with every statement run (tests see which tables a call reads). */
  trace?: (sql: string) => void;
}

/** Applies the numbered SQL files that `user_version` says are still to do; the caller holds the write lock. */
function migrate(db: Db): void {
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  const done = Number(db.pragma('user_version', { simple: true }));
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (version <= done) continue;
    db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
    db.pragma(`user_version = ${version}`);
  }
}

/** Another process held the write lock for longer than the busy time-out. */
export function isBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
}

/**
 * Turning a new file to WAL needs it to itself for a moment, and SQLite does
 * not wait for that on its own: another process opening the file at the same
 * time makes the switch fail at once. So it is tried again until the start
 * time-out, which only ever happens on the first start.
 */
function switchToWal(db: Db): void {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const deadline = Date.now() + START_BUSY_TIMEOUT_MS;
  for (let wait = 5; ; wait = Math.min(wait * 2, 100)) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
      Atomics.wait(pause, 0, 0, wait);
    }
  }
}

/**
 * Opens (creating if needed) the database file in `dataDir`, or an in-memory one for ":memory:".
 * Migrations and `setUp` run in one immediate transaction, so processes that start together on
 * an empty folder take turns: the first creates and seeds, the others find the work done.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  let db: Db;
  const verbose = options.trace === undefined ? undefined : (sql: unknown) => options.trace?.(String(sql));
  if (dataDir === ':memory:') {
    db = new Database(':memory:', { verbose });
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'zelmio.sqlite'), { timeout: START_BUSY_TIMEOUT_MS, verbose });
    switchToWal(db);
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  // The change triggers give every write statement a statement journal (to undo
  // the statement with its trigger); in a temporary file that doubles the time
  // of a bulk load, in memory it costs next to nothing. Sorts stay small.
  db.pragma('temp_store = MEMORY');
  // The store and the migrations hash device identifiers in SQL with this key.
  db.function('device_hash', { deterministic: true }, deviceHasher(options.deviceKey ?? deviceKey(dataDir, undefined)));
  db.transaction(() => {
    migrate(db);
    options.setUp?.(db);
  }).immediate();
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`);
  return db;
}
