import type { Unsubscribe } from '../types';

/**
 * Events of the app's start that may come before anyone listens: Android
 * hands the link or the notification tap that started the app to its plugin's
 * listener as soon as it is added, long before the app subscribes. Those are
 * kept for the first handler, which gets them after its subscription
 * returned; later events reach every handler at once.
 */
export class HeldEvents<T> {
  private readonly handlers = new Set<(value: T) => void>();
  private readonly unheard: T[] = [];

  constructor(private readonly win: Window) {}

  subscribe(handler: (value: T) => void): Unsubscribe {
    this.handlers.add(handler);
    const unsubscribe = (): void => void this.handlers.delete(handler);
    const kept = this.unheard.splice(0);
    if (kept.length === 0) return unsubscribe;
    const handle = this.win.setTimeout(() => {
      for (const value of kept) if (this.handlers.has(handler)) handler(value);
    }, 0);
    return () => {
      this.win.clearTimeout(handle);
      unsubscribe();
    };
  }

  emit(value: T): void {
    if (this.handlers.size === 0) {
      this.unheard.push(value);
      return;
    }
    for (const handler of [...this.handlers]) handler(value);
  }
}
