import type { CredentialStore, KeyValueStore } from '../types';
import { completed, promised, withinTime } from './indexed-db';

/** Where sealed secrets persist. Every method may reject; the store then keeps working from memory. */
export interface SecretBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The credential store the app reads synchronously. Everything is loaded into
 * memory before it is handed out; a write changes memory at once and reaches
 * the backend in the background, one write after the other so that a later
 * write can never be overtaken by an earlier one. Without a backend, or when
 * the backend fails, the secrets live for this page's life only; they never
 * fall back to localStorage.
 */
export class MemoryCredentialStore implements CredentialStore {
  private persisting: Promise<void> = Promise.resolve();
  readonly persistence: 'kept' | 'memory' | 'insecure-origin';

  constructor(
    private readonly values: Map<string, string>,
    private readonly backend: SecretBackend | null,
    insecureOrigin = false,
  ) {
    this.persistence = backend ? 'kept' : insecureOrigin ? 'insecure-origin' : 'memory';
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.persist((backend) => backend.put(key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist((backend) => backend.delete(key));
  }

  /** Resolves when every write so far has reached the backend (or failed). */
  settled(): Promise<void> {
    return this.persisting;
  }

  private persist(write: (backend: SecretBackend) => Promise<void>): void {
    const backend = this.backend;
    if (!backend) return;
    this.persisting = this.persisting.then(() => write(backend)).catch(() => undefined);
  }
}

/** The same entries as a key-value store. */
export function asKeyValueStore(store: MemoryCredentialStore): KeyValueStore {
  return {
    getItem: (key) => store.get(key),
    setItem: (key, value) => store.set(key, value),
    removeItem: (key) => store.remove(key),
  };
}

/**
 * How long start-up waits for the secrets. Some browsers leave an IndexedDB
 * request unanswered for good; the app then starts signed out and in memory
 * rather than never.
 */
export const SECRETS_LOAD_LIMIT_MS = 3000;

/** `insecureOrigin`: the page is on a plain-http address, where browsers offer no WebCrypto. */
export async function loadCredentialStore(backend: SecretBackend | null, insecureOrigin = false): Promise<MemoryCredentialStore> {
  if (!backend) return new MemoryCredentialStore(new Map(), null, insecureOrigin);
  try {
    return new MemoryCredentialStore(await withinTime(backend.loadAll(), SECRETS_LOAD_LIMIT_MS), backend);
  } catch {
    return new MemoryCredentialStore(new Map(), null);
  }
}

/**
 * Starts loading the sealed credential store (IndexedDB and WebCrypto), so
 * that it can run while something else is awaited at start. Never rejects.
 */
export async function openCredentialStore(win: Window = window): Promise<MemoryCredentialStore> {
  const crypto = typeof win.crypto === 'object' ? win.crypto : undefined;
  let factory: IDBFactory | undefined;
  try {
    // throws where the browser blocks the feature (sandboxed frames)
    factory = win.indexedDB ?? undefined;
  } catch {
    factory = undefined;
  }
  // localhost counts as a secure context, so only a real plain-http address is insecure here.
  return loadCredentialStore(await SealedIndexedDbBackend.open(factory, crypto), win.isSecureContext === false);
}

// ------------------------------------------------------------ IndexedDB + AES-GCM

const DB_NAME = 'zelmio-secrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const SEALING_KEY_ID = 'sealing-key';

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

/** Only a non-extractable AES-GCM key that may seal and open counts. */
function isSealingKey(value: unknown): value is CryptoKey {
  return (
    value instanceof CryptoKey &&
    !value.extractable &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SECRETS);
  };
  return promised(request);
}

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that WebCrypto
 * made non-extractable: the key object itself sits in IndexedDB, and its raw
 * bytes can never be read out, so a copy of the storage files does not reveal
 * the token. The entry's name is bound in as additional data, so sealed values
 * cannot be swapped between entries. A value that does not open counts as absent.
 */
export class SealedIndexedDbBackend implements SecretBackend {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly key: CryptoKey,
    private readonly subtle: SubtleCrypto,
    private readonly random: Crypto,
  ) {}

  /** Null where IndexedDB or WebCrypto is missing or refuses (private modes, insecure origins). */
  static async open(factory: IDBFactory | undefined, crypto: Crypto | undefined): Promise<SealedIndexedDbBackend | null> {
    if (!factory || !crypto?.subtle) return null;
    const opening = (async () => {
      const db = await openDatabase(factory);
      const key = await SealedIndexedDbBackend.sealingKey(db, crypto.subtle);
      return new SealedIndexedDbBackend(db, key, crypto.subtle, crypto);
    })();
    try {
      return await withinTime(opening, SECRETS_LOAD_LIMIT_MS);
    } catch {
      return null;
    }
  }

  private static async sealingKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored: unknown = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID));
    if (isSealingKey(stored)) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const transaction = db.transaction(KEYS, 'readwrite');
    // `add` fails if another tab stored a key first; that tab's key then wins.
    // A stored entry that is no usable key is overwritten: what it sealed is lost anyway.
    if (stored === undefined) transaction.objectStore(KEYS).add(key, SEALING_KEY_ID);
    else transaction.objectStore(KEYS).put(key, SEALING_KEY_ID);
    try {
      await completed(transaction);
      return key;
    } catch {
      const winner: unknown = await promised(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY_ID));
      if (isSealingKey(winner)) return winner;
      throw new Error('no sealing key');
    }
  }

  async loadAll(): Promise<Map<string, string>> {
    const store = this.db.transaction(SECRETS, 'readonly').objectStore(SECRETS);
    const [keys, records] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
    const values = new Map<string, string>();
    for (let i = 0; i < keys.length; i++) {
      const name = keys[i];
      const record: unknown = records[i];
      if (typeof name !== 'string' || !isSealedRecord(record)) continue;
      const value = await this.unseal(name, record);
      if (value !== null) values.set(name, value);
    }
    return values;
  }

  async put(key: string, value: string): Promise<void> {
    const record = await this.seal(key, value);
    const transaction = this.db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).put(record, key);
    await completed(transaction);
  }

  async delete(key: string): Promise<void> {
    const transaction = this.db.transaction(SECRETS, 'readwrite');
    transaction.objectStore(SECRETS).delete(key);
    await completed(transaction);
  }

  private async seal(name: string, value: string): Promise<SealedRecord> {
    const iv = this.random.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      this.key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(name: string, record: SealedRecord): Promise<string | null> {
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: new TextEncoder().encode(name) },
        this.key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }
}
