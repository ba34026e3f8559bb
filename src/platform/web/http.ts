import type { Http, HttpRequest, HttpResponse } from '../types';

export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * fetch with a time-out. Whatever goes wrong on the way (refused, offline,
 * aborted, timed out, also while the body is still coming) is reported as
 * status 0, "no answer"; `done` runs exactly once and never throws back into
 * the caller.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: FetchFunction,
    private readonly defaultTimeoutMs: number = DEFAULT_HTTP_TIMEOUT_MS,
  ) {}

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    const controller = new AbortController();
    let timedOut = false;
    let finished = false;
    const finish = (response: HttpResponse): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      done(response);
    };
    const timeoutMs = positiveOr(request.timeoutMs, this.defaultTimeoutMs);
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      finish(NO_ANSWER);
    }, timeoutMs);

    void this.exchange(request, controller.signal).then(
      (response) => finish(timedOut ? NO_ANSWER : response),
      () => finish(NO_ANSWER),
    );
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const response = await this.fetchFn(request.url, {
      method: request.method,
      headers: { Accept: 'application/json' },
      signal,
      cache: 'no-store',
    });
    let body = '';
    try {
      body = await response.text();
    } catch (error) {
      if (signal.aborted) throw error;
      // a body cut off on the way is no body: the status still tells what happened
    }
    return { status: response.status, body };
  }
}

const NO_ANSWER: HttpResponse = Object.freeze({ status: 0, body: '' });

function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}
