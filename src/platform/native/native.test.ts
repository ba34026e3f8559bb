// What the shell's platform does beyond the kinds' contracts: how it asks
// Android for permissions, keeps the camera to the scanner's life, carries
// HTTP over the phone's own stack, and hands reminders to Android's alarms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { GeoPosition, PositionError, Platform, Reminder, ReminderPermission, ScanResult } from '../types';
import { createNativePlatform } from './index';
import { fakePlugins, type FakePlugins } from './testing';

/**
 * Both are made anew for each test. `plugins` is the very object the platform was built on, so a
 * test steers Android's answers through its fields and reads from it what the platform handed
 * over.
 */
let plugins: FakePlugins;
let platform: Platform;

beforeEach(async () => {
  // The fake timers and the silenced console come before the platform, so that whatever it sets up
  // while being created already meets them.
  vi.useFakeTimers();
  // the shell logs its faults to the console
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  plugins = fakePlugins();
  // The 5000 ms are what the HTTP tests below count against; a platform made without settings
  // takes the default instead.
  platform = await createNativePlatform({ httpTimeoutMs: 5000 }, () => Promise.resolve(plugins));
});

// The document outlives a test, and some scanner tests end with their dialog still open. Its
// elements and the class on the root element are cleared here, or the next test would find them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  document.documentElement.className = '';
});

/**
 * The platform answers through chains of promises, so an outcome can be read only after this. With
 * 0 no time passes, but waiting promise callbacks and timers already due still run; a larger
 * number also moves the clock by that much.
 */
const settle = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);

/**
 * The outcome is returned at once, still empty, and fills as the callbacks run, so a test reads it
 * after `settle`.
 */
function askPosition(options = { maximumAge: 30000, timeout: 10000, enableHighAccuracy: false }) {
  const outcome: { fixes: GeoPosition[]; errors: PositionError[] } = { fixes: [], errors: [] };
  platform.position.getCurrentPosition(
    (fix) => outcome.fixes.push(fix),
    (error) => outcome.errors.push(error),
    options,
  );
  return outcome;
}

describe('the position permission', () => {
  it('is asked once for the precise and the approximate position together, however many positions are wanted', async () => {
    // Both calls start before any promise settles, so both find the permission open and share the
    // one question kept in `asking`. The third call, further down, finds the permission granted
    // and asks nothing.
    const first = askPosition();
    const second = askPosition();
    await settle();
    expect(plugins.geolocation.permissionRequests).toBe(1);
    expect([first.fixes.length, second.fixes.length]).toEqual([1, 1]);
    askPosition();
    await settle();
    expect(plugins.geolocation.permissionRequests).toBe(1);
  });

  it('granted for the approximate position only: a low-accuracy request is answered, a high-accuracy one asks for the precise one first', async () => {
    plugins.geolocation.userGrants = 'approximate';
    const low = askPosition();
    await settle();
    expect(low.fixes).toHaveLength(1);
    expect(plugins.geolocation.permissionRequests).toBe(1);
    // A low-accuracy request looks at `coarseLocation`, a high-accuracy one at `location`, which
    // is still open here; hence the second question. `userGrants` stays at approximate, yet a fix
    // comes, because after asking either of the two permissions is enough.
    const high = askPosition({ maximumAge: 30000, timeout: 30000, enableHighAccuracy: true });
    await settle();
    expect(plugins.geolocation.permissionRequests).toBe(2);
    expect(high.fixes).toHaveLength(1);
  });

  it('refused for good: Android is not asked again and every request fails with code 1', async () => {
    // Both are refused, since one granted permission would be enough for a position. A state of
    // denied skips the question and leads straight to code 1.
    plugins.geolocation.location = 'denied';
    plugins.geolocation.coarseLocation = 'denied';
    const outcome = askPosition();
    await settle();
    expect(plugins.geolocation.permissionRequests).toBe(0);
    expect(outcome.errors.map((error) => error.code)).toEqual([1]);
  });

  it('location switched off in the settings fails with code 2, without a request', async () => {
    // The permission check itself rejects here, so the request for a position is not reached. An
    // error with neither of the two codes `positionErrorOf` knows becomes code 2.
    plugins.geolocation.servicesOff = true;
    const outcome = askPosition();
    await settle();
    expect(outcome.errors.map((error) => error.code)).toEqual([2]);
    expect(plugins.geolocation.asked).toEqual([]);
  });

  it("the plugin's own time-out is code 3", async () => {
    // No time passes in this test, so code 3 can come only from translating the plugin's error,
    // not from the platform's own timer, which would fire at 10000 + 5000 ms.
    plugins.geolocation.answers = [{ error: 'OS-PLUG-GLOC-0010' }];
    const outcome = askPosition();
    await settle();
    expect(outcome.errors.map((error) => error.code)).toEqual([3]);
  });
});

