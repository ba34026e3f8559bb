// The platform contracts against the Android shell's platform, on fakes of
// its plugins that follow the plugins' documented interfaces.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import { createNativePlatform } from '../native/index';
import { FakeApp, FakeDevice, fakePlugins, type FakePlugins } from '../native/testing';
import type { Platform, PositionOptions } from '../types';
import { dialogContract, type DialogDriver } from './dialogs';
import { lifecycleContract, networkContract, type LifecycleDriver, type NetworkDriver } from './lifecycle';
import { positionContract, type PositionDriver } from './position';
import { scannerContract, type ScannerDriver } from './scanner';
import { appServicesContract, deviceContract, type AppServicesDriver, type DeviceDriver } from './services';
import { credentialContract, keyValueContract, type CredentialDriver, type KeyValueDriver } from './stores';
import { remindersContract, type RemindersDriver } from './reminders';
import { offlineStoreContract, updatesContract, type OfflineStoreDriver, type UpdatesDriver } from './offline';
import { runContract } from './runner/testing';
import { leaveScanner, pictureServer, typeIntoScanner } from './testing';

beforeEach(() => {
  // `settle` advances these fake timers, so they have to be in place before it is called.
  vi.useFakeTimers();
  // the shell logs its faults to the console
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The document outlives a case: elements or a root class left behind would still be there for
  // the next one.
  document.body.replaceChildren();
  document.documentElement.className = '';
});

const settle = async (): Promise<void> => {
  // Moves the fake clock on by a minute and lets promises run between the timers. A timer of 5 s
  // fires within one `settle`, one of 70 s does not; waits started by a timer on the way count
  // too.
  await vi.advanceTimersByTimeAsync(60_000);
};

/** The shell's platform on `plugins`, as `main.ts` makes it on the real ones. */
function shell(plugins: FakePlugins): Promise<Platform> {
  // The platform gets the very object the driver holds, so a driver can change a fake after the
  // platform is made and the platform meets the change.
  return createNativePlatform({}, () => Promise.resolve(plugins));
}

/** A restart of the app on the same phone: the same kept entries, the rest new. */
function restarted(plugins: FakePlugins): FakePlugins {
  // Preferences, secure storage and device are shared by reference, so what the first run wrote is
  // there for the second. The other fakes start fresh and carry over no listeners, dialogs or
  // counters.
  return { ...fakePlugins(), preferences: plugins.preferences, secureStorage: plugins.secureStorage, device: plugins.device };
}

runContract('Android shell', keyValueContract, async (): Promise<KeyValueDriver> => {
  const plugins = fakePlugins();
  const { store } = await shell(plugins);
  return {
    store,
    restart: async () => {
      // Lets writes still under way reach the shared fakes before a second platform reads them.
      await settle();
      return (await shell(restarted(plugins))).store;
    },
  };
});

runContract('Android shell', credentialContract, async (): Promise<CredentialDriver> => {
  const plugins = fakePlugins();
  const { credentials } = await shell(plugins);
  return {
    store: credentials,
    restart: async () => {
      await settle();
      return (await shell(restarted(plugins))).credentials;
    },
    // Set on the fake after the platform is up, so the protection fails during the run, not at the
    // start.
    breakProtection: () => void (plugins.secureStorage.broken = true),
    // Marks a single key; the other entries stay readable.
    spoil: (key) => void plugins.secureStorage.corrupt.add(key),
  };
});

runContract('Android shell', positionContract, async (): Promise<PositionDriver> => {
  const plugins = fakePlugins();
  const { position } = await shell(plugins);
  const { geolocation } = plugins;
  return {
    service: position,
    stage(outcome) {
      // A refusal is staged at the permission, the other outcomes as the plugin's answer to a
      // request. The answer list is replaced as a whole, so nothing staged earlier stays in the
      // queue.
      if (outcome === 'refused') geolocation.userGrants = 'nothing';
      else if (outcome === 'unavailable') geolocation.answers = [{ error: 'OS-PLUG-GLOC-0002' }];
      else if (outcome === 'silent') geolocation.answers = ['never'];
      else geolocation.answers = [outcome.fix];
      return true;
    },
    // The newest request; before the first one the index is -1 and the result undefined.
    lastAsked: () => geolocation.asked[geolocation.asked.length - 1] as PositionOptions | undefined,
    settle,
  };
});

runContract('Android shell', scannerContract, async (): Promise<ScannerDriver> => {
  const plugins = fakePlugins();
  const { scanner } = await shell(plugins);
  return {
    scanner,
    camera: (present) => void (plugins.scanner.supported = present),
    refuseCamera: () => void (plugins.scanner.userGrants = false),
    show: (text) => plugins.scanner.see(text),
    type: typeIntoScanner,
    leave: leaveScanner,
    // Read from the fake at each call, so it follows the scanner as it starts and stops.
    cameraOn: () => plugins.scanner.running,
    settle,
  };
});

runContract('Android shell', dialogContract, async (): Promise<DialogDriver> => {
  const plugins = fakePlugins();
  const { dialogs } = await shell(plugins);
  return {
    dialogs,
    // The fake's title may be missing, while `ShownDialog` wants an empty one; without the `''`
    // the JSON comparison would lack the field.
    shown: () => plugins.dialog.openDialogs.map(({ title, message, buttons }) => ({ title: title ?? '', message, buttons })),
    press: (index) => plugins.dialog.press(index),
    dismiss: () => plugins.dialog.dismiss(),
    settle,
  };
});

