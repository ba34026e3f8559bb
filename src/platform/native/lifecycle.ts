import type { PluginListenerHandle } from '@capacitor/core';
import { LifecycleHandlers, whenIdle } from '../web/lifecycle';
import type { Lifecycle, Logger, Unsubscribe } from '../types';
import { HeldEvents } from './held-events';
import type { NativePlugins } from './plugins';

export interface NativeLifecycleOptions {
  /** Called first on a back press; true when the press was used up (an open scanner closed). */
  interceptBack?: () => boolean;
  /** The app goes to the background; runs before the app's own handlers. */
  beforePause?: () => void;
}

/**
 * Ready, pause and resume, the back button, links and exit of the Android
 * app (the app plugin). Its listeners are set once, for the app's life:
 * while one listens for the back button, Android's own back handling (the
 * WebView's history, then leaving the app) stays off, and the app decides.
 *
 * Links: Android hands the link that started the app, and every later one,
 * to `appUrlOpen`; one that comes while no handler listens yet is kept for
 * the first handler.
 */
export class NativeLifecycle extends LifecycleHandlers implements Lifecycle {
  private readonly links: HeldEvents<string>;
  private readonly listeners: Promise<PluginListenerHandle>[];

  constructor(
    private readonly plugin: NativePlugins['app'],
    private readonly win: Window,
    logger: Logger,
    private readonly options: NativeLifecycleOptions = {},
  ) {
    super();
    this.links = new HeldEvents(win);
    const failed = (error: unknown): void => logger.error('lifecycle: an app event cannot be followed', error);
    this.listeners = [
      plugin.addListener('resume', () => this.fireResume()),
      plugin.addListener('pause', () => {
        this.options.beforePause?.();
        this.firePause();
      }),
      plugin.addListener('backButton', () => {
        if (this.options.interceptBack?.()) return;
        this.fireBack();
      }),
      plugin.addListener('appUrlOpen', ({ url }) => this.links.emit(url)),
    ];
    for (const listener of this.listeners) listener.catch(failed);
  }

  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    return this.links.subscribe(handler);
  }

  whenIdle(handler: () => void): Unsubscribe {
    return whenIdle(this.win, handler);
  }

  exitApp(): void {
    void this.plugin.exitApp().catch(() => undefined);
  }

  /** Ends the app events' listeners (tests; the app keeps them for its life). */
  dispose(): void {
    for (const listener of this.listeners) void listener.then((handle) => handle.remove(), () => undefined);
  }
}
