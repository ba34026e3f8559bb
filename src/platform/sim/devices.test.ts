import { describe, expect, it } from 'vitest';
import { SimClock } from './clock';
import { SimDialogs, SimLifecycle, SimPosition } from './devices';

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
    dialogs.confirm('c', 'Bitte bestätige', ['OK', 'Cancel'], (i) => seen.push(i));
    dialogs.confirm('d', 'Bitte bestätige', ['OK', 'Cancel'], (i) => seen.push(i));
    dialogs.choose(1);
    dialogs.choose(2);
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
