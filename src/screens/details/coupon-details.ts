// The coupon details screen (`CouponDetailsView`): picture, title and type,
// until when it can be redeemed, the action area, the redemption data, the
// description, the redemption points and the coupon's category. Reads top to
// bottom as the user meets it.
import { html, render } from 'lit-html';
import { markup } from '../../coupons/markup';
import { couponImageUrl, resolveImageUrl } from '../../coupons/pictures';
import { availabilityLine } from '../../coupons/redemption-times';
import { checkType, getDisplayState, type CouponTypeName } from '../../coupons/rules';
import { getErrorMessage } from '../../service/error-handling';
import type { Category, Coupon, CouponAnswer } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PersistedKeys } from '../../core/persisted-keys';
import { createCouponActions, type CouponActions } from './coupon-actions';
import { renderLoadFailed, RETRY_LABEL } from './load-failed';
import { createLocationList, type LocationList } from './locations';
import { createRedemptionData, type RedemptionData } from './redemption-data';
import { createTeaser, type Teaser } from './teaser';
import './coupon-details.css';

export const CATEGORY_HEADING = 'Interessengebiet';
/** A coupon that is gone (404, an unknown or empty id): the service's own words for it. */
export const COUPON_UNAVAILABLE_TEXT = getErrorMessage(404) ?? '';
export const TO_HIGHLIGHTS_LABEL = 'Zu den Highlights';
export const COUPON_LOAD_FAILED_TEXT = 'Der Gutschein konnte gerade nicht geladen werden. Bitte prüfe Deine Internetverbindung.';
export const POSITION_FAILED_TEXT = 'Dein Standort konnte nicht ermittelt werden. Ohne ihn können wir Dir die Händler in Deiner Nähe nicht zeigen.';

/**
 * The service refused the coupon (unknown, ended, a malformed id): trying
 * again will not help. Anything else (no answer, a fault of the service, a
 * body that does not read) may pass.
 */
function isRefusal(code: number | string): boolean {
  const value = Number(code);
  return value === 404 || value === 400 || value >= 1000;
}

const typeClass = (name: CouponTypeName): string => `zm-type--${name === '' ? 'none' : name}`;

export class CouponDetailsView {
  readonly teaser: Teaser;
  readonly redemptionData: RedemptionData;
  readonly actions: CouponActions;
  readonly locations: LocationList;

  /** The coupon's own content; hidden until its coupon has arrived. */
  private readonly article: HTMLElement;
  /** Where a failed load says so, in place of the article. */
  private readonly failure: HTMLElement;
  private readonly badge: HTMLElement;

  constructor(private readonly ctx: ScreenContext) {
    this.teaser = createTeaser(ctx);
    this.redemptionData = createRedemptionData();
    this.actions = createCouponActions(ctx, this.redemptionData);
    this.locations = createLocationList(ctx);

    const container = document.createElement('div');
    container.className = 'details';
    this.article = document.createElement('article');
    this.article.className = 'details-coupon';
    this.article.hidden = true;
    this.failure = document.createElement('div');
    this.failure.className = 'details-failure';
    container.append(this.article, this.failure);
    ctx.regions.content.append(container);

    render(
      html`<div class="details-teaser-slot"></div>
        <div class="details-body">
          <p class="details-subtitle"></p>
          <p class="details-title"></p>
          <p class="details-availability"></p>
          <div class="details-actions-slot"></div>
          <div class="details-description"></div>
          <div class="details-locations-slot"></div>
          <section class="details-category" aria-labelledby="details-category-heading" hidden>
            <h2 class="details-category-heading" id="details-category-heading">${CATEGORY_HEADING}</h2>
            <div class="details-category-block"></div>
          </section>
        </div>`,
      this.article,
    );
    this.part('.details-teaser-slot').replaceWith(this.teaser.element);
    this.part('.details-actions-slot').replaceWith(this.actions.element, this.redemptionData.element);
    this.part('.details-locations-slot').replaceWith(this.locations.element);

    // The type badge shares the header line with the title, which gives way to it.
    this.badge = document.createElement('span');
    this.badge.className = 'details-type-badge';
    this.badge.hidden = true;
    ctx.regions.header.querySelector('.screen-title')?.after(this.badge);
    ctx.scope.own(() => this.badge.remove());
  }

  private part(selector: string): HTMLElement {
    return this.article.querySelector<HTMLElement>(selector)!;
  }

  /** The screen's open action: teaser and reserve button first, then the coupon. */
  open(): void {
    this.teaser.init();
    this.actions.init();
    this.pageShow();
  }

