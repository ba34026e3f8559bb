/*
 * Checks the scripted HTTP double against a virtual clock, so time passes only when a test
 * advances it. Each test builds its own clock, SimHttp and answer list through setup, adds rules,
 * sends GETs and then compares the list. Answers from rules and time-outs land there during
 * clock.advance, while resolve delivers during its own call. The list's order is therefore the
 * delivery order, which several tests compare with the sending order.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../types';
import { SimClock } from './clock';
import { SimHttp } from './http';

/**
 * A default parameter replaces only undefined, so an explicit null reaches SimHttp and switches
 * the default time-out off.
 */
function setup(timeoutMs: number | null = 30_000) {
  const clock = new SimClock(0);
  const http = new SimHttp(clock, timeoutMs);
  const answers: string[] = [];
  // An omitted timeout is passed on as undefined, which makes SimHttp fall back to its default. A
  // status 0 answer has an empty body, so its entry ends in a space.
  const get = (url: string, timeout?: number): void =>
    http.send({ method: 'GET', url, timeoutMs: timeout }, (r: HttpResponse) => answers.push(`${url} ${r.status} ${r.body}`));
  return { clock, http, answers, get };
}

describe('SimHttp', () => {
  it('logs every request and delivers rule answers through the clock, never inside send', () => {
    const { clock, http, answers, get } = setup();
    http.respond('/v3/a', { status: 200, json: { ok: true } });
    get('https://host/v3/a?x=1');
    expect(answers).toEqual([]);
    clock.advance(0);
    expect(answers).toEqual(['https://host/v3/a?x=1 200 {"ok":true}']);
    expect(http.log).toEqual([{ method: 'GET', url: 'https://host/v3/a?x=1' }]);
  });

  it('answers in the order of the scripted delays, not the order of sending', () => {
    const { clock, http, answers, get } = setup();
    http.respond('https://host/slow', { status: 200, body: 'slow', delayMs: 300 });
    http.respond(/fast$/, { status: 500, body: 'fast', delayMs: 100 });
    get('https://host/slow');
    get('https://host/fast');
    clock.advance(1000);
    expect(answers).toEqual(['https://host/fast 500 fast', 'https://host/slow 200 slow']);
  });

  it('takes one-shot rules first, in order, then the newest standing rule', () => {
    const { clock, http, answers, get } = setup();
    http.respond('/x', { status: 200, body: 'old' });
    http.respond((req) => req.url.endsWith('/x'), { status: 200, body: 'new' });
    http.respondOnce('/x', { status: 401, body: 'first' });
    http.respondOnce('/x', (req) => ({ status: 402, body: req.method }));
    // The first two sends each use up a one-shot rule; the third finds none left and gets the
    // newer standing rule.
    for (let i = 0; i < 3; i++) get('https://h/x');
    clock.advance(0);
    expect(answers).toEqual(['https://h/x 401 first', 'https://h/x 402 GET', 'https://h/x 200 new']);
  });

  it('keeps unanswered requests open for resolve in any order', () => {
    const { http, answers, get } = setup();
    get('https://h/one');
    get('https://h/two');
    get('https://h/three');
    expect(http.pending.map((p) => p.url)).toEqual(['https://h/one', 'https://h/two', 'https://h/three']);
    // Index 2 is removed first, so the later match on "/one" works on a list of two.
    http.resolve(2, { status: 200, body: '3' });
    http.resolve('/one', { status: 404, body: '1' });
    expect(answers).toEqual(['https://h/three 200 3', 'https://h/one 404 1']);
    expect(http.pending.map((p) => p.url)).toEqual(['https://h/two']);
    expect(() => http.resolve(5, { status: 200 })).toThrow();
  });

  it('fails open requests with status 0 after their own or the default time-out, once', () => {
    const { clock, http, answers, get } = setup(30_000);
    http.respond('/hang', 'no-answer');
    get('https://h/hang');
    get('https://h/short', 5000);
    clock.advance(4999);
    expect(answers).toEqual([]);
    clock.advance(1);
    expect(answers).toEqual(['https://h/short 0 ']);
    // 4999 + 1 + 25000 reaches exactly 30000, the default time-out.
    clock.advance(25_000);
    expect(answers).toEqual(['https://h/short 0 ', 'https://h/hang 0 ']);
    expect(http.pending).toEqual([]);
  });

  it('turns a scripted answer slower than the time-out into status 0 at the time-out', () => {
    const { clock, http, answers, get } = setup(30_000);
    http.respond('/slow', { status: 200, body: 'late', delayMs: 40_000 });
    http.respond('/quick', { status: 200, body: 'ok', delayMs: 900 });
    get('https://h/slow');
    get('https://h/quick', 1000);
    clock.advance(29_999);
    expect(answers).toEqual(['https://h/quick 200 ok']);
    // Time is now 49999, past the scripted 40000 too, so a late second delivery would show up
    // here.
    clock.advance(20_000);
    expect(answers).toEqual(['https://h/quick 200 ok', 'https://h/slow 0 ']);
  });

  it('a resolved request does not time out later, and null never times out', () => {
    const { clock, http, answers, get } = setup(null);
    get('https://h/a', 1000);
    get('https://h/b');
    http.resolve(0, { status: 200, body: 'a' });
    // Far beyond the 1000 ms of the first request, whose timer resolve has cleared; the second
    // never had one.
    clock.advance(10_000_000);
    expect(answers).toEqual(['https://h/a 200 a']);
    expect(http.pending).toHaveLength(1);
  });
});
