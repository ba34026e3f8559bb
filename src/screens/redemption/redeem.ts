// The redeem screen (`Pages.redeem`): where to go (one chosen redemption
// point), the "Scannen" button that opens the shop-code scan, and the coupon's
// other points. After a failed scan it shows why, once its point is drawn.
import { html, nothing, render } from 'lit-html';
import { checkType } from '../../coupons/rules';
import { distanceText, townLine } from '../../coupons/points';
import type { LoadFailure } from '../../service/load-failure';
import { idText, type Coupon, type Location, type LocationAnswer } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { markerIcon } from '../../shell/icons';
import { redeemWalkPicture } from '../../resources/pictures';
import { keptMayStandIn, type KeptCoupon } from '../../coupons/kept-coupons';
import { fetchCoupon, isRefusal, showCouponGone, showKeptLine } from '../details/coupon-gone';
import { createLocationList, type LocationList } from '../details/locations';
import { scanErrorText, startLocationScaning, type RedeemValues } from './redeem-flow';
import '../details/buttons.css';
import './redeem.css';

/** The header's title until the coupon's own comes, and for a coupon without one. */
export const REDEEM_TITLE = 'Gutschein einlösen';
export const GO_TO_TEXT = 'Gehe jetzt zu';
export const SCAN_LABEL = 'Scannen';
/** In place of the callout when the coupon names no redemption point at all. */
export const ANY_POINT_TEXT = 'einem Händler, der diesen Gutschein annimmt,';
/** Without the phone's position there is no nearest point: the user picks one. */
export const CHOOSE_POINT_TEXT = 'Wähle den Händler, bei dem Du einlöst:';

let screens = 0;

class RedeemView {
  private readonly locations: LocationList;
  private readonly container = document.createElement('div');
  private readonly callout: HTMLElement;
  private readonly couponTitle: HTMLElement;
  private readonly scanButton: HTMLButtonElement;
  private readonly gone = document.createElement('div');

  private values: RedeemValues = { coupon_id: '', scan_error: '', error_message: '' };
  private coupon: Coupon | undefined;
  /** The alert a failed scan left, shown once the callout is drawn. */
  private pendingAlert: string | undefined;
  private calloutDrawn = false;
  /** The handed-over point is gone: the coupon's first point stands in for it. */
  private pointGone = false;
  /**
   * Distances are measured from a chosen place, not from the phone: the
   * coupon's first point is then no nearest point, and the user picks one.
   */
  private withoutPosition = false;
  private readonly key = `redeem-${++screens}`;

  constructor(private readonly ctx: ScreenContext) {
    this.locations = createLocationList(ctx);
    this.container.className = 'redeem';
    const { src, alt, width, height } = redeemWalkPicture;
    render(
      html`<div class="redeem-where">
          <img class="redeem-picture" src=${src} alt=${alt} width=${width} height=${height} />
          <p class="redeem-go">${GO_TO_TEXT}</p>
          <div class="redeem-callout"></div>
          <p class="redeem-sentence">und scanne dort an der Kasse den Händler-Code ein, um <strong class="redeem-coupon-title"></strong> einzulösen</p>
          <button type="button" class="filled-button redeem-scan" disabled>${SCAN_LABEL}</button>
        </div>
        <div class="redeem-locations-slot"></div>`,
      this.container,
    );
    this.callout = this.part('.redeem-callout');
    this.couponTitle = this.part('.redeem-coupon-title');
    this.scanButton = this.part<HTMLButtonElement>('.redeem-scan');
    this.part('.redeem-locations-slot').replaceWith(this.locations.element);
    ctx.regions.content.append(this.container, this.gone);
    ctx.scope.listen(this.scanButton, 'click', () => {
      // nothing to scan for until the coupon is there
      if (this.coupon) startLocationScaning(ctx.transfer, this.values);
    });
  }

  private part<E extends HTMLElement = HTMLElement>(selector: string): E {
    return this.container.querySelector<E>(selector)!;
  }

  open(): void {
    const { ctx } = this;
    ctx.ui.showOverlay();
    ctx.regions.setMyCouponsBadge();
    ctx.regions.setTitle(REDEEM_TITLE);
    const { coupon_id, kiosk_id, scan_error, error_message } = ctx.transfer.getParams(['coupon_id', 'kiosk_id', 'scan_error', 'error_message']);
    // Every way on from here hands on cleared flags.
    this.values = { coupon_id, scan_error: '', error_message: '' };
    this.pendingAlert = scan_error !== '' ? scanErrorText(error_message) : undefined;
    this.withoutPosition = ctx.services.chosenPlace() !== undefined;
    fetchCoupon(ctx, coupon_id, (coupon, kept) => this.onCoupon(coupon, kiosk_id, kept), () => this.showGone());
    // Without a connection the kept coupon's points stand in for the chosen one's lookup.
    if (coupon_id !== '' && kiosk_id !== '' && ctx.devices.isOnline()) {
      ctx.services.MainController.getLocationById(
        (answer) => this.onLocation(answer),
        kiosk_id,
        (failure) => this.locationFailed(failure),
      );
    }
  }

