// "Meine Gutscheine" (`openMyCoupons`): the user's running reservations and
// redeemed coupons, page by page, with the empty box while there are none.
import { html, render } from 'lit-html';
import { cleanContent } from '../../coupons/content';
import { createCountdowns, type Countdowns } from '../../coupons/countdown';
import { getPageNumber, setPageNumber } from '../../coupons/entries';
import { keepMyCoupons, keepOnly, keptCoupons, keptLine, keptMayStandIn, showKeptPictures, type KeptCoupon, type KeptDeps } from '../../coupons/kept-coupons';
import { createList } from '../../coupons/list-entries';
import { listEndOf, renderListEnd } from '../../coupons/list-end';
import { keepListPlace, restoreList, takeListPlace, type ListPlace } from '../../coupons/list-place';
import { listView } from '../../coupons/list-view';
import { receipts } from '../../coupons/receipts';
import type { LoadFailure } from '../../service/load-failure';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { renderFailure } from '../../shell/failure-state';
import { logo } from '../../shell/icons';
import { PAGES } from '../../shell/screens-table';
import './buttons.css';
import './my-coupons.css';

const METHOD = 'openMyCoupons';
const MY_COUPONS = PAGES[METHOD];
export const BROWSE_LABEL = 'Stöbern';
/** An answer with an `error` member or without its list reads as a body that said nothing usable. */
const UNREADABLE: LoadFailure = { kind: 'request', code: 200 };

/** The info box shown above the list while it holds no entry, centred in the content area. */
function emptyBox(onBrowse: () => void) {
  return html`<div class="my-coupons-empty" data-full-height>
    <div class="my-coupons-empty-box">
      <div class="my-coupons-logo">${logo()}</div>
      <p class="my-coupons-empty-text">Du hast bisher <strong>noch keine Gutscheine</strong> gesammelt. Schau Dir doch als erstes unsere Highlights an.</p>
      <button type="button" class="filled-button my-coupons-browse" @click=${onBrowse}>${BROWSE_LABEL}</button>
    </div>
  </div>`;
}

/** Without a connection and with nothing kept: what this page would show, and that it comes back by itself. */
const NOTHING_KEPT = {
  title: 'Es besteht keine Verbindung zum Internet.',
  detail: 'Deine reservierten Gutscheine zeigt zelmio hier auch ohne Verbindung, sobald sie einmal geladen wurden. Sobald Du wieder online bist, lädt diese Seite von selbst neu.',
};

/** The kept reservations as the my-coupons answer lists them, for the list's own drawing. */
function keptAnswer(kept: readonly KeptCoupon[]): unknown {
  return {
    coupon_requests: kept.map(({ raw, request }) => ({ coupon_request: { ...request, coupon: raw } })),
    _pagination: { total_entries: kept.length },
  };
}

/** One opening of the page; further pages are appended to its list. */
class MyCoupons {
  private readonly container = document.createElement('div');
  private readonly box = document.createElement('div');
  private readonly list = createList();
  /** A page is on its way: a pull-up waits for it, so no page is drawn before the one it follows. */
  private loading = false;
  /** The list's end said that nothing more will come. */
  private atEnd = false;
  /** The running reservations' lines, counting down. */
  private readonly countdowns: Countdowns;
  /** The list shows what the phone kept: nothing more to load until the connection is back. */
  private fromPhone = false;
  /** The coupons of the running reservations the pages so far listed. */
  private readonly held: string[] = [];
  private readonly kept: KeptDeps;

  constructor(private readonly ctx: ScreenContext) {
    this.countdowns = createCountdowns(this.list, ctx);
    this.kept = { offline: ctx.devices.offlineStore, now: ctx.now, basePath: ctx.settings.basePath };
  }

  open(next: boolean): void {
    const { ctx } = this;
    ctx.pages.setPage(MY_COUPONS.pageName);
    if (next && (this.loading || this.atEnd || this.fromPhone)) {
      ctx.regions.refreshScrollView();
      return;
    }
    if (!next) {
      ctx.services.Request.Pendings.nullifyReqs();
      cleanContent(ctx);
      ctx.regions.setTitle(MY_COUPONS.title);
      this.container.className = 'my-coupons';
      this.list.classList.add('my-coupons-list');
      this.container.append(this.box, this.list);
      ctx.regions.content.append(this.container);
      setPageNumber(this.list, 1);
      // back from an entry's screen: the same pages, where the user left them
      const place = takeListPlace(ctx.store, METHOD);
      if (!ctx.devices.isOnline()) this.showKept();
      else if (place && ctx.returning) this.restore(place);
      else this.load(false);
    } else {
      setPageNumber(this.list, getPageNumber(this.list) + 1);
      this.load(true);
    }
    ctx.pages.changeActivePage();
  }

  /** An entry opens another screen: keep where the user is, for the way back. */
  leaving(entry: HTMLElement): void {
    if (this.list.contains(entry) && !this.loading) keepListPlace(this.ctx, METHOD, this.list, entry);
  }

  /** The kept place's pages, asked at once and drawn in order once all are in; a failure is the page's failure state. */
  private restore(place: ListPlace): void {
    const { ctx } = this;
    ctx.ui.showSpinner();
    this.loading = true;
    restoreList(ctx, this.container, this.list, place, {
      ask: (page, done, failed) =>
        ctx.services.MainController.getMyCoupons((answer, raw) => (answer.hasError || !answer.hasList ? failed(UNREADABLE) : done(raw)), page, failed),
      drawPage: (raw, next) => this.myCoupon(raw, next),
      settled: () => {
        this.loading = false;
      },
    });
  }

