import type { ManageTokenKC } from '../core/session';
import type { Settings } from '../core/settings';
import { PAGE_SIZES } from './page-sizes';
import { isEmptyId, readTokenAnswer, type Id } from './records';
import type { ErrorCallback, Request, SuccessCallback } from './request';
import { createUrl, pathSegment, percentEncode, type QueryValue } from './url';

/**
 * Values belong to the keys by position, so both lists have to be in the same order.
 */
export type QueryValues = readonly (QueryValue | null | undefined)[];

/** "inquire" reserves, "redeem" redeems at the shop whose code was scanned. */
type BookAction = 'inquire' | 'redeem' | '';

/** Endpoint paths and queries; answers are handed on as they came. */
export interface CouponAction {
  createUrl: typeof createUrl;
  /** Grant request; on an answer with a token stores it, then runs `callback`; else `failed`, if given. */
  getTokenFromAPI(callback: () => void, deviceId: string | null | undefined, failed?: ErrorCallback): void;
  getCouponsBy(callback: SuccessCallback, keys: readonly string[], values: QueryValues, errorCallback?: ErrorCallback): void;
  getCouponById(callback: SuccessCallback, id: Id | null | undefined, lat?: number, lon?: number, errorCallback?: ErrorCallback): void;
  bookCoupon(
    callback: SuccessCallback,
    id: Id | null | undefined,
    action: BookAction,
    lat?: number,
    lon?: number,
    shopCode?: string,
    errorCallback?: ErrorCallback,
    requestId?: string,
  ): void;
  getKiosksFromAPI(callback: SuccessCallback, keys: readonly string[], values: QueryValues, errorCallback?: ErrorCallback): void;
  getLocationById(callback: SuccessCallback, id: Id | null | undefined, lat?: number, lon?: number, errorCallback?: ErrorCallback): void;
  getCategories(callback: SuccessCallback, keys: readonly string[], values: QueryValues, errorCallback?: ErrorCallback): void;
  getCouponRequests(callback: SuccessCallback, page: number, per_page?: number, errorCallback?: ErrorCallback): void;
  getCouponCount(callback: SuccessCallback): void;
  getTXCode(callback: SuccessCallback, errorCallback?: ErrorCallback): void;
}

/** Fixed forms write a position that is not at hand as an empty text, not as a missing pair. */
function orEmpty(value: number | undefined): QueryValue {
  // `??` replaces only a missing value, so a coordinate of 0 stays 0.
  return value ?? '';
}

/** Path and query of the grant: the device identifier as the password, else the fallback password. */
export function grantPath(settings: CouponActionDeps['settings'], deviceId: string | null | undefined): string {
  const password = typeof deviceId === 'string' && deviceId !== '' ? deviceId : settings.fallbackPassword;
  return (
    `/oauth/token?client_id=${percentEncode(settings.API_KEY)}` +
    `&client_secret=${percentEncode(settings.API_SECRET)}` +
    `&grant_type=password&username=anonymous&password=${percentEncode(password)}`
  );
}

/** The user statistics call, which every opening of a main-screen page makes. */
export const USER_STATS_PATH = '/v3/user/stats?';

/** Path and query of a coupon list. */
export function couponsPath(keys: readonly string[], values: QueryValues): string {
  return createUrl(keys, values, '/v3/coupons/?');
}

export interface CouponActionDeps {
  request: Pick<Request, 'doRequest'>;
  tokens: Pick<ManageTokenKC, 'setToken'>;
  settings: Pick<Settings, 'API_KEY' | 'API_SECRET' | 'fallbackPassword'>;
}

export function createCouponAction({ request, tokens, settings }: CouponActionDeps): CouponAction {
  const { doRequest } = request;
  const position = (lat?: number, lon?: number): QueryValue[] => [orEmpty(lat), orEmpty(lon)];

  return {
    createUrl,

    getTokenFromAPI(callback, deviceId, failed) {
      doRequest(
        (answer) => {
          const { token } = readTokenAnswer(answer);
          // An answer without a token counts as a body that could not be read.
          if (!token) {
            failed?.(200);
            return;
          }
          tokens.setToken(token);
          callback();
        },
        grantPath(settings, deviceId),
        'GET',
        (code) => failed?.(code),
        true,
      );
    },

    getCouponsBy(callback, keys, values, errorCallback) {
      doRequest(callback, couponsPath(keys, values), 'GET', errorCallback);
    },

    getCouponById(callback, id, lat, lon, errorCallback) {
      if (isEmptyId(id)) return;
      doRequest(callback, createUrl(['lat', 'lon'], position(lat, lon), `/v3/coupons/${pathSegment(id)}?`), 'GET', errorCallback);
    },

    bookCoupon(callback, id, action, lat, lon, shopCode, errorCallback, requestId) {
      if (isEmptyId(id) || !action) return;
      if (action === 'redeem' && !shopCode) return;
      const path = `/v3/coupons/${pathSegment(id)}/${action}?`;
      // `request_id`: the app's own id of the redemption, the same in every repeat of it
      const url =
        action === 'redeem'
          ? requestId
            ? createUrl(['lat', 'lon', 'ap_token', 'request_id'], [...position(lat, lon), shopCode, requestId], path)
            : createUrl(['lat', 'lon', 'ap_token'], [...position(lat, lon), shopCode], path)
          : createUrl(['lat', 'lon'], position(lat, lon), path);
      doRequest(callback, url, 'PUT', errorCallback);
    },

    getKiosksFromAPI(callback, keys, values, errorCallback) {
      doRequest(callback, createUrl(keys, values, '/v3/locations?'), 'GET', errorCallback);
    },

    getLocationById(callback, id, lat, lon, errorCallback) {
      if (isEmptyId(id)) return;
      doRequest(callback, createUrl(['lat', 'lon'], position(lat, lon), `/v3/locations/${pathSegment(id)}?`), 'GET', errorCallback);
    },

    getCategories(callback, keys, values, errorCallback) {
      doRequest(callback, createUrl(keys, values, '/v3/categories?'), 'GET', errorCallback);
    },

    getCouponRequests(callback, page, per_page = PAGE_SIZES.list, errorCallback) {
      doRequest(callback, createUrl(['page', 'per_page', 'include_coupons'], [page, per_page, 1], '/v3/coupon_requests?'), 'GET', errorCallback);
    },

    getCouponCount(callback) {
      doRequest(callback, USER_STATS_PATH);
    },

    getTXCode(callback, errorCallback) {
      doRequest(callback, '/v3/transaction_code?', 'GET', errorCallback);
    },
  };
}
