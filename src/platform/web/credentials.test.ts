/*
 * Tests the credential store at two levels: first over small hand-written backends, then over real
 * WebCrypto sealing on top of an in-memory IndexedDB. The tests write through the store, await
 * `settled()` and then look into the backend's own maps, because the store answers reads from
 * memory and would not show whether a value was persisted. Calling `start` again on the same fake
 * database plays the part of a later page start. State lives in closures, so a test that needs a
 * clean database makes its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadCredentialStore, SealedIndexedDbBackend, SECRETS_LOAD_LIMIT_MS, type SecretBackend } from './credentials';

/** A backend that records writes and lets the test decide when (and whether) each one completes. */
function recordingBackend(initial: Record<string, string> = {}) {
  // A copy of `initial`, and `loadAll` copies once more, so the store never holds this map itself.
  // With a shared map a change in memory would look like a persisted write.
  const saved = new Map(Object.entries(initial));
  const writes: string[] = [];
  let failNext = false;
  const backend: SecretBackend = {
    loadAll: () => Promise.resolve(new Map(saved)),
    put: async (key, value) => {
      await Promise.resolve();
      writes.push(`put ${key}=${value}`);
      // The flag is cleared before the throw, so exactly one write fails. The attempt is still
      // logged in `writes`, but `saved` keeps what it had.
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      saved.set(key, value);
    },
    delete: async (key) => {
      writes.push(`delete ${key}`);
      saved.delete(key);
    },
  };
  return { backend, saved, writes, failNextWrite: () => (failNext = true) };
}

describe('credential store', () => {
  it('serves what the backend held, changes memory at once and persists writes in their order', async () => {
    const { backend, saved, writes } = recordingBackend({ access_token: 'old' });
    const store = await loadCredentialStore(backend);
    expect(store.get('access_token')).toBe('old');
    // Nothing is awaited between the removal and the set, so neither write has started when the
    // next read runs; 'new' can only come from memory.
    store.remove('access_token');
    store.set('access_token', 'new');
    expect(store.get('access_token')).toBe('new');
    await store.settled();
    expect(writes).toEqual(['delete access_token', 'put access_token=new']);
    expect(saved.get('access_token')).toBe('new');
  });

  it('starts a write only after the one before it has landed, so a slow earlier write cannot win', async () => {
    const saved = new Map<string, string>();
    // Each `put` parks a closure here instead of completing. Calling it stores the value and
    // resolves the write, so the length counts the writes started so far.
    const gates: (() => void)[] = [];
    const backend: SecretBackend = {
      loadAll: () => Promise.resolve(new Map()),
      put: (key, value) =>
        new Promise<void>((resolve) => {
          gates.push(() => {
            saved.set(key, value);
            resolve();
          });
        }),
      delete: () => Promise.resolve(),
    };
    const store = await loadCredentialStore(backend);
    store.set('access_token', 'earlier');
    store.set('access_token', 'later');
    // One microtask is enough for the first `put` to start, since the store chains it onto a
    // resolved promise. The second is chained behind the first, hence one gate and not two.
    await Promise.resolve();
    expect(gates).toHaveLength(1);
    gates[0]?.();
    // one task later every promise step of the first write has run
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gates).toHaveLength(2);
    gates[1]?.();
    await store.settled();
    expect(saved.get('access_token')).toBe('later');
  });

  it('keeps working from memory after a failed write, and later writes still go through', async () => {
    const { backend, saved, failNextWrite } = recordingBackend();
    const store = await loadCredentialStore(backend);
    failNextWrite();
    // This write rejects and the store swallows the rejection. If it did not, the chain would stay
    // rejected, 'b' would never be written and `settled()` would reject.
    store.set('access_token', 'a');
    store.set('access_token', 'b');
    await store.settled();
    expect(store.get('access_token')).toBe('b');
    expect(saved.get('access_token')).toBe('b');
  });

  it.each([
    ['no backend', null],
    ['a backend that cannot load', { loadAll: () => Promise.reject(new Error('blocked')), put: () => Promise.resolve(), delete: () => Promise.resolve() }],
  ])('with %s holds the token in memory only', async (_name, backend: SecretBackend | null) => {
    localStorage.clear();
    const store = await loadCredentialStore(backend);
    expect(store.get('access_token')).toBeNull();
    store.set('access_token', 'tok');
    expect(store.get('access_token')).toBe('tok');
    // Spreading turns the stored entries into a plain object, so the check covers all keys and
    // values and not just `access_token`.
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok');
  });

  it('opens no sealed backend without IndexedDB', async () => {
    expect(await SealedIndexedDbBackend.open(undefined, crypto)).toBeNull();
  });
});

