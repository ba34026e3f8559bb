/*
 * Runs `cleanContent` on a small hand-built screen and reads the outcome from the elements,
 * `hidden` flags and attributes it leaves. Calls to the spinner and the badge are recorded by
 * mocks, while `clearContent` really empties `main`, so the order of the steps matters here.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanContent, setPullIndicator, type ContentAreaContext } from './content';

function screen(page: string) {
  // Header and `main` share this parent, which `cleanContent` reaches through
  // `header.parentElement` to look for results areas.
  const root = document.createElement('div');
  root.innerHTML = `<header><h1>Titel</h1><div class="header-bars"><div data-search-box></div><div class="grouping-bar"></div><div class="filter-bar"></div></div></header>
    <main><div class="zm-container"><div data-list-entry></div></div><div data-search-results></div></main>`;
  const find = (selector: string): HTMLElement => root.querySelector<HTMLElement>(selector)!;
  const [header, headerBars, content] = [find('header'), find('.header-bars'), find('main')];
  const ctx = {
    ui: { hideSpinner: vi.fn() },
    pages: { page },
    regions: { header, headerBars, content, clearContent: () => content.replaceChildren(), setMyCouponsBadge: vi.fn() },
  } satisfies ContentAreaContext;
  return { root, ctx };
}

describe('cleanContent', () => {
  it('empties the content, removes the page bars, hides the search box, restores the pull-up indicator and the badge', () => {
    const { root, ctx } = screen('my-coupons');
    const searchResults = root.querySelector<HTMLElement>('[data-search-results]')!;
    // Left in `main`, the results area would be detached by `clearContent` before the lookup runs,
    // and its `hidden` would stay false.
    root.querySelector('header')!.append(searchResults);
    setPullIndicator(ctx.regions.content, 'down', false);
    // Both indicators start hidden, so the missing `data-pull-up` later proves that the reset
    // brought this one back.
    setPullIndicator(ctx.regions.content, 'up', false);

    cleanContent(ctx);

    expect(ctx.ui.hideSpinner).toHaveBeenCalledOnce();
    expect(ctx.regions.content.children).toHaveLength(0);
    expect(Array.from(ctx.regions.headerBars.children, (el) => el.outerHTML)).toEqual(['<div data-search-box="" hidden=""></div>']);
    expect(searchResults.hidden).toBe(true);
    // a pull-down reloads nothing, so nothing may promise it does
    expect(ctx.regions.content.getAttribute('data-pull-down')).toBe('hidden');
    expect(ctx.regions.content.hasAttribute('data-pull-up')).toBe(false);
    expect(ctx.regions.content.hasAttribute('data-scrollbar')).toBe(false);
    expect(ctx.regions.setMyCouponsBadge).toHaveBeenCalledOnce();
  });

  it.each([
    ['help', true],
    ['search', false],
  ])('page %s: scroll bar hidden %s', (page, hidden) => {
    const { ctx } = screen(page);
    cleanContent(ctx);
    // A removed attribute reads as null, which makes the comparison false for the search page.
    expect(ctx.regions.content.getAttribute('data-scrollbar') === 'hidden').toBe(hidden);
  });
});
