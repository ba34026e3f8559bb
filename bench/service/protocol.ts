// The service's addresses as the app sends them; everything the benchmark
// asks goes through these.
import { createHash } from 'node:crypto';

/** Client credentials the benchmark starts the service with (40 letters and digits each). */
export const CLIENT = {
  id: 'BenchClient00000000000000000000000000001',
  secret: 'BenchSecret00000000000000000000000000001',
} as const;

export interface Position {
  lat: number;
  lon: number;
}

/** A well-formed device id (32 hex digits), the same for the same label and number. */
export function deviceId(label: string, n: number): string {
  return createHash('sha256').update(`${label} ${n}`).digest('hex').slice(0, 32);
}

const at = (position: Position): string => `lat=${position.lat}&lon=${position.lon}`;
const token = (value: string): string => `access_token=${encodeURIComponent(value)}`;

export function grantPath(device: string): string {
  return (
    `/oauth/token?client_id=${CLIENT.id}&client_secret=${CLIENT.secret}` +
    `&grant_type=password&username=anonymous&password=${encodeURIComponent(device)}`
  );
}

/** `filters` is the list's own query (type, sort_by, page …) without position and token. */
export function couponListPath(filters: string, position: Position, accessToken: string): string {
  return `/v3/coupons/?${filters === '' ? '' : `${filters}&`}${at(position)}&${token(accessToken)}`;
}

export function locationsPath(position: Position, accessToken: string, perPage = 10): string {
  return `/v3/locations?${at(position)}&page=1&per_page=${perPage}&${token(accessToken)}`;
}

export function reservePath(couponId: string, position: Position, accessToken: string): string {
  return `/v3/coupons/${couponId}/inquire?${at(position)}&${token(accessToken)}`;
}

export function redeemPath(couponId: string, shopCode: string, position: Position, accessToken: string): string {
  return `/v3/coupons/${couponId}/redeem?${at(position)}&ap_token=${shopCode}&${token(accessToken)}`;
}

/** A call the service answered with something other than what was asked for; status 0: no answer. */
export class CallFailed extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Signs a device in and answers its token. */
export async function signIn(base: string, device: string, timeoutMs = 10_000): Promise<string> {
  let answer: Response;
  try {
    answer = await fetch(`${base}${grantPath(device)}`, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new CallFailed(0, `sign-in got no answer: ${String(error)}`);
  }
  const body = (await answer.json().catch(() => undefined)) as { oauth2_token?: { token?: unknown } } | undefined;
  const value = body?.oauth2_token?.token;
  if (!answer.ok || typeof value !== 'string') throw new CallFailed(answer.status, `sign-in answered ${answer.status}`);
  return value;
}
