import type { Http, HttpMethod, HttpRequest, HttpResponse } from '../types';
import type { SimClock } from './clock';

/** A canned answer. `json` is serialised into the body; `body` is sent as it is (for broken bodies). */
export interface SimAnswer {
  status: number;
  body?: string;
  json?: unknown;
  /** Virtual milliseconds until the answer arrives; 0 when absent. */
  delayMs?: number;
}

/** `'no-answer'` keeps the request open: it waits in `pending` until resolved or timed out. */
export type SimReply = SimAnswer | 'no-answer';

/** Address prefix (one starting with "/" is also tried against path and query), pattern or predicate. */
export type SimMatcher = string | RegExp | ((request: HttpRequest) => boolean);

export interface SimLogEntry {
  method: HttpMethod;
  url: string;
}

export interface SimPendingRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly request: HttpRequest;
}

interface Rule {
  matcher: SimMatcher;
  reply: SimReply | ((request: HttpRequest) => SimReply);
  once: boolean;
}

interface Open extends SimPendingRequest {
  done: (response: HttpResponse) => void;
  timeoutHandle: unknown;
}

export const SIM_HTTP_TIMEOUT_MS = 30_000;

const NO_ANSWER: HttpResponse = Object.freeze({ status: 0, body: '' });

/**
 * Scripted HTTP. Each `send` is logged, then answered by the first matching
 * one-shot rule (in the order they were added), else by the newest matching
 * standing rule, so a test can override an earlier `respond`. A request that
 * no rule answers waits in `pending`, exactly like `'no-answer'`.
 *
 * Answers from rules arrive through the virtual clock (`delayMs`, default 0),
 * so nothing is delivered inside `send` and a `flush()`/`advance()` lets them
 * in. `resolve()` delivers at once, in whatever order the test picks. An open
 * request fails with status 0 once its time-out passes (the request's own
 * `timeoutMs`, else the platform's), as the web platform does; so does a rule
 * answer scripted to arrive at or after the time-out.
 */
export class SimHttp implements Http {
  readonly log: SimLogEntry[] = [];
  private readonly rules: Rule[] = [];
  private readonly open: Open[] = [];

  constructor(
    private readonly clock: SimClock,
    private readonly defaultTimeoutMs: number | null = SIM_HTTP_TIMEOUT_MS,
  ) {}

  send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    this.log.push({ method: request.method, url: request.url });
    const reply = this.replyFor(request);
    if (reply === 'no-answer') {
      this.hold(request, done);
      return;
    }
    const delay = reply.delayMs ?? 0;
    const timeoutMs = this.timeoutOf(request);
    // an answer slower than the time-out never reaches the caller, as with fetch
    const response = timeoutMs !== null && delay >= timeoutMs ? NO_ANSWER : toResponse(reply);
    this.clock.setTimeout(() => done(response), timeoutMs !== null ? Math.min(delay, timeoutMs) : delay);
  }

  /** Standing rule: answers every matching request until a newer rule shadows it. */
  respond(matcher: SimMatcher, reply: SimReply | ((request: HttpRequest) => SimReply)): this {
    this.rules.push({ matcher, reply, once: false });
    return this;
  }

  /** One-shot rule: answers the first matching request only. */
  respondOnce(matcher: SimMatcher, reply: SimReply | ((request: HttpRequest) => SimReply)): this {
    this.rules.push({ matcher, reply, once: true });
    return this;
  }

  /** Requests sent and not answered yet, oldest first. */
  get pending(): readonly SimPendingRequest[] {
    return this.open.map(({ method, url, request }) => ({ method, url, request }));
  }

  /**
   * Answers an open request now: by its index in `pending`, or the oldest one
   * whose address matches.
   */
  resolve(which: number | SimMatcher, answer: SimAnswer): void {
    const index = typeof which === 'number' ? which : this.open.findIndex((o) => matches(which, o.request));
    const entry = this.open[index];
    if (index < 0 || !entry) throw new Error(`SimHttp.resolve: no open request ${String(which)}`);
    this.open.splice(index, 1);
    this.clock.clearTimeout(entry.timeoutHandle);
    entry.done(toResponse(answer));
  }

  /** Addresses of the log, for compact assertions. */
  urls(): string[] {
    return this.log.map((entry) => entry.url);
  }

  /** Forgets the log (rules and open requests stay). */
  clearLog(): void {
    this.log.length = 0;
  }

  private replyFor(request: HttpRequest): SimReply {
    const onceIndex = this.rules.findIndex((rule) => rule.once && matches(rule.matcher, request));
    let rule: Rule | undefined;
    if (onceIndex >= 0) {
      rule = this.rules.splice(onceIndex, 1)[0];
    } else {
      for (let i = this.rules.length - 1; i >= 0 && !rule; i--) {
        const candidate = this.rules[i];
        if (candidate && !candidate.once && matches(candidate.matcher, request)) rule = candidate;
      }
    }
    if (!rule) return 'no-answer';
    return typeof rule.reply === 'function' ? rule.reply(request) : rule.reply;
  }

  private timeoutOf(request: HttpRequest): number | null {
    return request.timeoutMs ?? this.defaultTimeoutMs;
  }

  private hold(request: HttpRequest, done: (response: HttpResponse) => void): void {
    const timeoutMs = this.timeoutOf(request);
    const entry: Open = { method: request.method, url: request.url, request, done, timeoutHandle: undefined };
    if (timeoutMs !== null) {
      entry.timeoutHandle = this.clock.setTimeout(() => {
        const index = this.open.indexOf(entry);
        if (index < 0) return;
        this.open.splice(index, 1);
        done(NO_ANSWER);
      }, timeoutMs);
    }
    this.open.push(entry);
  }
}

function matches(matcher: SimMatcher, request: HttpRequest): boolean {
  if (typeof matcher === 'string') {
    return request.url.startsWith(matcher) || (matcher.startsWith('/') && pathAndQuery(request.url).startsWith(matcher));
  }
  if (matcher instanceof RegExp) {
    matcher.lastIndex = 0;
    return matcher.test(request.url);
  }
  return matcher(request);
}

function pathAndQuery(url: string): string {
  const scheme = url.indexOf('://');
  if (scheme < 0) return url;
  const slash = url.indexOf('/', scheme + 3);
  return slash < 0 ? '/' : url.slice(slash);
}

function toResponse(answer: SimAnswer): HttpResponse {
  const body = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  return { status: answer.status, body };
}
