import { PersistedKeys, type PersistedStore } from '../core/persisted-keys';
import type { Device } from '../platform/types';
import type { CouponAction, QueryValues } from './coupon-action';
import { PAGE_SIZES } from './page-sizes';
import { requestFailure, type FailureCallback } from './load-failure';
import type { PositionProvider } from './position';
import {
  isEmptyId,
  type Position,
  readCategoriesAnswer,
  readCouponAnswer,
  readCouponListAnswer,
  readCouponRequestsAnswer,
  readLocationAnswer,
  readLocationListAnswer,
  readTransactionCodeAnswer,
  readUserStatsAnswer,
  type CategoriesAnswer,
  type CouponAnswer,
  type CouponListAnswer,
  type CouponRequestsAnswer,
  type Id,
  type LocationAnswer,
  type LocationListAnswer,
  type TransactionCodeAnswer,
  type UserStatsAnswer,
} from './records';
import type { ErrorCallback, Pendings, SuccessCallback } from './request';

/** The app's own id of a redemption, and what to do right before it is sent. */
interface RedemptionRequest {
  readonly id: string;
  sending(): void;
}

/** Receives the answer as read by records.ts, and the object as it came for callers that keep it whole. */
type AnswerCallback<T> = (answer: T, raw: unknown) => void;

/** Failure of the request (the code or status), or of the first position attempt (no argument). */
type LookupErrorCallback = (code?: number | string) => void;

/** The data access the screens call: position first where a call carries one, page sizes fixed here. */
export interface MainController {
  readonly items_limit: number;
  readonly kiosk_details_items_limit: number;
  /** Starts a grant with the device identifier (or none); `callback` once a token is stored, else `failed`. */
  getToken(callback: () => void, failed?: ErrorCallback): void;
  /**
   * Coupon list: the caller's keys, then `lat`, `lon`. Here and in the other
   * reads, `failed` hears of a load that came to nothing (no position after
   * both attempts, a failed request other than a 401, which is sent again
   * after the new sign-in); like the answer, only while the page that asked
   * has not opened anew.
   */
  getCouponsBy(callback: AnswerCallback<CouponListAnswer>, keys: readonly string[], values: QueryValues, failed?: FailureCallback): void;
  searchCoupons(callback: AnswerCallback<CouponListAnswer>, text: string, page: number, failed?: FailureCallback): void;
  getCouponsByKioskId(
    callback: AnswerCallback<CouponListAnswer>,
    locationId: Id | null | undefined,
    page: number,
    failed?: FailureCallback,
  ): void;
  /** With `errorCallback` (the coupon-code scan) failures are reported; without, they are silent. */
  getCouponById(
    callback: AnswerCallback<CouponAnswer>,
    couponId: Id | null | undefined,
    errorCallback?: LookupErrorCallback,
    failed?: FailureCallback,
  ): void;
  /** `failed` hears of a reservation that came to nothing, as for the reads. */
  addToMyCoupons(callback: AnswerCallback<CouponAnswer>, couponId: Id | null | undefined, failed?: FailureCallback): void;
  /**
   * The redemption at the shop whose code was scanned. `errorCallback` gets
   * the refusal's code (else the status); `positionFailed` hears when no
   * position came after both attempts, and the call is then not sent.
   * `request` names the redemption with the app's own id, sent as
   * `request_id` (a repeat of a redemption carries the same), and `sending`
   * runs once the position is in, right before the call goes out.
   */
  updateRedeemingCoupon(
    callback: AnswerCallback<CouponAnswer>,
    couponId: Id | null | undefined,
    shopCode: string,
    errorCallback: ErrorCallback,
    positionFailed?: FailureCallback,
    request?: RedemptionRequest,
  ): void;
  getKiosks(callback: AnswerCallback<LocationListAnswer>, page: number, failed?: FailureCallback): void;
  getLocationsByCouponId(
    callback: AnswerCallback<LocationListAnswer>,
    couponId: Id | null | undefined,
    page: number,
    failed?: FailureCallback,
  ): void;
  getLocationById(callback: AnswerCallback<LocationAnswer>, locationId: Id | null | undefined, failed?: FailureCallback): void;
  /** Categories: the caller's keys, then `lat`, `lon`. */
  getCategories(callback: AnswerCallback<CategoriesAnswer>, keys: readonly string[], values: QueryValues, failed?: FailureCallback): void;
  getMyCoupons(callback: AnswerCallback<CouponRequestsAnswer>, page: number, failed?: FailureCallback): void;
  getCouponCount(callback: AnswerCallback<UserStatsAnswer>): void;
  getTXCode(callback: AnswerCallback<TransactionCodeAnswer>, failed?: FailureCallback): void;
  /** Adds one to the stored my-coupons count (absent or unreadable counts as 0). */
  increaseMyCouponsCount(): void;
  /** Stores the count the user statistics gave; anything but a whole number leaves the stored one. */
  setMyCouponsCount(count: number): void;
  /** The stored my-coupons count, undefined when none (or none readable) is stored. */
  myCouponsCount(): number | undefined;
}

