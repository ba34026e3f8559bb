// The service's answers as the client reads them. Readers take any JSON value
// and never throw: a field that is missing or of the wrong type is absent,
// fields the client does not know are ignored, and list entries that are not
// records are skipped.

import { entriesOf, isRecord, ownField, type Fields } from '../core/json';

/** Identifiers arrive as numbers or texts; they are kept as given and compared as texts. */
export type Id = number | string;

export interface Position {
  latitude: number;
  longitude: number;
}

interface ImageRef {
  url?: string;
}

export interface ImageSet {
  icon?: ImageRef;
  preview?: ImageRef;
  medium?: ImageRef;
  large?: ImageRef;
  small?: ImageRef;
}

/** An image entry is {image: set} or the set itself; both forms are kept as they came. */
export interface ImageEntry extends ImageSet {
  image?: ImageSet;
}

export interface Availability {
  /** HH:MM:SS */
  starts_at?: string;
  /** HH:MM:SS; "00:00" in the first five characters runs to midnight. */
  ends_at?: string;
  /** 0 = Sunday … 6 = Saturday. */
  weekdays?: number[];
}

export interface Category {
  id?: number;
  title?: string;
}

export interface Pagination {
  total_entries?: number;
}

export interface CouponRequest {
  id?: Id;
  /** "inquired" or "redeemed" ("expired": a reservation whose time ran out). */
  state?: string;
  valid_until?: string;
  valid_until_humanized?: string;
  /** When a redeemed request was redeemed. */
  redeemed_at?: string;
  /** Only in the coupon requests answer. */
  coupon?: Coupon;
}

export interface Location {
  id?: Id;
  name?: string;
  street?: string;
  zip?: string | number;
  city?: string;
  lat?: number;
  lng?: number;
  /** Kilometres from the position sent with the call. */
  distance?: number;
  type?: string;
}

export interface Coupon {
  id?: Id;
  title?: string;
  /** Markup-capable: sanitise before rendering. */
  subtitle?: string;
  /** Markup-capable: sanitise before rendering. */
  description?: string;
  featured?: boolean;
  price?: number;
  /** Any JSON value; present and not empty marks a booklet coupon. */
  bundle_id?: unknown;
  ends_at?: string;
  ends_at_humanized?: string;
  contingent_remaining?: number;
  contingent_per_user_remaining?: number;
  contingent_per_user_and_day_remaining?: number;
  coupon_requests?: CouponRequest[];
  images?: ImageEntry[];
  availability?: Availability;
  category?: Category;
  locations?: Location[];
  verification?: { name?: string };
}

export interface UserStats {
  active_inquiries_count?: number;
  update_notification?: string;
  current_app_version?: string;
}

/** Common to the list answers: `hasList` is false when the list key is missing or not a list. */
interface ListAnswer {
  hasList: boolean;
  /** The answer holds a key `error` (any value). */
  hasError: boolean;
  pagination?: Pagination;
}

export interface CouponListAnswer extends ListAnswer {
  coupons: Coupon[];
}

export interface LocationListAnswer extends ListAnswer {
  locations: Location[];
}

export interface CouponRequestsAnswer extends ListAnswer {
  coupon_requests: CouponRequest[];
}

export interface CategoriesAnswer extends ListAnswer {
  categories: Category[];
}

export interface CouponAnswer {
  coupon?: Coupon;
}

export interface LocationAnswer {
  location?: Location;
}

export interface UserStatsAnswer {
  stats?: UserStats;
}

export interface TokenAnswer {
  /** `token` of `oauth2_token`; absent (or empty) means the grant failed. */
  token?: string;
}

export interface TransactionCodeAnswer {
  /** As it came; double quotes are removed only when shown. */
  code?: string;
}

const get = ownField;
const entries = entriesOf;

function text(record: Fields, key: string): string | undefined {
  const value = get(record, key);
  return typeof value === 'string' ? value : undefined;
}