  /** `kept`: the coupon as the phone kept it, shown while there is no connection, its points nearest first. */
  private onCoupon(coupon: Coupon, kioskId: string, kept?: KeptCoupon): void {
    const { ctx } = this;
    this.coupon = coupon;
    if (kept) {
      showKeptLine(this.container, kept.keptAt);
      // the handed-over point, if the coupon lists it, else the nearest
      const chosen = coupon.locations?.find((location) => idText(location.id) === kioskId);
      if (kioskId !== '' && !this.calloutDrawn) {
        if (chosen) this.drawCallout(chosen);
        else this.pointGone = true;
      }
    }
    const couponType = checkType(coupon, true).name;
    this.values.coupon_type = couponType;
    this.locations.KioskListLoader.init(couponType);

    const title = coupon.title ?? '';
    ctx.regions.setTitle(title || REDEEM_TITLE);
    this.couponTitle.textContent = title;

    const first = coupon.locations?.[0];
    const choosing = this.withoutPosition && (kioskId === '' || this.pointGone) && (coupon.locations?.length ?? 0) > 0;
    if (choosing) this.drawChoice(coupon.locations ?? []);
    else if (kioskId === '' || this.pointGone) this.drawCallout(first);
    this.locations.locationBlock(coupon, this.values.coupon_id, couponType);
    // the points to choose from are not listed a second time
    if (choosing) for (const point of coupon.locations ?? []) this.hideListed(idText(point.id));
    else this.hideListed(kioskId !== '' ? kioskId : idText(first?.id));
    this.scanButton.disabled = false;
    ctx.regions.refreshScrollView();
  }

  private onLocation(answer: LocationAnswer): void {
    if (answer.location) this.drawCallout(answer.location);
    else this.standIn();
  }

  /**
   * A point that is gone gives way to the coupon's first, and so does one
   * that got no answer (the coupon may come from what the phone kept); any
   * other failure is the screen's failure state.
   */
  private locationFailed(failure: LoadFailure): void {
    if (isRefusal(failure) || keptMayStandIn(failure)) this.standIn();
    else this.ctx.loads.failed(failure);
  }

  private standIn(): void {
    this.pointGone = true;
    if (this.coupon) this.drawCallout(this.coupon.locations?.[0]);
  }

  /** The callout of the chosen point (or, when the coupon names none, of any point), then the alert of a failed scan. */
  private drawCallout(point: Location | undefined): void {
    const { ctx } = this;
    if (this.calloutDrawn) return;
    this.calloutDrawn = true;
    const id = idText(point?.id);
    if (point) this.values.kiosk_id = id;
    const body = point
      ? html`<span class="redeem-point"><span class="redeem-point-name">${point.name ?? ''},</span>
            <span class="redeem-point-street">${point.street ?? ''}</span></span>
          <span class="redeem-distance">${markerIcon()}${point.distance !== undefined ? html`<span>${distanceText(point.distance)}</span>` : nothing}</span>`
      : html`<span class="redeem-point">${ANY_POINT_TEXT}</span>`;
    render(
      id !== ''
        ? html`<button type="button" class="redeem-callout-button" @click=${() => this.openPoint()}>${body}</button>`
        : html`<div class="redeem-callout-button redeem-callout-button--plain">${body}</div>`,
      this.callout,
    );
    if (point) this.hideListed(id);
    ctx.ui.hideOverlay();
    const alert = this.pendingAlert;
    this.pendingAlert = undefined;
    if (alert !== undefined) ctx.ui.alert(alert);
  }

  /**
   * Without the phone's position: the coupon's points by name and address,
   * one to be picked as the point the user goes to (and that a failed scan
   * brings back). The scan itself needs no pick: the shop's code says where.
   */
  private drawChoice(points: readonly Location[]): void {
    const { ctx, key } = this;
    if (this.calloutDrawn) return;
    this.calloutDrawn = true;
    const pick = (point: Location): void => {
      this.values.kiosk_id = idText(point.id);
    };
    // "Gehe jetzt zu" needs a point; the question takes its place
    this.container.querySelector<HTMLElement>('.redeem-go')?.setAttribute('hidden', '');
    render(
      html`<fieldset class="redeem-choice">
        <legend class="redeem-choice-legend">${CHOOSE_POINT_TEXT}</legend>
        ${points.map((point, index) => {
          const id = `${key}-point-${index}`;
          const address = [point.street ?? '', townLine(point)].filter((part) => part !== '').join(', ');
          return html`<div class="redeem-choice-point">
            <input type="radio" id=${id} name=${`${key}-point`} value=${idText(point.id)} @change=${() => pick(point)} />
            <label for=${id}><span class="redeem-choice-name">${point.name ?? ''}</span>${address
                ? html` <span class="redeem-choice-address">${address}</span>`
                : nothing}</label>
          </div>`;
        })}
      </fieldset>`,
      this.callout,
    );
    ctx.ui.hideOverlay();
    const alert = this.pendingAlert;
    this.pendingAlert = undefined;
    if (alert !== undefined) ctx.ui.alert(alert);
  }

  private openPoint(): void {
    this.ctx.transfer.redirectTo('kiosk-details', { ...this.values });
  }

  /** The point in the callout is not listed a second time under "Wo einlösen?". */
  private hideListed(id: string): void {
    if (id === '') return;
    for (const item of this.locations.element.querySelectorAll<HTMLElement>('.location-item')) {
      if (item.dataset['locationId'] === id) item.hidden = true;
    }
  }

  private showGone(): void {
    this.container.hidden = true;
    showCouponGone(this.ctx, this.gone);
  }
}

/** The `redeem` screen: the shell signs in first. */
const redeem: ScreenModule = {
  open(ctx) {
    new RedeemView(ctx).open();
  },
};

export default redeem;
