/**
 * Why a load of data for a page came to nothing, as the page's failure state
 * tells it: no position after both attempts (`denied` when the user or the
 * browser refused it), a request that failed with the service's error
 * code or the HTTP status (0: no answer at all, a 2xx: a body that was not
 * JSON), or a call that met 401 and whose new sign-in failed.
 */
export type LoadFailure =
  | { readonly kind: 'position'; readonly denied: boolean }
  | { readonly kind: 'request'; readonly code: number | string }
  | { readonly kind: 'sign-in' };

/** The error code a call waiting for the new sign-in gets when that sign-in failed. */
export const SIGN_IN_FAILED_CODE = 'sign_in';

/** The button of every failure state. */
export const RETRY_LABEL = 'Erneut versuchen';

export type FailureCallback = (failure: LoadFailure) => void;

/**
 * The failure a call's error code stands for, or undefined for a 401: that
 * call is queued and sent again after the new sign-in, so its page waits on.
 */
export function requestFailure(code: number | string): LoadFailure | undefined {
  if (code === SIGN_IN_FAILED_CODE) return { kind: 'sign-in' };
  return String(code) === '401' ? undefined : { kind: 'request', code };
}
