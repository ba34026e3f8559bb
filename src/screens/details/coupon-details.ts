// The coupon details screen (`CouponDetailsView`): picture, title and type,
// until when it can be redeemed, the action area, the redemption data, the
// description, the redemption points and the coupon's category. Reads top to
// bottom as the user meets it.
import { html, render } from 'lit-html';
import { markup } from '../../coupons/markup';
import { couponImageUrl, resolveImageUrl } from '../../coupons/pictures';
import { availabilityLine } from '../../coupons/redemption-times';
import { checkType, getDisplayState, type CouponTypeName } from '../../coupons/rules';
import type { Category, Coupon } from '../../service/records';
import type { ScreenModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PersistedKeys } from '../../core/persisted-keys';
import { showKeptPictures, type KeptCoupon } from '../../coupons/kept-coupons';
import { createCouponActions, type CouponActions } from './coupon-actions';
import { fetchCoupon, showCouponGone, showKeptLine } from './coupon-gone';
import { createLocationList, type LocationList } from './locations';
import { createRedemptionData, type RedemptionData } from './redemption-data';
import { createTeaser, type Teaser } from './teaser';
import './coupon-details.css';

export const CATEGORY_HEADING = 'Interessengebiet';
/** The header's title while the coupon is loading, and for a coupon without a title of its own. */
export const SCREEN_TITLE = 'Gutschein';

const typeClass = (name: CouponTypeName): string => `zm-type--${name === '' ? 'none' : name}`;

export class CouponDetailsView {
  readonly teaser: Teaser;
  readonly redemptionData: RedemptionData;
  readonly actions: CouponActions;
  readonly locations: LocationList;

  /** The coupon's own content; hidden until its coupon has arrived. */
  private readonly article: HTMLElement;
  /** Where a coupon that is gone says so, in place of the article. */
  private readonly gone: HTMLElement;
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
    this.gone = document.createElement('div');
    container.append(this.article, this.gone);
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
    // The heading names the screen until the coupon's title comes.
    ctx.regions.setTitle(SCREEN_TITLE);
    ctx.ui.showOverlay();
    const { coupon_id } = ctx.transfer.getParams(['coupon_id']);
    fetchCoupon(ctx, coupon_id, (coupon, kept) => this.onCoupon(coupon, coupon_id, kept), () => this.showGone(), ['large']);
  }

  /** `kept`: the coupon as the phone kept it, shown while there is no connection, with how old it is. */
  private onCoupon(coupon: Coupon, couponId: string, kept?: KeptCoupon): void {
    this.article.hidden = false;
    const handOverType = checkType(coupon, true).name;
    this.locations.KioskListLoader.init(handOverType);
    this.CouponBlock(coupon);
    this.categoryBlock(coupon.category);
    this.locations.locationBlock(coupon, couponId, handOverType);
    if (kept) {
      showKeptLine(this.article, kept.keptAt);
      showKeptPictures(this.article, kept.pictures);
    }
    this.ctx.regions.refreshScrollView();
  }

  /** A coupon that is gone for good (404, an empty id): the service's words for it and the way to the highlights. */
  private showGone(): void {
    showCouponGone(this.ctx, this.gone);
  }

  /** Draws the coupon: header, teaser, type, texts, redemption data and the action area. */
  CouponBlock(coupon: Coupon): void {
    const { ctx } = this;
    const title = coupon.title ?? '';
    ctx.regions.setTitle(title || SCREEN_TITLE);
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
    render(html`<button type="button" class="outline-button details-category-button" @click=${() => this.selectCategory(id)}>${title}</button>`, block);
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
const couponDetails: ScreenModule = {
  open(ctx) {
    new CouponDetailsView(ctx).open();
  },
};

export default couponDetails;
