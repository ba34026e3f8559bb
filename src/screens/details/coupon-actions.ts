// The action area under a coupon's information: reserve, redeem, the
// inactive labels, the info button and the reservation-time line. Used by the
// coupon details screen and by the selected coupon of the location details
// screen, which hands on its location as `kiosk_id`.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { createCountdowns } from '../../coupons/countdown';
import { actionState, isReserved, reservationEnd, reservationEndLine, reservationTimeText, reserveWarning } from '../../coupons/reservation';
import { checkCouponAvailability, redemptionWindowText } from '../../coupons/redemption-times';
import { keepCouponAnswer } from '../../coupons/kept-coupons';
import { receipts } from '../../coupons/receipts';
import { isSet } from '../../coupons/rules';
import { getErrorMessage } from '../../service/error-handling';
import type { LoadFailure } from '../../service/load-failure';
import { idText, type Coupon, type CouponAnswer } from '../../service/records';
import type { ScreenContext } from '../../shell/context';
import { infoIcon } from '../../shell/icons';
import { keptDeps } from './coupon-gone';
import { remindOfReservation } from './reminders';
import type { RedemptionData } from './redemption-data';
import './buttons.css';
import './coupon-actions.css';

const RESERVE_LABEL = 'Jetzt reservieren';
const REDEEM_LABEL = 'Gutschein einlösen';
const EXHAUSTED_LABEL = 'Bereits eingelöst';
const NOT_NOW_LABEL = 'Jetzt nicht einlösbar';
const INFO_LABEL = 'Einlösedaten';
const RECEIPT_LABEL = 'Einlösebeleg ansehen';
/** The buttons of the question before reserving a coupon that cannot be redeemed today. */
const RESERVE_ANYWAY_BUTTONS = ['Reservieren', 'Abbrechen'] as const;

/** Told when a reservation failed for a reason the service gave no text of its own for. */
const RESERVE_FAILED_MESSAGE = 'Die Reservierung hat gerade nicht geklappt. Bitte versuche es noch einmal.';
/** Told at once when there is no connection: reserving needs the service. */
const RESERVE_OFFLINE_MESSAGE = 'Ohne Verbindung zum Internet kannst Du nicht reservieren. Bitte versuche es noch einmal, sobald Du wieder online bist.';

/** The service's refusals of a reservation whose own texts say why. */
const RESERVE_REFUSALS = new Set(['1201', '1202', '1203', '404']);

function reserveFailureMessage(code: number | string): string {
  const text = RESERVE_REFUSALS.has(String(code)) ? getErrorMessage(code) : undefined;
  return text ?? RESERVE_FAILED_MESSAGE;
}

/** The values the redeem button hands on to the `redeem` screen. */
interface RedeemValues {
  coupon_id: string;
  scan_error: '';
  error_message: '';
  kiosk_id: string;
}

interface ActionExtras {
  /** The location the caller shows (location details); the details screen passes none. */
  readonly kiosk_id?: string;
}

export interface CouponActions {
  /** The area; it starts with the reserve button alone. */
  readonly element: HTMLElement;
  /** `init` of `CouponActions`: binds the reserve button. Run when the screen is shown, before its coupon arrives. */
  init(): void;
  /** Fills the area for `coupon` (`toggleInquireButton` of `View`). */
  toggleInquireButton(coupon: Coupon, extras?: ActionExtras): void;
  /** Draws the reservation-time line when it applies (`reservationTime`). */
  reservationTime(coupon: Coupon): void;
}

type ActionContext = Pick<ScreenContext, 'scope' | 'services' | 'transfer' | 'ui' | 'regions' | 'now' | 'settings' | 'store' | 'devices'>;

const spinner: TemplateResult = html`<span class="button-spinner" aria-hidden="true"></span>`;

function handOver(couponId: string, extras?: ActionExtras): RedeemValues {
  return { coupon_id: couponId, scan_error: '', error_message: '', kiosk_id: extras?.kiosk_id ?? '' };
}

