// "Suche" (`search`): coupons near the user by a text typed into the header's
// search box. `SearchSimulator` waits for a pause in the typing, asks for the
// first page of matches and draws them as search entries; a pull-up (or
// "Mehr laden") adds the next page of the same text.
//
// Only the results of what was typed last are drawn: every change of the box
// (typing, clearing, the keyboard's search key) starts a new search, and an
// answer that belongs to an earlier one is dropped when it comes late.
import { html, nothing, render } from 'lit-html';
import { cleanContent } from '../../coupons/content';
import { appendTemplate, getPageNumber, setPageNumber } from '../../coupons/entries';
import { createList, searchEntry, toSearchEntry } from '../../coupons/list-entries';
import { endAfterPage, listEndOf, renderListEnd } from '../../coupons/list-end';
import { keepListPlace, restoreList, takeListPlace, type ListPlace } from '../../coupons/list-place';
import { fixImageSize } from '../../coupons/pictures';
import type { LoadFailure } from '../../service/load-failure';
import { PAGE_SIZES } from '../../service/page-sizes';
import type { CouponListAnswer } from '../../service/records';
import type { PageModule } from '../../shell/app-table';
import type { ScreenContext } from '../../shell/context';
import { renderFailure } from '../../shell/failure-state';
import { closeIcon, searchIcon } from '../../shell/icons';
import { PAGES } from '../../shell/screens-table';
import './search.css';

const METHOD = 'search';
const SEARCH = PAGES[METHOD];

/** The pause after the last change of the box before the search goes out. */
export const SEARCH_DELAY_MS = 300;
/** Shorter texts (in UTF-16 code units) never reach the service. */
export const MIN_SEARCH_LENGTH = 3;
export const SEARCH_LABEL = 'Gutscheine suchen';
export const SEARCH_PLACEHOLDER = 'Titel oder Stichwort';
export const CLEAR_LABEL = 'Eingabe löschen';
export const HINT_LINES = ['Suche nach', 'Zeitungen und Zeitschriften', 'für welche Gutscheine vorliegen'] as const;
export const NO_RESULTS_TEXT = 'Für diesen Suchbegriff wurden leider keine Gutscheine gefunden.';

type Hint = 'default' | 'no-results' | 'none';

/** One opening of the page: the box in the header, the hint box and the results below. */
class SearchSimulator {
  private readonly container = document.createElement('div');
  private readonly hint = document.createElement('div');
  private readonly failure = document.createElement('div');
  private readonly list = createList();
  private readonly bar: HTMLFormElement;
  private readonly box: HTMLInputElement;
  private readonly clear: HTMLButtonElement;
  private timer: unknown;
  /** Counts the changes of the box: an answer asked before the latest one is dropped. */
  private generation = 0;
  /** The text of the results on view (or on their way). */
  private searched = '';
  /** A page of the current search is on its way: another pull-up waits for it. */
  private loading = false;
  /** Gives up a restore under way (a change of the box starts a new search). */
  private stopRestore: () => void = () => undefined;

  constructor(private readonly ctx: ScreenContext) {
    this.container.className = 'search-page';
    this.container.dataset['searchResults'] = '';
    this.hint.className = 'search-hint';
    this.hint.dataset['fullHeight'] = '';
    this.failure.className = 'search-failure';
    this.list.classList.add('search-results');

    const bar = document.createElement('form');
    bar.className = 'search-bar';
    bar.dataset['searchBox'] = '';
    bar.setAttribute('role', 'search');
    bar.noValidate = true;
    render(
      html`<label class="search-label" for="search-box">${SEARCH_LABEL}</label>
        <span class="search-field">
          <span class="search-field-icon">${searchIcon()}</span>
          <input id="search-box" class="search-input" type="search" enterkeyhint="search" autocomplete="off"
            autocapitalize="off" spellcheck="false" placeholder=${SEARCH_PLACEHOLDER} />
          <button type="button" class="header-button search-clear" aria-label=${CLEAR_LABEL} hidden>${closeIcon()}</button>
        </span>`,
      bar,
    );
    this.box = bar.querySelector<HTMLInputElement>('.search-input')!;
    this.clear = bar.querySelector<HTMLButtonElement>('.search-clear')!;
    this.bar = bar;
  }

