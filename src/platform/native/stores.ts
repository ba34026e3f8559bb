// The shell's two stores. Both are read synchronously by the app, so each is
// loaded whole into memory before the platform is handed out; a write changes
// memory at once and reaches the phone's store behind it, one after the other
// (the write-through of the web's credential store).
import { asKeyValueStore, loadCredentialStore, type MemoryCredentialStore, type SecretBackend } from '../web/credentials';
import type { KeyValueStore } from '../types';
import type { NativePlugins } from './plugins';

/** Every entry of `keys` that reads as a text; one that fails to read counts as absent. */
async function readAll(keys: readonly string[], read: (key: string) => Promise<string | null>): Promise<Map<string, string>> {
  const values = await Promise.all(keys.map((key) => read(key).catch(() => null)));
  const entries = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i];
    if (typeof value === 'string') entries.set(key, value);
  });
  return entries;
}

/** The secure-storage plugin's entries of this app carry this prefix. */
const SECRETS_PREFIX = 'zelmio.';

/**
 * Entries sealed with a key of the Android Keystore (the secure-storage
 * plugin). An entry that does not open (a backup restored onto another
 * phone, whose Keystore lacks the key) counts as absent.
 */
class KeystoreBackend implements SecretBackend {
  constructor(private readonly plugin: NativePlugins['secureStorage']) {}

  async loadAll(): Promise<Map<string, string>> {
    return readAll(await this.plugin.keys(), (key) => this.plugin.getItem(key));
  }

  put(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
}

/** The credential store on the Keystore; for this start only when the Keystore cannot be used. */
export async function openKeystoreCredentials(plugin: NativePlugins['secureStorage']): Promise<MemoryCredentialStore> {
  try {
    await plugin.setKeyPrefix(SECRETS_PREFIX);
  } catch {
    return loadCredentialStore(null);
  }
  return loadCredentialStore(new KeystoreBackend(plugin));
}

class PreferencesBackend implements SecretBackend {
  constructor(private readonly plugin: NativePlugins['preferences']) {}

  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys();
    return readAll(keys, (key) => this.plugin.get({ key }).then((answer) => answer.value));
  }

  put(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  delete(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

/**
 * The key-value store on the app's preferences (Android's SharedPreferences,
 * which the system does not clear as it may clear a WebView's storage).
 */
export async function openPreferences(plugin: NativePlugins['preferences']): Promise<KeyValueStore> {
  return asKeyValueStore(await loadCredentialStore(new PreferencesBackend(plugin)));
}
