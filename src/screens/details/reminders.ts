// Reservations about to end. At start and on return to the app the user's
// running reservations are read: each that still serves and ends within a
// day gets a banner under the title, until the user closes it; and the phone
// gets a reminder of each, two hours before its end, where it can show one.
import { html, render } from 'lit-html';
import {
  DISMISSED_REMINDERS_KEY,
  REMINDER_PERMISSION_ASKED_KEY,
  SCHEDULED_REMINDERS_KEY,
  type JsonRecord,
} from '../../core/persisted-keys';
import {
  bannerDue,
  bannerText,
  reminderOf,
  runningReservation,
  runningReservations,
  stillUsable,
  type RunningReservation,
} from '../../coupons/reminders';
import { getCouponStates } from '../../coupons/rules';
import type { ReminderPermission } from '../../platform/types';
import type { Coupon, CouponRequest } from '../../service/records';
import type { ReminderContext } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { closeIcon } from '../../shell/icons';

/** Requests come newest first; a page without a running reservation ends the reading, and so does this many pages. */
const MAX_PAGES = 5;
const CLOSE_BANNER_LABEL = 'Hinweis ausblenden';
const BANNERS_LABEL = 'Hinweise zu Deinen Reservierungen';

/** Reads the user's requests page by page while they may still hold running reservations. */
function readRequests(ctx: ReminderContext, done: (requests: CouponRequest[]) => void): void {
  const requests: CouponRequest[] = [];
  const ask = (page: number): void => {
    ctx.services.MainController.getMyCoupons((answer) => {
      if (answer.hasError || !answer.hasList) {
        done(requests);
        return;
      }
      requests.push(...answer.coupon_requests);
      const total = answer.pagination?.total_entries;
      const more =
        page < MAX_PAGES &&
        runningReservations(answer.coupon_requests, ctx.now()).length > 0 &&
        (total === undefined || requests.length < total);
      if (more) ask(page + 1);
      else done(requests);
    }, page);
  };
  ask(1);
}

/** The closed banners whose reservations still run; the others are forgotten. */
function dismissed(ctx: ReminderContext): JsonRecord {
  const now = ctx.now();
  const kept = ctx.store.get(DISMISSED_REMINDERS_KEY) ?? {};
  const running = Object.fromEntries(Object.entries(kept).filter(([, end]) => typeof end === 'number' && end > now));
  if (Object.keys(running).length !== Object.keys(kept).length) ctx.store.set(DISMISSED_REMINDERS_KEY, running);
  return running;
}

function dismiss(ctx: ReminderContext, reservation: RunningReservation): void {
  ctx.store.set(DISMISSED_REMINDERS_KEY, { ...dismissed(ctx), [reservation.key]: reservation.end });
}

/** The banners of `due` in `host`; a tap opens the coupon's details, the close control hides it for good. */
function showBanners(ctx: ReminderContext, host: HTMLElement, due: readonly RunningReservation[], now: number): void {
  let shown = [...due];
  const draw = (): void => {
    render(
      shown.length === 0
        ? html``
        : html`<section class="reminder-banners" aria-label=${BANNERS_LABEL}>
            ${shown.map(
              (reservation) => html`<div class="reminder-banner" data-reminder=${reservation.key}>
                <button type="button" class="reminder-open"
                  @click=${() => ctx.transfer.redirectTo('coupon-details', { coupon_id: reservation.couponId })}>${bannerText(reservation, now)}</button>
                <button type="button" class="reminder-close" aria-label=${CLOSE_BANNER_LABEL} @click=${() => close(reservation)}>${closeIcon()}</button>
              </div>`,
            )}
          </section>`,
      host,
    );
  };
  const close = (reservation: RunningReservation): void => {
    const hadFocus = host.contains(document.activeElement);
    const at = shown.indexOf(reservation);
    dismiss(ctx, reservation);
    shown = shown.filter((entry) => entry !== reservation);
    draw();
    if (!hadFocus) return;
    // keyboard users stay among the banners, or go on to the screen's heading
    const next = host.querySelectorAll<HTMLElement>('.reminder-open')[Math.min(at, shown.length - 1)];
    const heading = host.closest('.screen-header')?.querySelector<HTMLElement>('.screen-title');
    if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    (next ?? heading)?.focus();
  };
  draw();
}

