import type { Scope } from '../core/scope';
import { SIGN_IN_FAILED_CODE } from './load-failure';
import type { Call, Request } from './request';

/** The service's error codes a user can meet, and the client's own `shop_scan`, in this order. */
const ErrorData: ReadonlyMap<string, string> = new Map([
  ['1000', 'Es fehlt einer der benötigten Parameter für den API-Aufruf.'],
  ['1001', 'Der erforderliche Parameter location wurde nicht übergeben.'],
  ['1002', 'Die angegebene location konnte nicht geocodiert werden.'],
  ['1207', 'Gutschein kann bei diesem Händler nicht eingelöst werden.'],
  ['1206', 'Sie können diesen Coupon leider nicht einlösen.'],
  ['1204', 'Coupon kann zurzeit nicht eingelöst werden.'],
  ['1203', 'Ihr persönliches Tageskontingent ist erschöpft.'],
  ['1202', 'Ihr persönliches Kontingent für diesen Gutschein ist erschöpft.'],
  ['shop_scan', 'Du möchtest einen Gutschein einlösen. Bitte scanne dazu den QR-Code im Kassenbereich.'],
  ['404', 'Dieser Gutschein ist nicht verfügbar. Aber schau Dich doch einfach in den Highlights um und entdecke andere Gutscheine.'],
  ['1201', 'Das Kontingent ist für diesen Coupon erschöpft.'],
  // the service throttles repeated attempts (wrong shop codes, sign-ins)
  ['429', 'Bitte warte kurz und versuche es dann noch einmal.'],
]);

/** What the redeem screen shows for a code that has no entry in `ErrorData` (500, a late 401, …). */
export const UNKNOWN_ERROR_MESSAGE =
  'Der Gutschein konnte gerade nicht eingelöst werden. Bitte versuche es noch einmal.';

/** Told once per screen when signing in keeps failing and the waiting calls are given up. */
const SIGN_IN_FAILED_MESSAGE =
  'Die Anmeldung bei zelmio ist fehlgeschlagen. Bitte versuche es später noch einmal.';

/** Re-sign-in cycles in a row without any successful answer before the waiting calls are dropped. */
const MAX_SIGN_IN_CYCLES = 3;

const SIGN_IN_DELAY_MS = 500;

/** The message for a code, looked up by its text (1207 and "1207" alike); undefined when there is none. */
export function getErrorMessage(status: number | string | null | undefined): string | undefined {
  if (status === null || status === undefined) return undefined;
  return ErrorData.get(String(status));
}

export interface ErrorHandling {
  /** Queues a call that failed with 401 and (re)starts the re-sign-in timer. */
  unAuthorized(call: Call): void;
  callFailedMethods(): void;
  getErrorMessage(status: number | string | null | undefined): string | undefined;
  /** Any successful answer ends a run of failed sign-in cycles. */
  answered(): void;
}

export interface ErrorHandlingDeps {
  scope: Scope;
  removeToken(): void;
  /** Sends a grant (the token store is empty by then) and runs `callback` once a token is stored, else `failed`. */
  signIn(callback: () => void, failed: () => void): void;
  /** Resolved late: the request layer and this handler need each other. */
  request(): Pick<Request, 'doRequest'>;
  alert(text: string): void;
}

export function createErrorHandling(deps: ErrorHandlingDeps): ErrorHandling {
  const { scope } = deps;
  const failed_calls: Call[] = [];
  let error_timer: unknown;
  let cycles = 0;
  let told = false;

  function replay(): void {
    const calls = failed_calls.splice(0);
    const { doRequest } = deps.request();
    for (const call of calls) doRequest(call.callback, call.part_url, call.method, call.errorCallback);
  }

  /**
   * The sign-in failed: the waiting calls that report failures to their
   * caller are told so and leave the list (their pages show it, with a retry,
   * instead of waiting on); the others wait for the next cycle.
   */
  function tellWaiting(): void {
    const told = failed_calls.filter((call) => call.errorCallback);
    failed_calls.splice(0, failed_calls.length, ...failed_calls.filter((call) => !call.errorCallback));
    for (const call of told) call.errorCallback?.(SIGN_IN_FAILED_CODE);
  }

  function giveUp(): void {
    tellWaiting();
    failed_calls.length = 0;
    cycles = 0;
    if (told) return;
    told = true;
    deps.alert(SIGN_IN_FAILED_MESSAGE);
  }

  function signInAgain(): void {
    error_timer = undefined;
    if (cycles >= MAX_SIGN_IN_CYCLES) {
      giveUp();
      return;
    }
    cycles += 1;
    deps.removeToken();
    deps.signIn(replay, tellWaiting);
  }

  function callFailedMethods(): void {
    scope.clearTimeout(error_timer);
    error_timer = scope.setTimeout(signInAgain, SIGN_IN_DELAY_MS);
  }

  return {
    unAuthorized(call) {
      failed_calls.push(call);
      callFailedMethods();
    },
    callFailedMethods,
    getErrorMessage,
    answered() {
      cycles = 0;
    },
  };
}
