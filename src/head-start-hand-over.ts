// What the page's head start (src/head-start.ts) opened and asked, left on
// the window for the app's entry (main.ts) to build on.
import type { Settings } from './core/settings';
import type { EarlyAnswers } from './platform/early-answers';
import type { MemoryCredentialStore } from './platform/web/credentials';

export interface HeadStart {
  readonly settings: Promise<Settings>;
  readonly credentials: Promise<MemoryCredentialStore>;
  /** The answers of its requests, for the app's own requests to take. */
  readonly answers: EarlyAnswers;
}

const HEAD_START = '__zelmioHeadStart';

type WithHeadStart = Window & { [HEAD_START]?: HeadStart };

export function leaveHeadStart(win: Window, headStart: HeadStart): void {
  (win as WithHeadStart)[HEAD_START] = headStart;
}

/** What the head start opened and asked, once; undefined when the page ran none. */
export function takeHeadStart(win: Window): HeadStart | undefined {
  const early = (win as WithHeadStart)[HEAD_START];
  delete (win as WithHeadStart)[HEAD_START];
  return early;
}
