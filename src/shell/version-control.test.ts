/*
 * Tests the update prompt at three depths: the version comparison alone, the check on a small rig
 * over a simulated platform, and the check as the running app sets it off from statistics answers.
 * The rig's clock moves only when a test advances it, so the twelve-hour gate and the day steps
 * can be hit to the millisecond. State passes from one check to the next through three stored
 * keys: the check time, the prompt time and the step. Answers from the phone arrive on a flush, so
 * what is stored before and after one can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { persisted } from '../core/persisted-keys';
import { Scope } from '../core/scope';
import { createSimPlatform, type SimPlatform } from '../platform/sim/index';
import { createDevices } from './devices';
import { startApp, type TestApp } from './testing';
import { createUi } from './ui';
import { compareVersions, createVersionControl, DAY_MS, STORE_APP, type VersionControl } from './version-control';

describe('compareVersions', () => {
  it.each([
    // numbers, not text
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['2', '1.9.9', true],
    // missing places count 0
    ['1.0', '1', false],
    ['1', '1.0', false],
    ['1.2', '1.2.0.1', false],
    ['1.2.0.1', '1.2', true],
    ['1.2.', '1.2.1', false],
    // the default newest version "1"
    ['1', '0.1.0', true],
    ['1', '0.9.9', true],
    ['1', '1.0.0', false],
    ['1', '1.0.1', false],
    // leading digits, and pieces without any that equal everything
    ['1.3beta', '1.2rc1', true],
    ['1.2-rc', '1.2', false],
    ['1.x.5', '1.7.4', true],
    ['1.x', '1.7', false],
    ['beta', '3.0', false],
    ['2.0', 'unknown', false],
    ['007', '7', false],
    ['1..2', '1.0.1', true],
    ['', '0.1', false],
  ])('%s is newer than %s: %s', (newest, installed, newer) => {
    // For '1.x.5' against '1.7.4' the middle place is skipped because "x" has no digits, and 5
    // against 4 decides. In '1..2' the empty piece counts 0 and equals the 0 of '1.0.1', so 2
    // against 1 decides.
    expect(compareVersions(newest, installed)).toBe(newer);
  });
});

const MESSAGE = 'Es gibt eine neue Version.';
const HOUR = 3_600_000;

interface Rig {
  sim: SimPlatform;
  control: VersionControl;
  /** Runs one check with a newer version announced and lets the answers in. */
  check(newest?: string): void;
  stored(key: string): string | null;
  prompts(): number;
}

let rig: Rig | null = null;
afterEach(() => rig?.sim.destroy());

/**
 * An empty store stands for a phone that was never checked or prompted: both times count as
 * infinitely long ago and the step as 0, so the first check can prompt at once.
 */
function makeRig(store: Record<string, string> = {}, installed: string | null = '1.0.0', storeId = 'de.zelmio.app'): Rig {
  const sim = createSimPlatform({ store, appVersion: installed });
  const scope = new Scope(sim.clock);
  // The control uses only confirm from the ui, so the indicators can be null.
  const control = createVersionControl({
    store: persisted(sim.store),
    now: () => sim.clock.now(),
    devices: createDevices(sim, scope),
    ui: createUi(sim.dialogs, scope, { overlay: null, spinner: null }),
    storeId,
  });
  rig = {
    sim,
    control,
    check(newest = '2.0') {
      control.checkVersion(newest, MESSAGE);
      sim.flush();
    },
    stored: (key) => sim.store.getItem(key),
    // Counts dialogs that were closed too, so a test can answer a prompt and still compare totals.
    prompts: () => sim.dialogs.shown.length,
  };
  return rig;
}

const at = (r: Rig): string => String(r.sim.clock.now());