/** A list's keys and values as sent: the caller's, then `lat` and `lon` of the position. */
export function atPosition(keys: readonly string[], values: QueryValues, { latitude, longitude }: Position): { keys: string[]; values: QueryValues } {
  return { keys: [...keys, 'lat', 'lon'], values: [...values, latitude, longitude] };
}

function reading<T>(read: (answer: unknown) => T, callback: AnswerCallback<T>): SuccessCallback {
  return (raw) => callback(read(raw), raw);
}

const dropAnswer: SuccessCallback = () => undefined;

/** The request's error callback for `failed`, if there is one. */
function onRequestError(failed: FailureCallback | undefined): ErrorCallback | undefined {
  if (!failed) return undefined;
  return (code) => {
    const failure = requestFailure(code);
    if (failure) failed(failure);
  };
}

/** One error callback that runs both, for a call that reports to its caller in two forms. */
function bothErrors(first: ErrorCallback | undefined, second: ErrorCallback | undefined): ErrorCallback | undefined {
  if (!first || !second) return first ?? second;
  return (code) => {
    first(code);
    second(code);
  };
}

export interface MainControllerDeps {
  couponAction: CouponAction;
  position: PositionProvider;
  device: Device;
  store: PersistedStore;
  pendings: Pick<Pendings, 'generation'>;
  /** The phone reports a connection. */
  isOnline(): boolean;
}

/** Stands in for the position of a call made without a connection, which the request layer does not send. */
const NOWHERE: Position = { latitude: 0, longitude: 0 };