describe('the scanner', () => {
  function scan() {
    const results: ScanResult[] = [];
    const cancel = platform.scanner.scan((result) => results.push(result), () => undefined, { manualEntryLabel: 'Händler-Code' });
    return { results, cancel };
  }

  it('reads QR codes only, with the page see-through while the camera is behind it', async () => {
    scan();
    await settle();
    expect(plugins.scanner.formats).toEqual(['QR_CODE']);
    expect(document.documentElement.classList.contains('zm-camera-behind')).toBe(true);
    expect(document.querySelector('dialog.zm-scanner--behind label')?.textContent).toBe('Händler-Code');
    // A code seen by the camera ends the scan: the page must be opaque again and the dialog gone,
    // or the app would stay hidden behind it.
    plugins.scanner.see('zelmio/k/AB12CD34');
    await settle();
    expect(document.documentElement.classList.contains('zm-camera-behind')).toBe(false);
    expect(document.querySelector('dialog.zm-scanner')).toBeNull();
  });

  it('the back press closes an open scanner as left, and the app does not hear of it', async () => {
    const backs = vi.fn();
    platform.lifecycle.onBackButton(backs);
    const { results } = scan();
    await settle();
    // `interceptBack` runs first and returns true for the scanner it closed, so the app's handlers
    // are skipped for this press.
    plugins.app.events.emit('backButton', { canGoBack: false });
    await settle();
    expect(results).toEqual([{ text: '', cancelled: true }]);
    expect(backs).not.toHaveBeenCalled();
    expect(plugins.scanner.running).toBe(false);
    // With no scanner open the same event reaches the handler, which proves that it was subscribed
    // all along and that the first press was really held back. The event is passed on
    // synchronously, so no `settle` is needed.
    plugins.app.events.emit('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledTimes(1);
  });

  it('going to the background ends the scan as left and stops the camera', async () => {
    const { results } = scan();
    await settle();
    expect(plugins.scanner.running).toBe(true);
    // `beforePause` closes the scanner before the app's own pause handlers run; the caller gets
    // the same result as when the user leaves the scan.
    plugins.app.events.emit('pause');
    await settle();
    expect(results).toEqual([{ text: '', cancelled: true }]);
    expect(plugins.scanner.running).toBe(false);
  });

  it('a camera that fails to start says so and still takes a typed code', async () => {
    plugins.scanner.startFails = 'Camera in use';
    scan();
    await settle();
    expect(document.querySelector('dialog.zm-scanner [role="status"]')?.textContent).toContain('Die Kamera lässt sich gerade nicht starten.');
  });

  it('a refused camera points to the app settings of the phone', async () => {
    plugins.scanner.userGrants = false;
    scan();
    await settle();
    expect(document.querySelector('dialog.zm-scanner [role="status"]')?.textContent).toBe(
      'Der Zugriff auf die Kamera ist nicht erlaubt. Erlaube ihn in den Einstellungen Deines Telefons (Apps › zelmio › Berechtigungen) und versuche es dann erneut. Du kannst den Code auch eingeben.',
    );
  });
});

describe('HTTP over the phone', () => {
  // Every answer is collected, so a second one for the same request would show. A failure comes
  // through the same callback, as status 0.
  function send(url = 'https://service.test/v3/coupons?access_token=T') {
    const answers: { status: number; body: string }[] = [];
    platform.http.send({ method: 'GET', url }, (answer) => answers.push(answer));
    return answers;
  }

  it('asks for JSON with the time-out on both legs, and hands the parsed answer back as its text', async () => {
    // The plugin hands JSON over already parsed, while the app expects a text, so the body is the
    // object written as JSON again.
    plugins.http.answer = { status: 200, data: { coupons: [{ id: '7', title: 'Neckar-Kurier' }] } };
    const answers = send();
    await settle();
    expect(plugins.http.requests).toEqual([
      expect.objectContaining({ url: 'https://service.test/v3/coupons?access_token=T', method: 'GET', headers: { Accept: 'application/json' }, readTimeout: 5000 }),
    ]);
    expect(answers).toEqual([{ status: 200, body: '{"coupons":[{"id":"7","title":"Neckar-Kurier"}]}' }]);
  });

  // A text passes unchanged, null becomes an empty body, and a rejected request becomes status 0
  // with an empty body.
  it.each([
    ['a text body', { status: 503, data: 'busy' }, { status: 503, body: 'busy' }],
    ['no body', { status: 204, data: null }, { status: 204, body: '' }],
    ['no connection', 'fail' as const, { status: 0, body: '' }],
  ])('%s', async (_name, answer, expected) => {
    plugins.http.answer = answer;
    const answers = send();
    await settle();
    expect(answers).toEqual([expected]);
  });

  it('no answer in time is status 0, once', async () => {
    plugins.http.answer = 'never';
    const answers = send();
    // One millisecond short of the 5000 nothing may be reported; the next one brings status 0. The
    // further minute shows that the request is then over and reports nothing more.
    await settle(4999);
    expect(answers).toEqual([]);
    await settle(1);
    expect(answers).toEqual([{ status: 0, body: '' }]);
    await settle(60_000);
    expect(answers).toHaveLength(1);
  });
});

describe('reminders as local notifications', () => {
  const HOUR = 3_600_000;
  // Times are relative to the faked clock, which stands still between calls. The end lies two
  // hours after the notification, so even one due an hour ago (`-HOUR`) ends an hour from now and
  // is not turned down as over.
  const reminder = (id: string, notifyIn: number, couponId = '42'): Reminder => ({
    id,
    couponId,
    notifyAt: Date.now() + notifyIn,
    endsAt: Date.now() + notifyIn + 2 * HOUR,
    title: 'Dein Gutschein läuft bald ab',
    text: 'Neckar-Kurier: Deine Reservierung endet um 18:30.',
  });
  // Turns a callback into a promise of all the values it was called with: a callback that ran
  // twice gives two entries, one that did not run gives an empty list.
  const answer = <T>(ask: (done: (value: T) => void) => void): Promise<T[]> => {
    const answers: T[] = [];
    ask((value) => answers.push(value));
    return settle().then(() => answers);
  };

  // Columns: the name, the state Android reports, what the user would answer, the state expected,
  // and how often the user is asked. Where no question is expected, the user's answer is set to
  // the opposite of the outcome, so a needless question could not pass unnoticed.
  it.each<[string, PermissionState, boolean, ReminderPermission, number]>([
    ['not asked yet, allowed', 'prompt', true, 'granted', 1],
    ['not asked yet, refused', 'prompt', false, 'denied', 1],
    // Android 13 would ask once more: the app has had its answer
    ['refused once', 'prompt-with-rationale', true, 'denied', 0],
    ['refused for good', 'denied', true, 'denied', 0],
    // before Android 13 there is nothing to ask
    ['allowed', 'granted', false, 'granted', 0],
  ])('the permission, %s: asked only while Android has never been answered', async (_name, display, grants, expected, questions) => {
    plugins.localNotifications.display = display;
    plugins.localNotifications.userGrants = grants;
    expect(await answer<ReminderPermission>((done) => platform.reminders.requestPermission(done))).toEqual([expected]);
    // The state is read again from the plugin, so the answer must hold beyond the callback of the
    // question.
    expect(await answer<ReminderPermission>((done) => platform.reminders.permission(done))).toEqual([expected]);
    expect(plugins.localNotifications.questions).toBe(questions);
  });

  it('two questions at once are one for the user', async () => {
    // The second call comes while `asking` is still set and joins that promise, so both callbacks
    // get the one answer.
    const answers = await answer<ReminderPermission>((done) => {
      platform.reminders.requestPermission(done);
      platform.reminders.requestPermission(done);
    });
    expect([answers, plugins.localNotifications.questions]).toEqual([['granted', 'granted'], 1]);
  });

  it('hands Android its time, texts and coupon under an id of its own, the same in every run of the app', async () => {
    plugins.localNotifications.display = 'granted';
    const first = reminder(`8@${Date.parse('2026-12-25T10:00:00+01:00')}`, 5 * HOUR, '8');
    expect(await answer<boolean>((done) => platform.reminders.schedule(first, done))).toEqual([true]);
    expect(plugins.localNotifications.handed.map(({ notification }) => notification)).toEqual([{
      id: expect.any(Number),
      title: 'Dein Gutschein läuft bald ab',
      body: 'Neckar-Kurier: Deine Reservierung endet um 18:30.',
      schedule: { at: new Date(first.notifyAt), allowWhileIdle: true },
      extra: { couponId: '8', reminderId: first.id },
    }]);
    const id = plugins.localNotifications.idOf(first.id);
    // The hash is cut to 31 bits, giving 0 to 2147483647; without that, 32-bit arithmetic could
    // yield a negative id.
    expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);

    // A second platform on the same plugins stands for the next run of the app. It knows nothing
    // of the first one's reminders, so its `cancel` finds the notification only if the id follows
    // from the reminder's id alone.
    const restarted = await createNativePlatform({}, () => Promise.resolve(plugins));
    await answer<boolean>((done) => restarted.reminders.schedule(reminder('9@1', 6 * HOUR, '9'), done));
    restarted.reminders.cancel(first.id);
    await settle();
    expect([...plugins.localNotifications.pending.keys()]).toEqual([plugins.localNotifications.idOf('9@1')]);
    expect(plugins.localNotifications.idOf('9@1')).not.toBe(id);
  });

  // Neither -3600000 nor 3000 ms exceeds the 10000 ms limit, so both are handed over without a
  // `schedule`.
  it.each([
    ['past', -HOUR],
    ['a few seconds away', 3000],
  ])('one whose moment is %s shows at once, never with a time Android would drop', async (_name, notifyIn) => {
    plugins.localNotifications.display = 'granted';
    expect(await answer<boolean>((done) => platform.reminders.schedule(reminder('r', notifyIn), done))).toEqual([true]);
    expect(plugins.localNotifications.handed.map(({ notification }) => notification.schedule)).toEqual([undefined]);
    expect([plugins.localNotifications.shown.size, plugins.localNotifications.lost.size]).toEqual([1, 0]);
  });

  it('a plugin that fails: nothing scheduled, the permission unknown, and the app goes on', async () => {
    plugins.localNotifications.display = 'granted';
    plugins.localNotifications.fails = 'LocalNotifications not implemented';
    // The failed permission check counts as unsupported, which is not granted, so false is
    // reported before the plugin is asked to schedule anything.
    expect(await answer<boolean>((done) => platform.reminders.schedule(reminder('r', HOUR), done))).toEqual([false]);
    expect(await answer<ReminderPermission>((done) => platform.reminders.permission(done))).toEqual(['unsupported']);
    // `cancel` has no callback; its failure is caught and logged, and must not surface as an
    // unhandled rejection.
    platform.reminders.cancel('r');
    await settle();
    expect(console.error).toHaveBeenCalled();
  });

  it("a tap on one of the notification's buttons, or on one without a coupon, opens nothing", async () => {
    const taps = vi.fn();
    // The handler subscribes first, so a coupon let through would reach it at once rather than be
    // kept. The first event does carry a coupon and is stopped by its action id; the other two are
    // taps that yield no coupon.
    platform.reminders.onOpen(taps);
    plugins.localNotifications.events.emit('localNotificationActionPerformed', { actionId: 'dismiss', notification: { id: 1, extra: { couponId: '8' } } });
    plugins.localNotifications.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification: null });
    plugins.localNotifications.events.emit('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 2, title: '', body: '' } });
    await settle();
    expect(taps).not.toHaveBeenCalled();
  });
});

