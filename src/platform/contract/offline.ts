/*
 * Sets out how an offline store and an app's self-update must behave, as cases that run against a
 * driver wrapping one implementation. A case stages the phone through the driver, calls the store
 * or updates service, and compares what came back. Store calls go through `answer`, which settles
 * the driver until a callback has come, so a case's steps run one after another. The times handed
 * to the store are built from one fixed instant, not from the running clock. The update cases
 * record handler calls and count them after settling.
 */
import type { AppUpdates, OfflineEntry, OfflineStore } from '../types';
import { check, recorder, same, type Contract } from './case';

export interface OfflineStoreDriver {
  readonly store: OfflineStore;
  /** The app starts again: a store over what the phone kept. */
  restart(): Promise<OfflineStore>;
  /** Serves a picture of `bytes` bytes at `url`, as `type` (default an image type). */
  servePicture(url: string, bytes: number, type?: string): void;
  /** The addresses of pictures asked for so far. */
  asked(): readonly string[];
  /** Lets every answer due come in. */
  settle(): Promise<void>;
}

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so the 0 is January. The cases pass this instant to `list` as
 * the current time, which keeps the results independent of the day they run.
 */
const NOW = Date.UTC(2027, 0, 2, 9, 0, 0);

/**
 * By default an entry was kept one minute before NOW and ends a day after it. Equal arguments
 * build equal entries, so a case can call this again to state what it expects back.
 */
function entry(key: string, value: unknown, endsAt = NOW + DAY, keptAt = NOW - 60_000): OfflineEntry {
  return { key, value: JSON.stringify(value), keptAt, endsAt };
}

/** The answer of one call, once the store has given it. */
async function answer<T>(driver: OfflineStoreDriver, ask: (done: (value: T) => void) => void): Promise<T> {
  // Collects the answers in a list rather than one variable, so a second callback shows up as a
  // count of 2. The count also tells an answer of null or undefined from no answer at all.
  const answers: T[] = [];
  const count = (): number => answers.length;
  ask((value) => void answers.push(value));
  check(count() === 0, 'the answer comes after the call has returned');
  // Some stores need several rounds before they answer, so up to ten are allowed. The loop ends at
  // the first answer; a duplicate is noticed if it arrives by the end of that same round.
  for (let tries = 0; tries < 10 && count() === 0; tries++) await driver.settle();
  check(count() === 1, `one answer, not ${count()}`);
  return answers[0] as T;
}

/**
 * Keeps the order of the listing, so comparing keys also checks the sorting.
 */
const keys = (entries: readonly OfflineEntry[]): string[] => entries.map((kept) => kept.key);

