/*
 * Drives the deferred dialogs, scanner and screen wake through a load function whose promise the
 * test settles by hand, so calls can be made while the code is still on its way. The tests act
 * first, then resolve or reject the load, wait with `settled()` for the promise callbacks to run,
 * and compare a log of what reached the fake service or the caller. The dialog and scanner fakes
 * are partial objects cast to the real type, so a method they leave out would fail when called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cancel, ScanResult, ScreenWake } from '../types';
import type { WebDialogs } from './dialogs';
import { DeferredDialogs, DeferredScanner, DeferredScreenWake } from './on-demand';
import type { WebScanner } from './scanner/index';

/** A load the test settles by hand. */
function held<M>(): { load: () => Promise<M>; resolve(module: M): void; reject(): void; calls(): number } {
  let calls = 0;
  // Does nothing until `load` has run, so settling too early is lost. Each `load` replaces it,
  // which leaves only the newest promise within reach.
  let settle: { resolve(module: M): void; reject(): void } = { resolve: () => undefined, reject: () => undefined };
  return {
    load: () => {
      calls += 1;
      return new Promise<M>((resolve, reject) => {
        settle = { resolve, reject: () => reject(new Error('Failed to fetch dynamically imported module')) };
      });
    },
    // Looks `settle` up when called; handing out `settle.resolve` itself would fix the empty
    // starting function.
    resolve: (module) => settle.resolve(module),
    reject: () => settle.reject(),
    calls: () => calls,
  };
}

/**
 * A timer runs only after the queued promise callbacks, so the whole `then` chain behind a load
 * has finished by then.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredDialogs', () => {
  it('shows what was asked while its code loaded in the order asked, then at once', async () => {
    const shown: string[] = [];
    const inPage = {
      alert: (message: string) => shown.push(`alert ${message}`),
      confirm: (message: string) => shown.push(`confirm ${message}`),
      dismissCurrent: () => true,
    } as unknown as WebDialogs;
    const code = held<WebDialogs>();
    const dialogs = new DeferredDialogs(window, code.load);
    dialogs.alert('eins', 'Hinweis', 'OK', () => undefined);
    dialogs.confirm('zwei', 'Bitte bestätige', ['OK', 'Abbrechen'], () => undefined);
    // Dialogs still waiting for the code do not count as open, and this call does not withdraw
    // them.
    expect(dialogs.dismissCurrent()).toBe(false);
    code.resolve(inPage);
    await settled();
    // With the code loaded this is shown synchronously, so no further wait is needed before the
    // check.
    dialogs.alert('drei', 'Hinweis', 'OK', () => undefined);
    expect(shown).toEqual(['alert eins', 'confirm zwei', 'alert drei']);
    expect(dialogs.dismissCurrent()).toBe(true);
    expect(code.calls()).toBe(1);
  });

  it("falls back to the browser's own dialogs when its code cannot be loaded, and asks again next time", async () => {
    const win = { alert: vi.fn(), confirm: vi.fn(() => false) } as unknown as Window;
    const code = held<WebDialogs>();
    const dialogs = new DeferredDialogs(win, code.load);
    const closed: string[] = [];
    dialogs.alert('Keine Verbindung', 'Hinweis', 'OK', () => closed.push('alert closed'));
    dialogs.confirm('Beenden?', 'Bitte bestätige', ['JA', 'NEIN'], (index) => closed.push(`confirm ${index}`));
    code.reject();
    await settled();
    expect(vi.mocked(win.alert)).toHaveBeenCalledWith('Keine Verbindung');
    // Button indexes start at 1: the fake `confirm` returns false, which becomes 2.
    expect(closed).toEqual(['alert closed', 'confirm 2']);
    dialogs.alert('Noch einmal', 'Hinweis', 'OK', () => undefined);
    // The failed load was not kept, so this third dialog starts a second one, which stays pending
    // here.
    expect(code.calls()).toBe(2);
  });
});

describe('DeferredScanner', () => {
  function realScanner(): { scanner: WebScanner; started: number } {
    const state = { started: 0 };
    const scanner = {
      hasCamera: (done: (available: boolean) => void) => done(true),
      scan: (success: (result: ScanResult) => void): Cancel => {
        state.started += 1;
        success({ text: 'ABCDEFGH', cancelled: false });
        return () => undefined;
      },
      dismissCurrent: () => false,
    } as unknown as WebScanner;
    return {
      scanner,
      // A getter, because a plain property would copy the count while it is still 0.
      get started() {
        return state.started;
      },
    };
  }

  // Each row gives the name, what happens during the load, the expected callbacks and whether the
  // real scan starts. Cancelling is silent, while a back press reports an empty, cancelled
  // success.
  it.each([
    ['cancelled', (_scanner: DeferredScanner, cancel: Cancel) => cancel(), [] as string[], false],
    ['left with a back press', (scanner: DeferredScanner) => expect(scanner.dismissCurrent()).toBe(true), ['success {"text":"","cancelled":true}'], false],
    ['left alone', () => undefined, ['success {"text":"ABCDEFGH","cancelled":false}'], true],
  ] as const)('a scan %s while the scanner loads', async (_name, meanwhile, outcome, started) => {
    const code = held<WebScanner>();
    const scanner = new DeferredScanner(window, { error: () => undefined }, code.load);
    const seen: string[] = [];
    const cancel = scanner.scan(
      (result) => seen.push(`success ${JSON.stringify(result)}`),
      (error) => seen.push(`failure ${error}`),
    );
    meanwhile(scanner, cancel);
    const real = realScanner();
    code.resolve(real.scanner);
    await settled();
    expect(seen).toEqual(outcome);
    expect(real.started > 0).toBe(started);
  });

  it('reports a scanner that cannot be loaded as a failure, logged, with no scan left open', async () => {
    const code = held<WebScanner>();
    const logged: string[] = [];
    const scanner = new DeferredScanner(window, { error: (message) => logged.push(message) }, code.load);
    const seen: string[] = [];
    scanner.scan(() => seen.push('success'), (error) => seen.push(error));
    code.reject();
    await settled();
    expect(seen).toEqual(['Der Scanner konnte nicht geladen werden.']);
    expect(logged).toEqual(['scanner: the scanner did not load']);
    // The failure cleared the pending scan and no scanner was loaded, so a back press finds
    // nothing to close.
    expect(scanner.dismissCurrent()).toBe(false);
  });
});

describe('DeferredScreenWake', () => {
  it('keeps the screen on once loaded, and not at all when released before', async () => {
    const log: string[] = [];
    const wake: ScreenWake = {
      keepAwake: () => {
        log.push('held');
        return () => log.push('released');
      },
    };
    const code = held<ScreenWake>();
    const deferred = new DeferredScreenWake(window, code.load);
    const early = deferred.keepAwake();
    // Released before the load settles, so this request never reaches `wake.keepAwake()`; hence a
    // single 'held' below, from the second request.
    early();
    const kept = deferred.keepAwake();
    code.resolve(wake);
    await settled();
    expect(log).toEqual(['held']);
    kept();
    expect(log).toEqual(['held', 'released']);
  });
});
