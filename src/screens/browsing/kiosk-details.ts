// "Wo einlösen?" (`kioskDetails`, the `kiosk-details` screen): one redemption
// point. The map stands fixed under the title; below it scroll the coupon the
// screen was opened for (with its reserve or redeem controls and redemption
// data) and the coupons redeemable there, 16 to a page.
//
// The three calls of the opening are answered in any order, each on its own:
// the map comes with the point, the selected coupon's block with the coupon,
// and every page of the list arrives without the selected coupon.
import { html, nothing, render } from 'lit-html';
import { setPullIndicator } from '../../coupons/content';
import { getPageNumber, renderFragment, setPageNumber } from '../../coupons/entries';
import { createList, listEntry } from '../../coupons/list-entries';
import { endAfterPage, listEndOf, renderListEnd } from '../../coupons/list-end';
import { listView } from '../../coupons/list-view';
import { couponImageUrl, fixImageSize, resolveImageUrl } from '../../coupons/pictures';
import { geoAddress, townLine, webMapAddress } from '../../coupons/points';
import { checkType, getCouponValidUntilDate, getDate, getDisplayState, isStillValid } from '../../coupons/rules';
import type { LoadFailure } from '../../service/load-failure';
import { idText, readCouponListAnswer, type CouponAnswer, type Location, type LocationAnswer } from '../../service/records';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { PAGES } from '../../shell/screens-table';
import { createCouponActions, type CouponActions } from '../details/coupon-actions';
import { createRedemptionData, type RedemptionData } from '../details/redemption-data';
import '../details/buttons.css';
import { initKioskMap, mapHeight } from './kiosk-map';
import './kiosk-details.css';

const KIOSK_DETAILS = PAGES.kioskDetails;

export const SELECTED_HEADING = 'Ausgewählter Gutschein';
export const COUPONS_HEADING = 'Einlösbare Gutscheine';
export const MAP_LABEL = 'Karte';
export const MAP_UNAVAILABLE_TEXT = 'Die Karte konnte nicht geladen werden.';
/** Over the pins when the map's tiles do not load. */
export const TILES_UNAVAILABLE_TEXT = 'Karte gerade nicht verfügbar';
export const NO_ROUTE_TEXT = 'Keine Fußroute verfügbar';
export const MAPS_APP_LABEL = 'In Karten-App öffnen';
export const NO_COUPONS_TEXT = 'Bei diesem Händler sind gerade keine Gutscheine einlösbar.';
export const NO_OTHER_COUPONS_TEXT = 'Bei diesem Händler sind gerade keine weiteren Gutscheine einlösbar.';

/** Beyond this many entries the list is long enough to be pulled up for more. */
const PULL_UP_AFTER = 6;
/** An answer with an `error` member or without its list reads as a body that said nothing usable. */
const UNREADABLE: LoadFailure = { kind: 'request', code: 200 };

let screens = 0;

class KioskDetailsView {
  private readonly params: { kiosk_id: string; coupon_id: string; coupon_type: string };
  private readonly key = `kiosk-${++screens}`;
  private readonly mapArea = document.createElement('section');
  private readonly container = document.createElement('div');
  private readonly selected = document.createElement('section');
  private readonly selectedEntry = createList();
  private readonly list = createList();
  private readonly note = document.createElement('p');
  /** "In Karten-App öffnen", once the point's position is known. */
  private readonly mapsApp = document.createElement('div');
  private readonly redemptionData: RedemptionData;
  private readonly actions: CouponActions;
  /** The content height under the title, before the map takes its share. */
  private contentHeight = 0;
  /** A page of coupons is on its way: a pull-up waits for it. */
  private loading = false;
  /** A page of the list brought the selected coupon (taken out again). */
  private selectedListed = false;
  /** The first page of coupons has come: a pull-up asks for the next one, else for the first again. */
  private firstPageIn = false;
  /** What did not come, for the retry of the list: the point, the selected coupon. */
  private missing = { location: false, coupon: false };

  constructor(private readonly ctx: ScreenContext) {
    this.params = ctx.transfer.getParams(['kiosk_id', 'coupon_id', 'coupon_type']);
    this.redemptionData = createRedemptionData();
    this.actions = createCouponActions(ctx, this.redemptionData);
  }

