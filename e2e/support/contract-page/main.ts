// The web platform's contracts in a real browser: the stores on IndexedDB,
// WebCrypto and localStorage, the device identifier kept in them, and the
// in-page dialogs. Each case runs with a fresh driver; the outcomes are left
// in `window.contractOutcomes` for the browser test to read.
import '../../../src/resources/tokens.css';
import type { Contract } from '../../../src/platform/contract/case';
import { dialogContract } from '../../../src/platform/contract/dialogs';
import { deviceContract, type DeviceDriver } from '../../../src/platform/contract/services';
import { credentialContract, keyValueContract, type CredentialDriver, type KeyValueDriver } from '../../../src/platform/contract/stores';
import { offlineStoreContract, type OfflineStoreDriver } from '../../../src/platform/contract/offline';
import { pictureServer, webDialogDriver } from '../../../src/platform/contract/testing';
import { asKeyValueStore, loadCredentialStore, SealedIndexedDbBackend, type MemoryCredentialStore } from '../../../src/platform/web/credentials';
import { openCredentialStore } from '../../../src/platform/web/index';
import { WebDevice } from '../../../src/platform/web/services';
import { WebOfflineStore } from '../../../src/platform/web/offline-store';
import { SafeLocalStorage } from '../../../src/platform/web/storage';

/**
 * One case's result. `message` is filled in for a failed case alone; passed and skipped ones go
 * without it.
 */
export interface Outcome {
  kind: string;
  name: string;
  outcome: 'passed' | 'failed' | 'skipped';
  message?: string;
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 50));

const SECRETS_DB = 'zelmio-secrets';

/**
 * Turns one IndexedDB request into a promise. The handlers can be set after the request was made,
 * because its events fire in a later task.
 */
function request<T>(ask: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    ask.onsuccess = () => resolve(ask.result);
    ask.onerror = () => reject(ask.error ?? new Error('IndexedDB request failed'));
  });
}

/** Changes the sealed entries behind the app's back (`change` gets the object store of the secrets). */
async function withSecrets(change: (secrets: IDBObjectStore) => void): Promise<void> {
  // There is no upgrade handler here, so the database and its object store must exist already: on
  // a missing database this would create an empty one, and opening the transaction would throw.
  // That is why the drivers call `openCredentialStore` first.
  const db = await request(indexedDB.open(SECRETS_DB, 1));
  try {
    const transaction = db.transaction('secrets', 'readwrite');
    // `change` has to place its requests synchronously, since a transaction without pending
    // requests commits by itself.
    change(transaction.objectStore('secrets'));
    // Waits for the whole transaction, not just for a request's success, so whoever opens the
    // store next finds the change committed.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
  } finally {
    db.close();
  }
}

async function credentialDriver(): Promise<CredentialDriver> {
  // opened once, so that its database exists, then emptied: every case starts without entries
  await openCredentialStore();
  await withSecrets((secrets) => secrets.clear());
  let store: MemoryCredentialStore = await openCredentialStore();
  let broken = false;
  const spoiled: string[] = [];
  return {
    // A getter, because `restart` replaces `store`: a plain property would go on handing out the
    // first one.
    get store() {
      return store;
    },
    // The order matters: the old store settles, then the spoiled entries are written, then the new
    // store opens and meets them.
    async restart() {
      await store.settled();
      // `splice(0)` empties the list as it hands out the keys, so a key is spoiled at one restart
      // and left alone at the next unless it is named again.
      for (const key of spoiled.splice(0)) {
        await withSecrets((secrets) => secrets.put({ iv: new Uint8Array(12), data: new Uint8Array(32).buffer }, key));
      }
      // a browser without IndexedDB (a private mode that refuses it) stands for a protected store that cannot be used
      store = broken ? await loadCredentialStore(await SealedIndexedDbBackend.open(undefined, crypto)) : await openCredentialStore();
      return store;
    },
    // This and `spoil` only take note; both take effect at the next `restart`. Once broken, the
    // protection stays broken for this driver.
    breakProtection: () => void (broken = true),
    spoil: (key) => void spoiled.push(key),
  };
}

async function deviceDriver(): Promise<DeviceDriver> {
  await openCredentialStore();
  await withSecrets((secrets) => secrets.clear());
  const open = async (): Promise<WebDevice> => {
    const credentials = await openCredentialStore();
    const device = new WebDevice(asKeyValueStore(credentials), navigator.userAgent, crypto);
    await credentials.settled();
    return device;
  };
  // `restart` is the same `open` without the clearing, so the second device starts from what the
  // first left in the store.
  return { device: await open(), restart: open, withoutIdentifier: () => null };
}

/** Each case starts on an offline store that the browser has never held. */
async function offlineStoreDriver(): Promise<OfflineStoreDriver> {
  // A failed or blocked deletion resolves too, so it cannot hang the run.
  await new Promise<void>((resolve) => {
    const deleting = indexedDB.deleteDatabase('zelmio-offline');
    deleting.onsuccess = deleting.onerror = deleting.onblocked = () => resolve();
  });
  const pictures = pictureServer();
  // Every store opened here shares one `pictures`, so what was asked before a restart still counts
  // after it.
  const open = (): WebOfflineStore => new WebOfflineStore(() => indexedDB, (input) => pictures.fetch(input));
  return { store: open(), restart: async () => open(), servePicture: pictures.serve, asked: () => pictures.asked, settle };
}

/**
 * Clears once per case; a restart wraps the same `localStorage` again and finds the case's
 * entries.
 */
function keyValueDriver(): KeyValueDriver {
  localStorage.clear();
  return { store: new SafeLocalStorage(localStorage), restart: async () => new SafeLocalStorage(localStorage) };
}

async function run<D>(contract: Contract<D>, driver: () => D | Promise<D>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const entry of contract.cases) {
    const base = { kind: contract.kind, name: entry.name };
    try {
      // Made inside the `try`, so a driver that cannot be set up fails its own case and the next
      // ones still run.
      const made = await driver();
      if (entry.applies && !entry.applies(made)) {
        outcomes.push({ ...base, outcome: 'skipped' });
        continue;
      }
      await entry.run(made);
      outcomes.push({ ...base, outcome: 'passed' });
    } catch (error) {
      outcomes.push({ ...base, outcome: 'failed', message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    } finally {
      // Runs after skipped and failed cases as well, so a dialog left open does not reach the next
      // case.
      document.querySelectorAll('dialog').forEach((dialog) => dialog.remove());
    }
  }
  return outcomes;
}

declare global {
  interface Window {
    contractOutcomes?: Outcome[];
  }
}

/**
 * The contracts run strictly one after another: the credential and device drivers empty the same
 * database and would disturb each other if they overlapped.
 */
async function runAll(): Promise<Outcome[]> {
  return [
    ...(await run(keyValueContract, keyValueDriver)),
    ...(await run(credentialContract, credentialDriver)),
    ...(await run(deviceContract, deviceDriver)),
    ...(await run(dialogContract, () => webDialogDriver(document, settle))),
    ...(await run(offlineStoreContract, offlineStoreDriver)),
  ];
}

// The property stays undefined until everything has run, so its presence marks the end. A
// rejection still leaves one failed outcome to read.
runAll().then(
  (outcomes) => (window.contractOutcomes = outcomes),
  (error: unknown) => (window.contractOutcomes = [{ kind: 'page', name: 'runs', outcome: 'failed', message: String(error) }]),
);
