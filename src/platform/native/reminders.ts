import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed } from '@capacitor/local-notifications';
import type { Clock, Logger, Reminder, ReminderPermission, Reminders, Unsubscribe } from '../types';
import { HeldEvents } from './held-events';
import type { NativePlugins } from './plugins';

type LocalNotifications = NativePlugins['localNotifications'];

/**
 * A reminder due this soon (or already) is shown at once: a time that has
 * passed by the moment Android gets it would be kept by the plugin but never
 * shown.
 */
const AT_ONCE_WITHIN_MS = 10_000;

/** The action id of a tap on the notification itself (not on a button of it). */
const TAP_ACTION = 'tap';

/**
 * Android's notification ids are Java ints: a stable, non-negative one from
 * the reminder's id (FNV-1a, 31 bits), the same in every run of the app, so
 * that a later run replaces or takes back what an earlier one scheduled.
 */
function notificationId(reminderId: string): number {
  let hash = 0x811c9dc5;
  for (let at = 0; at < reminderId.length; at++) {
    hash ^= reminderId.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/**
 * Android's permission to post notifications (13 and newer; older phones
 * answer granted unless the user switched the app's notifications off).
 * After one refusal Android reports "prompt with rationale": the user has
 * said no, and the app asks only once.
 */
function permissionOf(display: PermissionState): ReminderPermission {
  if (display === 'granted') return 'granted';
  return display === 'prompt' ? 'prompt' : 'denied';
}

/**
 * Reminders as local notifications (the local-notifications plugin): each
 * is an alarm of the system, shown while the app is closed and set again by
 * the plugin after the phone restarts. A tap opens the app (or brings it
 * back) and hands over the reminder's coupon; the tap that started the app
 * is kept until the app listens.
 */
export class NativeReminders implements Reminders {
  private readonly taps: HeldEvents<string>;
  private asking: Promise<ReminderPermission> | null = null;

  constructor(
    private readonly plugin: LocalNotifications,
    private readonly clock: Clock,
    private readonly logger: Logger,
    win: Window,
  ) {
    this.taps = new HeldEvents(win);
    plugin
      .addListener('localNotificationActionPerformed', (action) => this.tapped(action))
      .catch((error: unknown) => logger.error('reminders: taps on notifications cannot be followed', error));
  }

  permission(done: (state: ReminderPermission) => void): void {
    void this.current().then(done);
  }

  requestPermission(done: (state: ReminderPermission) => void): void {
    this.asking ??= this.current()
      .then((state) => (state === 'prompt' ? this.plugin.requestPermissions().then(({ display }) => permissionOf(display)) : state))
      .catch((error: unknown) => {
        this.logger.error('reminders: the permission could not be asked', error);
        return 'denied' as const;
      })
      .finally(() => (this.asking = null));
    void this.asking.then(done);
  }

  schedule(reminder: Reminder, done: (scheduled: boolean) => void): void {
    // a question on screen is answered first
    void (this.asking ?? this.current())
      .then((state) => {
        const now = this.clock.now();
        if (state !== 'granted' || reminder.endsAt <= now) return false;
        const later = reminder.notifyAt - now > AT_ONCE_WITHIN_MS;
        return this.plugin
          .schedule({
            notifications: [
              {
                // the same id replaces the earlier notification, shown or not
                id: notificationId(reminder.id),
                title: reminder.title,
                body: reminder.text,
                extra: { couponId: reminder.couponId, reminderId: reminder.id },
                // without a time the notification shows now
                ...(later ? { schedule: { at: new Date(reminder.notifyAt), allowWhileIdle: true } } : {}),
              },
            ],
          })
          .then(() => true);
      })
      .catch((error: unknown) => {
        this.logger.error('reminders: a reminder could not be scheduled', error);
        return false;
      })
      .then(done);
  }

  cancel(id: string): void {
    this.plugin
      .cancel({ notifications: [{ id: notificationId(id) }] })
      .catch((error: unknown) => this.logger.error('reminders: a reminder could not be taken back', error));
  }

  onOpen(handler: (couponId: string) => void): Unsubscribe {
    return this.taps.subscribe(handler);
  }

  private current(): Promise<ReminderPermission> {
    return this.plugin.checkPermissions().then(
      ({ display }) => permissionOf(display),
      (error: unknown) => {
        this.logger.error('reminders: the permission cannot be read', error);
        return 'unsupported' as const;
      },
    );
  }

  private tapped(action: ActionPerformed): void {
    if (action.actionId !== TAP_ACTION) return;
    // Android hands the notification as it was scheduled, or nothing when its record was lost
    const couponId: unknown = (action.notification as Partial<ActionPerformed['notification']> | null)?.extra?.couponId;
    if (typeof couponId === 'string' && couponId !== '') this.taps.emit(couponId);
  }
}
