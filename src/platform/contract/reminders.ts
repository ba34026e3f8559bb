/*
 * Describes how reminders of ending reservations are permitted, scheduled, cancelled and opened by
 * a tap. Cases act through the driver, settle it, and compare the recorded callbacks with the
 * reminders the phone still holds. Permission comes first: the cases that schedule grant it and
 * request it beforehand. Implementations that cannot notify still run some cases and must answer
 * 'unsupported' or false there, while cases that need notifying or a staged tap are skipped for
 * them.
 */
import type { Reminder, ReminderPermission, Reminders } from '../types';
import { check, recorder, same, type Contract } from './case';

export interface RemindersDriver {
  readonly reminders: Reminders;
  /** False where the app cannot notify at all (the web); then every answer says so. */
  readonly notifies: boolean;
  /** How the user answers the permission question from now on. */
  userGrants(grant: boolean): void;
  /** The ids of the reminders the phone holds now. */
  pending(): string[];
  /** The time now on the driver's clock, epoch ms. */
  now(): number;
  /** The user taps the phone's reminder `id` (absent where the phone shows none). */
  tap?(id: string): void;
  /**
   * The app, started anew by a tap on the reminder of coupon `couponId` that
   * an earlier run scheduled (absent where that cannot be staged).
   */
  startedByTap?(couponId: string): Promise<Reminders>;
  settle(): Promise<void>;
}

const HOUR = 3_600_000;

/**
 * Times count from the driver's clock, and the notice is due two hours before the end. With endsIn
 * of 5 hours it is due in 3; with 30 minutes it was due 90 minutes ago although the reservation
 * still runs; with a negative endsIn the reservation is already over. The clock time in the text
 * is fixed and does not follow endsAt.
 */
function reminder(driver: RemindersDriver, id: string, endsIn: number, couponId = '42'): Reminder {
  const endsAt = driver.now() + endsIn;
  return { id, couponId, endsAt, notifyAt: endsAt - 2 * HOUR, title: 'Dein Gutschein läuft bald ab', text: 'Neckar-Kurier: Deine Reservierung endet um 18:30.' };
}

const STATES: readonly ReminderPermission[] = ['granted', 'denied', 'prompt', 'unsupported'];

