/**
 * The parts of a screen context that the reset of the content area touches.
 * A `ScreenContext` of the shell fits as it is.
 */
export interface ContentAreaContext {
  readonly ui: { hideSpinner(): void };
  readonly pages: { readonly page: string };
  readonly regions: {
    readonly header: HTMLElement;
    readonly headerBars: HTMLElement;
    readonly content: HTMLElement;
    clearContent(): void;
    setMyCouponsBadge(): void;
  };
}

/**
 * Pull indicators and the scroll bar are switched by attributes on the
 * scrolling content: `data-pull-down="hidden"`, `data-pull-up="hidden"` and
 * `data-scrollbar="hidden"`; absent means shown.
 *
 * The pull-down indicator says "Zum Aktualisieren ziehen", and no page of
 * the app reloads on a pull-down (it only lays the view out again), so it
 * stays hidden: the shell hides it when it installs the pulls, and the reset
 * below leaves it so. A page that does reload on the pull may show it.
 */
export type PullIndicator = 'down' | 'up';

export function setPullIndicator(content: HTMLElement, which: PullIndicator, visible: boolean): void {
  const attribute = which === 'down' ? 'data-pull-down' : 'data-pull-up';
  if (visible) content.removeAttribute(attribute);
  else content.setAttribute(attribute, 'hidden');
}

/**
 * Resets the content area before a page is drawn afresh (never for a further
 * page). The search page marks its header box with `data-search-box` and its
 * results area with `data-search-results`; both are hidden here. The content
 * itself is emptied by the shell's one reset (`clearContent`).
 */
export function cleanContent(ctx: ContentAreaContext): void {
  const { content, header, headerBars } = ctx.regions;
  ctx.ui.hideSpinner();
  ctx.regions.clearContent();

  for (const box of header.querySelectorAll<HTMLElement>('[data-search-box]')) box.hidden = true;
  for (const bar of Array.from(headerBars.children)) {
    if (!bar.matches('[data-search-box]')) bar.remove();
  }
  const screen = header.parentElement ?? header;
  for (const results of screen.querySelectorAll<HTMLElement>('[data-search-results]')) results.hidden = true;

  setPullIndicator(content, 'down', false);
  setPullIndicator(content, 'up', true);
  if (ctx.pages.page === 'help') content.setAttribute('data-scrollbar', 'hidden');
  else content.removeAttribute('data-scrollbar');

  ctx.regions.setMyCouponsBadge();
}