function makeButton(className: string, label: string, withSpinner = false): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `filled-button action-button ${className}`;
  render(html`<span class="button-label">${label}</span>${withSpinner ? spinner : nothing}`, button);
  return button;
}

/**
 * The action area of one screen. `info` is the redemption data block that
 * the info button shows and hides.
 */
export function createCouponActions(ctx: ActionContext, info: Pick<RedemptionData, 'id' | 'shown' | 'showInfo'>): CouponActions {
  const element = document.createElement('div');
  element.className = 'action-area';
  element.dataset['actionArea'] = '';

  const reserveButton = makeButton('action-reserve', RESERVE_LABEL, true);
  let redeemButton: HTMLButtonElement | null = null;
  let redeemValues: RedeemValues | null = null;
  /** The coupon the area was last filled for: what a reservation would be of. */
  let shown: Coupon | null = null;
  /** A reserve call is out (or its question is open): further taps are ignored until it is answered. */
  let reserving = false;
  element.append(reserveButton);
  const countdowns = createCountdowns(element, ctx);

  const setLoading = (loading: boolean): void => {
    reserveButton.classList.toggle('is-loading', loading);
    reserveButton.setAttribute('aria-busy', String(loading));
  };

  const infoButton = (): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'action-info';
    button.setAttribute('aria-label', INFO_LABEL);
    button.setAttribute('aria-controls', info.id);
    button.setAttribute('aria-expanded', String(info.shown));
    render(infoIcon(), button);
    ctx.scope.listen(button, 'click', () => button.setAttribute('aria-expanded', String(info.showInfo())));
    return button;
  };

  /** The way from "Bereits eingelöst" to the receipt of the coupon's last redemption on this phone, if one is kept. */
  const receiptButton = (couponId: string): HTMLElement[] => {
    const receipt = receipts(ctx.store).find((kept) => kept.coupon_id === couponId);
    if (!receipt) return [];
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'outline-button action-receipt';
    button.textContent = RECEIPT_LABEL;
    ctx.scope.listen(button, 'click', () => ctx.transfer.redirectTo('redeem-receipt', { receipt_id: receipt.id }));
    return [button];
  };

  const inactive = (label: string): HTMLElement => {
    const span = document.createElement('span');
    span.className = 'action-inactive';
    span.textContent = label;
    return span;
  };

  /** The redeem button, made once per area; it hands on the values of the last filling. */
  const redeem = (): HTMLButtonElement => {
    if (redeemButton) return redeemButton;
    const button = makeButton('filled-button--dark action-redeem', REDEEM_LABEL);
    ctx.scope.listen(button, 'click', () => {
      // Made by a reservation before any filling: the coupon of the hand-over record.
      const values = redeemValues ?? handOver(ctx.transfer.getParams(['coupon_id']).coupon_id);
      ctx.transfer.redirectTo('redeem', { ...values });
    });
    redeemButton = button;
    return button;
  };

  /**
   * The reservation-time line: until when the reservation holds and what is
   * left of it, counting down; the service's own text where its end does not
   * read. A booklet coupon's reservation holds as long as the booklet.
   */
  const reservationTime = (coupon: Coupon): void => {
    if (!isReserved(coupon) || isSet(coupon.bundle_id)) return;
    const end = reservationEnd(coupon);
    const text = end === undefined ? reservationTimeText(coupon) : reservationEndLine(end, ctx.now());
    if (text === undefined) return;
    element.querySelector('.reservation-time')?.remove();
    const line = document.createElement('p');
    line.className = 'reservation-time';
    line.textContent = text;
    if (end !== undefined) line.setAttribute('data-reservation-end', String(end));
    element.append(line);
    countdowns.refresh();
  };

  /** Why "Jetzt nicht einlösbar": when it can be redeemed ("Einlösbar Mo–Fr 06:00–20:00"). */
  const notNowReason = (coupon: Coupon): HTMLElement[] => {
    const window = redemptionWindowText(coupon);
    if (window === '') return [];
    const line = document.createElement('p');
    line.className = 'action-reason';
    line.textContent = `Einlösbar ${window}`;
    return [line];
  };

  const toggleInquireButton = (coupon: Coupon, extras?: ActionExtras): void => {
    redeemValues = handOver(idText(coupon.id), extras);
    shown = coupon;
    const state = actionState(coupon, ctx.now());
    if (state === 'exhausted') {
      element.replaceChildren(inactive(EXHAUSTED_LABEL), infoButton(), ...receiptButton(idText(coupon.id)));
    } else if (state === 'notNow') {
      element.replaceChildren(inactive(NOT_NOW_LABEL), infoButton(), ...notNowReason(coupon));
      reservationTime(coupon);
    } else if (state === 'redeemable') {
      const button = redeem();
      button.hidden = false;
      element.replaceChildren(button, infoButton());
      reservationTime(coupon);
    } else {
      const button = redeem();
      button.hidden = true;
      element.replaceChildren(reserveButton, button, infoButton());
    }
  };

  /** The reservation went through: the reserve button gives way to what the reserved coupon offers now. */
  const reserved = (coupon: Coupon): void => {
    const hadFocus = reserveButton.contains(document.activeElement);
    reserveButton.remove();
    let focus: HTMLElement | null = element.querySelector<HTMLElement>('.action-info');
    if (isReserved(coupon) && !checkCouponAvailability(coupon, ctx.now())) {
      element.prepend(inactive(NOT_NOW_LABEL));
      element.append(...notNowReason(coupon));
      reservationTime(coupon);
    } else {
      const button = redeem();
      if (!button.isConnected) element.prepend(button);
      button.hidden = false;
      focus = button;
      reservationTime(coupon);
    }
    if (hadFocus) focus?.focus();
  };

  const onAnswer = (answer: CouponAnswer, raw: unknown): void => {
    reserving = false;
    setLoading(false);
    // the reserved coupon, with its points, is on the phone for the till without a signal
    keepCouponAnswer(keptDeps(ctx), raw);
    // An answer after the area already left the reservable state (a call
    // whose position came late) changes nothing more.
    if (!answer.coupon || !reserveButton.isConnected) return;
    ctx.services.MainController.increaseMyCouponsCount();
    reserved(answer.coupon);
    ctx.regions.setMyCouponsBadge();
    remindOfReservation(ctx, answer.coupon);
  };

  // A 401 never comes here: the call is sent again after the new sign-in, and
  // its answer ends the reservation.
  const onFailure = (failure: LoadFailure): void => {
    reserving = false;
    setLoading(false);
    // Without a position the screen's position alert has told the user why.
    if (failure.kind === 'position') return;
    const offline = !ctx.devices.isOnline() && failure.kind === 'request' && Number(failure.code) === 0;
    ctx.ui.alert(offline ? RESERVE_OFFLINE_MESSAGE : reserveFailureMessage(failure.kind === 'request' ? failure.code : ''));
  };

  return {
    element,
    init() {
      const reserve = (couponId: string): void => {
        setLoading(true);
        ctx.services.MainController.addToMyCoupons(onAnswer, couponId, onFailure);
      };
      ctx.scope.listen(reserveButton, 'click', () => {
        if (reserving) return;
        const { coupon_id } = ctx.transfer.getParams(['coupon_id']);
        if (coupon_id === '') return;
        reserving = true;
        // A coupon that cannot be redeemed today, or not before the reservation would end, says so first.
        const warning = shown && reserveWarning(shown, ctx.now(), ctx.settings.reservationHours);
        if (!warning) {
          reserve(coupon_id);
          return;
        }
        ctx.ui.confirm(
          warning,
          (ok) => {
            if (ok) reserve(coupon_id);
            else reserving = false;
          },
          RESERVE_ANYWAY_BUTTONS,
        );
      });
    },
    toggleInquireButton,
    reservationTime,
  };
}
