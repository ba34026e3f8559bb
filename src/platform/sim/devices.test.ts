/*
 * Drives the simulated devices as an app and its user would, and checks which callbacks run, in
 * what order and with what values. The callbacks push into a local array, so one `toEqual` covers
 * order, arguments and the absence of extra calls. Position, scanner and maps answer through a
 * `SimClock` started at 0, so their results show up only after `advance` or `flush`; dialogs,
 * lifecycle and carousel call back at once. Each case builds its own devices and shares no state
 * with the others. The map and carousel cases need a DOM, as they create elements through
 * `document`.
 */
import { describe, expect, it } from 'vitest';
import { SimClock } from './clock';
import type { MapView } from '../types';
import { SimCarousel, SimDialogs, SimLifecycle, SimMaps, SimPosition, SimScanner } from './devices';

describe('SimPosition', () => {
  it('answers from the queue, then the standing result, else waits and times out with code 3', () => {
    const clock = new SimClock(0);
    const position = new SimPosition(clock);
    const seen: string[] = [];
    const ask = (timeout?: number): void =>
      position.getCurrentPosition(
        (p) => seen.push(`fix ${p.latitude},${p.longitude}@${clock.now()}`),
        (e) => seen.push(`error ${e.code}@${clock.now()}`),
        timeout === undefined ? undefined : { maximumAge: 0, timeout, enableHighAccuracy: true },
      );
    position.queue({ code: 1, message: 'denied' });
    ask();
    ask(3000);
    clock.advance(3000);
    position.always({ latitude: 1, longitude: 2 });
    ask();
    clock.flush();
    expect(seen).toEqual(['error 1@0', 'error 3@3000', 'fix 1,2@3000']);
    expect(position.requests).toEqual([undefined, { maximumAge: 0, timeout: 3000, enableHighAccuracy: true }, undefined]);
  });
});

describe('SimDialogs', () => {
  it('closes the oldest open dialog first and reports 1-based buttons, 0 when dismissed', () => {
    const dialogs = new SimDialogs();
    const seen: (number | string)[] = [];
    dialogs.alert('a', 'Hinweis', 'OK', () => seen.push('alert closed'));
    dialogs.confirm('c', 'Bitte bestätige', ['OK', 'Abbrechen'], (i) => seen.push(i));
    dialogs.confirm('d', 'Bitte bestätige', ['OK', 'Abbrechen'], (i) => seen.push(i));
    dialogs.choose(1);
    dialogs.choose(2);
    // The remaining dialog has two buttons, so 3 is out of range. The check throws before the
    // dialog is taken off the list, which leaves it open for `dismiss`.
    expect(() => dialogs.choose(3)).toThrow();
    dialogs.dismiss();
    expect(seen).toEqual(['alert closed', 2, 0]);
    expect(dialogs.open).toEqual([]);
    expect(dialogs.shown.map((d) => d.result)).toEqual([1, 2, 0]);
  });
});

describe('SimLifecycle back press', () => {
  it('closes an open dialog without a choice instead of reaching the app, as a phone does', () => {
    const dialogs = new SimDialogs();
    const lifecycle = new SimLifecycle(true, dialogs);
    const seen: (number | string)[] = [];
    lifecycle.onBackButton(() => seen.push('back'));
    dialogs.confirm('Wollen Sie die App wirklich beenden?', 'Bitte bestätige', ['JA', 'NEIN'], (i) => seen.push(i));
    lifecycle.back();
    lifecycle.back();
    expect(seen).toEqual([0, 'back']);
  });
});

describe('SimScanner', () => {
  it('delivers nothing to a scan cancelled before its result, queued or resolved', () => {
    const clock = new SimClock(0);
    const scanner = new SimScanner(clock);
    const seen: string[] = [];
    scanner.queue({ text: 'zelmio/k/ABCDEFGH', cancelled: false });
    const cancelQueued = scanner.scan((r) => seen.push(`queued ${r.text}`), (e) => seen.push(e));
    // The queued result was taken when the scan started and does not go back, so the third scan
    // finds the queue empty and stays open.
    cancelQueued();
    const cancelOpen = scanner.scan((r) => seen.push(`open ${r.text}`), (e) => seen.push(e), { manualEntryLabel: 'Händler-Code' });
    cancelOpen();
    // A repeated cancel does nothing, which keeps `cancels` at 2.
    cancelOpen();
    scanner.scan((r) => seen.push(`kept ${r.text}`), (e) => seen.push(`failed ${e}`));
    clock.flush();
    // The cancelled open scan has left the list, so this answer reaches the third scan.
    scanner.resolve({ error: 'Kamera nicht verfügbar' });
    expect(seen).toEqual(['failed Kamera nicht verfügbar']);
    expect(scanner.cancels).toBe(2);
    // The third scan passed no options and so replaced those of the second.
    expect(scanner.lastOptions).toBeUndefined();
    expect(scanner.pending).toBe(0);
  });
});

describe('SimMaps', () => {
  const options = { centre: { latitude: 48.7, longitude: 9.1 }, tileUrl: 't', attribution: 'a', attributionUrl: '', routeServerUrl: 'r' };

  it('builds the view at zero delay, answers routes, and a cancel before then leaves no view', () => {
    const clock = new SimClock(0);
    const maps = new SimMaps(clock);
    const container = document.createElement('div');
    const views: MapView[] = [];
    maps.create(container, options, (v) => views.push(v), () => {})();
    maps.create(container, options, (v) => views.push(v), () => {});
    expect(views).toEqual([]);
    clock.flush();
    expect(views).toHaveLength(1);
    const routes: unknown[] = [];
    views[0]?.requestWalkingRoute({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, (r) => routes.push(r));
    // A route is worked out when it is requested and only delivered later, so the first request
    // keeps its straight line. The existing view picks up the new function for the second.
    maps.routeAnswer = () => null;
    views[0]?.requestWalkingRoute({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, (r) => routes.push(r));
    clock.flush();
    expect(routes).toEqual([{ path: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] }, null]);
  });
});

describe('SimCarousel', () => {
  it('wraps at both ends and reports out of view, into view, then the flip', () => {
    const pages = [0, 1, 2].map(() => document.createElement('section'));
    const carousel = new SimCarousel(document.createElement('div'), pages);
    const seen: string[] = [];
    carousel.onOutOfView((p) => seen.push(`out ${p}`));
    carousel.onIntoView((p) => seen.push(`in ${p}`));
    carousel.onFlip((p) => seen.push(`flip ${p}`));
    // From page 0 of 3, a step of -1 gives (0 - 1 + 3) % 3 = 2.
    carousel.swipeRight();
    expect(carousel.current()).toBe(2);
    carousel.swipeLeft();
    carousel.swipeLeft();
    expect(seen).toEqual(['out 0', 'in 2', 'flip 2', 'out 2', 'in 0', 'flip 0', 'out 0', 'in 1', 'flip 1']);
  });
});