// ------------------------------------------------------------ the sealed IndexedDB backend

/**
 * Just enough IndexedDB for the backend: object stores of structured clones,
 * each request answered in a later task and each transaction completing (or
 * aborting, when a request failed) after its last request.
 */
function fakeIndexedDb(options: { unanswered?: boolean } = {}) {
  const stores = new Map<string, Map<string, unknown>>();
  // Set by the first open, so later opens skip the upgrade. Running it again would replace both
  // stores with empty maps and lose the key and the records.
  let created = false;
  interface FakeRequest {
    result?: unknown;
    error?: unknown;
    onsuccess?: () => void;
    onerror?: () => void;
    onupgradeneeded?: () => void;
  }
  const db = {
    createObjectStore: (name: string) => void stores.set(name, new Map()),
    transaction: (name: string) => {
      const transaction: { error?: unknown; oncomplete?: () => void; onabort?: () => void; objectStore: () => unknown } = {
        objectStore: () => store,
      };
      let failed = false;
      let settle: ReturnType<typeof setTimeout> | undefined;
      const request = (run: (entries: Map<string, unknown>) => unknown): FakeRequest => {
        const answer: FakeRequest = {};
        // Answering in a timer gives the caller time to attach its handlers to the returned
        // request.
        setTimeout(() => {
          try {
            // Cloning on the way out, as `put` and `add` do on the way in, keeps callers from
            // changing a stored object through a shared reference.
            answer.result = structuredClone(run(stores.get(name) as Map<string, unknown>));
            answer.onsuccess?.();
          } catch (error) {
            failed = true;
            answer.error = transaction.error = error;
            answer.onerror?.();
          }
        }, 0);
        // Each request moves the end of the transaction behind itself. Timers with equal delays
        // fire in the order they were set, so two requests run as first, second, settle. The
        // handlers are looked up only when the timer fires, so they may be attached after the
        // request.
        clearTimeout(settle);
        settle = setTimeout(() => (failed ? transaction.onabort?.() : transaction.oncomplete?.()), 0);
        return answer;
      };
      const store = {
        get: (key: string) => request((entries) => entries.get(key)),
        getAll: () => request((entries) => [...entries.values()]),
        getAllKeys: () => request((entries) => [...entries.keys()]),
        put: (value: unknown, key: string) => request((entries) => void entries.set(key, structuredClone(value))),
        add: (value: unknown, key: string) =>
          request((entries) => {
            // The throw makes the transaction abort, which is how the backend learns that a key
            // was already stored. `put` overwrites instead.
            if (entries.has(key)) throw new DOMException('key exists', 'ConstraintError');
            entries.set(key, structuredClone(value));
          }),
        delete: (key: string) => request((entries) => void entries.delete(key)),
      };
      return transaction;
    },
  };
  const factory = {
    open: () => {
      const answer: FakeRequest = {};
      // With `unanswered` no timer is set, so no handler runs and the open request stays pending
      // for good.
      if (!options.unanswered) {
        setTimeout(() => {
          // Must be set before `onupgradeneeded`, whose handler creates the stores through
          // `request.result`.
          answer.result = db;
          if (!created) answer.onupgradeneeded?.();
          created = true;
          answer.onsuccess?.();
        }, 0);
      }
      return answer;
    },
  } as unknown as IDBFactory;
  // Looked up on each call, because the maps exist only after the first open has run its upgrade.
  const secrets = (): Map<string, unknown> => stores.get('secrets') as Map<string, unknown>;
  const keys = (): Map<string, unknown> => stores.get('keys') as Map<string, unknown>;
  return { factory, secrets, keys };
}

/** Opens the backend and the store on it, as a page start does. */
async function start(factory: IDBFactory) {
  const backend = await SealedIndexedDbBackend.open(factory, crypto);
  // `loadCredentialStore` accepts null and would quietly return a memory-only store, so a failed
  // open has to be caught here.
  expect(backend).not.toBeNull();
  return loadCredentialStore(backend);
}

function sealedRecord(value: unknown): { iv: Uint8Array; data: ArrayBuffer } {
  return value as { iv: Uint8Array; data: ArrayBuffer };
}