describe('checkVersion', () => {
  it('prompts with the text in the confirm form, and "OK" opens the store page of the app', () => {
    const r = makeRig();
    r.check();
    expect(r.sim.dialogs.open.map(({ kind, title, message, buttons }) => ({ kind, title, message, buttons }))).toEqual([
      { kind: 'confirm', title: 'Bitte bestätige', message: MESSAGE, buttons: ['OK', 'Abbrechen'] },
    ]);
    // the step and the prompt time are stored while the dialog is still open
    expect([r.stored('update_message_show'), r.stored('update_show_timestamp')]).toEqual(['1', at(r)]);
    // Button indexes start at 1, so 1 is "OK" and 2 is "Abbrechen".
    r.sim.dialogs.choose(1);
    r.sim.flush();
    expect(r.sim.launcher.launches).toEqual([{ ...STORE_APP, uri: 'market://details?id=de.zelmio.app' }]);
  });

  it('"Abbrechen" opens nothing and moves the schedule on the same way', () => {
    const r = makeRig();
    r.check();
    r.sim.dialogs.choose(2);
    r.sim.flush();
    expect(r.sim.launcher.launches).toEqual([]);
    expect(r.stored('update_message_show')).toBe('1');
  });

  it('a store that cannot be opened is not reported, and the step has moved on', () => {
    const r = makeRig();
    // openStore passes the same empty function for success and for failure, so a failed launch
    // leaves no second dialog. The step was stored before the answer, which is why it reads 1 all
    // the same.
    r.sim.launcher.failWith = 'kein Store';
    r.check();
    r.sim.dialogs.choose(1);
    r.sim.flush();
    expect(r.sim.dialogs.shown).toHaveLength(1);
    expect(r.stored('update_message_show')).toBe('1');
  });

  it('stores the check time before the installed version arrives, so a second call at once stops at the gate', () => {
    const r = makeRig();
    r.control.checkVersion('2.0', MESSAGE);
    // No flush has run yet, so the installed version is still on its way. The second call finds a
    // check 0 ms old and returns before asking the phone, which keeps both counts at 1.
    expect(r.stored('update_timestamp')).toBe(at(r));
    r.control.checkVersion('2.0', MESSAGE);
    r.sim.flush();
    expect([r.sim.appVersion.asked, r.prompts()]).toEqual([1, 1]);
  });

  it.each([
    { name: 'six hours after a check: nothing, not even a question to the phone', after: 6 * HOUR, asked: 1 },
    { name: 'just under twelve hours after', after: 12 * HOUR - 1, asked: 1 },
    { name: 'twelve hours after: a new check', after: 12 * HOUR, asked: 2 },
  ])('$name', ({ after, asked }) => {
    // The installed version equals the announced one, so no prompt gets in the way and the number
    // of questions to the phone alone shows whether the gate let the second check through. The
    // gate compares with "less than": 12 hours minus 1 ms is held back, exactly 12 hours passes.
    const r = makeRig({}, '2.0');
    r.check();
    r.sim.advance(after);
    r.check();
    expect(r.sim.appVersion.asked).toBe(asked);
    expect(r.prompts()).toBe(0);
  });

  it.each([
    { name: 'no version', installed: null },
    { name: 'the failure marker', installed: 'UNKNOWN' },
    { name: 'a blank version', installed: ' ' },
  ])('no prompt when the phone gives $name, and the gate still counts from this check', ({ installed }) => {
    const r = makeRig({}, installed);
    r.check();
    expect(r.prompts()).toBe(0);
    // The check time is written before the phone answers, so an unusable answer also uses up the
    // twelve hours.
    expect(r.stored('update_timestamp')).toBe(at(r));
  });

  it.each([
    { name: 'an empty newest version', newest: '', installed: '0.1' },
    { name: 'the same version', newest: '1.0', installed: '1.0.0' },
    { name: 'an older version', newest: '0.9', installed: '1.0.0' },
  ])('no prompt for $name', ({ newest, installed }) => {
    const r = makeRig({}, installed);
    r.check(newest);
    expect(r.prompts()).toBe(0);
    // The step is written only along with a prompt, so a check that finds nothing newer does not
    // start the schedule.
    expect(r.stored('update_message_show')).toBeNull();
  });

  // The step is also the number of days to wait since the last prompt. At step 5, four days are
  // too few, while exactly five are enough and move it to 10. A step outside the schedule, such as
  // 3, still waits its 3 days and then goes straight to 20; the unreadable "x" behaves like step
  // 0.
  it.each([
    { step: '5', shownDaysAgo: 4, prompts: 0, after: '5' },
    { step: '5', shownDaysAgo: 6, prompts: 1, after: '10' },
    { step: '5', shownDaysAgo: 5, prompts: 1, after: '10' },
    { step: '1', shownDaysAgo: 0.5, prompts: 0, after: '1' },
    { step: '10', shownDaysAgo: 11, prompts: 1, after: '20' },
    { step: '20', shownDaysAgo: 400, prompts: 0, after: '20' },
    { step: '3', shownDaysAgo: 4, prompts: 1, after: '20' },
    { step: 'x', shownDaysAgo: 0, prompts: 1, after: '1' },
  ])('at step $step, last shown $shownDaysAgo days ago: $prompts prompt(s), then step $after', ({ step, shownDaysAgo, prompts, after }) => {
    // A throwaway platform supplies the time, because the stored prompt time has to exist before
    // the rig does. The row with exactly five days relies on the rig's clock starting no earlier
    // than this one.
    const now = createSimPlatform().clock.now();
    const r = makeRig({ update_message_show: step, update_show_timestamp: String(now - shownDaysAgo * DAY_MS) });
    r.check();
    expect(r.prompts()).toBe(prompts);
    expect(r.stored('update_message_show')).toBe(after);
  });

  it('at step 20 nothing is shown, whatever version is announced', () => {
    const r = makeRig({ update_message_show: '20' }, '0.0.1');
    for (const newest of ['1', '99.0', '1000.1.1']) {
      r.check(newest);
      // Thirty days carry the next check past the twelve-hour gate, so each announced version gets
      // as far as the step and is stopped there.
      r.sim.advance(30 * DAY_MS);
    }
    expect(r.prompts()).toBe(0);
  });

  it('prompts on the schedule 1, 5, 10 days apart, four times in all, with checks every twelve hours', () => {
    const r = makeRig();
    const start = r.sim.clock.now();
    const shownOnDay: number[] = [];
    // Eighty checks, half a day apart, cover 40 days. The waits add up from one prompt to the
    // next: day 0, then 0 + 1 = 1, 1 + 5 = 6 and 6 + 10 = 16. The fourth prompt stores step 20,
    // which ends the schedule.
    for (let half = 0; half < 2 * 40; half++) {
      const before = r.prompts();
      r.check();
      if (r.prompts() > before) {
        shownOnDay.push((r.sim.clock.now() - start) / DAY_MS);
        r.sim.dialogs.choose(half % 2 === 0 ? 1 : 2);
      }
      r.sim.advance(DAY_MS / 2);
    }
    expect(shownOnDay).toEqual([0, 1, 6, 16]);
    expect(r.stored('update_message_show')).toBe('20');
  });

  it('a check or prompt time after now (the clock was set back) holds nothing off', () => {
    const now = createSimPlatform().clock.now();
    // Subtracting such a time would give a negative age, below both limits for 300 days. It counts
    // as infinitely old instead, and the check replaces it with the present time.
    const future = String(now + 300 * DAY_MS);
    const r = makeRig({ update_timestamp: future, update_message_show: '5', update_show_timestamp: future });
    r.check();
    expect(r.prompts()).toBe(1);
    expect(r.stored('update_timestamp')).toBe(at(r));
  });

  it('leaves the three keys in place when a still newer version is announced later', () => {
    const r = makeRig();
    r.check('2.0');
    const keys = ['update_timestamp', 'update_show_timestamp', 'update_message_show'].map((key) => r.stored(key));
    r.sim.advance(6 * HOUR);
    // Only six hours have passed, so this check returns at the gate before it writes anything or
    // looks at the version.
    r.check('3.0');
    expect(['update_timestamp', 'update_show_timestamp', 'update_message_show'].map((key) => r.stored(key))).toEqual(keys);
    expect(r.prompts()).toBe(1);
  });

  it('encodes the store identifier into the store address', () => {
    const r = makeRig({}, '1.0.0', 'de.app&x=1');
    r.control.openStore();
    // Unencoded, the "&" would end the id and start a second parameter x.
    expect(r.sim.launcher.launches[0]?.uri).toBe('market://details?id=de.app%26x%3D1');
  });
});

