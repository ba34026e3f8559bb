/*
 * Holds the lifecycle and network services to one behaviour through drivers that play the phone's
 * side. A case subscribes handlers, has the driver raise an event, settles, and compares what the
 * handlers recorded with the expected list. Cases a driver cannot stage are marked by `applies`,
 * which looks for an optional driver method or a null answer. Unsubscribing is tested by raising
 * one more event afterwards and finding the record unchanged.
 */
import type { Lifecycle, Network } from '../types';
import { check, recorder, same, type Contract } from './case';

export interface LifecycleDriver {
  readonly lifecycle: Lifecycle;
  /** The phone's back press. */
  back(): void;
  pause(): void;
  resume(): void;
  /** A link opens the running app; absent where a running app gets no links (a browser page). */
  openLink?(url: string): void;
  /** The app, started anew by the link `url` (absent where that cannot be staged). */
  startedBy?(url: string): Lifecycle;
  /** Whether the app has been ended; null where it cannot tell (a browser page may stay). */
  exited(): boolean | null;
  /**
   * Lets work the last step left waiting finish; cases call it before they look at an effect that
   * may come late.
   */
  settle(): Promise<void>;
}

export const lifecycleContract: Contract<LifecycleDriver> = {
  kind: 'lifecycle',
  cases: [
    {
      name: 'a ready platform runs a ready handler at once',
      async run({ lifecycle }) {
        const ready = recorder<[]>();
        lifecycle.onReady(ready);
        // No `settle` before this check: the handler has to run inside the `onReady` call itself.
        same(ready.calls.length, 1, 'ready handlers run');
      },
    },
    {
      name: 'a back press reaches each back handler once, and none after its unsubscribe',
      async run(driver) {
        const first = recorder<[]>();
        const second = recorder<[]>();
        driver.lifecycle.onBackButton(first);
        const stop = driver.lifecycle.onBackButton(second);
        driver.back();
        await driver.settle();
        stop();
        driver.back();
        await driver.settle();
        // The first press reaches both handlers, the second only the one still subscribed: 2 and
        // 1.
        same([first.calls.length, second.calls.length], [2, 1], 'presses heard');
      },
    },
    {
      name: 'pause and resume reach their handlers',
      async run(driver) {
        const seen: string[] = [];
        driver.lifecycle.onPause(() => seen.push('pause'));
        driver.lifecycle.onResume(() => seen.push('resume'));
        driver.pause();
        await driver.settle();
        driver.resume();
        await driver.settle();
        same(seen, ['pause', 'resume'], 'events');
      },
    },
    {
      name: 'the link that started the app reaches the first link handler, once, after it subscribed',
      applies: (driver) => driver.startedBy !== undefined,
      async run(driver) {
        // A lifecycle of its own, not `driver.lifecycle`, since the link belongs to a fresh start.
        const lifecycle = driver.startedBy?.('https://zelmio.test/g/ZA2B3C');
        check(lifecycle, 'started by the link');
        // Gives the link time to arrive while nobody listens, so the service has to keep it for
        // the first handler.
        await driver.settle();
        const links = recorder<[string]>();
        lifecycle.onOpenUrl(links);
        // Looks straight after subscribing: a handler called from within `onOpenUrl` would run
        // before its caller has the unsubscribe function.
        same(links.calls.length, 0, 'links heard inside the subscription');
        await driver.settle();
        same(links.calls, [['https://zelmio.test/g/ZA2B3C']], 'links heard');
      },
    },
    {
      name: 'a link that opens the running app reaches the link handlers',
      applies: (driver) => driver.openLink !== undefined,
      async run(driver) {
        const links = recorder<[string]>();
        driver.lifecycle.onOpenUrl(links);
        driver.openLink?.('https://zelmio.test/g/ZA2B3C');
        await driver.settle();
        same(links.calls, [['https://zelmio.test/g/ZA2B3C']], 'links heard');
      },
    },
    {
      name: 'the app ends on exit',
      // Only null skips the case; false means the driver can tell and the app is still running.
      applies: (driver) => driver.exited() !== null,
      async run(driver) {
        driver.lifecycle.exitApp();
        await driver.settle();
        same(driver.exited(), true, 'ended');
      },
    },
  ],
};

export interface NetworkDriver {
  readonly network: Network;
  /** The connection goes, or comes back. */
  connect(online: boolean): void;
  settle(): Promise<void>;
}

export const networkContract: Contract<NetworkDriver> = {
  kind: 'network',
  cases: [
    {
      name: 'says whether it is online and tells its handlers of each change, none after their unsubscribe',
      async run(driver) {
        const seen: string[] = [];
        const stopOffline = driver.network.onOffline(() => seen.push('offline'));
        const stopOnline = driver.network.onOnline(() => seen.push('online'));
        // The driver has to start out connected, or the first `connect(false)` would be no change.
        same(driver.network.isOnline(), true, 'online at first');
        driver.connect(false);
        await driver.settle();
        same(driver.network.isOnline(), false, 'online after the connection went');
        driver.connect(true);
        await driver.settle();
        same(driver.network.isOnline(), true, 'online after it came back');
        stopOffline();
        stopOnline();
        // A third change after both unsubscribes; a handler still attached would add a second
        // "offline" to the list.
        driver.connect(false);
        await driver.settle();
        same(seen, ['offline', 'online'], 'events');
      },
    },
  ],
};
