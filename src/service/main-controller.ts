import { PersistedKeys, type PersistedStore } from '../core/persisted-keys';
import type { Device } from '../platform/types';
import type { CouponAction, QueryValues } from './coupon-action';
import { PAGE_SIZES } from './page-sizes';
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

/** Receives the answer as read by records.ts, and the object as it came for callers that keep it whole. */
export type AnswerCallback<T> = (answer: T, raw: unknown) => void;

/** Failure of the request (the code or status), or of the first position attempt (no argument). */
export type LookupErrorCallback = (code?: number | string) => void;

/** The data access the screens call: position first where a call carries one, page sizes fixed here. */
export interface MainController {
  readonly items_limit: number;
  readonly kiosk_details_items_limit: number;
  /** Starts a grant with the device identifier (or none); `callback` once a token is stored. */
  getToken(callback: () => void): void;
  /** Coupon list: the caller's keys, then `lat`, `lon`. */
  getCouponsBy(callback: AnswerCallback<CouponListAnswer>, keys: readonly string[], values: QueryValues): void;
  searchCoupons(callback: AnswerCallback<CouponListAnswer>, text: string, page: number): void;
  getCouponsByKioskId(callback: AnswerCallback<CouponListAnswer>, locationId: Id | null | undefined, page: number): void;
  /** With `errorCallback` (the coupon-code scan) failures are reported; without, they are silent. */
  getCouponById(callback: AnswerCallback<CouponAnswer>, couponId: Id | null | undefined, errorCallback?: LookupErrorCallback): void;
  addToMyCoupons(callback: AnswerCallback<CouponAnswer>, couponId: Id | null | undefined): void;
  updateRedeemingCoupon(
    callback: AnswerCallback<CouponAnswer>,
    couponId: Id | null | undefined,
    shopCode: string,
    errorCallback: ErrorCallback,
  ): void;
  getKiosks(callback: AnswerCallback<LocationListAnswer>, page: number): void;
  getLocationsByCouponId(callback: AnswerCallback<LocationListAnswer>, couponId: Id | null | undefined, page: number): void;
  getLocationById(callback: AnswerCallback<LocationAnswer>, locationId: Id | null | undefined): void;
  /** Categories: the caller's keys, then `lat`, `lon`. */
  getCategories(callback: AnswerCallback<CategoriesAnswer>, keys: readonly string[], values: QueryValues): void;
  getMyCoupons(callback: AnswerCallback<CouponRequestsAnswer>, page: number): void;
  getCouponCount(callback: AnswerCallback<UserStatsAnswer>): void;
  getTXCode(callback: AnswerCallback<TransactionCodeAnswer>): void;
  /** Adds one to the stored my-coupons count (absent or unreadable counts as 0). */
  increaseMyCouponsCount(): void;
  /** Stores the count the user statistics gave; anything but a whole number leaves the stored one. */
  setMyCouponsCount(count: number): void;
  /** The stored my-coupons count, undefined when none (or none readable) is stored. */
  myCouponsCount(): number | undefined;
}

function reading<T>(read: (answer: unknown) => T, callback: AnswerCallback<T>): SuccessCallback {
  return (raw) => callback(read(raw), raw);
}

const dropAnswer: SuccessCallback = () => undefined;

export interface MainControllerDeps {
  couponAction: CouponAction;
  position: PositionProvider;
  device: Device;
  store: PersistedStore;
  pendings: Pick<Pendings, 'generation'>;
}

export function createMainController({ couponAction, position, device, store, pendings }: MainControllerDeps): MainController {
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
    send: (deliver: SuccessCallback, position: Position) => void,
    onFirstFailure?: () => void,
  ): void {
    const asked = pendings.generation();
    const deliver = reading(read, callback);
    const current = (): boolean => pendings.generation() === asked;
    position.getCurrentLocation(
      (fix) => send(current() ? (answer) => current() && deliver(answer) : dropAnswer, fix),
      onFirstFailure,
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

    getToken(callback) {
      couponAction.getTokenFromAPI(callback, deviceId());
    },

    getCouponsBy(callback, keys, values) {
      where(readCouponListAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getCouponsBy(deliver, [...keys, 'lat', 'lon'], [...values, latitude, longitude]),
      );
    },

    searchCoupons(callback, text, page) {
      where(readCouponListAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getCouponsBy(
          deliver,
          ['q', 'page', 'per_page', 'lat', 'lon'],
          [text, page, items_limit, latitude, longitude],
        ),
      );
    },

    getCouponsByKioskId(callback, locationId, page) {
      couponAction.getCouponsBy(
        reading(readCouponListAnswer, callback),
        ['location_id', 'page', 'per_page'],
        [locationId ?? '', page, kiosk_details_items_limit],
      );
    },

    getCouponById(callback, couponId, errorCallback) {
      if (isEmptyId(couponId)) return;
      where(
        readCouponAnswer,
        callback,
        (deliver, { latitude, longitude }) => couponAction.getCouponById(deliver, couponId, latitude, longitude, errorCallback),
        errorCallback && (() => errorCallback()),
      );
    },

    addToMyCoupons(callback, couponId) {
      if (isEmptyId(couponId)) return;
      where(readCouponAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.bookCoupon(deliver, couponId, 'inquire', latitude, longitude),
      );
    },

    updateRedeemingCoupon(callback, couponId, shopCode, errorCallback) {
      if (isEmptyId(couponId) || !shopCode) return;
      where(readCouponAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.bookCoupon(deliver, couponId, 'redeem', latitude, longitude, shopCode, errorCallback),
      );
    },

    getKiosks(callback, page) {
      where(readLocationListAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getKiosksFromAPI(
          deliver,
          ['lat', 'lon', 'page', 'per_page'],
          [latitude, longitude, page, items_limit],
        ),
      );
    },

    getLocationsByCouponId(callback, couponId, page) {
      where(readLocationListAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getKiosksFromAPI(
          deliver,
          ['lat', 'lon', 'coupon_id', 'page', 'per_page'],
          [latitude, longitude, couponId ?? '', page, PAGE_SIZES.locationsOfCoupon],
        ),
      );
    },

    getLocationById(callback, locationId) {
      if (isEmptyId(locationId)) return;
      where(readLocationAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getLocationById(deliver, locationId, latitude, longitude),
      );
    },

    getCategories(callback, keys, values) {
      where(readCategoriesAnswer, callback, (deliver, { latitude, longitude }) =>
        couponAction.getCategories(deliver, [...keys, 'lat', 'lon'], [...values, latitude, longitude]),
      );
    },

    getMyCoupons(callback, page) {
      couponAction.getCouponRequests(reading(readCouponRequestsAnswer, callback), page, items_limit);
    },

    getCouponCount(callback) {
      couponAction.getCouponCount(reading(readUserStatsAnswer, callback));
    },

    getTXCode(callback) {
      couponAction.getTXCode(reading(readTransactionCodeAnswer, callback));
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