export function createMainController({ couponAction, position, device, store, pendings, isOnline }: MainControllerDeps): MainController {
  const items_limit = PAGE_SIZES.list;
  const kiosk_details_items_limit = PAGE_SIZES.kioskDetails;

  /**
   * Position first, then `send`. The answer goes only to a page that has not
   * opened anew since the call was asked. The pending-request list drops the
   * answers of calls sent before it was emptied; this also covers a call that
   * was still waiting for its position then (it would join the list only
   * after it was emptied), and the replay of a call after a new sign-in,
   * which goes out with a new identifier. Such a call is still sent (its
   * success still hides the overlay).
   */
  function where<T>(
    read: (answer: unknown) => T,
    callback: AnswerCallback<T>,
    send: (deliver: SuccessCallback, position: Position, onError: ErrorCallback | undefined) => void,
    onFirstFailure?: () => void,
    failed?: FailureCallback,
  ): void {
    const asked = pendings.generation();
    const deliver = reading(read, callback);
    const current = (): boolean => pendings.generation() === asked;
    const failedNow: FailureCallback | undefined = failed && ((failure) => current() && failed(failure));
    // Without a connection the call cannot go out: no position is asked for
    // it (which could take long), it fails at once as one without an answer.
    if (!isOnline()) {
      send(current() ? (answer) => current() && deliver(answer) : dropAnswer, NOWHERE, onRequestError(failedNow));
      return;
    }
    position.getCurrentLocation(
      (fix) => send(current() ? (answer) => current() && deliver(answer) : dropAnswer, fix, onRequestError(failedNow)),
      onFirstFailure,
      failedNow && ((denied) => failedNow({ kind: 'position', denied })),
    );
  }

  function deviceId(): string | null {
    try {
      return device.getDeviceId();
    } catch {
      return null;
    }
  }

  return {
    items_limit,
    kiosk_details_items_limit,

    getToken(callback, failed) {
      couponAction.getTokenFromAPI(callback, deviceId(), failed);
    },

    getCouponsBy(callback, keys, values, failed) {
      where(
        readCouponListAnswer,
        callback,
        (deliver, position, onError) => {
          const query = atPosition(keys, values, position);
          couponAction.getCouponsBy(deliver, query.keys, query.values, onError);
        },
        undefined,
        failed,
      );
    },

    searchCoupons(callback, text, page, failed) {
      where(
        readCouponListAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.getCouponsBy(
            deliver,
            ['q', 'page', 'per_page', 'lat', 'lon'],
            [text, page, items_limit, latitude, longitude],
            onError,
          ),
        undefined,
        failed,
      );
    },

    getCouponsByKioskId(callback, locationId, page, failed) {
      couponAction.getCouponsBy(
        reading(readCouponListAnswer, callback),
        ['location_id', 'page', 'per_page'],
        [locationId ?? '', page, kiosk_details_items_limit],
        onRequestError(failed),
      );
    },

    getCouponById(callback, couponId, errorCallback, failed) {
      if (isEmptyId(couponId)) return;
      where(
        readCouponAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.getCouponById(deliver, couponId, latitude, longitude, bothErrors(errorCallback, onError)),
        errorCallback && (() => errorCallback()),
        failed,
      );
    },

    addToMyCoupons(callback, couponId, failed) {
      if (isEmptyId(couponId)) return;
      where(
        readCouponAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.bookCoupon(deliver, couponId, 'inquire', latitude, longitude, undefined, onError),
        undefined,
        failed,
      );
    },

    updateRedeemingCoupon(callback, couponId, shopCode, errorCallback, positionFailed, request) {
      if (isEmptyId(couponId) || !shopCode) return;
      // The request's own failures go to `errorCallback` alone, as the refusal's code.
      where(
        readCouponAnswer,
        callback,
        (deliver, { latitude, longitude }) => {
          request?.sending();
          couponAction.bookCoupon(deliver, couponId, 'redeem', latitude, longitude, shopCode, errorCallback, request?.id);
        },
        undefined,
        positionFailed,
      );
    },

    getKiosks(callback, page, failed) {
      where(
        readLocationListAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.getKiosksFromAPI(
            deliver,
            ['lat', 'lon', 'page', 'per_page'],
            [latitude, longitude, page, items_limit],
            onError,
          ),
        undefined,
        failed,
      );
    },

    getLocationsByCouponId(callback, couponId, page, failed) {
      where(
        readLocationListAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.getKiosksFromAPI(
            deliver,
            ['lat', 'lon', 'coupon_id', 'page', 'per_page'],
            [latitude, longitude, couponId ?? '', page, PAGE_SIZES.locationsOfCoupon],
            onError,
          ),
        undefined,
        failed,
      );
    },

    getLocationById(callback, locationId, failed) {
      if (isEmptyId(locationId)) return;
      where(
        readLocationAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) => couponAction.getLocationById(deliver, locationId, latitude, longitude, onError),
        undefined,
        failed,
      );
    },

    getCategories(callback, keys, values, failed) {
      where(
        readCategoriesAnswer,
        callback,
        (deliver, { latitude, longitude }, onError) =>
          couponAction.getCategories(deliver, [...keys, 'lat', 'lon'], [...values, latitude, longitude], onError),
        undefined,
        failed,
      );
    },

    getMyCoupons(callback, page, failed) {
      couponAction.getCouponRequests(reading(readCouponRequestsAnswer, callback), page, items_limit, onRequestError(failed));
    },

    getCouponCount(callback) {
      couponAction.getCouponCount(reading(readUserStatsAnswer, callback));
    },

    getTXCode(callback, failed) {
      couponAction.getTXCode(reading(readTransactionCodeAnswer, callback), onRequestError(failed));
    },

    increaseMyCouponsCount() {
      const count = store.get(PersistedKeys.MY_COUPONS_COUNT) ?? 0;
      store.set(PersistedKeys.MY_COUPONS_COUNT, count + 1);
    },

    setMyCouponsCount(count) {
      if (Number.isSafeInteger(count)) store.set(PersistedKeys.MY_COUPONS_COUNT, count);
    },

    myCouponsCount() {
      return store.get(PersistedKeys.MY_COUPONS_COUNT);
    },
  };
}