  /** Reads the coupon id of the hand-over record, fetches the coupon and draws it. */
  pageShow(): void {
    const { ctx } = this;
    ctx.regions.setMyCouponsBadge();
    ctx.ui.showOverlay();
    const { coupon_id } = ctx.transfer.getParams(['coupon_id']);
    if (coupon_id === '') {
      this.showFailure('unavailable');
      return;
    }
    ctx.services.MainController.getCouponById((answer) => this.onCoupon(answer, coupon_id), coupon_id, (code) => {
      // A 401 is sent again after a new sign-in, and its answer draws the screen.
      if (code === 401) return;
      if (code === undefined) this.showFailure('position');
      else this.showFailure(isRefusal(code) ? 'unavailable' : 'load');
    });
  }

  private onCoupon(answer: CouponAnswer, couponId: string): void {
    const coupon = answer.coupon;
    if (!coupon) {
      this.showFailure('unavailable');
      return;
    }
    this.failure.replaceChildren();
    this.article.hidden = false;
    const handOverType = checkType(coupon, true).name;
    this.locations.KioskListLoader.init(handOverType);
    this.CouponBlock(coupon);
    this.categoryBlock(coupon.category);
    this.locations.locationBlock(coupon, couponId, handOverType);
    this.ctx.regions.refreshScrollView();
  }

  /**
   * A coupon that could not be had: gone for good (with the way to the
   * highlights), or a fault of the connection or the position (try again).
   */
  private showFailure(kind: 'unavailable' | 'load' | 'position'): void {
    const { ctx } = this;
    ctx.ui.hideOverlay();
    if (!this.article.hidden) return;
    if (ctx.regions.header.querySelector('.screen-title')?.textContent === '') ctx.regions.setTitle('Gutschein');
    const button =
      kind === 'unavailable'
        ? renderLoadFailed(this.failure, COUPON_UNAVAILABLE_TEXT, { label: TO_HIGHLIGHTS_LABEL, run: () => ctx.pages.goTo('allCoupons') })
        : renderLoadFailed(this.failure, kind === 'load' ? COUPON_LOAD_FAILED_TEXT : POSITION_FAILED_TEXT, {
            label: RETRY_LABEL,
            run: () => this.pageShow(),
          });
    button.focus();
  }

  /** Draws the coupon: header, teaser, type, texts, redemption data and the action area. */
  CouponBlock(coupon: Coupon): void {
    const { ctx } = this;
    const title = coupon.title ?? '';
    ctx.regions.setTitle(title);
    this.teaser.setPicture(resolveImageUrl(couponImageUrl(coupon, 'large', true), ctx.settings.basePath), title);

    const type = checkType(coupon, false, getDisplayState(coupon));
    this.badge.textContent = type.label;
    this.badge.hidden = type.label === '';
    this.badge.className = `details-type-badge ${typeClass(type.name)}`;
    this.article.className = `details-coupon ${typeClass(type.name)}`;

    render(markup(coupon.subtitle), this.part('.details-subtitle'));
    this.redemptionData.fill(coupon);
    this.actions.toggleInquireButton(coupon);
    this.part('.details-title').textContent = title;
    const availability = this.part('.details-availability');
    availability.textContent = availabilityLine(coupon, type.name);
    availability.hidden = availability.textContent === '';
    render(markup(coupon.description), this.part('.details-description'));
  }

  /** The category button; without a category (or one without a name) the block stays empty and hidden. */
  categoryBlock(category: Category | undefined): void {
    const block = this.part('.details-category-block');
    const section = this.part('.details-category');
    const id = category?.id;
    const title = category?.title ?? '';
    section.hidden = id === undefined || title === '';
    if (section.hidden) {
      render(html``, block);
      return;
    }
    render(html`<button type="button" class="details-category-button" @click=${() => this.selectCategory(id)}>${title}</button>`, block);
  }

  /** Stores the category as the catalogue's choice and opens the catalogue, which opens on it. */
  selectCategory(id: unknown): void {
    const { store, pages } = this.ctx;
    const configs = store.get(PersistedKeys.CONFIGS) ?? {};
    store.set(PersistedKeys.CONFIGS, { ...configs, category_selected: true, category_id: id });
    pages.goTo('allCoupons');
  }

  /** Shows or hides the redemption data block, as the info button does. */
  showInfo(): void {
    this.redemptionData.showInfo();
  }

  reservationTime(coupon: Coupon): void {
    this.actions.reservationTime(coupon);
  }
}

/** The `coupon-details` screen: the shell signs in and sets the history mark first. */
export const couponDetails: ScreenModule = {
  open(ctx) {
    new CouponDetailsView(ctx).open();
  },
};

export default couponDetails;
