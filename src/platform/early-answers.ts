// The answers of the requests a page made before the app's code ran (its
// head start): the HTTP requests and position requests it sent, each handed
// to the first equal request of the app, once. The app then runs its start as
// always; where the head start already asked, the app's request is answered
// by the head start's answer (at once if it is in, else when it comes)
// instead of going out a second time. An answer not taken within a few
// seconds of its coming is dropped: it belongs to the start, not to a later
// request that happens to ask the same.
import type { Clock, GeoPosition, Http, HttpRequest, HttpResponse, PositionError, PositionOptions, PositionService } from './types';

type PositionOutcome = { fix: GeoPosition } | { error: PositionError };

/** How long an answer that came waits to be taken. */
const EARLY_ANSWER_TTL_MS = 10_000;

/**
 * One answer, handed to whoever listens: to the one who asked when it comes,
 * to the app a task later (so that what the head start does with it, such as
 * fetching the first picture, is under way before the app draws), and once it
 * is in, as a task of its own.
 */
class Early<T> {
  taken = false;
  /** When the answer came (clock time); undefined while it is awaited. */
  cameAt?: number;
  private value?: { answer: T };
  private readonly listeners: ((answer: T) => void)[] = [];

  constructor(
    readonly key: string,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout'>,
  ) {}

  settle(answer: T): void {
    if (this.value) return;
    this.value = { answer };
    this.cameAt = this.clock.now();
    for (const listener of this.listeners.splice(0)) listener(answer);
  }

  /** The one who asked hears at once; `taker` (the app) in a task of its own, after what the asker started. */
  listen(listener: (answer: T) => void, taker = false): void {
    const value = this.value;
    if (value) this.clock.setTimeout(() => listener(value.answer), 0);
    else if (taker) this.listeners.push((answer) => this.clock.setTimeout(() => listener(answer), 0));
    else this.listeners.push(listener);
  }
}

const requestKey = (request: HttpRequest): string => `${request.method} ${request.url}`;
const optionsKey = (options: PositionOptions | undefined): string =>
  options ? `${options.maximumAge}/${options.timeout}/${options.enableHighAccuracy}` : 'defaults';

const deliver =
  (success: (fix: GeoPosition) => void, failure: (error: PositionError) => void) =>
  (outcome: PositionOutcome): void =>
    'fix' in outcome ? success(outcome.fix) : failure(outcome.error);

export class EarlyAnswers {
  private readonly requests: Early<HttpResponse>[] = [];
  private readonly positions: Early<PositionOutcome>[] = [];

  /** `clock`: the page's (its time for how long an answer waits, its timer for handing one over). */
  constructor(private readonly clock: Pick<Clock, 'now' | 'setTimeout'>) {}

  private take<T>(list: Early<T>[], key: string): Early<T> | undefined {
    const now = this.clock.now();
    const early = list.find(
      (entry) => !entry.taken && entry.key === key && (entry.cameAt === undefined || now - entry.cameAt <= EARLY_ANSWER_TTL_MS),
    );
    if (early) early.taken = true;
    return early;
  }

  /** `inner` that remembers every request and its answer for the app. */
  recordingHttp(inner: Http): Http {
    return {
      send: (request, done) => {
        const early = new Early<HttpResponse>(requestKey(request), this.clock);
        this.requests.push(early);
        early.listen(done);
        inner.send(request, (response) => early.settle(response));
      },
    };
  }

  /** `inner` that remembers every position request and its outcome for the app. */
  recordingPosition(inner: PositionService): PositionService {
    return {
      getCurrentPosition: (success, failure, options) => {
        const early = new Early<PositionOutcome>(optionsKey(options), this.clock);
        this.positions.push(early);
        early.listen(deliver(success, failure));
        inner.getCurrentPosition(
          (fix) => early.settle({ fix }),
          (error) => early.settle({ error }),
          options,
        );
      },
    };
  }

  /** The app's HTTP client: a request the head start sent takes its answer, any other goes to `inner`. */
  takingHttp(inner: Http): Http {
    return {
      send: (request, done) => {
        const early = this.take(this.requests, requestKey(request));
        if (early) early.listen(done, true);
        else inner.send(request, done);
      },
    };
  }

  /** The app's position service: a request with the options of one the head start made takes its outcome. */
  takingPosition(inner: PositionService): PositionService {
    return {
      getCurrentPosition: (success, failure, options) => {
        const early = this.take(this.positions, optionsKey(options));
        if (early) early.listen(deliver(success, failure), true);
        else inner.getCurrentPosition(success, failure, options);
      },
    };
  }
}
