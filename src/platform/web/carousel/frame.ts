/**
 * The markup a swipe carousel needs around the caller's pages: the container
 * as the clipping viewport and keyboard target, one row (the track) that holds
 * the pages side by side, and the roles and labels of a carousel. Everything
 * set here is put back as it was by `restore`, so a disposed carousel leaves
 * the caller's elements as they came.
 */

const DEFAULT_LABEL = 'Hilfe';

export interface CarouselFrame {
  readonly root: HTMLElement;
  readonly track: HTMLElement;
  readonly pages: readonly HTMLElement[];
  /** Marks `page` as the one on view; the others leave focus order and the accessibility tree. */
  show(page: number): void;
  restore(): void;
}

/**
 * Null when the pages cannot form one row: none given, or not all children of
 * one element inside `container`.
 */
export function buildFrame(container: HTMLElement, pages: readonly HTMLElement[]): CarouselFrame | null {
  const first = pages[0];
  const parent = first?.parentElement;
  if (!first || !parent || !container.contains(parent)) return null;
  if (pages.some((page) => page.parentElement !== parent)) return null;

  const undo: (() => void)[] = [];
  // The track is moved by transforms, so it must not be the clipping viewport
  // itself: pages placed straight in the container get a row of their own.
  const track = parent === container ? wrapPages(container, pages, undo) : parent;

  addClass(container, 'zm-carousel', undo);
  const labelled = container.hasAttribute('aria-label') || container.hasAttribute('aria-labelledby');
  const label: Record<string, string> = labelled ? {} : { 'aria-label': DEFAULT_LABEL };
  setAttributes(container, { tabindex: '0', role: 'region', 'aria-roledescription': 'Karussell', ...label }, undo);
  addClass(track, 'zm-carousel__track', undo);
  setAttributes(track, { 'aria-live': 'polite' }, undo);
  pages.forEach((page, index) => {
    addClass(page, 'zm-carousel__page', undo);
    setAttributes(page, { role: 'group', 'aria-roledescription': 'Seite', 'aria-label': `${index + 1} von ${pages.length}` }, undo);
    undo.push(restorer(page, ['inert', 'aria-hidden']));
  });

  return {
    root: container,
    track,
    pages,
    show(onView: number): void {
      pages.forEach((page, index) => {
        const hidden = index !== onView;
        page.toggleAttribute('inert', hidden);
        if (hidden) page.setAttribute('aria-hidden', 'true');
        else page.removeAttribute('aria-hidden');
      });
    },
    restore(): void {
      for (const step of undo.splice(0).reverse()) step();
    },
  };
}

function wrapPages(container: HTMLElement, pages: readonly HTMLElement[], undo: (() => void)[]): HTMLElement {
  const doc = container.ownerDocument;
  const track = doc.createElement('div');
  const first = pages[0];
  container.insertBefore(track, first ?? null);
  for (const page of pages) track.appendChild(page);
  undo.push(() => {
    for (const page of pages) container.insertBefore(page, track);
    track.remove();
  });
  return track;
}

function addClass(element: HTMLElement, name: string, undo: (() => void)[]): void {
  if (element.classList.contains(name)) return;
  const hadClass = element.hasAttribute('class');
  element.classList.add(name);
  // the caller may change the other classes meanwhile: only ours is taken away
  undo.push(() => {
    element.classList.remove(name);
    if (!hadClass && element.classList.length === 0) element.removeAttribute('class');
  });
}

function setAttributes(element: HTMLElement, attributes: Record<string, string>, undo: (() => void)[]): void {
  undo.push(restorer(element, Object.keys(attributes)));
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
}

/** Takes down the present values of `names` and returns what puts them back. */
function restorer(element: HTMLElement, names: readonly string[]): () => void {
  const before = names.map((name) => [name, element.getAttribute(name)] as const);
  return () => {
    for (const [name, value] of before) {
      if (value === null) element.removeAttribute(name);
      else element.setAttribute(name, value);
    }
  };
}
