/*
 * Runs `FetchHttp` against fetches the test controls and checks what reaches the callback: a
 * status with body text, or status 0 when the connection fails or time runs out. Time is faked
 * throughout, so advancing the clock both triggers time-outs and lets pending promise steps run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../types';
import { FetchHttp, type FetchFunction } from './http';

beforeEach(() => {
  // Has to come before the request is sent, or its time-out would run on the real clock and
  // advancing the fake one would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A fetch whose answer the test hands over by hand, and that honours the abort signal as browsers do. */
function controllableFetch() {
  const calls: { url: string; init: RequestInit; answer: (r: Response) => void; fail: (e: unknown) => void }[] = [];
  const fetchFn: FetchFunction = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      // A bare promise ignores the signal, so the rejection is wired up by hand. Once the promise
      // has settled, a later `answer` or `fail` has no effect.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({ url, init, answer: resolve, fail: reject });
    });
  return { fetchFn, calls };
}

function send(http: FetchHttp, timeoutMs?: number) {
  // Returned while still empty and filled by the callback, so its length shows whether a request
  // was reported twice.
  const responses: HttpResponse[] = [];
  http.send({ method: 'PUT', url: 'https://svc/v3/x?a=1', timeoutMs }, (r) => responses.push(r));
  return responses;
}

describe('FetchHttp', () => {
  it('sends the method with an empty body asking for JSON, and hands over status and body text', async () => {
    const { fetchFn, calls } = controllableFetch();
    const responses = send(new FetchHttp(fetchFn));
    expect(calls[0]?.url).toBe('https://svc/v3/x?a=1');
    expect(calls[0]?.init.method).toBe('PUT');
    expect(calls[0]?.init.body).toBeUndefined();
    expect(new Headers(calls[0]?.init.headers).get('Accept')).toBe('application/json');
    calls[0]?.answer(new Response('{"code":1203}', { status: 400 }));
    // Zero milliseconds pass, but the promise steps that read the body get to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ status: 400, body: '{"code":1203}' }]);
    // the time-out went with the answer
    expect(vi.getTimerCount()).toBe(0);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
  });

  it.each([
    ['the default time-out', undefined, 30_000],
    ['the request time-out', 5_000, 5_000],
  ])('reports status 0 once %s passes and aborts the fetch', async (_name, timeoutMs, limit) => {
    const { fetchFn, calls } = controllableFetch();
    const responses = send(new FetchHttp(fetchFn), timeoutMs);
    // Stops one millisecond short: at 29,999 ms of the default 30,000 nothing may be reported yet,
    // and the next millisecond brings the report.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(responses).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(responses).toEqual([{ status: 0, body: '' }]);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    calls[0]?.answer(new Response('late', { status: 200 }));
    await vi.runAllTimersAsync();
    expect(responses).toHaveLength(1);
  });

  it('reports a refused connection as status 0', async () => {
    const http = new FetchHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    const responses = send(http);
    await vi.advanceTimersByTimeAsync(0);
    expect(responses).toEqual([{ status: 0, body: '' }]);
    // The failure path must clear the time-out too, just as an answer does.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the status of an answer whose body breaks off, with an empty body', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"coup'));
        // Erroring the stream makes reading the body reject after the status has already arrived.
        // The expected body is empty, not the partial chunk.
        controller.error(new TypeError('network error'));
      },
    });
    const http = new FetchHttp(() => Promise.resolve(new Response(broken, { status: 200 })));
    const responses = send(http);
    await vi.runAllTimersAsync();
    expect(responses).toEqual([{ status: 200, body: '' }]);
  });

  it('reports status 0 when the time-out falls while the body is still coming', async () => {
    let push: (() => void) | undefined;
    const slow = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream is never closed, so the body stays unfinished even after `{}` has arrived.
        push = () => controller.enqueue(new TextEncoder().encode('{}'));
      },
    });
    const http = new FetchHttp(() => Promise.resolve(new Response(slow, { status: 200 })), 1000);
    const responses = send(http);
    await vi.advanceTimersByTimeAsync(10);
    push?.();
    // Brings the total to 1010 ms, past the limit of 1000. This fetch ignores the abort signal, so
    // the report cannot depend on the fetch rejecting.
    await vi.advanceTimersByTimeAsync(1000);
    expect(responses).toEqual([{ status: 0, body: '' }]);
  });
});
