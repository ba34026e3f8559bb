// The "Wo einlösen?" list of a coupon's redemption points and its
// "Weitere Händler" loader. Used by the coupon details screen and by the
// redeem screen, both with the coupon record.
import { html, nothing, render } from 'lit-html';
import { renderFragment } from '../../coupons/entries';
import { distanceText } from '../../coupons/points';
import { PAGE_SIZES } from '../../service/page-sizes';
import { idText, type Location } from '../../service/records';
import type { ScreenContext } from '../../shell/context';
import './buttons.css';
import './locations.css';

const LOCATIONS_HEADING = 'Wo einlösen?';
const MORE_LOCATIONS_LABEL = 'Weitere Händler';

export interface LocationList {
  /** The section with heading, list and button. */
  readonly element: HTMLElement;
  /**
   * `locationBlock`: appends one entry per location of `record` and shows
   * the "Weitere Händler" button. Each entry opens the location's details
   * with the coupon and its hand-over type.
   */
  locationBlock(record: { readonly locations?: readonly Location[] }, couponId: string, couponType: string): void;
  /** `KioskListLoader`: `init` binds the "Weitere Händler" button for the coupon in the hand-over record. */
  readonly KioskListLoader: { init(couponType: string): void };
}

type LocationContext = Pick<ScreenContext, 'scope' | 'services' | 'transfer' | 'regions'>;

function entry(location: Location, couponId: string, couponType: string) {
  const id = idText(location.id);
  const params = JSON.stringify({ kiosk_id: id, scan_error: '', error_message: '', coupon_id: couponId, coupon_type: couponType });
  return html`<li class="location-item" data-location-id=${id}>
    <button type="button" class="location-entry" data-redirect-href="kiosk-details" data-redirect=${id === '' ? 'false' : 'true'}
      data-redirect-params=${params}>
      <span class="location-text">
        <span class="location-name">${location.name ?? ''}</span>
        ${location.street ? html`<span class="location-street">${location.street}</span>` : nothing}
      </span>
      <span class="location-distance">${distanceText(location.distance)}</span>
    </button>
  </li>`;
}

export function createLocationList(ctx: LocationContext): LocationList {
  const element = document.createElement('section');
  element.className = 'locations';
  element.setAttribute('aria-labelledby', 'locations-heading');
  render(
    html`<h2 class="locations-heading" id="locations-heading">${LOCATIONS_HEADING}</h2>
      <ul class="location-list"></ul>
      <button type="button" class="outline-button locations-more" hidden>
        <span class="button-label">${MORE_LOCATIONS_LABEL}</span><span class="button-spinner" aria-hidden="true"></span>
      </button>`,
    element,
  );
  const list = element.querySelector<HTMLElement>('.location-list')!;
  const more = element.querySelector<HTMLButtonElement>('.locations-more')!;

  const hideMore = (): void => {
    const hadFocus = more.contains(document.activeElement);
    more.hidden = true;
    if (hadFocus) [...list.querySelectorAll<HTMLElement>('.location-item:not([hidden]) .location-entry')].pop()?.focus();
  };

  const locationBlock: LocationList['locationBlock'] = (record, couponId, couponType) => {
    more.hidden = false;
    list.append(renderFragment((record.locations ?? []).map((location) => entry(location, couponId, couponType))));
    ctx.regions.refreshScrollView();
  };

  let unbind: () => void = () => undefined;

  const init = (couponType: string): void => {
    const { coupon_id, kiosk_id } = ctx.transfer.getParams(['coupon_id', 'kiosk_id']);
    /** A page is being fetched: taps wait for it, so one page is never asked twice. */
    let loading = false;
    const setLoading = (value: boolean): void => {
      loading = value;
      more.classList.toggle('is-loading', value);
      more.setAttribute('aria-busy', String(value));
    };

    const hideKiosk = (): void => {
      if (kiosk_id === '') return;
      for (const item of list.querySelectorAll<HTMLElement>('.location-item')) {
        if (item.dataset['locationId'] === kiosk_id) item.hidden = true;
      }
    };

    const onTap = (): void => {
      if (loading) return;
      // Hidden entries count: the page follows from everything drawn so far.
      const drawn = list.querySelectorAll('.location-item').length;
      const size = PAGE_SIZES.locationsOfCoupon;
      if (drawn % size !== 0) {
        hideMore();
        return;
      }
      setLoading(true);
      ctx.services.MainController.getLocationsByCouponId(
        (answer) => {
          setLoading(false);
          if (answer.locations.length === 0) {
            hideMore();
            return;
          }
          locationBlock(answer, coupon_id, couponType);
          hideKiosk();
        },
        coupon_id,
        drawn / size + 1,
        // The list and the button stay as they were, for another tap. (A 401
        // comes not here: that page is asked again after the new sign-in.)
        () => setLoading(false),
      );
    };

    unbind();
    unbind = ctx.scope.listen(more, 'click', onTap);
  };

  return { element, locationBlock, KioskListLoader: { init } };
}