describe('the shell', () => {
  it('reads the kept entries before it is handed out, so the app reads them at once', async () => {
    plugins.preferences.entries.set('current_page', 'getKiosks');
    plugins.secureStorage.entries.set('zelmio.access_token', 'T-9');
    // A new platform is needed, because the one from `beforeEach` read its entries before these
    // were set. The secret is stored under its prefix and asked for without it.
    const again = await createNativePlatform({}, () => Promise.resolve(plugins));
    expect(again.store.getItem('current_page')).toBe('getKiosks');
    expect(again.credentials.get('access_token')).toBe('T-9');
    expect(again.device).toMatchObject({ isAndroid: true, inBrowser: false });
  });

  it("keeps the app's secrets under its own prefix in the Keystore", async () => {
    platform.credentials.set('access_token', 'T-1');
    // `set` returns before the write to the Keystore is done, so the entry is looked up after the
    // promises have run.
    await settle();
    expect([...plugins.secureStorage.entries.keys()]).toEqual(['zelmio.access_token']);
  });

  it('dialogs without a title show none, and a failed dialog still closes', async () => {
    const closed = vi.fn();
    platform.dialogs.alert('Nur Text', '', 'OK', closed);
    expect(plugins.dialog.shown[0]).toEqual({ kind: 'alert', title: undefined, message: 'Nur Text', buttons: ['OK'] });
    // Swapped on the object the platform already holds, so the first alert has used the fake's own
    // method and the second one rejects.
    plugins.dialog.alert = () => Promise.reject(new Error('no activity'));
    platform.dialogs.alert('Zweiter', 'Hinweis', 'OK', closed);
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('mail and phone addresses go to the app that handles them, web addresses to the browser', async () => {
    platform.browser.open('mailto:info@zelmio.test');
    platform.browser.open('https://www.openstreetmap.org/copyright');
    // An address of another scheme goes nowhere: it is missing from both lists below.
    platform.browser.open('file:///etc/hosts');
    await settle();
    expect(plugins.appLauncher.opened).toEqual(['mailto:info@zelmio.test']);
    expect(plugins.browser.opened).toEqual(['https://www.openstreetmap.org/copyright']);
  });
});