  /** `kioskDetails` of `Pages`: the opening, or (`next`) the next page of coupons. */
  open(next: boolean): void {
    const { ctx } = this;
    ctx.pages.setPage(KIOSK_DETAILS.pageName);
    if (next) {
      this.furtherPage();
      return;
    }
    this.draw();
    this.actions.init();
    ctx.ui.showSpinner();
    const { kiosk_id } = this.params;
    if (kiosk_id === '') {
      this.removeMap();
      this.loadCoupons(1);
      return;
    }
    this.loadCoupons(1);
    this.loadLocation();
    this.loadCoupon();
  }

  private draw(): void {
    const { ctx, key } = this;
    this.mapArea.className = 'kiosk-map-area';
    this.mapArea.setAttribute('aria-label', MAP_LABEL);
    render(
      html`<div class="kiosk-map"></div>
        <p class="kiosk-map-notice" role="status" hidden>${TILES_UNAVAILABLE_TEXT}</p>
        <p class="kiosk-route-note" role="status" hidden>${NO_ROUTE_TEXT}</p>`,
      this.mapArea,
    );
    ctx.regions.headerBars.append(this.mapArea);
    this.size();
    ctx.devices.onDisplayChange(() => this.size());

    this.selected.className = 'kiosk-selected';
    this.selected.hidden = true;
    this.selected.setAttribute('aria-labelledby', `${key}-selected`);
    // The selected coupon's entry stands in its block (hidden until its
    // coupon comes); see countSelected for when it counts.
    render(html`<div hidden></div>`, this.selectedEntry);
    this.selectedEntry.classList.add('kiosk-selected-entry');
    this.selected.append(
      renderFragment(html`<h2 class="kiosk-bar" id=${`${key}-selected`}>${SELECTED_HEADING}</h2>`),
      this.selectedEntry,
      this.actions.element,
      this.redemptionData.element,
    );

    const coupons = document.createElement('section');
    coupons.className = 'kiosk-coupons';
    coupons.setAttribute('aria-labelledby', `${key}-coupons`);
    this.note.className = 'kiosk-note';
    this.note.hidden = true;
    coupons.append(renderFragment(html`<h2 class="kiosk-bar" id=${`${key}-coupons`}>${COUPONS_HEADING}</h2>`), this.list, this.note);
    setPageNumber(this.list, 1);
    listEndOf(this.list);

    this.mapsApp.className = 'kiosk-maps-app';
    this.mapsApp.hidden = true;
    this.container.className = 'kiosk-details';
    this.container.append(this.mapsApp, this.selected, coupons);
    ctx.regions.content.append(this.container);
    setPullIndicator(ctx.regions.content, 'up', false);
  }

  /** The map takes a third of the content height under the title; the content below fills the rest at least. */
  private size(): void {
    const { ctx, mapArea } = this;
    const withMap = mapArea.isConnected;
    this.contentHeight = ctx.regions.getContentHeight() + (withMap ? ctx.regions.measureHeight(mapArea) : 0);
    const height = withMap ? mapHeight(this.contentHeight) : 0;
    if (withMap) mapArea.style.height = `${height}px`;
    this.container.style.minHeight = `${Math.max(0, this.contentHeight - height)}px`;
  }

  private removeMap(): void {
    this.mapArea.remove();
    this.size();
  }

  // ---- the point and its map ----------------------------------------------

  private loadLocation(): void {
    this.missing.location = false;
    this.ctx.services.MainController.getLocationById(
      (answer) => this.onLocation(answer),
      this.params.kiosk_id,
      () => {
        // A point that does not come leaves the screen without map; the list stays.
        this.missing.location = true;
        this.removeMap();
      },
    );
  }

