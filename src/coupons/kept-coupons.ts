// The user's reserved coupons, kept on the phone for the till without a
// signal: each with its redemption points (name, address, position) and the
// pictures the app has shown of it, in the platform's offline store. Every
// entry carries the time it was fetched, and belongs to its reservation: it
// goes when the reservation ends (the store lets it go by itself then), when
// the service shows the coupon no longer reserved (redeemed, here or
// elsewhere, or run out), or once it is redeemed on this phone.
//
// Bounded: at most `MOST_KEPT` coupons (those kept longest ago give way), a
// coupon's record at most 64 KiB, and per coupon the pictures of the two
// sizes the app shows (the list's and the details'), each at most 256 KiB.
// Nothing with an access token: the records are the service's answers (no
// token in them), the keys are the coupons' ids, and the store fetches no
// picture whose address carries one.
import { isRecord, ownField, type Fields } from '../core/json';
import type { JsonRecord } from '../core/persisted-keys';
import type { OfflineEntry, OfflineStore } from '../platform/types';
import type { LoadFailure } from '../service/load-failure';
import { idText, readCoupon, type Coupon, type CouponRequest, type Location, type Position } from '../service/records';
import { couponImageUrl, resolveImageUrl, type ImageSize } from './pictures';
import { germanDate, germanMinutes, parseTimestamp } from './time';
import './kept-coupons.css';

export const MOST_KEPT = 30;
const MOST_RECORD_CHARS = 64 * 1024;
export const MOST_PICTURE_BYTES = 256 * 1024;

const COUPON = 'coupon:';
const PICTURE = 'picture:';

export interface KeptDeps {
  /** The phone's offline store (a page that draws from what it reads guards its own callbacks). */
  readonly offline: OfflineStore;
  now(): number;
  /** The service base address, which picture addresses are relative to. */
  readonly basePath: string;
}

/** A reserved coupon as the phone keeps it. */
export interface KeptCoupon {
  /** The coupon as the service sent it, with the reservation among its requests. */
  readonly raw: JsonRecord;
  readonly coupon: Coupon;
  /** The reservation that holds it. */
  readonly request: CouponRequest;
  /** When it was fetched from the service. */
  readonly keptAt: number;
  /** When its reservation ends. */
  readonly endsAt: number;
  /** Its kept pictures: the service's address of each, and the picture as a data: address. */
  readonly pictures: ReadonlyMap<string, string>;
}

/** The pictures the app shows of a coupon: the list's size (any entry form) and the details' (the `image` form only). */
const PICTURE_SIZES: readonly { readonly size: ImageSize; readonly wrappedOnly: boolean }[] = [
  { size: 'preview', wrappedOnly: false },
  { size: 'large', wrappedOnly: true },
];

/** The reservation that holds `coupon` at `now`, with its end; none when it is not (or no longer) reserved. */
function holding(coupon: Coupon, now: number): { request: CouponRequest; endsAt: number } | undefined {
  for (const request of coupon.coupon_requests ?? []) {
    if (request.state !== 'inquired') continue;
    const endsAt = parseTimestamp(request.valid_until);
    if (endsAt !== undefined && endsAt > now) return { request, endsAt };
  }
  return undefined;
}

function readKept(entry: OfflineEntry, pictures: readonly OfflineEntry[]): KeptCoupon | undefined {
  let value: unknown;
  try {
    value = JSON.parse(entry.value);
  } catch {
    return undefined;
  }
  const raw = isRecord(value) ? ownField(value, 'coupon') : undefined;
  const coupon = readCoupon(raw);
  if (!isRecord(raw) || !coupon) return undefined;
  const held = holding(coupon, entry.keptAt);
  if (!held) return undefined;
  const id = idText(coupon.id);
  const own = pictures.filter((picture) => picture.key.startsWith(`${PICTURE}${id}:`)).flatMap((picture) => pictureOf(picture) ?? []);
  return {
    raw,
    coupon,
    request: held.request,
    keptAt: entry.keptAt,
    endsAt: entry.endsAt,
    pictures: new Map(own.map(({ url, data }) => [url, data])),
  };
}

const couponKey = (id: string): string => `${COUPON}${id}`;
const pictureKey = (id: string, size: ImageSize): string => `${PICTURE}${id}:${size}`;

/**
 * Every reserved coupon kept, the soonest to end first. Read in one go with
 * the pictures, so that all that has ended is let go on the way.
 */
