// Query values arrive as texts; the route schemas check their form (a failed
// check answers 1000) and these readers turn them into values.
import { Refusal } from './errors';
import type { Point } from './geo';

/** The query keys a route reads, as its schema types them (texts). */
export type Query<K extends string = FieldName> = { readonly [key in K]?: string };

// Shortest decimal forms, which for tiny values use an exponent (1e-7).
const coordinate = { type: 'string', pattern: '^(-?\\d{1,3}(\\.\\d{1,20})?([eE][-+]?\\d{1,3})?)?$' } as const;
const whole = { type: 'string', pattern: '^\\d{1,9}$' } as const;

const queryFields = {
  access_token: { type: 'string', maxLength: 200 },
  lat: coordinate,
  lon: coordinate,
  page: whole,
  per_page: whole,
  featured: { type: 'string', enum: ['0', '1'] },
  type: { type: 'string', enum: ['all', 'free', 'discount', 'bundled'] },
  sort_by: { type: 'string', enum: ['title', 'activated_at', 'end_date'] },
  order: { type: 'string', enum: ['asc', 'desc'] },
  category_id: whole,
  location_id: whole,
  coupon_id: { type: 'string', pattern: '^[A-Za-z0-9]{1,16}$' },
  q: { type: 'string', maxLength: 200 },
  include_coupons: { type: 'string', enum: ['0', '1'] },
  ap_token: { type: 'string', maxLength: 64 },
  /** The client's own id of a redemption, the same in each repeat of it. */
  request_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
} as const;

type FieldName = keyof typeof queryFields;

/**
 * A querystring schema of the named keys; other keys are allowed and ignored.
 * Its type names exactly those keys, so the route's `request.query` is typed
 * from it.
 */
export function querySchema<N extends FieldName>(...names: N[]) {
  const properties = {} as { -readonly [K in N]: (typeof queryFields)[K] };
  for (const name of names) Object.assign(properties, { [name]: queryFields[name] });
  return { type: 'object', properties } as const;
}

/** Both coordinates or none; an empty text counts as not sent. */
export function readPosition(query: Query<'lat' | 'lon'>): Point | undefined {
  const lat = query.lat ?? '';
  const lon = query.lon ?? '';
  if (lat === '' && lon === '') return undefined;
  if (lat === '' || lon === '') throw Refusal.positionMissing();
  const point = { lat: Number(lat), lon: Number(lon) };
  if (Math.abs(point.lat) > 90 || Math.abs(point.lon) > 180) throw Refusal.malformed();
  return point;
}

export function requirePosition(query: Query<'lat' | 'lon'>): Point {
  const position = readPosition(query);
  if (!position) throw Refusal.positionMissing();
  return position;
}

/**
 * The access token sent; none, an empty one and the text "null" all count as
 * not sent. Read before validation, so a repeated key (an array) is no token either.
 */
export function readToken(query: unknown): string | undefined {
  const token: unknown = typeof query === 'object' && query !== null ? (query as { access_token?: unknown }).access_token : undefined;
  return typeof token === 'string' && token !== '' && token !== 'null' ? token : undefined;
}

export function readWhole<K extends FieldName>(query: Query<K>, key: K): number | undefined {
  const raw = query[key];
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw Refusal.malformed();
  return value;
}

const MAX_PER_PAGE = 100;

export function readPaging(query: Query<'page' | 'per_page'>, defaultSize: number): { page: number; perPage: number; offset: number } {
  const page = readWhole(query, 'page') ?? 1;
  const perPage = readWhole(query, 'per_page') ?? defaultSize;
  if (page < 1 || perPage < 1 || perPage > MAX_PER_PAGE) throw Refusal.malformed();
  return { page, perPage, offset: (page - 1) * perPage };
}
