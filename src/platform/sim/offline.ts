// The simulated phone's offline store and its newer versions. Answers come as
// timers at zero delay, like every answer of the simulated phone.
import { carriesToken } from '../addresses';
import type { AppUpdates, OfflineEntry, OfflineStore, Unsubscribe } from '../types';
import type { SimClock } from './clock';

/**
 * The offline store in memory: `entries` is what the phone keeps, so a test
 * can look into it (and `restart` hands it to the next app). Pictures are
 * served from `pictures` (address → data: address and its size in bytes);
 * `fetched` logs every address asked for.
 */
export class SimOfflineStore implements OfflineStore {
  readonly entries = new Map<string, OfflineEntry>();
  readonly pictures = new Map<string, { readonly data: string; readonly bytes: number }>();
  readonly fetched: string[] = [];
  /** False: the phone keeps nothing (a full disk, storage refused). */
  keeps = true;

  constructor(private readonly clock: SimClock) {}

  put(entries: readonly OfflineEntry[], done?: (kept: boolean) => void): void {
    const keeps = this.keeps;
    if (keeps) for (const entry of entries) this.entries.set(entry.key, { ...entry });
    this.later(() => done?.(keeps));
  }

  list(prefix: string, now: number, done: (entries: OfflineEntry[]) => void): void {
    const found: OfflineEntry[] = [];
    for (const [key, entry] of [...this.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (!key.startsWith(prefix)) continue;
      if (entry.endsAt <= now) this.entries.delete(key);
      else found.push({ ...entry });
    }
    this.later(() => done(found));
  }

  remove(keys: readonly string[], done?: () => void): void {
    for (const key of keys) this.entries.delete(key);
    this.later(() => done?.());
  }

  fetchPicture(url: string, maxBytes: number, done: (picture: string | null) => void): void {
    if (carriesToken(url) || !/^https?:/i.test(url)) {
      this.later(() => done(null));
      return;
    }
    this.fetched.push(url);
    const picture = this.pictures.get(url);
    this.later(() => done(picture && picture.bytes <= maxBytes ? picture.data : null));
  }

  /** Serves a picture at `url` (a small data: address standing for its bytes). */
  servePicture(url: string, bytes = 100): void {
    this.pictures.set(url, { data: `data:image/svg+xml;base64,${btoa(`<svg data-url="${url}"/>`)}`, bytes });
  }

  private later(fn: () => void): void {
    this.clock.setTimeout(fn, 0);
  }
}

/**
 * Newer versions on the simulated phone: `selfUpdating` as a web app's
 * (true) or a shell's (false, the default); `ready()` stands for a newer
 * version that waits, `applied` counts the user's take-overs.
 */
export class SimUpdates implements AppUpdates {
  applied = 0;
  private waiting = false;
  private readonly handlers = new Set<() => void>();

  constructor(
    private readonly clock: SimClock,
    public selfUpdating = false,
  ) {}

  onReady(handler: () => void): Unsubscribe {
    this.handlers.add(handler);
    if (this.waiting) this.clock.setTimeout(() => this.handlers.has(handler) && handler(), 0);
    return () => void this.handlers.delete(handler);
  }

  apply(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.applied += 1;
  }

  /** A newer version is ready to take over. */
  ready(): void {
    this.waiting = true;
    for (const handler of [...this.handlers]) handler();
  }
}