export function keptCoupons(deps: KeptDeps, done: (kept: KeptCoupon[]) => void): void {
  deps.offline.list('', deps.now(), (entries) => {
    const pictures = entries.filter((entry) => entry.key.startsWith(PICTURE));
    const kept = entries.flatMap((entry) => (entry.key.startsWith(COUPON) ? (readKept(entry, pictures) ?? []) : []));
    done(kept.sort((a, b) => a.endsAt - b.endsAt || a.keptAt - b.keptAt));
  });
}

/** The kept reserved coupon of `couponId` with its pictures, if there is one. */
export function keptCoupon(deps: KeptDeps, couponId: string, done: (kept: KeptCoupon | undefined) => void): void {
  if (couponId === '') {
    done(undefined);
    return;
  }
  deps.offline.list(couponKey(couponId), deps.now(), (entries) => {
    const entry = entries.find((candidate) => candidate.key === couponKey(couponId));
    if (!entry) {
      done(undefined);
      return;
    }
    deps.offline.list(`${PICTURE}${couponId}:`, deps.now(), (pictures) => done(readKept(entry, pictures)));
  });
}

/** Lets a coupon go with its pictures. */
export function forgetCoupon(deps: KeptDeps, couponId: string): void {
  if (couponId === '') return;
  deps.offline.remove([couponKey(couponId), ...PICTURE_SIZES.map(({ size }) => pictureKey(couponId, size))]);
}

/** Keeps to `MOST_KEPT` coupons: those fetched longest ago give way. */
function bound(deps: KeptDeps): void {
  deps.offline.list(COUPON, deps.now(), (entries) => {
    const surplus = [...entries].sort((a, b) => b.keptAt - a.keptAt).slice(MOST_KEPT);
    for (const entry of surplus) forgetCoupon(deps, entry.key.slice(COUPON.length));
  });
}

/**
 * Keeps the pictures of `sizes` that `coupon` names, for as long as its
 * reservation: one already kept from the same address only has its end
 * moved, any other is fetched (a picture just shown comes from the
 * browser's cache).
 */
function keepPictures(deps: KeptDeps, coupon: Coupon, sizes: readonly ImageSize[], endsAt: number): void {
  const id = idText(coupon.id);
  deps.offline.list(`${PICTURE}${id}:`, deps.now(), (kept) => {
    for (const { size, wrappedOnly } of PICTURE_SIZES) {
      if (!sizes.includes(size)) {
        // kept from another screen: it goes with the reservation as it stands now
        const other = kept.find((entry) => entry.key === pictureKey(id, size));
        if (other && other.endsAt !== endsAt) deps.offline.put([{ ...other, endsAt }]);
        continue;
      }
      const url = resolveImageUrl(couponImageUrl(coupon, size, wrappedOnly), deps.basePath);
      if (url === '') continue;
      const key = pictureKey(id, size);
      const same = kept.find((entry) => entry.key === key && pictureOf(entry)?.url === url);
      if (same) {
        if (same.endsAt !== endsAt) deps.offline.put([{ ...same, endsAt }]);
        continue;
      }
      deps.offline.fetchPicture(url, MOST_PICTURE_BYTES, (data) => {
        if (data !== null) deps.offline.put([{ key, value: JSON.stringify({ url, data }), keptAt: deps.now(), endsAt }]);
      });
    }
  });
}

