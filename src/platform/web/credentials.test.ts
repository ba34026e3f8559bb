import { describe, expect, it } from 'vitest';
import { loadCredentialStore, SealedIndexedDbBackend, type SecretBackend } from './credentials';

/** A backend that records writes and lets the test decide when (and whether) each one completes. */
function recordingBackend(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const writes: string[] = [];
  let failNext = false;
  const backend: SecretBackend = {
    loadAll: () => Promise.resolve(new Map(saved)),
    put: async (key, value) => {
      await Promise.resolve();
      writes.push(`put ${key}=${value}`);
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
    store.remove('access_token');
    store.set('access_token', 'new');
    expect(store.get('access_token')).toBe('new');
    await store.settled();
    expect(writes).toEqual(['delete access_token', 'put access_token=new']);
    expect(saved.get('access_token')).toBe('new');
  });

  it('keeps working from memory after a failed write, and later writes still go through', async () => {
    const { backend, saved, failNextWrite } = recordingBackend();
    const store = await loadCredentialStore(backend);
    failNextWrite();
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
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok');
  });

  it('opens no sealed backend without IndexedDB', async () => {
    expect(await SealedIndexedDbBackend.open(undefined, crypto)).toBeNull();
  });
});
