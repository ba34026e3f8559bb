/*
 * Sends made-up touch, pointer and wheel events to a list entry and checks which pulls are
 * reported and what the indicators show. Before each test a fresh `PullScrollView` is built over a
 * content element with a fixed scroll geometry, and its handlers write into `pulls`. Timers are
 * faked, so the pauses and limits counted in milliseconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollView } from '../types';
import { PULL_THRESHOLD_PX, PullScrollView } from './pull-scroll';

let content: HTMLElement;
let view: ScrollView;
let pulls: string[];

/** Scroll geometry happy-dom does not lay out: 1000 px of content in a 400 px window. */
function scrolledTo(top: number): void {
  // Configurable, because a test defines the property again after the setup did. At 600 the 400 px
  // window reaches the end of the 1000 px; 300 is in the middle.
  Object.defineProperty(content, 'scrollTop', { configurable: true, value: top });
}

beforeEach(() => {
  vi.useFakeTimers();
  content = document.createElement('div');
  content.innerHTML = '<ul><li data-redirect-href="coupon-details">Eintrag</li></ul>';
  document.body.appendChild(content);
  Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(content, 'clientHeight', { configurable: true, value: 400 });
  scrolledTo(0);
  pulls = [];
  view = new PullScrollView(document, content, {
    onPullDown: () => pulls.push('down'),
    onPullUp: () => pulls.push('up'),
  }, PULL_THRESHOLD_PX);
});

afterEach(() => {
  // Runs before the real timers return, since it clears timers made by the fake ones. A second
  // call does nothing, so a test may dispose of the view itself.
  view.dispose();
  document.body.replaceChildren();
  vi.useRealTimers();
});

const entry = (): Element => content.querySelector('li') as Element;

function touch(type: string, y: number | null): TouchEvent {
  // `touches` holds the fingers still down, so a touchend carries none. The identifier must stay
  // the same, as moves and the end are matched by it.
  const touches = y === null ? [] : [new Touch({ identifier: 7, target: entry(), clientY: y })];
  const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true });
  entry().dispatchEvent(event);
  return event;
}

/** A finger drag from `from` to `to` in steps; returns the ending touch event. */
function swipe(from: number, to: number): TouchEvent {
  touch('touchstart', from);
  const steps = 5;
  for (let i = 1; i <= steps; i++) touch('touchmove', from + ((to - from) * i) / steps);
  return touch('touchend', null);
}

function mouse(type: string, y: number, target: EventTarget = entry()): void {
  target.dispatchEvent(new PointerEvent(type, { pointerType: 'mouse', pointerId: 1, button: 0, clientY: y, bubbles: true, cancelable: true }));
}

const indicators = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.zm-pull')];
const visibleTexts = (): string[] => indicators().filter((i) => !i.hidden).map((i) => i.textContent ?? '');

// resistance halves the finger travel, so twice the threshold (and a little) is a pull
const FAR = PULL_THRESHOLD_PX * 2 + 20;
/**
 * These 60 px of travel count as 30, under the threshold of 60, whereas the 140 px of FAR count as
 * 70.
 */
const SHORT = PULL_THRESHOLD_PX;

describe('pull recognition by touch', () => {
  // In the middle of the list each move resets the starting point, so no distance builds up
  // however long the swipe is.
  it.each([
    ['down at the top, far enough', 0, 100, 100 + FAR, ['down']],
    ['down at the top, too short', 0, 100, 100 + SHORT, []],
    ['down in the middle of the list', 300, 100, 100 + FAR, []],
    ['up at the bottom, far enough', 600, 300, 300 - FAR, ['up']],
    ['up in the middle of the list', 300, 300, 300 - FAR, []],
    ['up at the top of a long list', 0, 300, 300 - FAR, []],
  ])('a swipe %s', (_name, scrollTop, from, to, expected) => {
    scrolledTo(scrollTop);
    swipe(from, to);
    expect(pulls).toEqual(expected);
  });

  it('shows the indicator while pulling, a busy one after release, until refresh()', () => {
    touch('touchstart', 100);
    touch('touchmove', 140);
    expect(visibleTexts()).toEqual(['↓Zum Aktualisieren ziehen']);
    touch('touchmove', 100 + FAR);
    expect(visibleTexts()).toEqual(['↓Loslassen zum Aktualisieren']);
    touch('touchend', null);
    expect(visibleTexts()).toEqual(['↻Wird aktualisiert …']);
    view.refresh();
    expect(visibleTexts()).toEqual([]);
  });

  it('still reports a pull whose indicator the page switched off, without showing it', () => {
    content.setAttribute('data-pull-down', 'hidden');
    swipe(100, 100 + FAR);
    expect(pulls).toEqual(['down']);
    expect(visibleTexts()).toEqual([]);
  });

  it('ends the busy indicator when the page draws new entries', async () => {
    scrolledTo(600);
    swipe(300, 300 - FAR);
    expect(visibleTexts()).toEqual(['↻Wird geladen …']);
    content.querySelector('ul')?.append(document.createElement('li'));
    // Mutation observers report asynchronously, so the test yields once before it looks.
    await Promise.resolve();
    expect(visibleTexts()).toEqual([]);
  });

  it('keeps the page from scrolling during a pull and keeps its end from reaching the entry as a tap', () => {
    const taps: string[] = [];
    // This listener waits for the bubble phase, while the view catches the touchend in the capture
    // phase and can stop it before it gets down to the entry.
    content.addEventListener('touchend', () => taps.push('tap'));
    touch('touchstart', 100);
    const move = touch('touchmove', 100 + FAR);
    expect(move.defaultPrevented).toBe(true);
    touch('touchend', null);
    expect(taps).toEqual([]);
    touch('touchstart', 100);
    touch('touchend', null);
    expect(taps).toEqual(['tap']);
  });
});

describe('pull recognition by mouse and wheel', () => {
  it('recognises a mouse drag at the top and swallows the click that ends it', () => {
    const clicks: string[] = [];
    content.addEventListener('click', () => clicks.push('click'));
    mouse('pointerdown', 100);
    mouse('pointermove', 130);
    mouse('pointermove', 100 + FAR, window);
    mouse('pointerup', 100 + FAR, window);
    entry().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(pulls).toEqual(['down']);
    expect(clicks).toEqual([]);
    // No timer has run in between, so it is the one-time listener, used up by the first click,
    // that lets this one through.
    entry().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(clicks).toEqual(['click']);
  });

  it('takes wheel scrolling on past the bottom as one pull up per gesture', () => {
    scrolledTo(600);
    const wheel = (deltaY: number): boolean => entry().dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true }));
    // The fourth step brings the total to 160, past the 150 needed; the other six belong to the
    // same gesture and are ignored.
    for (let i = 0; i < 10; i++) wheel(40);
    expect(pulls).toEqual(['up']);
    // Longer than the 250 ms pause that ends a gesture, so counting starts again from 0: three
    // steps make 120, the fourth 160.
    vi.advanceTimersByTime(300);
    for (let i = 0; i < 3; i++) wheel(40);
    expect(pulls).toEqual(['up']);
    wheel(40);
    expect(pulls).toEqual(['up', 'up']);
  });
});

describe('dispose', () => {
  it('removes the listeners and the indicators', () => {
    view.dispose();
    swipe(100, 100 + FAR);
    expect(pulls).toEqual([]);
    expect(indicators()).toEqual([]);
  });
});