function pictureOf(entry: OfflineEntry): { url: string; data: string } | undefined {
  try {
    const value: unknown = JSON.parse(entry.value);
    if (!isRecord(value)) return undefined;
    const url = ownField(value, 'url');
    const data = ownField(value, 'data');
    return typeof url === 'string' && typeof data === 'string' && data.startsWith('data:image/') ? { url, data } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Keeps `raw` (a coupon as the service sent it) while it is reserved, with
 * the pictures of `sizes`; one that is not reserved any more is let go.
 * Points the record lacks (a list's coupon has none) are taken over from
 * what was kept before.
 */
function keepRaw(deps: KeptDeps, raw: JsonRecord, sizes: readonly ImageSize[]): void {
  const coupon = readCoupon(raw);
  const id = idText(coupon?.id);
  if (!coupon || id === '') return;
  const now = deps.now();
  const held = holding(coupon, now);
  if (!held) {
    forgetCoupon(deps, id);
    return;
  }
  const put = (record: JsonRecord): void => {
    const value = JSON.stringify({ coupon: record });
    if (value.length > MOST_RECORD_CHARS) return;
    deps.offline.put([{ key: couponKey(id), value, keptAt: now, endsAt: held.endsAt }], (kept) => {
      if (kept) bound(deps);
    });
    keepPictures(deps, coupon, sizes, held.endsAt);
  };
  if (Array.isArray(ownField(raw, 'locations'))) {
    put(raw);
    return;
  }
  keptCoupon(deps, id, (before) => {
    const locations = before && ownField(before.raw, 'locations');
    put(Array.isArray(locations) ? { ...raw, locations } : raw);
  });
}

/** A coupon's own answer (its details, the redeem screen's, a reservation's): kept while it is reserved, let go once not. */
export function keepCouponAnswer(deps: KeptDeps, answer: unknown, sizes: readonly ImageSize[] = ['large']): void {
  const raw = isRecord(answer) ? ownField(answer, 'coupon') : undefined;
  if (isRecord(raw)) keepRaw(deps, raw, sizes);
}

/**
 * A page of "Meine Gutscheine": the coupon of each running reservation is
 * kept (with that request first among its own), the coupons of redeemed or
 * ended ones are let go. Returns the ids of the coupons that are held.
 */
export function keepMyCoupons(deps: KeptDeps, answer: unknown): string[] {
  const items = isRecord(answer) ? ownField(answer, 'coupon_requests') : undefined;
  // a coupon may be listed more than once (redeemed before, reserved again): one record for each
  const records = new Map<string, Fields>();
  for (const item of Array.isArray(items) ? items : isRecord(items) ? Object.values(items) : []) {
    const wrapper = isRecord(item) ? ownField(item, 'coupon_request') : undefined;
    const rawCoupon = isRecord(wrapper) ? ownField(wrapper, 'coupon') : undefined;
    const id = idText(readCoupon(rawCoupon)?.id);
    if (!isRecord(wrapper) || !isRecord(rawCoupon) || id === '') continue;
    const { coupon: _coupon, ...request } = wrapper;
    const before = records.get(id) ?? rawCoupon;
    const own = ownField(before, 'coupon_requests');
    const others = (Array.isArray(own) ? own : []).filter((other) => !(isRecord(other) && sameRequest(other, request)));
    records.set(id, { ...before, coupon_requests: [request, ...others] });
  }
  const held: string[] = [];
  for (const [id, record] of records) {
    if (holding(readCoupon(record) ?? {}, deps.now())) held.push(id);
    keepRaw(deps, record, ['preview']);
  }
  return held;
}

function sameRequest(a: Fields, b: Fields): boolean {
  const id = ownField(a, 'id');
  return id !== undefined && id === ownField(b, 'id');
}

/** The whole list was read: coupons kept that are not among those it holds are let go. */
export function keepOnly(deps: KeptDeps, held: readonly string[]): void {
  keptCoupons(deps, (kept) => {
    for (const coupon of kept) {
      const id = idText(coupon.coupon.id);
      if (!held.includes(id)) forgetCoupon(deps, id);
    }
  });
}

/**
 * Shows the kept pictures in place of the service's under `root`: every
 * picture whose address one was kept from gets the kept copy. Without a
 * connection the service's address would show nothing; set in the task that
 * drew the picture, it replaces the address before that is fetched.
 */
export function showKeptPictures(root: ParentNode, pictures: ReadonlyMap<string, string>): void {
  for (const image of root.querySelectorAll<HTMLImageElement>('img')) {
    const data = pictures.get(image.getAttribute('src') ?? '');
    if (data !== undefined) image.src = data;
  }
}

/** Great-circle distance in kilometres. */
function kilometres(from: Position, lat: number, lng: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - from.latitude) * rad;
  const dLng = (lng - from.longitude) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The coupon with its points nearest first, by their distance from `from`
 * (the last position the phone knew); without one, the points and their
 * distances as they were kept.
 */
export function nearestFirst(coupon: Coupon, from: Position | undefined): Coupon {
  if (!from || !coupon.locations) return coupon;
  const measured = coupon.locations.map((location): Location => {
    const { lat, lng } = location;
    return lat === undefined || lng === undefined ? location : { ...location, distance: kilometres(from, lat, lng) };
  });
  const order = (location: Location): number => location.distance ?? Number.POSITIVE_INFINITY;
  return { ...coupon, locations: measured.map((location, at) => ({ location, at })).sort((a, b) => order(a.location) - order(b.location) || a.at - b.at).map(({ location }) => location) };
}

/** "Ohne Verbindung: zuletzt aktualisiert am 02.01.2027 um 07:18 Uhr" – what is shown from the phone says how old it is. */
export function keptLine(keptAt: number): string {
  const at = new Date(keptAt);
  return `Ohne Verbindung: zuletzt aktualisiert am ${germanDate(at)} um ${germanMinutes(at)} Uhr`;
}

/** A load that came to nothing for want of an answer (none at all, or a new sign-in that got none): what the phone kept may stand in. */
export function keptMayStandIn(failure: LoadFailure): boolean {
  return failure.kind === 'sign-in' || (failure.kind === 'request' && Number(failure.code) === 0);
}