function num(record: Fields, key: string): number | undefined {
  const value = get(record, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function bool(record: Fields, key: string): boolean | undefined {
  const value = get(record, key);
  return typeof value === 'boolean' ? value : undefined;
}

function id(record: Fields, key: string): Id | undefined {
  const value = get(record, key);
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Copies only the defined fields, so an absent field is absent, not `undefined`-valued. */
function compact<T extends object>(record: T): T {
  const out: Fields = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

function listOf<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  const out: T[] = [];
  for (const entry of Array.isArray(value) ? value : []) {
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}

function unwrap(entry: unknown, key: string): unknown {
  return isRecord(entry) ? get(entry, key) : undefined;
}

/** The identifier as text, '' when absent: the form used in hand-over records, paths and keys. */
export function idText(value: Id | undefined | null): string {
  return value === undefined || value === null ? '' : String(value);
}

/** No id to ask the service about. */
export function isEmptyId(id: Id | null | undefined): id is null | undefined | '' {
  return id === undefined || id === null || id === '';
}

export function sameId(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/** The size set of an image entry: `image` when present, else the entry itself. */
export function imageSetOf(entry: ImageEntry | undefined): ImageSet | undefined {
  return entry === undefined ? undefined : (entry.image ?? entry);
}

function readImageRef(value: unknown): ImageRef | undefined {
  return isRecord(value) ? compact({ url: text(value, 'url') }) : undefined;
}

function readImageSet(value: unknown): ImageSet | undefined {
  if (!isRecord(value)) return undefined;
  return compact({
    icon: readImageRef(get(value, 'icon')),
    preview: readImageRef(get(value, 'preview')),
    medium: readImageRef(get(value, 'medium')),
    large: readImageRef(get(value, 'large')),
    small: readImageRef(get(value, 'small')),
  });
}

function readImageEntry(value: unknown): ImageEntry | undefined {
  const set = readImageSet(value);
  if (set === undefined || !isRecord(value)) return undefined;
  return compact({ ...set, image: readImageSet(get(value, 'image')) });
}

function readAvailability(value: unknown): Availability | undefined {
  if (!isRecord(value)) return undefined;
  const weekdays = get(value, 'weekdays');
  return compact({
    starts_at: text(value, 'starts_at'),
    ends_at: text(value, 'ends_at'),
    weekdays: Array.isArray(weekdays)
      ? weekdays.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6)
      : undefined,
  });
}

function readCategory(value: unknown): Category | undefined {
  if (!isRecord(value)) return undefined;
  return compact({ id: num(value, 'id'), title: text(value, 'title') });
}

export function readPagination(value: unknown): Pagination | undefined {
  if (!isRecord(value)) return undefined;
  return compact({ total_entries: num(value, 'total_entries') });
}

/**
 * A reservation or redemption. `withCoupon` is set only for the coupon
 * requests answer, the one place that carries the coupon; elsewhere it is not
 * read, which also bounds how deep a hostile answer can make the reader go.
 */
export function readCouponRequest(value: unknown, withCoupon = false): CouponRequest | undefined {
  if (!isRecord(value)) return undefined;
  return compact({
    id: id(value, 'id'),
    state: text(value, 'state'),
    valid_until: text(value, 'valid_until'),
    valid_until_humanized: text(value, 'valid_until_humanized'),
    redeemed_at: text(value, 'redeemed_at'),
    coupon: withCoupon ? readCoupon(get(value, 'coupon')) : undefined,
  });
}

export function readLocation(value: unknown): Location | undefined {
  if (!isRecord(value)) return undefined;
  const zip = get(value, 'zip');
  return compact({
    id: id(value, 'id'),
    name: text(value, 'name'),
    street: text(value, 'street'),
    zip: typeof zip === 'string' || (typeof zip === 'number' && Number.isFinite(zip)) ? zip : undefined,
    city: text(value, 'city'),
    lat: num(value, 'lat'),
    lng: num(value, 'lng'),
    distance: num(value, 'distance'),
    type: text(value, 'type'),
  });
}

/** A location list entry: {location: …} or the bare record. */
function readLocationEntry(entry: unknown): Location | undefined {
  const wrapped = unwrap(entry, 'location');
  return readLocation(isRecord(wrapped) ? wrapped : entry);
}

export function readCoupon(value: unknown): Coupon | undefined {
  if (!isRecord(value)) return undefined;
  const requests = entries(get(value, 'coupon_requests'));
  const images = get(value, 'images');
  const locations = get(value, 'locations');
  const verification = get(value, 'verification');
  return compact({
    id: id(value, 'id'),
    title: text(value, 'title'),
    subtitle: text(value, 'subtitle'),
    description: text(value, 'description'),
    featured: bool(value, 'featured'),
    price: num(value, 'price'),
    bundle_id: get(value, 'bundle_id'),
    ends_at: text(value, 'ends_at'),
    ends_at_humanized: text(value, 'ends_at_humanized'),
    contingent_remaining: num(value, 'contingent_remaining'),
    contingent_per_user_remaining: num(value, 'contingent_per_user_remaining'),
    contingent_per_user_and_day_remaining: num(value, 'contingent_per_user_and_day_remaining'),
    coupon_requests: requests === undefined ? undefined : listOf(requests, (entry) => readCouponRequest(entry)),
    images: Array.isArray(images) ? listOf(images, readImageEntry) : undefined,
    availability: readAvailability(get(value, 'availability')),
    category: readCategory(get(value, 'category')),
    locations: Array.isArray(locations) ? listOf(locations, readLocationEntry) : undefined,
    verification: isRecord(verification) ? compact({ name: text(verification, 'name') }) : undefined,
  });
}

function readUserStats(value: unknown): UserStats | undefined {
  if (!isRecord(value)) return undefined;
  return compact({
    active_inquiries_count: num(value, 'active_inquiries_count'),
    update_notification: text(value, 'update_notification'),
    current_app_version: text(value, 'current_app_version'),
  });
}

function listAnswer(answer: unknown, key: string): ListAnswer & { list: unknown[] } {
  const body = isRecord(answer) ? answer : {};
  const raw = get(body, key);
  const list = key === 'coupon_requests' ? entries(raw) : Array.isArray(raw) ? raw : undefined;
  return compact({
    hasList: list !== undefined,
    hasError: Object.prototype.hasOwnProperty.call(body, 'error'),
    pagination: readPagination(get(body, '_pagination')),
    list: list ?? [],
  });
}

export function readCouponListAnswer(answer: unknown): CouponListAnswer {
  const { list, ...rest } = listAnswer(answer, 'coupons');
  return { ...rest, coupons: listOf(list, (entry) => readCoupon(unwrap(entry, 'coupon'))) };
}

export function readLocationListAnswer(answer: unknown): LocationListAnswer {
  const { list, ...rest } = listAnswer(answer, 'locations');
  return { ...rest, locations: listOf(list, readLocationEntry) };
}

export function readCouponRequestsAnswer(answer: unknown): CouponRequestsAnswer {
  const { list, ...rest } = listAnswer(answer, 'coupon_requests');
  return { ...rest, coupon_requests: listOf(list, (entry) => readCouponRequest(unwrap(entry, 'coupon_request'), true)) };
}

export function readCategoriesAnswer(answer: unknown): CategoriesAnswer {
  const { list, ...rest } = listAnswer(answer, 'categories');
  return { ...rest, categories: listOf(list, (entry) => readCategory(unwrap(entry, 'category'))) };
}

export function readCouponAnswer(answer: unknown): CouponAnswer {
  return compact({ coupon: isRecord(answer) ? readCoupon(get(answer, 'coupon')) : undefined });
}

export function readLocationAnswer(answer: unknown): LocationAnswer {
  return compact({ location: isRecord(answer) ? readLocation(get(answer, 'location')) : undefined });
}

export function readUserStatsAnswer(answer: unknown): UserStatsAnswer {
  return compact({ stats: isRecord(answer) ? readUserStats(get(answer, 'stats')) : undefined });
}

export function readTokenAnswer(answer: unknown): TokenAnswer {
  const grant = isRecord(answer) ? get(answer, 'oauth2_token') : undefined;
  return compact({ token: isRecord(grant) ? text(grant, 'token') : undefined });
}

export function readTransactionCodeAnswer(answer: unknown): TransactionCodeAnswer {
  const code = isRecord(answer) ? get(answer, 'transaction_code') : undefined;
  return compact({ code: isRecord(code) ? text(code, 'code') : undefined });
}
