/*
 * States what a store must do, as cases that run against whichever driver is handed in. Each case
 * writes through the driver's store, and where lasting state matters it asks the driver for a
 * restart and reads from the store that returns. Reads and writes are synchronous and only the
 * restart is awaited, so a value has to be readable in the statement after its write. The
 * credential cases also look at how long an entry is kept, and two of them depend on optional
 * driver steps.
 */
import type { CredentialStore, KeyValueStore } from '../types';
import { check, same, type Contract } from './case';

export interface KeyValueDriver {
  readonly store: KeyValueStore;
  /** The app starts again: a store over what the phone kept. */
  restart(): Promise<KeyValueStore>;
}

export const keyValueContract: Contract<KeyValueDriver> = {
  kind: 'key-value store',
  cases: [
    {
      name: 'reads back a write at once, and nothing for a key never written',
      async run({ store }) {
        store.setItem('current_page', 'getKiosks');
        same(store.getItem('current_page'), 'getKiosks', 'the value just written');
        same(store.getItem('never_written'), null, 'a key never written');
      },
    },
    {
      name: 'a removed key reads as absent; a second write replaces the first',
      // Both values share one key and differ in a single digit, so a store that kept the first
      // write or appended the second would show it.
      async run({ store }) {
        store.setItem('transferData', '{"coupon_id":"1"}');
        store.setItem('transferData', '{"coupon_id":"2"}');
        same(store.getItem('transferData'), '{"coupon_id":"2"}', 'after two writes');
        store.removeItem('transferData');
        same(store.getItem('transferData'), null, 'after the removal');
      },
    },
    {
      name: 'keeps the last state of every key across a restart',
      // Ends with a = 'drei' and b removed, so replaying the writes in the wrong order or losing
      // the removal fails. The third key puts an umlaut, quotes, & and angle brackets through
      // whatever encoding the store uses.
      async run(driver) {
        driver.store.setItem('a', 'eins');
        driver.store.setItem('b', 'zwei');
        driver.store.setItem('a', 'drei');
        driver.store.removeItem('b');
        driver.store.setItem('ü', 'Grüße, "zelmio" & <Co>');
        // Reads must go to `again`: the old object could answer from its own memory and prove
        // nothing about what was kept.
        const again = await driver.restart();
        same([again.getItem('a'), again.getItem('b'), again.getItem('ü')], ['drei', null, 'Grüße, "zelmio" & <Co>'], 'after the restart');
      },
    },
  ],
};

export interface CredentialDriver {
  readonly store: CredentialStore;
  /** The app starts again: a store over what the phone kept. */
  restart(): Promise<CredentialStore>;
  /** At the next restart the phone's protected store cannot be used (absent where that cannot be staged). */
  breakProtection?(): void;
  /** At the next restart the kept `key` no longer opens, as after another phone's backup (absent where that cannot be staged). */
  spoil?(key: string): void;
}

export const credentialContract: Contract<CredentialDriver> = {
  kind: 'credential store',
  cases: [
    {
      name: 'has no entry for a key never written, and reads back a write at once',
      async run({ store }) {
        same(store.get('access_token'), null, 'no entry yet');
        store.set('access_token', 'T-1');
        same(store.get('access_token'), 'T-1', 'the token just written');
      },
    },
    {
      name: 'keeps the token across a restart, and its removal too',
      // The restart follows the last write with no pause, so a driver whose store writes in the
      // background has to let those writes land first.
      async run(driver) {
        driver.store.set('access_token', 'T-1');
        driver.store.set('platform.device_id', 'D-1');
        driver.store.remove('platform.device_id');
        driver.store.set('access_token', 'T-2');
        const again = await driver.restart();
        same([again.get('access_token'), again.get('platform.device_id')], ['T-2', null], 'after the restart');
        // A store that does not state its persistence counts as 'kept'; only a different value,
        // such as 'memory', fails here.
        check((again.persistence ?? 'kept') === 'kept', `kept for good, not "${String(again.persistence)}"`);
      },
    },
    {
      name: 'an entry that no longer opens counts as absent, the others stay',
      // False for a driver without `spoil`, which has no way to stage this.
      applies: (driver) => driver.spoil !== undefined,
      async run(driver) {
        driver.store.set('access_token', 'T-1');
        driver.store.set('other', 'O-1');
        driver.spoil?.('access_token');
        const again = await driver.restart();
        same([again.get('access_token'), again.get('other')], [null, 'O-1'], 'after the restart');
      },
    },
    {
      name: 'a protected store that cannot be used keeps the token for this start only, and says so',
      applies: (driver) => driver.breakProtection !== undefined,
      async run(driver) {
        driver.store.set('access_token', 'T-1');
        driver.breakProtection?.();
        const again = await driver.restart();
        // T-1 was written before the protection broke and must not surface; T-2, written
        // afterwards, must be readable at once.
        same(again.get('access_token'), null, 'nothing to read');
        again.set('access_token', 'T-2');
        same(again.get('access_token'), 'T-2', 'this start still has it');
        // No default here, unlike the restart case above: a store that leaves persistence
        // undefined fails, because it has to report the loss itself.
        check(again.persistence === 'memory', `for this start only, not "${String(again.persistence)}"`);
      },
    },
  ],
};
