// index.html draws the main screen's frame before any script has run (an
// element with `data-skeleton` in the app's root, in the app's own classes),
// so the first paint needs only the page and its stylesheet. The first main
// screen takes the frame's title and header bars over: they stay in place,
// inert, until the first page draws its own bars (every page opening starts
// with fresh, empty bars), so nothing below them moves in between.

import type { ChromeElements } from './chrome';

export interface Skeleton {
  readonly title: string;
  /** The frame's header bars; each is inert and hidden from assistive technology, as nothing on it works yet. */
  readonly bars: readonly Element[];
}

/** Finds the frame index.html drew into `root`; null when there is none (every later screen). */
export function findSkeleton(root: HTMLElement): Skeleton | null {
  const frame = root.querySelector(':scope > [data-skeleton]');
  if (!frame) return null;
  const bars = [...(frame.querySelector('.header-bars')?.children ?? [])];
  for (const bar of bars) {
    bar.setAttribute('inert', '');
    bar.setAttribute('aria-hidden', 'true');
  }
  return { title: frame.querySelector('.screen-title')?.textContent?.trim() ?? '', bars };
}

/** Shows the frame's title and bars in the screen's own chrome. */
export function takeOver(skeleton: Skeleton, chrome: ChromeElements): void {
  chrome.title.textContent = skeleton.title;
  chrome.headerBars.append(...skeleton.bars);
}

/** Drops the bars taken over, for a start that shows why it could not open a page. */
export function release(skeleton: Skeleton): void {
  for (const bar of skeleton.bars) bar.remove();
}
