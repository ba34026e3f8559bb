// "In der Nähe" (`getKiosks`): the redemption points near the user, in the
// service's order, ten to a page. Each entry opens the point's details screen
// without a coupon.
import { html, render } from 'lit-html';
import { cleanContent } from '../../coupons/content';
import { getPageNumber, renderFragment, setPageNumber } from '../../coupons/entries';
import { endAfterPage, listEndOf, renderListEnd } from '../../coupons/list-end';
import { keepListPlace, restoreList, takeListPlace, type ListPlace } from '../../coupons/list-place';
import type { LoadFailure } from '../../service/load-failure';
import { distanceText, townLine } from '../../coupons/points';
import { idText, type Location, type LocationListAnswer } from '../../service/records';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { markerIcon } from '../../shell/icons';
import { PAGES } from '../../shell/screens-table';
import './nearby.css';

const METHOD = 'getKiosks';
const NEARBY = PAGES[METHOD];

/** The marker button's name. */
export const ROUTE_LABEL = 'Route';
export const NO_LOCATIONS_TEXT = 'In Deiner Nähe gibt es gerade keine Händler.';
export const ALL_LOCATIONS_LOADED_TEXT = 'Alle Händler geladen';

/** An answer with an `error` member or without its list reads as a body that said nothing usable. */
const UNREADABLE: LoadFailure = { kind: 'request', code: 200 };

let lists = 0;

/**
 * One entry. The whole entry and its marker button open the point's details
 * (the shell's tap-to-open finds the entry's target from either); the hand-over
 * empties any coupon an earlier screen left, so no coupon shows as selected.
 */
function entry(location: Location, key: string) {
  const id = idText(location.id);
  const params = JSON.stringify({ kiosk_id: id, coupon_id: '', coupon_type: '' });
  const nameId = `${key}-${id}`;
  return html`<li class="nearby-item" data-list-entry data-location-id=${id} data-redirect-href="kiosk-details"
    data-redirect=${id === '' ? 'false' : 'true'} data-redirect-params=${params}>
    <button type="button" class="nearby-entry">
      <span class="nearby-text">
        <span class="nearby-name" id=${nameId}>${location.name ?? ''}</span>
        <span class="nearby-line">${location.street ?? ''}</span>
        <span class="nearby-line">${townLine(location)}</span>
      </span>
      <span class="nearby-distance">${distanceText(location.distance)}</span>
    </button>
    <button type="button" class="header-button nearby-route" aria-label=${ROUTE_LABEL} aria-describedby=${nameId}>${markerIcon()}</button>
  </li>`;
}

/** One opening of the page; further pages are appended to its list. */
class NearbyLocations {
  private readonly container = document.createElement('div');
  private readonly empty = document.createElement('div');
  private readonly list = document.createElement('ul');
  private readonly key = `nearby-${++lists}`;
  /** A page is on its way: a pull-up waits for it, so no page is drawn before the one it follows. */
  private loading = false;
  /** The list's end said that nothing more will come. */
  private atEnd = false;

  constructor(private readonly ctx: ScreenContext) {
    this.container.className = 'nearby';
    this.empty.className = 'nearby-empty';
    this.empty.hidden = true;
    this.list.className = 'nearby-list';
    this.list.setAttribute('aria-label', NEARBY.title);
  }

  open(next: boolean): void {
    const { ctx, list } = this;
    ctx.pages.setPage(NEARBY.pageName);
    if (next && (this.loading || this.atEnd)) {
      ctx.regions.refreshScrollView();
      return;
    }
    if (!next) {
      ctx.services.Request.Pendings.nullifyReqs();
      cleanContent(ctx);
      ctx.regions.setTitle(NEARBY.title);
      setPageNumber(list, 1);
      this.container.append(this.empty, list);
      ctx.regions.content.append(this.container);
      // the first page waits for the position, which may take a while
      ctx.ui.showSpinner();
      // back from a point's screen: the same pages, where the user left them
      const place = takeListPlace(ctx.store, METHOD);
      if (place && ctx.returning) this.restore(place);
      else this.load(false);
      ctx.pages.changeActivePage();
      return;
    }
    setPageNumber(list, getPageNumber(list) + 1);
    this.load(true);
  }

  /** An entry opens a point's screen: keep where the user is, for the way back. */
  leaving(entry: HTMLElement): void {
    if (this.list.contains(entry) && !this.loading) keepListPlace(this.ctx, METHOD, this.list, entry);
  }

  /** The kept place's pages, asked at once and drawn in order once all are in; a failure is the page's failure state. */
  private restore(place: ListPlace): void {
    const { ctx } = this;
    this.loading = true;
    restoreList<LocationListAnswer>(ctx, this.container, this.list, place, {
      ask: (page, done, failed) =>
        ctx.services.MainController.getKiosks((answer) => (answer.hasError || !answer.hasList ? failed(UNREADABLE) : done(answer)), page, failed),
      drawPage: (answer, next) => this.LocationlistView(answer, next),
      settled: () => {
        this.loading = false;
      },
    });
  }

  private load(next: boolean): void {
    const { ctx, list } = this;
    const page = getPageNumber(list);
    const failed = (failure: LoadFailure): void => {
      this.loading = false;
      if (next) this.furtherPageFailed(failure, page);
      else ctx.loads.failed(failure);
    };
    this.loading = true;
    ctx.services.MainController.getKiosks(
      (answer) => {
        this.loading = false;
        ctx.ui.hideSpinner();
        if (answer.hasError || !answer.hasList) failed(UNREADABLE);
        else this.LocationlistView(answer, next);
      },
      page,
      failed,
    );
  }

  /** `LocationlistView` of `View`: records the total and appends one entry per point. */
  LocationlistView(answer: LocationListAnswer, next: boolean): void {
    const { ctx, list } = this;
    const total = answer.pagination?.total_entries;
    if (total !== undefined) list.dataset['totalEntries'] = String(total);
    list.append(renderFragment(answer.locations.map((location) => entry(location, this.key))));
    const none = !next && answer.locations.length === 0;
    if (none) render(html`<p class="nearby-empty-text" role="status">${NO_LOCATIONS_TEXT}</p>`, this.empty);
    this.empty.hidden = !none;
    // a state the page sets, not `:empty`, which Chrome can leave stale when a list gets its pages in one go
    list.hidden = none;
    const end = listEndOf(list);
    if (none) renderListEnd(end, { kind: 'none' }, () => undefined);
    else renderListEnd(end, endAfterPage(list, answer.locations.length), () => this.more(), ALL_LOCATIONS_LOADED_TEXT);
    this.atEnd = none || end.dataset['state'] === 'done';
    ctx.regions.refreshScrollView();
    if (!next) ctx.pages.contentShown();
  }

  /** "Mehr laden": what a pull-up does. */
  private more(): void {
    renderListEnd(listEndOf(this.list), { kind: 'loading' }, () => undefined);
    this.ctx.pages.loadNextPage();
  }

  /** The page that failed is asked again by the next pull-up, "Mehr laden" or "Erneut versuchen". */
  private furtherPageFailed(failure: LoadFailure, page: number): void {
    const { ctx, list } = this;
    setPageNumber(list, page - 1);
    const text = ctx.loads.describe(failure);
    const retry = (): void => this.more();
    renderListEnd(listEndOf(list), { kind: 'failed', title: text.title, detail: text.detail, retry }, retry);
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }
}

const getKiosks: PageModule = {
  create(ctx) {
    const page = new NearbyLocations(ctx);
    return { open: (next) => page.open(next), leaving: (entry) => page.leaving(entry) };
  },
};

export default getKiosks;
