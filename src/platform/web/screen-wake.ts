import type { Cancel, ScreenWake } from '../types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API where the browser offers it. The browser drops the
 * lock whenever the page is hidden, so it is asked for again when the page
 * comes back while it is still wanted.
 */
export class WebScreenWake implements ScreenWake {
  constructor(private readonly win: Window) {}

  keepAwake(): Cancel {
    const wakeLock = (this.win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock || typeof wakeLock.request !== 'function') return () => {};
    const doc = this.win.document;
    let wanted = true;
    let sentinel: WakeLockSentinelLike | null = null;
    const acquire = (): void => {
      if (!wanted || doc.visibilityState !== 'visible' || sentinel) return;
      wakeLock.request('screen').then(
        (held) => {
          if (wanted) sentinel = held;
          else void held.release().catch(() => {});
        },
        () => {
          // refused (battery saver, no permission): the screen simply may dim
        },
      );
    };
    const onVisibility = (): void => {
      if (doc.visibilityState === 'visible') acquire();
      else sentinel = null; // released by the browser
    };
    doc.addEventListener('visibilitychange', onVisibility);
    acquire();
    return () => {
      if (!wanted) return;
      wanted = false;
      doc.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held) void held.release().catch(() => {});
    };
  }
}
