// The key of the hashes the database keeps instead of secrets: the device
// identifier (the password of the anonymous grant) and the shops' till codes
// are stored only as HMACs. The key lives outside the database, in a setting
// or in a file of its own, so a copy of the database gives neither away.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEVICE_KEY_FILE = 'device-id.key';

/** Owner read and write only, for every file of the data folder. */
export const PRIVATE_FILE_MODE = 0o600;

/** Makes an existing file private; a file that is not there is left alone. */
export function keepPrivate(file: string): void {
  try {
    chmodSync(file, PRIVATE_FILE_MODE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

function readKeyFile(file: string): Buffer | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const key = Buffer.from(text.trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} must hold 64 hexadecimal digits`);
  return key;
}

/**
 * The set key, else the one kept in `dataDir`, made on first start. The
 * caller holds the database's start lock, so of several processes starting
 * together the first makes the key and the others read it. A database that
 * already holds hashes never gets a new key: every device would become a new
 * user while the old tokens kept working, and no till code would match.
 */
export function deviceKey(dataDir: string, setting: string | undefined, holdsHashes: () => boolean): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, DEVICE_KEY_FILE);
  const kept = readKeyFile(file);
  if (kept) {
    keepPrivate(file);
    return kept;
  }
  if (holdsHashes()) {
    throw new Error(
      `${file} is missing, but the database in ${dataDir} holds values hashed with it (device identifiers, till codes). ` +
        'Put the file back; to start afresh instead, delete the folder.',
    );
  }
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: PRIVATE_FILE_MODE });
  try {
    // A hard link never replaces an existing file, so a second writer cannot swap the key.
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  return readKeyFile(file) as Buffer;
}

export function deviceHasher(key: Buffer): (deviceId: unknown) => string {
  return (deviceId) => createHmac('sha256', key).update(String(deviceId), 'utf8').digest('hex');
}

/** Till codes under a key of their own, drawn from the one key. */
export function shopCodeHasher(key: Buffer): (shopCode: unknown) => string {
  const own = createHmac('sha256', key).update('till codes', 'utf8').digest();
  return (shopCode) => createHmac('sha256', own).update(String(shopCode), 'utf8').digest('hex');
}
