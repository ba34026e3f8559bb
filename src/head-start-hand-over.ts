// What the page's head start (src/head-start.ts) opened and asked, left on
// the window for the app's entry (main.ts) to build on.
import type { Settings } from './core/settings';
import type { EarlyAnswers } from './platform/early-answers';

/** `Store`: the credential store it opened, of the platform the entry points pick. */
interface HeadStart<Store> {
  readonly settings: Promise<Settings>;
  readonly credentials: Promise<Store>;
  /** The answers of its requests, for the app's own requests to take. */
  readonly answers: EarlyAnswers;
}

const HEAD_START = '__zelmioHeadStart';

type WithHeadStart<Store> = Window & { [HEAD_START]?: HeadStart<Store> };

export function leaveHeadStart<Store>(win: Window, headStart: HeadStart<Store>): void {
  (win as WithHeadStart<Store>)[HEAD_START] = headStart;
}

/** What the head start opened and asked, once; undefined when the page ran none. */
export function takeHeadStart<Store>(win: Window): HeadStart<Store> | undefined {
  const early = (win as WithHeadStart<Store>)[HEAD_START];
  delete (win as WithHeadStart<Store>)[HEAD_START];
  return early;
}