describe('sealed IndexedDB backend', () => {
  it('keeps the token across starts only in sealed form, under a non-extractable key, with a fresh IV per write', async () => {
    const db = fakeIndexedDb();
    const first = await start(db.factory);
    first.set('access_token', 'tok-123');
    await first.settled();
    const firstRecord = sealedRecord(db.secrets().get('access_token'));
    // The same value under the same name and key, so only a new IV can make the two records
    // differ.
    first.set('access_token', 'tok-123');
    await first.settled();
    const secondRecord = sealedRecord(db.secrets().get('access_token'));

    expect(new TextDecoder().decode(secondRecord.data)).not.toContain('tok-123');
    expect([...secondRecord.iv]).not.toEqual([...firstRecord.iv]);
    expect(new Uint8Array(secondRecord.data)).not.toEqual(new Uint8Array(firstRecord.data));
    const key = db.keys().get('sealing-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    // `extractable` is just a property to read; the export attempt shows that WebCrypto enforces
    // it.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    expect((await start(db.factory)).get('access_token')).toBe('tok-123');
  });

  // The first two rows fail the record's shape check and are skipped before any decryption. The
  // last two have the right types and are dropped only when `decrypt` rejects.
  it.each([
    ['a plain text record', () => 'tok-123'],
    ['a record without its IV', (r: { iv: Uint8Array; data: ArrayBuffer }) => ({ data: r.data })],
    ['a tampered ciphertext', (r: { iv: Uint8Array; data: ArrayBuffer }) => {
      const data = new Uint8Array(r.data.slice(0));
      // Flips the lowest bit of the first byte, for example 0x41 to 0x40, in a copy. One changed
      // bit is enough for the GCM tag check to fail.
      data[0] = (data[0] ?? 0) ^ 1;
      return { iv: r.iv, data: data.buffer };
    }],
    ['an empty IV', (r: { iv: Uint8Array; data: ArrayBuffer }) => ({ iv: new Uint8Array(0), data: r.data })],
  ])('reads %s as no token, without throwing, and keeps the other entries', async (_name, corrupt) => {
    const db = fakeIndexedDb();
    const first = await start(db.factory);
    first.set('access_token', 'tok-123');
    first.set('platform.device_id', 'dev-1');
    await first.settled();
    // Done after `settled()`, so no queued write can repair the record. `first` still holds the
    // good value in memory, which is why a new start does the reading.
    db.secrets().set('access_token', corrupt(sealedRecord(db.secrets().get('access_token'))));

    const next = await start(db.factory);
    expect(next.get('access_token')).toBeNull();
    expect(next.get('platform.device_id')).toBe('dev-1');
    next.set('access_token', 'tok-456');
    await next.settled();
    expect((await start(db.factory)).get('access_token')).toBe('tok-456');
  });

  it('does not open a record moved under another entry name', async () => {
    const db = fakeIndexedDb();
    const first = await start(db.factory);
    first.set('platform.device_id', 'dev-1');
    await first.settled();
    // Key, IV and ciphertext all stay valid. The record was sealed with `platform.device_id` as
    // additional data and is opened with `access_token`, so authentication fails.
    db.secrets().set('access_token', db.secrets().get('platform.device_id'));
    expect((await start(db.factory)).get('access_token')).toBeNull();
  });

  // The first row is not a `CryptoKey`; the second has the right algorithm and usages and fails on
  // `extractable` alone. Both are present entries, so the backend overwrites them with `put`,
  // where `add` would fail.
  it.each([
    ['no key at all', () => 'not a key'],
    ['an extractable key', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt'])],
  ])('replaces a stored sealing key that is %s, so secrets persist again', async (_name, make) => {
    const db = fakeIndexedDb();
    // This start creates the stores; before it `keys()` has no map to return.
    await start(db.factory);
    db.keys().set('sealing-key', await make());
    const store = await start(db.factory);
    store.set('access_token', 'tok-123');
    await store.settled();
    // A further start can open the record only if the replacement key was itself stored, not just
    // used in memory.
    expect((await start(db.factory)).get('access_token')).toBe('tok-123');
    expect((db.keys().get('sealing-key') as CryptoKey).extractable).toBe(false);
  });

  it('gives up on an IndexedDB that never answers, so the app still starts', async () => {
    // Installed before `open`, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const opening = SealedIndexedDbBackend.open(fakeIndexedDb({ unanswered: true }).factory, crypto);
      await vi.advanceTimersByTimeAsync(SECRETS_LOAD_LIMIT_MS);
      expect(await opening).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