  private onLocation(answer: LocationAnswer): void {
    const location = answer.location;
    const at = location && position(location);
    if (!location || !at) {
      this.removeMap();
      return;
    }
    const fields = { name: location.name ?? '', street: location.street ?? '', town: townLine(location) };
    if (!this.mapArea.isConnected) {
      // the point came on a retry, after the map had gone
      this.ctx.regions.headerBars.append(this.mapArea);
      this.size();
    }
    const map = this.mapArea.querySelector<HTMLElement>('.kiosk-map')!;
    const notice = (selector: string, shown: boolean): void => {
      const element = this.mapArea.querySelector<HTMLElement>(selector);
      if (element) element.hidden = !shown;
    };
    initKioskMap(this.ctx, map, {
      at,
      fields,
      couponType: this.params.coupon_type,
      failed: () => this.mapFailed(fields),
      tiles: (shown) => notice('.kiosk-map-notice', !shown),
      route: (drawn) => notice('.kiosk-route-note', !drawn),
    });
    this.offerMapsApp(at, [fields.name, fields.street].filter((part) => part !== '').join(', '));
    this.size();
  }

  /** Hands the point to the phone's maps app, for the walk there when the map cannot show it. */
  private offerMapsApp(at: { latitude: number; longitude: number }, label: string): void {
    const { ctx } = this;
    render(
      html`<button type="button" class="outline-button kiosk-maps-app-button"
        @click=${() => ctx.devices.openInMapsApp(geoAddress(at, label), webMapAddress(ctx.settings.mapLinkUrl, at))}>${MAPS_APP_LABEL}</button>`,
      this.mapsApp,
    );
    this.mapsApp.hidden = false;
  }

  /** Without a map the area still tells where the point is. */
  private mapFailed(fields: { name: string; street: string; town: string }): void {
    render(
      html`<div class="kiosk-map-fallback">
        <p class="kiosk-map-fallback-name">${fields.name}</p>
        ${fields.street ? html`<p>${fields.street}</p>` : nothing}
        ${fields.town ? html`<p>${fields.town}</p>` : nothing}
        <p class="kiosk-map-fallback-note">${MAP_UNAVAILABLE_TEXT}</p>
      </div>`,
      this.mapArea,
    );
  }

  // ---- the selected coupon ------------------------------------------------

  private loadCoupon(): void {
    const { coupon_id } = this.params;
    if (coupon_id === '') return;
    this.missing.coupon = false;
    this.ctx.services.MainController.getCouponById(
      (answer) => this.onCoupon(answer),
      coupon_id,
      undefined,
      // The block stays hidden; the list's retry asks again.
      () => {
        this.missing.coupon = true;
      },
    );
  }

  private onCoupon(answer: CouponAnswer): void {
    const coupon = answer.coupon;
    if (!coupon) return;
    const { ctx } = this;
    const state = getDisplayState(coupon);
    const type = checkType(coupon, false, state);
    render(
      listEntry(
        {
          id: idText(coupon.id),
          title: coupon.title ?? '',
          // an ended coupon shows no date
          date: isStillValid(coupon.ends_at, ctx.now()) ? getDate(coupon, state, getCouponValidUntilDate(coupon)) : '',
          type_name: type.name,
          type_label: type.label,
          featured: coupon.featured === true,
          // the selected coupon always opens its details; its action area says what it offers
          openable: true,
          mark: '',
          url: resolveImageUrl(couponImageUrl(coupon, 'preview'), ctx.settings.basePath),
        },
        { alert: (text) => ctx.ui.alert(text) },
      ),
      this.selectedEntry,
    );
    fixImageSize(this.selectedEntry);
    this.countSelected();
    this.redemptionData.fill(coupon);
    this.actions.toggleInquireButton(coupon, { kiosk_id: this.params.kiosk_id });
    this.selected.hidden = false;
    ctx.regions.refreshScrollView();
  }

  // ---- the list of coupons ------------------------------------------------

  private furtherPage(): void {
    if (this.loading) {
      this.ctx.regions.refreshScrollView();
      return;
    }
    if (!this.firstPageIn) {
      this.firstPageAgain();
      return;
    }
    setPageNumber(this.list, getPageNumber(this.list) + 1);
    this.loadCoupons(getPageNumber(this.list));
  }

