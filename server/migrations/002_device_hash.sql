-- The device identifier is the password of the anonymous grant: only its
-- keyed hash is kept (device_hash() is registered on every connection).
ALTER TABLE users RENAME COLUMN device_id TO device_hash;
UPDATE users SET device_hash = device_hash(device_hash);