  private load(next: boolean): void {
    const { ctx, list } = this;
    const page = getPageNumber(list);
    ctx.ui.showSpinner();
    this.loading = true;
    // A first page that fails leaves the page's failure state (its retry
    // opens the page afresh); a further one says so at the list's end.
    const failed = (failure: LoadFailure): void => {
      this.loading = false;
      if (next) this.furtherPageFailed(failure, page);
      else if (keptMayStandIn(failure)) this.showKept(failure);
      else ctx.loads.failed(failure);
    };
    ctx.services.MainController.getMyCoupons(
      (answer, raw) => {
        // "noch keine Gutscheine" would tell a user with reservations they have none
        if (answer.hasError || !answer.hasList) {
          failed(UNREADABLE);
          return;
        }
        this.loading = false;
        ctx.ui.hideSpinner();
        this.myCoupon(raw, next);
      },
      page,
      failed,
    );
  }

  /**
   * Without a connection (or without an answer): the reservations the phone
   * kept, with the time they were last brought up to date, and the page
   * opens afresh once the connection is back. With nothing kept, the
   * failure state says why there is nothing.
   */
  private showKept(failure: LoadFailure = { kind: 'request', code: 0 }): void {
    const { ctx, list } = this;
    this.fromPhone = true;
    keptCoupons(
      this.kept,
      ctx.scope.guard((kept: KeptCoupon[]) => {
        ctx.ui.hideSpinner();
        if (kept.length === 0) {
          if (ctx.devices.isOnline()) ctx.loads.failed(failure);
          else this.nothingKept();
          return;
        }
        const line = document.createElement('p');
        line.className = 'kept-line';
        line.setAttribute('role', 'status');
        line.textContent = keptLine(Math.min(...kept.map((coupon) => coupon.keptAt)));
        this.container.prepend(line);
        listView(keptAnswer(kept), list, {
          now: ctx.now(),
          basePath: ctx.settings.basePath,
          receipts: receipts(ctx.store),
          alert: (text) => ctx.ui.alert(text),
          refreshScrollView: () => ctx.regions.refreshScrollView(),
        });
        this.box.hidden = true;
        list.hidden = false;
        this.countdowns.refresh();
        showKeptPictures(list, new Map(kept.flatMap((coupon) => [...coupon.pictures])));
        ctx.loads.retryWhenOnline();
        ctx.regions.refreshScrollView();
        ctx.pages.contentShown();
      }),
    );
  }

  private nothingKept(): void {
    const { ctx } = this;
    const host = document.createElement('div');
    host.className = 'load-failure-host';
    this.container.replaceChildren(host);
    const reopen = (): void => ctx.pages.checkPage(METHOD);
    renderFailure(host, NOTHING_KEPT, reopen);
    ctx.loads.retryWhenOnline(reopen);
    ctx.regions.refreshScrollView();
  }

  /** The page that failed is asked again by the next pull-up, "Mehr laden" or "Erneut versuchen". */
  private furtherPageFailed(failure: LoadFailure, page: number): void {
    const { ctx, list } = this;
    setPageNumber(list, page - 1);
    ctx.ui.hideSpinner();
    const text = ctx.loads.describe(failure);
    const retry = (): void => ctx.pages.loadNextPage();
    renderListEnd(listEndOf(list), { kind: 'failed', title: text.title, detail: text.detail, retry }, retry);
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }

  /** `myCoupon` of `View`: the shown requests as entries, on the first page also the empty box. */
  private myCoupon(answer: unknown, next: boolean): void {
    const { ctx, list } = this;
    this.held.push(...keepMyCoupons(this.kept, answer));
    listView(answer, list, {
      now: ctx.now(),
      basePath: ctx.settings.basePath,
      receipts: receipts(ctx.store),
      alert: (text) => ctx.ui.alert(text),
      refreshScrollView: () => ctx.regions.refreshScrollView(),
      more: () => ctx.pages.loadNextPage(),
    });
    if (!next && !this.hasEntries()) {
      render(emptyBox(() => ctx.pages.checkPage('allCoupons')), this.box);
      const centred = this.box.querySelector<HTMLElement>('[data-full-height]');
      if (centred) centred.style.minHeight = `${ctx.regions.getContentHeight()}px`;
    }
    if (this.hasEntries()) this.box.hidden = true;
    this.countdowns.refresh();
    // a state the page sets, not `:empty`, which Chrome can leave stale when a list gets its pages in one go
    list.hidden = !this.hasEntries();
    // Reservations that ran out are left out, so the entries shown may never
    // reach the total: once the end says nothing more comes, nothing is asked.
    const end = listEndOf(list);
    this.atEnd = end.dataset['state'] === 'done';
    // every request read: what the phone kept and the list no longer holds goes
    if (this.atEnd) keepOnly(this.kept, this.held);
    // The empty box says it all; "Alle Gutscheine geladen" under it would only repeat it.
    if (!this.hasEntries() && this.atEnd) renderListEnd(end, { kind: 'none' }, () => undefined);
    ctx.regions.refreshScrollView();
    ctx.pages.contentShown();
  }

  private hasEntries(): boolean {
    return this.list.querySelector('[data-list-entry]') !== null;
  }
}

const openMyCoupons: PageModule = {
  create(ctx) {
    const page = new MyCoupons(ctx);
    return { open: (next) => page.open(next), leaving: (entry) => page.leaving(entry) };
  },
};

export default openMyCoupons;