  private loadCoupons(page: number): void {
    const { ctx } = this;
    this.loading = true;
    const failed = (failure: LoadFailure): void => {
      this.loading = false;
      ctx.ui.hideSpinner();
      this.pageFailed(failure, page);
    };
    if (this.params.kiosk_id === '') {
      this.onCoupons({ coupons: [], _pagination: { total_entries: 0 } }, page);
      return;
    }
    ctx.services.MainController.getCouponsByKioskId(
      (_answer, raw) => {
        const answer = readCouponListAnswer(raw);
        if (answer.hasError || !answer.hasList) failed(UNREADABLE);
        else this.onCoupons(raw, page);
      },
      this.params.kiosk_id,
      page,
      failed,
    );
  }

  private onCoupons(raw: unknown, page: number): void {
    const { ctx, list } = this;
    this.loading = false;
    this.firstPageIn = true;
    ctx.ui.hideSpinner();
    const drawn = readCouponListAnswer(raw).coupons.length;
    listView(raw, list, {
      now: ctx.now(),
      basePath: ctx.settings.basePath,
      alert: (text) => ctx.ui.alert(text),
      refreshScrollView: () => ctx.regions.refreshScrollView(),
    });
    this.removeSelected();
    const entries = list.querySelectorAll('[data-list-entry]').length;
    if (entries > PULL_UP_AFTER) setPullIndicator(ctx.regions.content, 'up', true);
    const empty = page === 1 && entries === 0;
    this.note.hidden = !empty;
    this.note.textContent = empty ? (this.params.coupon_id === '' ? NO_COUPONS_TEXT : NO_OTHER_COUPONS_TEXT) : '';
    const end = listEndOf(list);
    if (empty) renderListEnd(end, { kind: 'none' }, () => undefined);
    else renderListEnd(end, endAfterPage(list, drawn, undefined, this.selectedListed ? 1 : 0), () => this.more());
    ctx.regions.refreshScrollView();
  }

  private firstPageAgain(): void {
    renderListEnd(listEndOf(this.list), { kind: 'loading' }, () => undefined);
    this.loadCoupons(1);
    if (this.missing.location) this.loadLocation();
    if (this.missing.coupon) this.loadCoupon();
  }

  /** Takes the selected coupon out of the list, from whichever page it came. */
  private removeSelected(): void {
    const { coupon_id } = this.params;
    if (coupon_id === '') return;
    for (const entry of this.list.querySelectorAll<HTMLElement>('[data-coupon-id]')) {
      if (entry.dataset['couponId'] !== coupon_id) continue;
      entry.remove();
      this.selectedListed = true;
    }
    this.countSelected();
  }

  /**
   * The selected coupon's entry counts towards the list's total (for the
   * pull-up and the list's end) once a page brought that coupon, not before:
   * counted always, the last coupon of a point with 16·n + 1 coupons and
   * none selected, or of one that does not list the selected coupon, would
   * never be asked for.
   */
  private countSelected(): void {
    this.selectedEntry.firstElementChild?.toggleAttribute('data-list-entry', this.selectedListed);
  }

  /** "Mehr laden": what a pull-up does. */
  private more(): void {
    renderListEnd(listEndOf(this.list), { kind: 'loading' }, () => undefined);
    this.ctx.pages.loadNextPage();
  }

  /**
   * A page that fails says so at the list's end, the first one as well: map
   * and selected coupon stay. Its retry asks that page again, and the point
   * and the selected coupon when they did not come either.
   */
  private pageFailed(failure: LoadFailure, page: number): void {
    const { ctx, list } = this;
    if (page > 1) setPageNumber(list, page - 1);
    const text = ctx.loads.describe(failure);
    const retry = (): void => (page > 1 ? this.more() : this.firstPageAgain());
    renderListEnd(listEndOf(list), { kind: 'failed', title: text.title, detail: text.detail, retry }, retry);
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }
}

/** The point's position, when its record gives a usable one. */
function position(location: Location): { latitude: number; longitude: number } | undefined {
  const { lat, lng } = location;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { latitude: lat, longitude: lng };
}

const kioskDetails: PageModule = {
  create(ctx) {
    const view = new KioskDetailsView(ctx);
    return { open: (next) => view.open(next) };
  },
};

export default kioskDetails;
