// The scroll views of the web platform. What the first screen's download
// carries of them is this: the pull gestures themselves (pull-scroll.ts) load
// once the page is idle, or when the first touch, drag or wheel on the content
// begins, so they never hold up the first entries. A gesture that begins
// before they are in scrolls as usual and reports no pull.
import type { PullHandlers, ScrollView, ScrollViews } from '../types';
// with the first screen: the host rule keeps the browser's own pull-to-refresh from reloading the app
import './scroll.css';

type PullScrollModule = typeof import('./pull-scroll');

/** Longest wait for an idle moment before the gestures load anyway. */
const IDLE_TIMEOUT_MS = 3000;
const FIRST_INPUT = ['touchstart', 'pointerdown', 'wheel'] as const;

export class WebScrollViews implements ScrollViews {
  private loading: Promise<PullScrollModule> | null = null;

  constructor(
    private readonly doc: Document,
    private readonly load: () => Promise<PullScrollModule> = () => import('./pull-scroll'),
  ) {}

  attach(content: HTMLElement, handlers: PullHandlers): ScrollView {
    return new DeferredScrollView(this.doc, content, handlers, () => this.module());
  }

  /** One load for every view; a failed one is tried again by the next view or input. */
  private module(): Promise<PullScrollModule> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}

class DeferredScrollView implements ScrollView {
  private view: ScrollView | null = null;
  private disposed = false;
  private readonly stopIdle: () => void;
  private readonly onInput = (): void => this.start();

  constructor(
    private readonly doc: Document,
    private readonly content: HTMLElement,
    private readonly handlers: PullHandlers,
    private readonly module: () => Promise<PullScrollModule>,
  ) {
    content.classList.add('zm-pull-host');
    const win = doc.defaultView;
    const idle = win?.requestIdleCallback ? win.requestIdleCallback(() => this.start(), { timeout: IDLE_TIMEOUT_MS }) : undefined;
    const timer = idle === undefined ? setTimeout(() => this.start(), 0) : undefined;
    this.stopIdle = () => {
      if (idle !== undefined) win?.cancelIdleCallback?.(idle);
      clearTimeout(timer);
    };
    this.armInput();
  }

  refresh(): void {
    this.view?.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopIdle();
    this.disarmInput();
    this.view?.dispose();
  }

  private armInput(): void {
    for (const type of FIRST_INPUT) this.content.addEventListener(type, this.onInput, { passive: true, once: true });
  }

  private disarmInput(): void {
    for (const type of FIRST_INPUT) this.content.removeEventListener(type, this.onInput);
  }

  private start(): void {
    this.stopIdle();
    this.disarmInput();
    if (this.disposed || this.view) return;
    this.module().then(
      ({ PullScrollView, PULL_THRESHOLD_PX }) => {
        if (this.disposed || this.view) return;
        this.view = new PullScrollView(this.doc, this.content, this.handlers, PULL_THRESHOLD_PX);
      },
      // no pulls for now (the pages' own "Mehr laden" still loads further
      // pages); the next touch, drag or wheel asks again
      () => {
        if (!this.disposed) this.armInput();
      },
    );
  }
}