  open(next: boolean): void {
    const { ctx } = this;
    ctx.pages.setPage(SEARCH.pageName);
    if (next) {
      this.init(true);
      return;
    }
    ctx.services.Request.Pendings.nullifyReqs();
    cleanContent(ctx);
    this.container.append(this.hint, this.failure, this.list);
    ctx.regions.content.append(this.container);
    ctx.regions.setTitle(SEARCH.title);
    ctx.regions.headerBars.append(this.bar);
    this.init(false);
    this.wire();
    // back from an entry's screen: the same text and pages, where the user left them
    const place = takeListPlace(ctx.store, METHOD);
    if (place && ctx.returning && place.text.length >= MIN_SEARCH_LENGTH) this.restore(place);
    ctx.pages.changeActivePage();
  }

  /** An entry opens another screen: keep where the user is, for the way back. */
  leaving(entry: HTMLElement): void {
    if (this.list.contains(entry) && !this.loading && this.searched !== '') keepListPlace(this.ctx, METHOD, this.list, entry, this.searched);
  }

  /** The kept text's pages, asked at once and drawn in order once all are in. */
  private restore(place: ListPlace): void {
    const { ctx } = this;
    const { text } = place;
    this.box.value = text;
    this.clear.hidden = false;
    this.searched = text;
    const asked = this.generation;
    this.loading = true;
    ctx.ui.showSpinner();
    this.stopRestore = restoreList<CouponListAnswer>(ctx, this.container, this.list, place, {
      ask: (page, done, failed) => {
        const current = (): boolean => asked === this.generation;
        ctx.services.MainController.searchCoupons(
          (answer) => {
            if (current()) done(answer);
          },
          text,
          page,
          (failure) => {
            if (current()) failed(failure);
          },
        );
      },
      drawPage: (answer, next) => this.draw(answer, next),
      settled: () => {
        this.loading = false;
      },
      // in the results' place, as a first page that fails
      failed: (failure) => {
        ctx.ui.hideSpinner();
        this.firstPageFailed(failure, asked);
      },
    });
  }

  /** `init`: a fresh opening empties box and list; a further page starts the timer at once. */
  init(next: boolean): void {
    if (!next) {
      this.box.value = '';
      this.defaultHint();
      return;
    }
    if (this.loading) {
      this.ctx.regions.refreshScrollView();
      return;
    }
    this.wait(true);
  }

  private wire(): void {
    const { scope } = this.ctx;
    scope.listen(this.box, 'input', () => this.changed());
    scope.listen(this.bar, 'submit', (event) => {
      event.preventDefault();
      // the phone keyboard's search key: no pause to wait for, and the
      // keyboard goes away so the results can be seen
      this.box.blur();
      this.renew();
      this.read(false);
    });
    scope.listen(this.clear, 'click', () => {
      this.box.value = '';
      this.changed();
      this.box.focus();
    });
  }

  /** Every change of the box counts as a new search; an empty box shows the default hint at once. */
  private changed(): void {
    this.clear.hidden = this.box.value === '';
    if (this.box.value === '') {
      this.defaultHint();
      return;
    }
    this.renew();
    this.wait(false);
  }

  /** Answers asked so far belong to an earlier text now. */
  private renew(): void {
    this.stopRestore();
    this.ctx.scope.clearTimeout(this.timer);
    this.timer = undefined;
    this.generation += 1;
  }

  private wait(next: boolean): void {
    const { scope } = this.ctx;
    scope.clearTimeout(this.timer);
    this.timer = scope.setTimeout(() => {
      this.timer = undefined;
      this.read(next);
    }, SEARCH_DELAY_MS);
  }

  /** Reads the box: long enough, it is searched (the next page only while it is the text on view). */
  private read(next: boolean): void {
    const text = this.box.value;
    if (text.length < MIN_SEARCH_LENGTH) {
      this.defaultHint();
      return;
    }
    if (next && text === this.searched) this.search(text, true);
    else this.search(text, false);
  }

  private search(text: string, next: boolean): void {
    const { ctx, list } = this;
    if (!next) {
      this.searched = text;
      list.replaceChildren();
      setPageNumber(list, 1);
      this.showFailure(null);
    } else {
      setPageNumber(list, getPageNumber(list) + 1);
    }
    const asked = this.generation;
    const page = getPageNumber(list);
    this.loading = true;
    ctx.ui.showSpinner();
    ctx.services.MainController.searchCoupons(
      (answer) => {
        if (asked !== this.generation) return;
        this.loading = false;
        ctx.ui.hideSpinner();
        this.draw(answer, next);
      },
      text,
      page,
      (failure) => {
        if (asked !== this.generation) return;
        this.loading = false;
        ctx.ui.hideSpinner();
        if (next) this.furtherPageFailed(failure, page, asked);
        else this.firstPageFailed(failure, asked);
      },
    );
  }

