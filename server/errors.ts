/** A refusal that reaches the client as `{"code": code}` with `status` (and `headers`). */
export class ServiceError extends Error {
  readonly status: number;
  /**
   * Sent to the client unchanged, so a number stays a number in the JSON and a string stays a
   * string.
   */
  readonly code: number | string;
  readonly headers: Readonly<Record<string, string>>;

  /**
   * The message holds only the code; a caller that needs no extra headers gets an empty set.
   */
  constructor(status: number, code: number | string, headers: Record<string, string> = {}) {
    super(`service refusal ${String(code)}`);
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

/**
 * Each entry is a function, so every refusal is a new error with its own stack trace. It only
 * builds the error; the caller must throw it. Several refusals share status 422, and only the code
 * tells them apart: outsideHours() gives 422 with {"code": 1204}.
 */
export const Refusal = {
  malformed: () => new ServiceError(400, 1000),
  positionMissing: () => new ServiceError(400, 1001),
  unauthorised: () => new ServiceError(401, 401),
  notFound: () => new ServiceError(404, 404),
  contingentUsedUp: () => new ServiceError(422, 1201),
  userContingentUsedUp: () => new ServiceError(422, 1202),
  userDailyContingentUsedUp: () => new ServiceError(422, 1203),
  outsideHours: () => new ServiceError(422, 1204),
  notReserved: () => new ServiceError(422, 1206),
  shopDoesNotOffer: () => new ServiceError(422, 1207),
  // These two use the error names of OAuth 2.0 instead of numbers.
  invalidClient: () => new ServiceError(400, 'invalid_client'),
  invalidGrant: () => new ServiceError(400, 'invalid_grant'),
  /** Too many attempts; the caller may try again after `seconds`. */
  slowDown: (seconds: number) => new ServiceError(429, 429, { 'retry-after': String(seconds) }),
} as const;
