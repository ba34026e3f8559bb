// The platform contracts against the simulated phone that the screen tests use.
import { createSimPlatform, SimStore, type SimPlatform } from '../sim/index';
import type { CredentialDriver, KeyValueDriver } from './stores';
import { credentialContract, keyValueContract } from './stores';
import { positionContract, type PositionDriver } from './position';
import { scannerContract, type ScannerDriver } from './scanner';
import { dialogContract, type DialogDriver } from './dialogs';
import { lifecycleContract, networkContract, type LifecycleDriver, type NetworkDriver } from './lifecycle';
import { appServicesContract, deviceContract, type AppServicesDriver, type DeviceDriver } from './services';
import { remindersContract, type RemindersDriver } from './reminders';
import { offlineStoreContract, updatesContract, type OfflineStoreDriver, type UpdatesDriver } from './offline';
import { runContract } from './runner/testing';

/**
 * The phone the running driver works on. The teardown callbacks read this variable when they run,
 * so a phone has to be assigned here to be destroyed by them.
 */
let sim: SimPlatform;
/**
 * Stores the phone and returns it in one expression, so a driver can destructure the parts it
 * needs while the teardown still reaches the whole.
 */
const fresh = (): SimPlatform => (sim = createSimPlatform());
/**
 * Moves the simulated clock on instead of waiting, so a case costs no real time.
 */
const settle = async (): Promise<void> => sim.clock.advance(60_000);

runContract('sim', keyValueContract, (): KeyValueDriver => {
  const { store } = fresh();
  // toObject() runs at the restart, not when the driver is built, so the second store starts from
  // what the case has written by then.
  return { store, restart: async () => new SimStore(store.toObject()) };
}, () => sim.destroy());

runContract('sim', credentialContract, (): CredentialDriver => {
  const { credentials } = fresh();
  return { store: credentials, restart: async () => new SimStore(credentials.toObject()) };
}, () => sim.destroy());

runContract('sim', positionContract, (): PositionDriver => {
  const { position } = fresh();
  return {
    service: position,
    // The three named outcomes are strings and must be tested first: the last branch reads `fix`,
    // which only the object form has. Codes 1 and 2 are the Geolocation API's numbers for a denied
    // permission and an unavailable position.
    stage(outcome) {
      if (outcome === 'silent') position.always(null);
      else if (outcome === 'refused') position.always({ code: 1, message: 'User denied Geolocation' });
      else if (outcome === 'unavailable') position.always({ code: 2, message: 'Position unavailable' });
      else position.always(outcome.fix);
      return true;
    },
    // With two requests this reads index 1; before the first request the index is -1 and the
    // result undefined.
    lastAsked: () => position.requests[position.requests.length - 1],
    settle,
  };
}, () => sim.destroy());

runContract('sim', scannerContract, (): ScannerDriver => {
  const { scanner } = fresh();
  const answer = (text: string, cancelled = false): void => {
    // A step taken while no scan is pending is dropped, so it cannot answer a scan that starts
    // later.
    if (scanner.pending > 0) scanner.resolve({ text, cancelled });
  };
  return {
    scanner,
    camera: (present) => void (scanner.cameraAvailable = present),
    // Without a camera the && stops before answer(), and the scan stays pending. A shown code is
    // passed on as it is, while a typed one is trimmed: ' 42 ' arrives as '42'.
    show: (text) => scanner.cameraAvailable && answer(text),
    type: (text) => answer(text.trim()),
    leave: () => answer('', true),
    cameraOn: () => scanner.cameraAvailable && scanner.pending > 0,
    settle,
  };
}, () => sim.destroy());

runContract('sim', dialogContract, (): DialogDriver => {
  const { dialogs } = fresh();
  return {
    dialogs,
    // Copies just the three fields a case compares, so whatever else an open dialog carries cannot
    // make the comparison fail.
    shown: () => dialogs.open.map(({ title, message, buttons }) => ({ title, message, buttons })),
    press: (index) => void dialogs.choose(index),
    dismiss: () => void dialogs.dismiss(),
    settle,
  };
}, () => sim.destroy());

runContract('sim', lifecycleContract, (): LifecycleDriver => {
  const { lifecycle } = fresh();
  return {
    lifecycle,
    back: () => lifecycle.back(),
    pause: () => lifecycle.pause(),
    resume: () => lifecycle.resume(),
    openLink: (url) => lifecycle.openUrl(url),
    exited: () => lifecycle.exited,
    settle,
  };
}, () => sim.destroy());

runContract('sim', networkContract, (): NetworkDriver => {
  const { network } = fresh();
  return { network, connect: (online) => (online ? network.goOnline() : network.goOffline()), settle };
}, () => sim.destroy());

runContract('sim', deviceContract, (): DeviceDriver => {
  const { device } = fresh();
  return {
    device,
    // A restart is a second phone that is given the first one's identifier.
    restart: async () => createSimPlatform({ deviceId: device.getDeviceId() }).device,
    withoutIdentifier: () => Promise.resolve(createSimPlatform({ deviceId: null }).device),
  };
}, () => sim.destroy());

runContract('sim', appServicesContract, (): AppServicesDriver => {
  const { appVersion, launcher, browser } = fresh();
  return {
    appVersion,
    launcher,
    browser,
    installed: (version) => void (appVersion.version = version),
    refuseLaunches: () => void (launcher.failWith = 'Start nicht möglich'),
    // Launches come first and browser pages after them, whatever the real order: page A followed
    // by launch B reads as [B, A].
    opened: () => [...launcher.launches.map((launch) => launch.uri), ...browser.opened],
    handsToApps: true,
    settle,
  };
}, () => sim.destroy());

runContract('sim', remindersContract, (): RemindersDriver => {
  const { reminders, clock } = fresh();
  return {
    reminders,
    notifies: true,
    userGrants: (grant) => void (reminders.userGrants = grant),
    pending: () => [...reminders.scheduled.keys()],
    now: () => clock.now(),
    tap: (id) => reminders.tap(id),
    settle,
  };
}, () => sim.destroy());

runContract('sim', offlineStoreContract, (): OfflineStoreDriver => {
  const { offlineStore } = fresh();
  return {
    store: offlineStore,
    // the simulated phone keeps its entries in memory: the next app finds the same store
    restart: async () => offlineStore,
    // Only pictures are staged: 'image/png' or no type at all reaches the store, while 'text/html'
    // stages nothing.
    servePicture: (url, bytes, type) => (type === undefined || type.startsWith('image/') ? offlineStore.servePicture(url, bytes) : undefined),
    asked: () => offlineStore.fetched,
    settle,
  };
}, () => sim.destroy());

runContract('sim', updatesContract, (): UpdatesDriver => {
  // Built without fresh() because of the extra option, but still assigned to `sim` for the
  // teardown.
  const { updates } = (sim = createSimPlatform({ selfUpdating: true }));
  return { updates, newerVersion: () => (updates.ready(), true), restarted: () => updates.applied > 0, settle };
}, () => sim.destroy());