/**
 * Hands the phone the reminders of the running reservations that still
 * serve, and takes back those it holds of any other (redeemed, ended, no
 * longer redeemable). Only where the user allowed them: the question is
 * asked when a reservation is made. A reminder handed over before whose
 * moment has passed has been shown: handed over again it would show again,
 * at every return to the app.
 */
function syncReminders(ctx: ReminderContext, usable: readonly RunningReservation[]): void {
  ctx.devices.reminders.permission((state) => {
    if (state !== 'granted') return;
    const before = ctx.store.get(SCHEDULED_REMINDERS_KEY) ?? {};
    const now: JsonRecord = {};
    for (const reservation of usable) {
      const reminder = reminderOf(reservation);
      if (!(reservation.key in before) || reminder.notifyAt > ctx.now()) ctx.devices.reminders.schedule(reminder, () => undefined);
      now[reservation.key] = reservation.couponId;
    }
    for (const id of Object.keys(before)) if (!(id in now)) ctx.devices.reminders.cancel(id);
    ctx.store.set(SCHEDULED_REMINDERS_KEY, now);
  });
}

/**
 * The check at start and on return: banners into `host` (none on a screen
 * without a place for them), reminders to the phone.
 */
export function checkReminders(ctx: ReminderContext, host: HTMLElement | null): void {
  readRequests(ctx, (requests) => {
    const now = ctx.now();
    const running = runningReservations(requests, now);
    if (host) {
      const closed = dismissed(ctx);
      showBanners(ctx, host, running.filter((reservation) => !(reservation.key in closed) && bannerDue(reservation, now)), now);
    }
    syncReminders(ctx, running.filter((reservation) => stillUsable(reservation, now)));
  });
}

/** The reservation a coupon's record holds now (its last "inquired" request). */
function reservationOf(coupon: Coupon, now: number): RunningReservation | undefined {
  const states = getCouponStates(coupon);
  if (!states.inquired) return undefined;
  const request = coupon.coupon_requests?.[Number(states.inquired_key)];
  return request && runningReservation(request, now, coupon);
}

/**
 * A reservation was made: the phone is to remind of it. The first time,
 * the user is asked for the permission (once: a phone that keeps asking is
 * a phone that gets switched off).
 */
export function remindOfReservation(ctx: ReminderContext, coupon: Coupon): void {
  const reservation = reservationOf(coupon, ctx.now());
  if (!reservation || !stillUsable(reservation, ctx.now())) return;
  const schedule = (state: ReminderPermission): void => {
    if (state !== 'granted') return;
    ctx.devices.reminders.schedule(reminderOf(reservation), (scheduled) => {
      if (!scheduled) return;
      ctx.store.set(SCHEDULED_REMINDERS_KEY, { ...(ctx.store.get(SCHEDULED_REMINDERS_KEY) ?? {}), [reservation.key]: reservation.couponId });
    });
  };
  ctx.devices.reminders.permission((state) => {
    if (state !== 'prompt' || ctx.store.get(REMINDER_PERMISSION_ASKED_KEY) !== undefined) {
      schedule(state);
      return;
    }
    ctx.store.set(REMINDER_PERMISSION_ASKED_KEY, ctx.now());
    ctx.devices.reminders.requestPermission(schedule);
  });
}

/** A coupon was redeemed: the phone forgets its reminders. */
export function forgetReminders(ctx: Pick<ScreenContext, 'store' | 'devices'>, couponId: string): void {
  const scheduled = ctx.store.get(SCHEDULED_REMINDERS_KEY);
  if (!scheduled) return;
  const kept: JsonRecord = {};
  for (const [id, coupon] of Object.entries(scheduled)) {
    if (coupon === couponId) ctx.devices.reminders.cancel(id);
    else kept[id] = coupon;
  }
  ctx.store.set(SCHEDULED_REMINDERS_KEY, kept);
}
