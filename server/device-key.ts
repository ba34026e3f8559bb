// The key of the device-identifier hash. The identifier is the password of
// the anonymous grant, so the database keeps only an HMAC of it; the key lives
// outside the database, in a setting or in a file of its own.
import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEVICE_KEY_FILE = 'device-id.key';

/**
 * The set key, else the one kept in `dataDir` (made on first start; processes
 * starting together all end up with the one that was written first).
 */
export function deviceKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined) return Buffer.from(setting, 'utf8');
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, DEVICE_KEY_FILE);
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, randomBytes(32).toString('hex'), { mode: 0o600 });
  try {
    // A hard link never replaces an existing file, so a second writer cannot swap the key.
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  if (key.length < 32) throw new Error(`${file} must hold 64 hexadecimal digits`);
  return key;
}

export function deviceHasher(key: Buffer): (deviceId: unknown) => string {
  return (deviceId) => createHmac('sha256', key).update(String(deviceId), 'utf8').digest('hex');
}
