// The offline store in the browser: IndexedDB, one object store of entries
// by key. Where IndexedDB is missing or refuses (some private modes), the
// entries live in memory for this page's life, as the credential store does.
// The Android shell's WebView has IndexedDB and uses this store too.
import { carriesToken } from '../addresses';
import type { OfflineEntry, OfflineStore } from '../types';
import { completed, promised, withinTime } from './indexed-db';

const DB_NAME = 'zelmio-offline';
const ENTRIES = 'entries';

function isEntry(value: unknown): value is OfflineEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['key'] === 'string' &&
    typeof entry['value'] === 'string' &&
    typeof entry['keptAt'] === 'number' &&
    typeof entry['endsAt'] === 'number'
  );
}

/** Where the entries are kept: IndexedDB, or memory when it cannot be used. */
interface Shelf {
  put(entries: readonly OfflineEntry[]): Promise<void>;
  /** The entries under `prefix`, in key order; those ended at `now` are deleted on the way. */
  take(prefix: string, now: number): Promise<OfflineEntry[]>;
  delete(keys: readonly string[]): Promise<void>;
}

class MemoryShelf implements Shelf {
  private readonly entries = new Map<string, OfflineEntry>();

  async put(entries: readonly OfflineEntry[]): Promise<void> {
    for (const entry of entries) this.entries.set(entry.key, { ...entry });
  }

  async take(prefix: string, now: number): Promise<OfflineEntry[]> {
    const found: OfflineEntry[] = [];
    for (const key of [...this.entries.keys()].sort()) {
      const entry = this.entries.get(key);
      if (!entry || !key.startsWith(prefix)) continue;
      if (entry.endsAt <= now) this.entries.delete(key);
      else found.push({ ...entry });
    }
    return found;
  }

  async delete(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.entries.delete(key);
  }
}

class IndexedDbShelf implements Shelf {
  constructor(private readonly db: IDBDatabase) {}

  static async open(factory: IDBFactory): Promise<IndexedDbShelf> {
    const request = factory.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES, { keyPath: 'key' });
    const db = await promised(request);
    // a newer app in another tab (or the browser clearing the site's data) must not wait for this one
    db.onversionchange = () => db.close();
    return new IndexedDbShelf(db);
  }

  async put(entries: readonly OfflineEntry[]): Promise<void> {
    const transaction = this.db.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    for (const entry of entries) store.put({ key: entry.key, value: entry.value, keptAt: entry.keptAt, endsAt: entry.endsAt });
    await completed(transaction);
  }

  async take(prefix: string, now: number): Promise<OfflineEntry[]> {
    const transaction = this.db.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    // the store is small (the kept coupons, their pictures): all of it is read, in key order
    const found: OfflineEntry[] = [];
    for (const value of await promised(store.getAll())) {
      if (!isEntry(value) || !value.key.startsWith(prefix)) continue;
      if (value.endsAt <= now) store.delete(value.key);
      else found.push(value);
    }
    await completed(transaction);
    return found;
  }

  async delete(keys: readonly string[]): Promise<void> {
    const transaction = this.db.transaction(ENTRIES, 'readwrite');
    const store = transaction.objectStore(ENTRIES);
    for (const key of keys) store.delete(key);
    await completed(transaction);
  }
}

/** How long the store waits for IndexedDB to open before it keeps what it holds in memory. */
const OPEN_LIMIT_MS = 3000;

async function openShelf(factory: IDBFactory | undefined): Promise<Shelf> {
  if (!factory) return new MemoryShelf();
  try {
    return await withinTime(IndexedDbShelf.open(factory), OPEN_LIMIT_MS);
  } catch {
    return new MemoryShelf();
  }
}

/** The bytes as a data: address of `type`. */
function dataAddress(type: string, bytes: Uint8Array): string {
  let binary = '';
  // in slices, so that no call gets more arguments than the engine takes
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The store opens IndexedDB on first use; every call waits for that, and
 * its answer comes as a task of its own. A failed write reports false; a
 * failed read reports nothing kept.
 */
export class WebOfflineStore implements OfflineStore {
  private shelf: Promise<Shelf> | undefined;

  constructor(
    private readonly factory: () => IDBFactory | undefined,
    private readonly fetch: Fetch,
  ) {}

  put(entries: readonly OfflineEntry[], done?: (kept: boolean) => void): void {
    this.answer(async (shelf) => (await shelf.put(entries), true), false, done);
  }

  list(prefix: string, now: number, done: (entries: OfflineEntry[]) => void): void {
    this.answer((shelf) => shelf.take(prefix, now), [], done);
  }

  remove(keys: readonly string[], done?: () => void): void {
    this.answer((shelf) => shelf.delete(keys), undefined, done && (() => done()));
  }

  fetchPicture(url: string, maxBytes: number, done: (picture: string | null) => void): void {
    const fetching = async (): Promise<string | null> => {
      if (carriesToken(url) || !/^https?:/i.test(url)) return null;
      // a picture just shown comes from the browser's cache
      const response = await this.fetch(url, { cache: 'force-cache', credentials: 'same-origin' });
      const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      if (!response.ok || !/^image\/[\w.+-]+$/.test(type)) return null;
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > maxBytes) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return bytes.length > maxBytes ? null : dataAddress(type, bytes);
    };
    fetching().then(
      (picture) => done(picture),
      () => done(null),
    );
  }

  private answer<T>(work: (shelf: Shelf) => Promise<T>, failed: T, done?: (result: T) => void): void {
    this.shelf ??= openShelf(safely(this.factory));
    this.shelf.then(work).then(
      (result) => done?.(result),
      () => done?.(failed),
    );
  }
}

/** Some properties throw on access where the browser blocks the feature (sandboxed frames). */
function safely<T>(read: () => T | undefined): T | undefined {
  try {
    return read() ?? undefined;
  } catch {
    return undefined;
  }
}
