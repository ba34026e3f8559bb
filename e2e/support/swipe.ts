/**
 * Sideways swipes over an element, by mouse drag and by touch. The touch goes
 * through the DevTools protocol, so the page gets real touch events (with
 * their touch-action and cancelable rules), not synthesised ones.
 *
 * `direction` is the way the pointer moves: a swipe to the left brings the
 * next page, one to the right the previous.
 */
import type { Locator, Page } from '@playwright/test';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

const STEPS = 10;

interface Path {
  from: { x: number; y: number };
  to: { x: number; y: number };
}

/** From 80 % to 20 % of the element's width (or height), through its middle. */
async function pathOver(target: Locator, direction: SwipeDirection): Promise<Path> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe is not on view');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const near = (size: number, start: number) => start + size * 0.2;
  const far = (size: number, start: number) => start + size * 0.8;
  switch (direction) {
    case 'left':
      return { from: { x: far(box.width, box.x), y: middle.y }, to: { x: near(box.width, box.x), y: middle.y } };
    case 'right':
      return { from: { x: near(box.width, box.x), y: middle.y }, to: { x: far(box.width, box.x), y: middle.y } };
    case 'up':
      return { from: { x: middle.x, y: far(box.height, box.y) }, to: { x: middle.x, y: near(box.height, box.y) } };
    case 'down':
      return { from: { x: middle.x, y: near(box.height, box.y) }, to: { x: middle.x, y: far(box.height, box.y) } };
  }
}

function pointAt(path: Path, step: number): { x: number; y: number } {
  const share = step / STEPS;
  return { x: path.from.x + (path.to.x - path.from.x) * share, y: path.from.y + (path.to.y - path.from.y) * share };
}

export async function mouseSwipe(page: Page, target: Locator, direction: SwipeDirection): Promise<void> {
  const path = await pathOver(target, direction);
  await page.mouse.move(path.from.x, path.from.y);
  await page.mouse.down();
  await page.mouse.move(path.to.x, path.to.y, { steps: STEPS });
  await page.mouse.up();
}

export async function touchSwipe(page: Page, target: Locator, direction: SwipeDirection): Promise<void> {
  const path = await pathOver(target, direction);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path.from] });
    for (let step = 1; step <= STEPS; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [pointAt(path, step)] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