runContract('Android shell', lifecycleContract, async (): Promise<LifecycleDriver> => {
  const plugins = fakePlugins();
  const { lifecycle } = await shell(plugins);
  return {
    lifecycle,
    back: () => plugins.app.events.emit('backButton', { canGoBack: false }),
    pause: () => plugins.app.events.emit('pause'),
    resume: () => plugins.app.events.emit('resume'),
    openLink: (url) => plugins.app.events.emit('appUrlOpen', { url }),
    startedBy(url) {
      // A second app beside the driver's own, with a separate event source, so the starting link
      // cannot reach the handlers of the first.
      const launched = new FakeApp();
      // Android hands the starting link to appUrlOpen as the app comes up, before the app listens
      const started = shell({ ...fakePlugins(), app: launched }).then((platform) => platform.lifecycle);
      // Added to `started` before the forwarding callbacks below. Callbacks of one promise run in
      // the order they were added, so the link is out before a handler is passed on.
      void started.then(() => launched.events.emit('appUrlOpen', { url }));
      return {
        // `startedBy` has to return a lifecycle at once, but the platform comes as a promise;
        // handlers are therefore passed on when it is up.
        onReady: (handler) => (void started.then((life) => life.onReady(handler)), () => undefined),
        // The link case uses only `onOpenUrl`; these take a handler and never call it.
        onResume: () => () => undefined,
        onPause: () => () => undefined,
        onBackButton: () => () => undefined,
        onOpenUrl: (handler) => {
          let stop: () => void = () => undefined;
          void started.then((life) => (stop = life.onOpenUrl(handler)));
          // Looks `stop` up when called, because the real unsubscribe replaces the empty one only
          // once the platform is up.
          return () => stop();
        },
        whenIdle: () => () => undefined,
        exitApp: () => undefined,
      };
    },
    // A plain boolean, never null, so the exit case applies to the shell.
    exited: () => plugins.app.exits > 0,
    settle,
  };
});

runContract('Android shell', networkContract, async (): Promise<NetworkDriver> => {
  const plugins = fakePlugins();
  const { network } = await shell(plugins);
  return { network, connect: (online) => plugins.network.set(online), settle };
});

runContract('Android shell', deviceContract, async (): Promise<DeviceDriver> => {
  const plugins = fakePlugins();
  const { device } = await shell(plugins);
  return {
    device,
    restart: async () => (await shell(restarted(plugins))).device,
    // A shell of its own with fresh plugins, so no identifier kept by the driver's first shell can
    // turn up in it.
    withoutIdentifier: () => shell({ ...fakePlugins(), device: new FakeDevice(null) }).then((platform) => platform.device),
  };
});

runContract('Android shell', appServicesContract, async (): Promise<AppServicesDriver> => {
  const plugins = fakePlugins();
  const { appVersion, launcher, browser } = await shell(plugins);
  return {
    appVersion,
    launcher,
    browser,
    installed: (version) => void (plugins.app.version = version),
    refuseLaunches: () => void (plugins.appLauncher.handled = false),
    // Launcher openings come first, then the browser's, whatever order they happened in across the
    // two.
    opened: () => [...plugins.appLauncher.opened, ...plugins.browser.opened],
    handsToApps: true,
    settle,
  };
});

runContract('Android shell', remindersContract, async (): Promise<RemindersDriver> => {
  const plugins = fakePlugins();
  const { reminders } = await shell(plugins);
  const notifications = plugins.localNotifications;
  // Takes the app's own id from the notification's extra data, looking among the shown ones first
  // and then the pending. A number found in neither comes out as the text "undefined".
  const reminderOf = (id: number): string => String(notifications.shown.get(id)?.extra?.reminderId ?? notifications.pending.get(id)?.extra?.reminderId);
  return {
    reminders,
    notifies: true,
    userGrants: (grant) => void (notifications.userGrants = grant),
    // those still to come and those in the notification shade
    pending: () => [...notifications.pending.keys(), ...notifications.shown.keys()].map(reminderOf),
    now: () => Date.now(),
    // The contract names a reminder by its text id, the plugin by a number; `idOf` translates.
    tap: (id) => notifications.tap(notifications.idOf(id)),
    async startedByTap(couponId) {
      const launched = fakePlugins();
      // Permission, notification and tap are all in place before `shell(launched)` runs, so the
      // tap happens while the app has no listener yet. The 7 only has to match between `schedule`
      // and `tap`.
      launched.localNotifications.display = 'granted';
      await launched.localNotifications.schedule({ notifications: [{ id: 7, title: 'Dein Gutschein läuft bald ab', body: '…', extra: { couponId } }] });
      // Android hands the tap that started the app to the plugin's first listener
      launched.localNotifications.tap(7);
      return (await shell(launched)).reminders;
    },
    settle,
  };
});

runContract('Android shell', offlineStoreContract, async (): Promise<OfflineStoreDriver> => {
  // the WebView's IndexedDB and fetch, as the shell's platform uses them
  const pictures = pictureServer();
  // A new factory for each driver, so no records carry over from an earlier case. The stub is
  // undone by the callback at the end of this call, while `restoreAllMocks` takes back the `fetch`
  // spy.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.spyOn(window, 'fetch').mockImplementation((input) => pictures.fetch(String(input)));
  const { offlineStore } = await shell(fakePlugins());
  return {
    store: offlineStore,
    // Fresh plugins will do here: the kept records lie in the stubbed IndexedDB, which both
    // platforms share.
    restart: async () => (await shell(fakePlugins())).offlineStore,
    servePicture: pictures.serve,
    asked: () => pictures.asked,
    settle,
  };
}, () => vi.unstubAllGlobals());

runContract('Android shell', updatesContract, async (): Promise<UpdatesDriver> => {
  const { updates } = await shell(fakePlugins());
  // Both answers are fixed at false: this driver stages no newer version and no restart.
  return { updates, newerVersion: () => false, restarted: () => false, settle };
});
