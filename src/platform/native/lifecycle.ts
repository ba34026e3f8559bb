import type { PluginListenerHandle } from '@capacitor/core';
import { LifecycleHandlers, whenIdle } from '../web/lifecycle';
import type { Lifecycle, Logger, Unsubscribe } from '../types';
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
  private readonly urlHandlers = new Set<(url: string) => void>();
  private readonly unheardUrls: string[] = [];
  private readonly listeners: Promise<PluginListenerHandle>[];

  constructor(
    private readonly plugin: NativePlugins['app'],
    private readonly win: Window,
    logger: Logger,
    private readonly options: NativeLifecycleOptions = {},
  ) {
    super();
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
      plugin.addListener('appUrlOpen', ({ url }) => this.openUrl(url)),
    ];
    for (const listener of this.listeners) listener.catch(failed);
  }

  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    this.urlHandlers.add(handler);
    const unsubscribe = (): void => void this.urlHandlers.delete(handler);
    const kept = this.unheardUrls.splice(0);
    if (kept.length > 0) {
      const handle = this.win.setTimeout(() => {
        for (const url of kept) if (this.urlHandlers.has(handler)) handler(url);
      }, 0);
      return () => {
        this.win.clearTimeout(handle);
        unsubscribe();
      };
    }
    return unsubscribe;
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

  private openUrl(url: string): void {
    if (this.urlHandlers.size === 0) {
      this.unheardUrls.push(url);
      return;
    }
    for (const handler of [...this.urlHandlers]) handler(url);
  }
}
