import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp, type TestApp } from './testing';

let app: TestApp;
// A tap's age is read off the page clock; held still, a tap happens exactly at
// the virtual time it is made, however busy the machine running the test is.
beforeEach(() => void vi.spyOn(performance, 'now').mockReturnValue(10_000));
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

function open(isAndroid: boolean): TestApp {
  app = startApp({ token: 'T', isAndroid });
  app.sim.http.respond(/\/v3\//, { status: 200, json: {} });
  app.sim.flush();
  return app;
}

/** Taps at the given virtual times (ms after the screen was built); returns the titles after each. */
function tapsAt(times: number[], targets: string[]): string[] {
  let now = 0;
  return times.map((time, i) => {
    app.sim.advance(time - now);
    now = time;
    app.tap(targets[i]!);
    return app.title();
  });
}

describe('Android tap guard', () => {
  it('drops a tap 300 ms after the last passed one; one 600 ms after it passes', () => {
    open(true);
    expect(tapsAt([1000, 1300, 1600], ['Suche', 'In der Nähe', 'Meine Gutscheine'])).toEqual([
      'Suche',
      'Suche',
      'Meine Gutscheine',
    ]);
  });

  it('drops taps in the first 500 ms of a screen', () => {
    open(true);
    expect(tapsAt([400, 500], ['Suche', 'In der Nähe'])).toEqual(['Gutscheine', 'In der Nähe']);
  });

  it('counts a tap that the loading overlay swallows', () => {
    open(true);
    app.sim.advance(1000);
    app.ctx().ui.showOverlay();
    app.tap('Suche');
    app.ctx().ui.hideOverlay();
    app.sim.advance(300);
    app.tap('In der Nähe');
    expect(app.title()).toBe('Gutscheine');
    app.sim.advance(300);
    app.tap('Meine Gutscheine');
    expect(app.title()).toBe('Meine Gutscheine');
  });

  it('lets every tap through on other devices', () => {
    open(false);
    expect(tapsAt([0, 100], ['Suche', 'In der Nähe'])).toEqual(['Suche', 'In der Nähe']);
  });

  it('lets a tap without a time through', () => {
    open(true);
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.defineProperty(tap, 'timeStamp', { value: 0 });
    app.find('Suche')!.dispatchEvent(tap);
    expect(app.title()).toBe('Suche');
  });
});
