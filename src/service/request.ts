import type { Clock, HttpMethod, HttpRequest, HttpResponse, Platform } from '../platform/types';
import type { Scope } from '../core/scope';
import type { ManageTokenKC } from '../core/session';
import { percentEncode } from './url';

/** Receives the service's answer object as it came (read it with the readers of records.ts). */
export type SuccessCallback = (answer: unknown) => void;
/** Receives the service's error code as it came (number or text), else the HTTP status (0: no answer). */
export type ErrorCallback = (code: number | string) => void;

/** A call as kept for replay after a new sign-in. */
export interface Call {
  callback: SuccessCallback;
  part_url: string;
  method: HttpMethod;
  errorCallback?: ErrorCallback;
}

/** The pending-request list: only answers whose identifier is still listed are delivered. */
export interface Pendings {
  addReq(id: string): void;
  /** True (and the identifier is removed) if `id` is listed; each identifier is delivered at most once. */
  isCallable(id: string): boolean;
  nullifyReqs(): void;
  /** How often the list has been emptied: a call asked at an earlier count belongs to a page that was replaced. */
  generation(): number;
}

export interface Request {
  readonly basePath: string;
  readonly Pendings: Pendings;
  doRequest(
    callback: SuccessCallback,
    part_url?: string,
    method?: HttpMethod | null,
    errorCallback?: ErrorCallback | null,
    no_token?: boolean,
  ): void;
  /** Asks the service whether the stored token is valid; any 2xx is success, anything else failure. */
  checkToken(success_callback: () => void, error_callback: () => void): void;
}

/** A random fraction followed by the time in milliseconds. */
export function generateString(clock: Clock): string {
  return `${Math.random()}${clock.now()}`;
}

function createPendings(): Pendings {
  const ids: string[] = [];
  let emptied = 0;
  return {
    addReq(id) {
      ids.push(id);
    },
    isCallable(id) {
      const at = ids.indexOf(id);
      if (at < 0) return false;
      ids.splice(at, 1);
      return true;
    },
    nullifyReqs() {
      ids.length = 0;
      emptied += 1;
    },
    generation() {
      return emptied;
    },
  };
}

type Parsed = { ok: true; value: unknown } | { ok: false };

function parseJson(body: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(body) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The service's error code of a failure body, or undefined; 0, "0" and "" count as no code. */
function errorCodeOf(body: string): number | string | undefined {
  const parsed = parseJson(body);
  if (!parsed.ok) return undefined;
  const { value } = parsed;
  if (typeof value !== 'object' || value === null || !Object.prototype.hasOwnProperty.call(value, 'code')) {
    return undefined;
  }
  const code: unknown = (value as { code: unknown }).code;
  if (typeof code === 'number') return Number.isFinite(code) && code !== 0 ? code : undefined;
  if (typeof code === 'string') return code !== '' && code !== '0' ? code : undefined;
  return undefined;
}

function is2xx(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The address `doRequest` sends to: the base address, the call's path and
 * query, and the access token as a pair of its own (null stands in for a
 * missing one); `token` undefined for the token request, which carries none.
 */
export function requestUrl(basePath: string, part_url: string, token: string | null | undefined): string {
  if (token === undefined) return basePath + part_url;
  return `${basePath}${part_url}access_token=${token === null ? 'null' : percentEncode(token)}`;
}

export interface RequestDeps {
  platform: Pick<Platform, 'clock' | 'http'>;
  scope: Scope;
  basePath: string;
  timeoutMs: number;
  tokens: ManageTokenKC;
  hideOverlay(): void;
  /** Every 401 of a call that carries a token. */
  unAuthorized(call: Call): void;
  /** Every successful answer of a call that carries a token (the token request's own success does not count). */
  answered(): void;
  /** The phone reports a connection; without one no request goes out. */
  isOnline(): boolean;
}

export function createRequest(deps: RequestDeps): Request {
  const { platform, scope, basePath } = deps;
  const Pendings = createPendings();

  /**
   * One answer per request, dropped once the screen is left. A client that
   * throws while sending counts as one that got no answer, delivered as a
   * later task like any answer; so does a request while the phone reports no
   * connection, which is not sent at all: a page that cannot load offline
   * says so at once instead of waiting.
   */
  function send(request: HttpRequest, done: (response: HttpResponse) => void): void {
    let answered = false;
    const once = scope.guard((response: HttpResponse) => {
      if (answered) return;
      answered = true;
      done(response);
    });
    if (!deps.isOnline()) {
      scope.setTimeout(() => once({ status: 0, body: '' }), 0);
      return;
    }
    try {
      platform.http.send(request, once);
    } catch {
      scope.setTimeout(() => once({ status: 0, body: '' }), 0);
    }
  }

  function doRequest(
    callback: SuccessCallback,
    part_url = '',
    method?: HttpMethod | null,
    errorCallback?: ErrorCallback | null,
    no_token = false,
  ): void {
    const verb: HttpMethod = method || 'GET';
    const path = part_url || '';
    const token = deps.tokens.readToken();
    const id = generateString(platform.clock);
    Pendings.addReq(id);
    const url = requestUrl(basePath, path, no_token ? undefined : token);
    const onError = errorCallback ?? undefined;
    send({ method: verb, url, timeoutMs: deps.timeoutMs }, ({ status, body }) => {
      const parsed = is2xx(status) ? parseJson(body) : ({ ok: false } as const);
      if (parsed.ok) {
        deps.hideOverlay();
        if (!no_token) deps.answered();
        // A token is good whichever page asked for it: a grant's answer is
        // never dropped with the calls of a page that opened anew, or the
        // next page's calls would go out without one and meet 401.
        const listed = Pendings.isCallable(id);
        if (listed || no_token) callback(parsed.value);
        return;
      }
      const code = errorCodeOf(body);
      // The token request is never queued: replaying it would only repeat the refusal.
      if (status === 401 && !no_token) deps.unAuthorized({ callback, part_url: path, method: verb, errorCallback: onError });
      onError?.(code ?? status);
    });
  }

  function checkToken(success_callback: () => void, error_callback: () => void): void {
    const token = deps.tokens.readToken() ?? '';
    send(
      { method: 'GET', url: `${basePath}/oauth/test_request?access_token=${percentEncode(token)}`, timeoutMs: deps.timeoutMs },
      ({ status }) => (is2xx(status) ? success_callback() : error_callback()),
    );
  }

  return { basePath, Pendings, doRequest, checkToken };
}