/** The check loads with the first statistics answer: lets that load and what it set off run. */
async function settled(app: TestApp): Promise<void> {
  // The order matters: the first flush delivers the statistics answer that starts the import, and
  // the second lets through the phone's answer to the check that has loaded by then.
  app.sim.flush();
  await vi.dynamicImportSettled();
  app.sim.flush();
}

describe('the check on every statistics answer', () => {
  let app: TestApp | null = null;
  afterEach(() => app?.dispose());

  const stats = (json: unknown, status = 200) => [/\/v3\/user\/stats/, { status, json }] as const;

  // The default version "1" is compared like any other: against 0.9.2 the first place decides, 1
  // over 0, and the prompt shows; against 1.0.0 all places are equal and nothing does.
  it.each([
    {
      name: 'no version and no text: the default text, when the installed version is below 1',
      answer: stats({ stats: { active_inquiries_count: 3 } }),
      installed: '0.9.2',
      prompts: ['Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!'],
    },
    { name: 'no version: the default "1" against 1.0.0, no prompt', answer: stats({ stats: {} }), installed: '1.0.0', prompts: [] },
    {
      name: 'empty texts count as missing',
      answer: stats({ stats: { current_app_version: '', update_notification: '' } }),
      installed: '0.1.0',
      prompts: ['Es liegt eine neue zelmio-Version vor. Bitte hole Dir das Update um von den Verbesserungen zu profitieren!'],
    },
    {
      name: "the service's version and text",
      answer: stats({ stats: { current_app_version: '1.4.0', update_notification: 'Jetzt aktualisieren!' } }),
      installed: '1.3.9',
      prompts: ['Jetzt aktualisieren!'],
    },
  ])('$name', async ({ answer, installed, prompts }) => {
    app = startApp({ token: 'T', appVersion: installed, respond: [answer] });
    await settled(app);
    expect(app.sim.dialogs.messages()).toEqual(prompts);
  });

  it.each([
    { name: 'a failed statistics call', answer: stats({}, 500) },
    { name: 'an answer without stats', answer: stats({ error: 'x' }) },
  ])('$name runs no check', async ({ answer }) => {
    app = startApp({ token: 'T', appVersion: '0.1.0', respond: [answer] });
    await settled(app);
    expect(app.sim.appVersion.asked).toBe(0);
    // The gate is left unused as well, so the next good answer can run a check at once.
    expect(app.sim.store.getItem('update_timestamp')).toBeNull();
  });

  it('asks once for a run of page openings, and the prompt of the first opening stays for the next page', async () => {
    app = startApp({ token: 'T', appVersion: '0.1.0', respond: [stats({ stats: { current_app_version: '2' } })] });
    await settled(app);
    app.tap('Suche');
    await settled(app);
    app.tap('In der Nähe');
    await settled(app);
    expect(app.sim.appVersion.asked).toBe(1);
    expect(app.sim.dialogs.open).toHaveLength(1);
    // The screen that was open when the prompt appeared has been left, yet "OK" still opens the
    // store. The prompt's callback must therefore not depend on that screen's scope, unlike the
    // dialogs a screen opens for itself.
    app.sim.dialogs.choose(1);
    app.sim.flush();
    expect(app.sim.launcher.launches.map((launch) => launch.uri)).toEqual(['market://details?id=de.zelmio.app']);
  });
});
