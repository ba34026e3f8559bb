// The pull-down and pull-up of the scrolling content, in a chunk of its own:
// loaded by `WebScrollViews` (scroll.ts) once the page is idle or the first
// touch, drag or wheel on the content begins.
import type { PullHandlers, ScrollView } from '../types';

type Direction = 'down' | 'up';
type IndicatorState = 'pulling' | 'armed' | 'busy';

/** Pull distance, after resistance, that counts as a pull. */
export const PULL_THRESHOLD_PX = 60;
/** Finger or mouse travel below which nothing is decided. */
const SLOP_PX = 8;
/** The content follows the finger at half speed, as native pulls feel. */
const RESISTANCE = 0.5;
/** Wheel and trackpad deltas are coarse: this much scrolling past an end counts as a pull. */
const WHEEL_THRESHOLD_PX = 150;
/** A wheel pause this long ends one wheel gesture (trackpad momentum included). */
const WHEEL_IDLE_MS = 250;
/** The busy indicator goes away by itself if the page neither redraws nor calls `refresh()`. */
const BUSY_LIMIT_MS = 10_000;

const TEXTS: Record<Direction, Record<IndicatorState, string>> = {
  down: { pulling: 'Zum Aktualisieren ziehen', armed: 'Loslassen zum Aktualisieren', busy: 'Wird aktualisiert …' },
  up: { pulling: 'Mehr laden', armed: 'Loslassen zum Laden', busy: 'Wird geladen …' },
};

class Indicator {
  readonly element: HTMLElement;
  private readonly arrow: HTMLElement;
  private readonly text: HTMLElement;
  state: IndicatorState | null = null;

  constructor(
    doc: Document,
    private readonly direction: Direction,
    private readonly content: HTMLElement,
  ) {
    this.element = doc.createElement('div');
    this.element.className = `zm-pull zm-pull--${direction}`;
    this.element.setAttribute('role', 'status');
    this.element.hidden = true;
    this.arrow = doc.createElement('span');
    this.arrow.className = 'zm-pull__arrow';
    this.arrow.setAttribute('aria-hidden', 'true');
    this.text = doc.createElement('span');
    this.text.className = 'zm-pull__text';
    this.element.append(this.arrow, this.text);
    doc.body.appendChild(this.element);
  }

  show(state: IndicatorState, box: DOMRect, height: number): void {
    this.state = state;
    // a page may switch an indicator off (the pull is still reported)
    this.element.hidden = this.content.getAttribute(`data-pull-${this.direction}`) === 'hidden';
    this.element.dataset.state = state;
    this.arrow.textContent = state === 'busy' ? '↻' : this.direction === 'down' ? '↓' : '↑';
    this.text.textContent = TEXTS[this.direction][state];
    const style = this.element.style;
    style.left = `${box.left}px`;
    style.width = `${box.width}px`;
    style.height = `${Math.round(height)}px`;
    if (this.direction === 'down') style.top = `${box.top}px`;
    else style.top = `${box.bottom - height}px`;
  }

  hide(): void {
    this.state = null;
    this.element.hidden = true;
  }
}

interface Drag {
  source: 'touch' | 'mouse';
  pointerId: number;
  startY: number;
  direction: Direction | null;
  distance: number;
}

/**
 * Pull-down at the top and pull-up at the bottom of a scrolling element, by
 * touch, by mouse drag and by wheel or trackpad scrolling on past an end. The
 * indicators float over the content (they are not inserted into it, so the
 * page's own drawing never meets them) and stay busy until `refresh()`.
 */
export class PullScrollView implements ScrollView {
  private readonly indicators: Record<Direction, Indicator>;
  private readonly undo: (() => void)[] = [];
  private drag: Drag | null = null;
  private wheelDirection: Direction | null = null;
  private wheelTotal = 0;
  private wheelLocked = false;
  private wheelTimer: ReturnType<typeof setTimeout> | undefined;
  private busyTimer: ReturnType<typeof setTimeout> | undefined;
  private stopMouse: (() => void) | undefined;
  private disposed = false;