  private draw(answer: CouponListAnswer, next: boolean): void {
    const { ctx, list } = this;
    const basePath = ctx.settings.basePath;
    const now = ctx.now();
    if (!next) list.replaceChildren();
    const entries = answer.coupons.map((coupon) => searchEntry(toSearchEntry(coupon, { basePath, now })));
    if (entries.length > 0) {
      this.showHint('none');
      appendTemplate(list, entries);
      fixImageSize(list);
    } else if (!next) {
      this.showHint('no-results');
    }
    const end = listEndOf(list);
    if (!next && entries.length === 0) renderListEnd(end, { kind: 'none' }, () => undefined);
    else renderListEnd(end, endAfterPage(list, entries.length, PAGE_SIZES.list), () => this.more());
    ctx.regions.refreshScrollView();
  }

  /** "Mehr laden": what a pull-up does. */
  private more(): void {
    renderListEnd(listEndOf(this.list), { kind: 'loading' }, () => undefined);
    this.ctx.pages.loadNextPage();
  }

  /** A first page that fails says so in the results' place; its retry reads the box again. */
  private firstPageFailed(failure: LoadFailure, asked: number): void {
    const { ctx } = this;
    const retry = (): void => {
      if (asked !== this.generation) return;
      this.renew();
      this.read(false);
    };
    // Nothing of this text is on view: a pull-up asks its first page again.
    this.searched = '';
    this.showHint('none');
    this.list.replaceChildren();
    renderListEnd(listEndOf(this.list), { kind: 'none' }, () => undefined);
    this.showFailure({ failure, retry });
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }

  /** A further page that fails says so at the list's end; the next try asks the same page again. */
  private furtherPageFailed(failure: LoadFailure, page: number, asked: number): void {
    const { ctx, list } = this;
    setPageNumber(list, page - 1);
    const text = ctx.loads.describe(failure);
    const retry = (): void => {
      if (asked === this.generation) this.more();
    };
    renderListEnd(listEndOf(list), { kind: 'failed', title: text.title, detail: text.detail, retry }, retry);
    ctx.loads.retryWhenOnline(retry);
    ctx.regions.refreshScrollView();
  }

  private showFailure(shown: { failure: LoadFailure; retry: () => void } | null): void {
    if (!shown) {
      render(nothing, this.failure);
      return;
    }
    const hadFocus = this.container.contains(document.activeElement);
    renderFailure(this.failure, this.ctx.loads.describe(shown.failure), shown.retry, () => this.ctx.loads.choosePlace(shown.retry));
    if (hadFocus) this.failure.querySelector<HTMLElement>('button')?.focus();
  }

  /** The default hint: nothing searched, the list emptied and hidden. */
  private defaultHint(): void {
    const { ctx } = this;
    this.renew();
    this.loading = false;
    this.searched = '';
    this.clear.hidden = this.box.value === '';
    ctx.ui.hideSpinner();
    this.list.replaceChildren();
    setPageNumber(this.list, 1);
    renderListEnd(listEndOf(this.list), { kind: 'none' }, () => undefined);
    this.showFailure(null);
    this.showHint('default');
    ctx.regions.refreshScrollView();
  }

  private showHint(hint: Hint): void {
    this.hint.hidden = hint === 'none';
    this.list.hidden = hint !== 'none';
    render(
      hint === 'none'
        ? nothing
        : html`<div class="search-hint-box" role="status">
            ${hint === 'default'
              ? html`<span class="search-hint-icon">${searchIcon()}</span>
                  <p class="search-hint-text">${HINT_LINES.map((line, index) => html`${index > 0 ? ' ' : ''}<span class="search-hint-line">${line}</span>`)}</p>`
              : html`<p class="search-hint-text">${NO_RESULTS_TEXT}</p>`}
          </div>`,
      this.hint,
    );
  }
}

const search: PageModule = {
  create(ctx) {
    const page = new SearchSimulator(ctx);
    return { open: (next) => page.open(next), leaving: (entry) => page.leaving(entry) };
  },
};

export default search;
