-- A till code redeems at its shop: like the device identifier, only its keyed
-- hash is kept (shop_code_hash() is registered on every connection).
ALTER TABLE locations RENAME COLUMN shop_code TO shop_code_hash;
UPDATE locations SET shop_code_hash = shop_code_hash(shop_code_hash);
