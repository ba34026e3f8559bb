// Gives shops new till codes and prints them, once: the database keeps only
// their hashes, so a code nobody wrote down is gone. An operator runs it for
// the shops of a deployment (seeded with codes nobody knows) or to replace a
// code that got out; the old code stops working at once, in every process.
//
//   npm run shop-codes -- 3 7      the shops with ids 3 and 7
//   npm run shop-codes -- --all    every shop
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig } from './config';
import { DB_FILE, openDatabase, type Db } from './db';
import { randomShopCodes } from './seed';

export interface NewShopCode {
  id: number;
  name: string;
  code: string;
}

/** New codes for the shops `ids` (all of them for "all"), in one transaction; an unknown id changes nothing. */
export function renewShopCodes(db: Db, ids: number[] | 'all'): NewShopCode[] {
  const nextCode = randomShopCodes();
  const shopsOf = db.prepare('SELECT id, name FROM locations WHERE id = ?');
  const setCode = db.prepare('UPDATE locations SET shop_code_hash = shop_code_hash(?) WHERE id = ?');
  const taken = db.prepare('SELECT 1 FROM locations WHERE shop_code_hash = shop_code_hash(?)').pluck();
  return db.transaction(() => {
    const shops =
      ids === 'all'
        ? (db.prepare('SELECT id, name FROM locations ORDER BY id').all() as { id: number; name: string }[])
        : ids.map((id) => {
            const shop = shopsOf.get(id) as { id: number; name: string } | undefined;
            if (!shop) throw new Error(`no shop with id ${id}`);
            return shop;
          });
    return shops.map(({ id, name }) => {
      let code = nextCode();
      while (taken.get(code) !== undefined) code = nextCode();
      setCode.run(code, id);
      return { id, name, code };
    });
  }).immediate();
}

function main(args: string[]): void {
  const all = args.includes('--all');
  const ids = args.filter((arg) => arg !== '--all').map(Number);
  if ((all ? ids.length > 0 : ids.length === 0) || !ids.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new Error('usage: npm run shop-codes -- SHOP_ID… | --all');
  }
  const config = readConfig();
  if (!existsSync(join(config.dataDir, DB_FILE))) throw new Error(`no database in ${config.dataDir} (DATA_DIR)`);
  const db = openDatabase(config.dataDir, { deviceIdKey: config.deviceIdKey, busyTimeoutMs: config.busyTimeoutMs });
  try {
    for (const { id, name, code } of renewShopCodes(db, all ? 'all' : ids)) console.log(`${id}\t${code}\t${name}`);
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.filename === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  }
}