export const remindersContract: Contract<RemindersDriver> = {
  kind: 'reminders',
  cases: [
    {
      name: 'the permission comes after the call returned, as one of its four states',
      async run(driver) {
        const answers = recorder<[ReminderPermission]>();
        driver.reminders.permission(answers);
        same(answers.calls.length, 0, 'answers inside the call');
        await driver.settle();
        same(answers.calls.length, 1, 'answers');
        // The count checked just above guarantees that a first call exists, which is what the
        // non-null assertions rest on.
        check(STATES.includes(answers.calls[0]![0]), `a state, not ${String(answers.calls[0]![0])}`);
        if (!driver.notifies) same(answers.calls, [['unsupported']], 'a phone that cannot notify');
      },
    },
    {
      name: 'asking the user: allowed gives granted, refused gives denied, and the answer stays',
      applies: (driver) => driver.notifies,
      async run(driver) {
        driver.userGrants(true);
        const asked = recorder<[ReminderPermission]>();
        driver.reminders.requestPermission(asked);
        await driver.settle();
        const later = recorder<[ReminderPermission]>();
        // Asked only after the request has settled, so this reads the answer that was kept,
        // without another question to the user.
        driver.reminders.permission(later);
        await driver.settle();
        same([asked.calls, later.calls], [[['granted']], [['granted']]], 'after allowing');
      },
    },
    {
      name: 'a refusal is kept: asking again changes nothing',
      applies: (driver) => driver.notifies,
      async run(driver) {
        driver.userGrants(false);
        const first = recorder<[ReminderPermission]>();
        driver.reminders.requestPermission(first);
        await driver.settle();
        // The user would now allow it, so a second real question would give 'granted'. The
        // expected 'denied' shows that the first refusal decides.
        driver.userGrants(true);
        const again = recorder<[ReminderPermission]>();
        driver.reminders.requestPermission(again);
        await driver.settle();
        same([first.calls, again.calls], [[['denied']], [['denied']]], 'after refusing');
      },
    },
    {
      name: 'a reminder is held once per id, replaced by the next of that id and gone when cancelled',
      async run(driver) {
        driver.userGrants(true);
        driver.reminders.requestPermission(() => undefined);
        await driver.settle();
        const done = recorder<[boolean]>();
        // Three schedules share one recorder, so each must answer for itself, the replacing one
        // included. The two for 'r1' must leave a single reminder on the phone.
        driver.reminders.schedule(reminder(driver, 'r1', 5 * HOUR), done);
        driver.reminders.schedule(reminder(driver, 'r1', 6 * HOUR), done);
        // Its notice time has already passed, but the reservation ends in half an hour, so it must
        // still be accepted and held.
        driver.reminders.schedule(reminder(driver, 'r2', 30 * 60_000), done);
        same(done.calls.length, 0, 'answers inside the call');
        await driver.settle();
        // Without notifications each schedule answers false and nothing is held; the rest of the
        // case would not apply.
        if (!driver.notifies) {
          same([done.calls, driver.pending()], [[[false], [false], [false]], []], 'a phone that cannot notify');
          return;
        }
        same(done.calls, [[true], [true], [true]], 'scheduled');
        // Sorted because the order in which the phone lists its reminders is left open.
        same(driver.pending().sort(), ['r1', 'r2'], 'held');
        driver.reminders.cancel('r1');
        // Cancelling an id that was not scheduled must leave the others alone.
        driver.reminders.cancel('unbekannt');
        await driver.settle();
        same(driver.pending(), ['r2'], 'after cancelling');
      },
    },
    {
      name: 'a reservation that has ended is not reminded of',
      async run(driver) {
        driver.userGrants(true);
        driver.reminders.requestPermission(() => undefined);
        await driver.settle();
        const done = recorder<[boolean]>();
        // Ended an hour ago, so the schedule must answer false even with permission granted. A
        // phone that cannot notify gives the same result, which is why this case needs no
        // `applies`.
        driver.reminders.schedule(reminder(driver, 'old', -HOUR), done);
        await driver.settle();
        same([done.calls, driver.pending()], [[[false]], []], 'an ended reservation');
      },
    },
    {
      name: 'a tap on a reminder hands its coupon to each open handler, none after its unsubscribe, and takes it off the phone',
      applies: (driver) => driver.tap !== undefined,
      async run(driver) {
        driver.userGrants(true);
        driver.reminders.requestPermission(() => undefined);
        // Scheduled without settling after the permission request, so the service has to cope with
        // a schedule that arrives while the request may still be open.
        driver.reminders.schedule(reminder(driver, 'r1', 5 * HOUR, '42'), () => undefined);
        driver.reminders.schedule(reminder(driver, 'r2', 30 * 60_000, '43'), () => undefined);
        await driver.settle();
        const first = recorder<[string]>();
        const second = recorder<[string]>();
        driver.reminders.onOpen(first);
        const stop = driver.reminders.onOpen(second);
        driver.tap?.('r1');
        await driver.settle();
        // Unsubscribes between the two taps: the second handler hears '42' but not '43', while the
        // first hears both.
        stop();
        driver.tap?.('r2');
        await driver.settle();
        same([first.calls, second.calls], [[['42'], ['43']], [['42']]], 'taps heard');
        // Neither reminder was cancelled, so the empty list shows that a tap removes its reminder.
        same(driver.pending(), [], 'on the phone after the taps');
      },
    },
    {
      name: 'the tap that started the app reaches the first open handler, once, after it subscribed',
      applies: (driver) => driver.startedByTap !== undefined,
      async run(driver) {
        const reminders = await driver.startedByTap?.('42');
        check(reminders, 'started by the tap');
        // Gives the tap time to arrive before anyone listens. The service must hold it until a
        // handler subscribes; one that hands it out at once would lose it.
        await driver.settle();
        const taps = recorder<[string]>();
        reminders.onOpen(taps);
        same(taps.calls.length, 0, 'taps heard inside the subscription');
        await driver.settle();
        // The held tap is used up by the first handler. A later subscriber must get nothing, or
        // the same coupon would be opened twice.
        const later = recorder<[string]>();
        reminders.onOpen(later);
        await driver.settle();
        same([taps.calls, later.calls], [[['42']], []], 'taps heard');
      },
    },
  ],
};