  constructor(
    doc: Document,
    private readonly content: HTMLElement,
    private readonly handlers: PullHandlers,
    private readonly threshold: number,
  ) {
    this.indicators = { down: new Indicator(doc, 'down', content), up: new Indicator(doc, 'up', content) };
    content.classList.add('zm-pull-host');

    this.on(content, 'touchstart', (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) this.begin('touch', touch.identifier, touch.clientY);
      else this.cancel();
    });
    this.on(
      content,
      'touchmove',
      (event: TouchEvent) => {
        const touch = this.drag?.source === 'touch' ? findTouch(event.touches, this.drag.pointerId) : undefined;
        if (touch && this.move(touch.clientY) && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    // capture, so that the end of a pull never reaches the entry under the finger as a tap
    this.on(content, 'touchend', (event: TouchEvent) => this.endTouch(event), { capture: true });
    this.on(content, 'touchcancel', () => this.cancel());

    this.on(content, 'pointerdown', (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      this.stopMouse?.();
      this.begin('mouse', event.pointerId, event.clientY);
      const view = doc.defaultView;
      if (!view) return;
      const onMove = (e: PointerEvent): void => {
        if (e.pointerId !== event.pointerId) return;
        if (this.move(e.clientY)) {
          e.preventDefault();
          view.getSelection()?.removeAllRanges();
        }
      };
      const onUp = (e: PointerEvent): void => {
        if (e.pointerId !== event.pointerId) return;
        stop();
        if (this.finish()) this.swallowNextClick();
      };
      const onCancel = (): void => {
        stop();
        this.cancel();
      };
      const stop = (): void => {
        this.stopMouse = undefined;
        view.removeEventListener('pointermove', onMove);
        view.removeEventListener('pointerup', onUp);
        view.removeEventListener('pointercancel', onCancel);
      };
      view.addEventListener('pointermove', onMove);
      view.addEventListener('pointerup', onUp);
      view.addEventListener('pointercancel', onCancel);
      this.stopMouse = stop;
    });

    this.on(content, 'wheel', (event: WheelEvent) => this.wheel(event), { passive: true });

    // new entries drawn after a pull end its indicator, also where the page does not say so
    const view = doc.defaultView;
    if (view && typeof view.MutationObserver === 'function') {
      const observer = new view.MutationObserver(() => this.refresh());
      observer.observe(content, { childList: true, subtree: true });
      this.undo.push(() => observer.disconnect());
    }
  }

  refresh(): void {
    clearTimeout(this.busyTimer);
    for (const indicator of Object.values(this.indicators)) {
      if (indicator.state === 'busy') indicator.hide();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.wheelTimer);
    clearTimeout(this.busyTimer);
    this.stopMouse?.();
    for (const undo of this.undo.splice(0)) undo();
    this.indicators.down.element.remove();
    this.indicators.up.element.remove();
    this.content.classList.remove('zm-pull-host');
  }

  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void {
    target.addEventListener(type, listener, options);
    this.undo.push(() => target.removeEventListener(type, listener, options));
  }

  private atTop(): boolean {
    return this.content.scrollTop <= 0;
  }

  private atBottom(): boolean {
    const { scrollTop, scrollHeight, clientHeight } = this.content;
    return scrollTop + clientHeight >= scrollHeight - 1;
  }

  private begin(source: Drag['source'], pointerId: number, y: number): void {
    this.cancel();
    this.drag = { source, pointerId, startY: y, direction: null, distance: 0 };
  }

  /** Follows the drag; true while it is a pull (the caller then keeps the page from scrolling). */
  private move(y: number): boolean {
    const drag = this.drag;
    if (!drag) return false;
    if (!drag.direction) {
      const travel = y - drag.startY;
      // moving towards an end not reached yet is plain scrolling: start counting from here
      if ((travel > 0 && !this.atTop()) || (travel < 0 && !this.atBottom())) {
        drag.startY = y;
        return false;
      }
      if (Math.abs(travel) < SLOP_PX) return false;
      drag.direction = travel > 0 ? 'down' : 'up';
    }
    const sign = drag.direction === 'down' ? 1 : -1;
    drag.distance = Math.max(0, (y - drag.startY) * sign * RESISTANCE);
    if (drag.distance === 0) {
      this.indicators[drag.direction].hide();
      drag.direction = null;
      drag.startY = y;
      return false;
    }
    const state: IndicatorState = drag.distance >= this.threshold ? 'armed' : 'pulling';
    this.indicators[drag.direction].show(state, this.content.getBoundingClientRect(), Math.min(drag.distance, this.threshold * 1.5));
    return true;
  }

  private endTouch(event: TouchEvent): void {
    const drag = this.drag;
    if (!drag || drag.source !== 'touch' || findTouch(event.touches, drag.pointerId)) return;
    const wasPull = drag.direction !== null;
    this.finish();
    if (wasPull) {
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    }
  }

  /** Ends the drag; true when it was a pull (whether or not it went far enough). */
  private finish(): boolean {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.direction) return false;
    if (drag.distance >= this.threshold) this.trigger(drag.direction);
    else this.indicators[drag.direction].hide();
    return true;
  }

  private cancel(): void {
    const direction = this.drag?.direction;
    this.drag = null;
    if (direction && this.indicators[direction].state !== 'busy') this.indicators[direction].hide();
  }

  private wheel(event: WheelEvent): void {
    const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaMode === 2 ? event.deltaY * this.content.clientHeight : event.deltaY;
    clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTotal = 0;
      this.wheelDirection = null;
      this.wheelLocked = false;
    }, WHEEL_IDLE_MS);
    if (this.wheelLocked) return;
    const direction: Direction | null = delta < 0 && this.atTop() ? 'down' : delta > 0 && this.atBottom() ? 'up' : null;
    if (direction !== this.wheelDirection) this.wheelTotal = 0;
    this.wheelDirection = direction;
    if (!direction) return;
    this.wheelTotal += Math.abs(delta);
    if (this.wheelTotal >= WHEEL_THRESHOLD_PX) {
      this.wheelTotal = 0;
      this.wheelLocked = true;
      this.trigger(direction);
    }
  }

  private trigger(direction: Direction): void {
    this.indicators[direction].show('busy', this.content.getBoundingClientRect(), this.threshold * 0.75);
    clearTimeout(this.busyTimer);
    this.busyTimer = setTimeout(() => this.refresh(), BUSY_LIMIT_MS);
    if (direction === 'down') this.handlers.onPullDown();
    else this.handlers.onPullUp();
  }

  private swallowNextClick(): void {
    const swallow = (event: Event): void => {
      event.stopPropagation();
      event.preventDefault();
    };
    this.content.addEventListener('click', swallow, { capture: true, once: true });
    // no click follows when the button went up outside the content
    setTimeout(() => this.content.removeEventListener('click', swallow, { capture: true }), 0);
  }
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return undefined;
}
