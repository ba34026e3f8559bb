import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUSY_TIMEOUT_MS } from './config';
import { deviceHasher, deviceKey, keepPrivate, PRIVATE_FILE_MODE, shopCodeHasher } from './device-key';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * At start a process may wait long for another one that is still migrating or
 * seeding the same file; afterwards a call waits only briefly for a write lock
 * (DEFAULT_BUSY_TIMEOUT_MS) and is then answered "busy" rather than holding up
 * every other call: better-sqlite3 waits on the one thread.
 */
const START_BUSY_TIMEOUT_MS = 120_000;

export const DB_FILE = 'zelmio.sqlite';

/** The migrations from which on the database keeps keyed hashes: of device identifiers, of till codes. */
const DEVICE_HASHES_FROM = 2;
const SHOP_CODE_HASHES_FROM = 4;

export interface OpenOptions {
  /** Key of the hashes (`DEVICE_ID_KEY`); unset, the key kept beside the database. */
  deviceIdKey?: string;
  /** Runs under the start lock right after the migrations (the seeding): one process does it, the others see it done. */
  setUp?: (db: Db) => void;
  /** How long a call waits for another process's write lock. */
  busyTimeoutMs?: number;
  /** Called with every statement run (tests see which tables a call reads). */
  trace?: (sql: string) => void;
}

/**
 * Applies the numbered SQL files that `user_version` says are still to do; the caller holds the
 * write lock. Answers whether any ran. Some replace secrets by their hashes, so while they run,
 * what they overwrite is zeroed in the file instead of left in its free space.
 */
function migrate(db: Db): boolean {
  const files = readdirSync(migrationsDir)
    .filter((name) => /^\d+_.*\.sql$/.test(name))
    .sort();
  const done = Number(db.pragma('user_version', { simple: true }));
  const due = files.filter((file) => Number.parseInt(file, 10) > done);
  if (due.length === 0) return false;
  const secureDelete = Number(db.pragma('secure_delete', { simple: true }));
  db.pragma('secure_delete = ON');
  try {
    for (const file of due) {
      db.exec(readFileSync(join(migrationsDir, file), 'utf8'));
      db.pragma(`user_version = ${Number.parseInt(file, 10)}`);
    }
  } finally {
    db.pragma(`secure_delete = ${secureDelete}`);
  }
  return true;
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

/** Whether the database holds values hashed with the key: then a lost key cannot be replaced. */
function holdsHashes(db: Db): boolean {
  const version = Number(db.pragma('user_version', { simple: true }));
  const any = (table: string): boolean => db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined;
  return (version >= DEVICE_HASHES_FROM && any('users')) || (version >= SHOP_CODE_HASHES_FROM && any('locations'));
}

/**
 * The database file and its companions are readable by their owner only: a
 * copy would give away everything but the hashed secrets. SQLite gives the
 * write-ahead log and the shared-memory file the mode of the database file.
 */
function createPrivately(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) keepPrivate(name);
}

/**
 * Opens (creating if needed, folder included) the database file in `dataDir`, or an in-memory
 * one for ":memory:". The key, the migrations and `setUp` run in one immediate transaction, so
 * processes that start together on a new folder take turns: the first makes the key, creates and
 * seeds, the others find the work done.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  let db: Db;
  const verbose = options.trace === undefined ? undefined : (sql: unknown) => options.trace?.(String(sql));
  if (dataDir === ':memory:') {
    db = new Database(':memory:', { verbose });
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DB_FILE);
    createPrivately(file);
    db = new Database(file, { timeout: START_BUSY_TIMEOUT_MS, verbose });
    switchToWal(db);
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  // The change triggers give every write statement a statement journal (to undo
  // the statement with its trigger); in a temporary file that doubles the time
  // of a bulk load, in memory it costs next to nothing. Sorts stay small.
  db.pragma('temp_store = MEMORY');
  try {
    const migrated = db.transaction(() => {
      // The store and the migrations hash device identifiers and till codes in SQL with this key.
      const key = deviceKey(dataDir, options.deviceIdKey, () => holdsHashes(db));
      db.function('device_hash', { deterministic: true }, deviceHasher(key));
      db.function('shop_code_hash', { deterministic: true }, shopCodeHasher(key));
      const ran = migrate(db);
      options.setUp?.(db);
      return ran;
    }).immediate();
    // The write-ahead log still holds the pages as they were before; emptied, it gives nothing away.
    if (migrated && dataDir !== ':memory:') db.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    db.close();
    throw error;
  }
  db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`);
  return db;
}