export const offlineStoreContract: Contract<OfflineStoreDriver> = {
  kind: 'offline store',
  cases: [
    {
      name: 'keeps entries with their times, and lists those under a prefix in the order of their keys',
      async run(driver) {
        const { store } = driver;
        // Put in the order 7, 12, picture. Keys sort as text, where '1' comes before '7', so
        // 'coupon:12' must be listed ahead of 'coupon:7'; insertion order or numeric order would
        // fail.
        const kept = await answer<boolean>(driver, (done) =>
          store.put([entry('coupon:7', { id: 7 }), entry('coupon:12', { id: 12, title: 'Grüße & <Co>' }), entry('picture:7:large', 'data:')], done),
        );
        check(kept, 'the phone kept them');
        const coupons = await answer<OfflineEntry[]>(driver, (done) => store.list('coupon:', NOW, done));
        same(keys(coupons), ['coupon:12', 'coupon:7'], 'the coupons, by key');
        // Compares the whole entry: both times and the JSON text, whose umlaut, ampersand and
        // angle brackets must come back unchanged.
        same(coupons[0], entry('coupon:12', { id: 12, title: 'Grüße & <Co>' }), 'the entry as it was put');
        same(keys(await answer<OfflineEntry[]>(driver, (done) => store.list('', NOW, done))), ['coupon:12', 'coupon:7', 'picture:7:large'], 'everything');
        same(await answer<OfflineEntry[]>(driver, (done) => store.list('receipt:', NOW, done)), [], 'nothing under another prefix');
      },
    },
    {
      name: 'an entry is not listed from its end on, and is gone for good then',
      async run(driver) {
        const { store } = driver;
        // The first entry ends one second after NOW, the second a day after, so the listings below
        // cross just one of the two ends.
        await answer<boolean>(driver, (done) => store.put([entry('coupon:1', 1, NOW + 1000), entry('coupon:2', 2, NOW + DAY)], done));
        same(keys(await answer<OfflineEntry[]>(driver, (done) => store.list('coupon:', NOW + 999, done))), ['coupon:1', 'coupon:2'], 'before the end');
        // The end itself no longer counts: at NOW + 999 the entry is listed, at NOW + 1000 it is
        // not. This listing must also drop it for good, because the next one asks at NOW, when a
        // plain comparison with endsAt would let it through again.
        same(keys(await answer<OfflineEntry[]>(driver, (done) => store.list('coupon:', NOW + 1000, done))), ['coupon:2'], 'at its end');
        // a clock set back does not bring it back
        same(keys(await answer<OfflineEntry[]>(driver, (done) => store.list('coupon:', NOW, done))), ['coupon:2'], 'later, at an earlier time');
      },
    },
    {
      name: 'a second put replaces the entry of its key, a removed one is gone, and what is kept outlives a restart',
      async run(driver) {
        await answer<boolean>(driver, (done) => driver.store.put([entry('coupon:1', 'first'), entry('coupon:2', 'two'), entry('coupon:3', 'three')], done));
        // Differs from the first put in value, end and keeping time, so a store that updates the
        // value alone fails the comparison after the restart.
        await answer<boolean>(driver, (done) => driver.store.put([entry('coupon:1', 'second', NOW + 2 * DAY, NOW)], done));
        // The callback of `remove` is wrapped to pass undefined, which lets `answer` count it like
        // the others. One key was not put before, and the removal must still answer.
        await answer<undefined>(driver, (done) => driver.store.remove(['coupon:2', 'never-kept'], () => done(undefined)));
        // Each change above has been answered before the restart, so an answer has to mean that
        // the change is already kept.
        const again = await driver.restart();
        const listed = await answer<OfflineEntry[]>(driver, (done) => again.list('coupon:', NOW, done));
        same(listed, [entry('coupon:1', 'second', NOW + 2 * DAY, NOW), entry('coupon:3', 'three')], 'after the restart');
      },
    },
    {
      name: 'a picture comes as a data: address; one too large or that is no picture does not, and an address with a token is never asked',
      async run(driver) {
        const { store } = driver;
        const base = 'https://api.zelmio.test/images/coupons/7';
        driver.servePicture(`${base}/large.svg`, 300);
        // With the limit of 1000 used below, 300 bytes fit and 5000 do not. The text is 100 bytes,
        // so its type is the only ground for turning it down.
        driver.servePicture(`${base}/huge.svg`, 5000);
        driver.servePicture(`${base}/text`, 100, 'text/html');
        const picture = await answer<string | null>(driver, (done) => store.fetchPicture(`${base}/large.svg`, 1000, done));
        // A null answer makes the optional call undefined, which the comparison with true turns
        // into a failure. The message is cut to 40 characters because a data: address holds the
        // whole picture.
        check(picture?.startsWith('data:image/') === true, `a data: address of a picture, not ${String(picture).slice(0, 40)}`);
        same(await answer<string | null>(driver, (done) => store.fetchPicture(`${base}/huge.svg`, 1000, done)), null, 'too large');
        same(await answer<string | null>(driver, (done) => store.fetchPicture(`${base}/text`, 1000, done)), null, 'no picture');
        same(await answer<string | null>(driver, (done) => store.fetchPicture(`${base}/missing.svg`, 1000, done)), null, 'not there');
        // The same picture was accepted above without the query. A null here could also come from
        // a request that failed, so the check on the asked addresses is what shows that none went
        // out.
        same(
          await answer<string | null>(driver, (done) => store.fetchPicture(`${base}/large.svg?access_token=T-1`, 1000, done)),
          null,
          'with a token',
        );
        check(!driver.asked().some((url) => url.includes('access_token')), 'the address with the token was not asked');
      },
    },
  ],
};

export interface UpdatesDriver {
  readonly updates: AppUpdates;
  /** Stages a newer version that waits to take over; false where there can be none (a shell updated by its store). */
  newerVersion(): boolean;
  /** Whether the app was started again in the newer version. */
  restarted(): boolean;
  settle(): Promise<void>;
}

export const updatesContract: Contract<UpdatesDriver> = {
  kind: 'app updates',
  cases: [
    {
      name: 'nothing to take over while no newer version waits',
      // Applying with nothing staged must have no effect: no handler call and no restart.
      async run(driver) {
        const ready = recorder<[]>();
        driver.updates.onReady(ready);
        driver.updates.apply();
        await driver.settle();
        same(ready.calls.length, 0, 'no newer version told');
        check(!driver.restarted(), 'the app was not started again');
      },
    },
    {
      name: 'a newer version is told to every handler, also one added later, and taken over only on apply',
      // Implementations that do not update themselves skip this case, so `newerVersion` is
      // required to return true inside it.
      applies: (driver) => driver.updates.selfUpdating,
      async run(driver) {
        const early = recorder<[]>();
        const stop = recorder<[]>();
        driver.updates.onReady(early);
        // `onReady` returns its own unsubscribe, called here at once; this handler must stay at
        // zero calls when the version arrives.
        driver.updates.onReady(stop)();
        check(driver.newerVersion(), 'a newer version can be staged');
        await driver.settle();
        same(early.calls.length, 1, 'the handler there before');
        same(stop.calls.length, 0, 'a handler taken back');
        check(!driver.restarted(), 'not taken over by itself');
        const late = recorder<[]>();
        // Subscribes after the news has gone out. The service must remember that a version waits
        // and tell this handler too, but in a later turn, so the caller has finished its own setup
        // first.
        driver.updates.onReady(late);
        same(late.calls.length, 0, 'told after the call, not inside it');
        await driver.settle();
        same(late.calls.length, 1, 'a handler added later');
        driver.updates.apply();
        await driver.settle();
        check(driver.restarted(), 'the app started again in the newer version');
      },
    },
  ],
};
