// One set of services per screen instance. Everything that holds state (the
// pending-request list, the failed calls and their timer, the position alert
// timer) is made here from the screen's Scope, so leaving the screen ends it.
//
// The re-sign-in goes round at run time (doRequest → 401 → unAuthorized →
// getToken → MainController.getToken → getTokenFromAPI → doRequest); the
// pieces are handed to each other here instead of importing each other.

import { persisted } from '../core/persisted-keys';
import type { Platform, Unsubscribe } from '../platform/types';
import type { Scope } from '../core/scope';
import { createManageTokenKC, getToken as ensureToken, type ManageTokenKC } from '../core/session';
import type { Settings } from '../core/settings';
import { createCouponAction, type CouponAction } from './coupon-action';
import { createErrorHandling, type ErrorHandling } from './error-handling';
import { createMainController, type MainController } from './main-controller';
import {
  createPositionProvider,
  getFormattedDistance,
  readChosenPlace,
  storeChosenPlace,
  type ChosenPlace,
  type PositionCallback,
  type PositionFailureCallback,
} from './position';
import type { Position } from './records';
import { createRequest, generateString, type ErrorCallback, type Request } from './request';

/** Hears of every successful answer of the services that share it (those of one screen). */
export interface AnswerSignal {
  listen(handler: () => void): Unsubscribe;
  answered(): void;
}

export function createAnswerSignal(): AnswerSignal {
  const handlers = new Set<() => void>();
  return {
    listen(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    answered() {
      for (const handler of [...handlers]) handler();
    },
  };
}

export interface ServicesDeps {
  platform: Platform;
  scope: Scope;
  settings: Settings;
  /** Told of every successful answer; sets of services of one screen share it (default: one of their own). */
  answers?: AnswerSignal;
  /** Hides the loading overlay (`page-loading`). */
  hideOverlay(): void;
  /** The screen's alert form; the title defaults to "Hinweis". */
  alert(text: string, callback?: () => void, title?: string): void;
  /** A call of these services took its position from the chosen place. */
  placeUsed?(place: ChosenPlace): void;
}

export interface Services {
  Request: Request;
  ErrorHandling: ErrorHandling;
  couponAction: CouponAction;
  MainController: MainController;
  ManageTokenKC: ManageTokenKC;
  /** Makes sure a token exists, then runs `callback` (not at all when the grant fails: then `failed`). */
  getToken(callback?: () => void, failed?: ErrorCallback): void;
  getCurrentLocation(callback: PositionCallback, errorCallback?: () => void, failed?: PositionFailureCallback): void;
  /** The phone's own position, not the chosen place, which it ends once it comes. */
  getRealLocation(callback: (position: Position) => void, failed?: PositionFailureCallback): void;
  /** The place distances are measured from while the phone gives no position, if one was chosen. */
  chosenPlace(): ChosenPlace | undefined;
  /** Measures distances from `place` from now on (undefined: from the phone's position again). */
  choosePlace(place: ChosenPlace | undefined): void;
  getFormattedDistance(distance: number | null | undefined): string;
  generateString(): string;
  /** `handler` hears of every successful answer of the service on this screen: the connection is there. */
  onAnswer(handler: () => void): Unsubscribe;
}

export function createServices(deps: ServicesDeps): Services {
  const { platform, scope, settings } = deps;
  const tokens = createManageTokenKC(platform.credentials);
  const alert = (text: string): void => deps.alert(text);
  const answers = deps.answers ?? createAnswerSignal();

  // Assigned below; the error handler only reaches for them once a 401 came back.
  const late: { request?: Request; controller?: MainController } = {};
  const getToken = (callback?: () => void, failed?: ErrorCallback): void => {
    if (late.controller) ensureToken(tokens, late.controller, callback, failed);
  };

  const errorHandling = createErrorHandling({
    scope,
    removeToken: () => tokens.removeToken(),
    signIn: (callback, failed) => getToken(callback, () => failed()),
    request: () => late.request as Request,
    alert,
  });

  const request = createRequest({
    platform,
    scope,
    basePath: settings.basePath,
    timeoutMs: settings.httpTimeoutMs,
    tokens,
    hideOverlay: () => deps.hideOverlay(),
    unAuthorized: (call) => errorHandling.unAuthorized(call),
    answered: () => {
      errorHandling.answered();
      answers.answered();
    },
    isOnline: () => platform.network.isOnline(),
  });

  const position = createPositionProvider({
    platform,
    scope,
    hideOverlay: () => deps.hideOverlay(),
    alert,
    placeUsed: (place) => deps.placeUsed?.(place),
  });
  const store = persisted(platform.store);
  const couponAction = createCouponAction({ request, tokens, settings });
  const controller = createMainController({
    couponAction,
    position,
    device: platform.device,
    store,
    pendings: request.Pendings,
    isOnline: () => platform.network.isOnline(),
  });

  late.request = request;
  late.controller = controller;

  return {
    Request: request,
    ErrorHandling: errorHandling,
    couponAction,
    MainController: controller,
    ManageTokenKC: tokens,
    getToken,
    getCurrentLocation: position.getCurrentLocation,
    getRealLocation: position.getRealLocation,
    chosenPlace: () => readChosenPlace(store),
    choosePlace: (place) => storeChosenPlace(store, place),
    getFormattedDistance,
    generateString: () => generateString(platform.clock),
    onAnswer: (handler) => scope.own(answers.listen(scope.guard(handler))),
  };
}

/**
 * The screen's services as one page opening uses them: every callback given
 * to them is dropped once `scope` (the opening's) has ended, also the
 * callback of a call that is replayed after a new sign-in.
 */
export function scopedServices(services: Services, scope: Scope): Services {
  return {
    ...services,
    Request: scope.guardCallbacks(services.Request),
    couponAction: scope.guardCallbacks(services.couponAction),
    MainController: scope.guardCallbacks(services.MainController),
    ManageTokenKC: scope.guardCallbacks(services.ManageTokenKC),
    getToken: (callback, failed) => services.getToken(callback && scope.guard(callback), failed && scope.guard(failed)),
    getCurrentLocation: (callback, errorCallback, failed) =>
      services.getCurrentLocation(scope.guard(callback), errorCallback && scope.guard(errorCallback), failed && scope.guard(failed)),
    getRealLocation: (callback, failed) => services.getRealLocation(scope.guard(callback), failed && scope.guard(failed)),
    onAnswer: (handler) => scope.own(services.onAnswer(scope.guard(handler))),
  };
}
