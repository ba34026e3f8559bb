// What each target asks, as autocannon request cycles. Each target's sequence
// is seeded and carries on from one slice to the next, so a run asks the same
// requests in the same order every time.
import type { Request } from 'autocannon';
import type { Dataset } from './dataset';
import type { TargetId } from './options';
import { couponListPath, locationsPath, redeemPath, reservePath, type Position } from './protocol';
import { pick, positionIn, seededRandom, shuffled, type Area, type Random } from './random';

export interface Target {
  id: TargetId;
  label: string;
  /** Runs against the service with the radius on. */
  radius: boolean;
  /** Sign-ins and reservations go on beside it. */
  writes: boolean;
  requests: Request[];
  /** What the reader should know about the requests asked, after the run. */
  note(): string | undefined;
}

export interface TargetInputs {
  dataset: Dataset;
  /** Tokens of signed-in phones; the requests use them in turn. */
  tokens: string[];
  seed: number;
}

/** The lists the app asks most: highlights, the catalogue's first pages in its orders and kinds, one category. */
const WARM_LISTS = [
  'featured=1&type=all',
  'type=all&page=1&per_page=16',
  'type=free&sort_by=end_date&order=asc&page=1&per_page=16',
  'type=discount&sort_by=title&order=asc&page=1&per_page=16',
  'type=bundled&sort_by=activated_at&order=desc&page=2&per_page=16',
  'type=all&category_id=3&page=1&per_page=16',
] as const;

/**
 * Every list that differs in what it holds or in its order. "type=all" is the
 * same list as no type, and an order without sort_by the same as the
 * activation order, so neither is a combination of its own.
 */
export function filterCombinations(categoryIds: readonly number[]): string[] {
  const combinations: string[] = [];
  for (const featured of ['', 'featured=0', 'featured=1']) {
    for (const type of ['', 'type=free', 'type=discount', 'type=bundled']) {
      for (const category of ['', ...categoryIds.map((id) => `category_id=${id}`)]) {
        for (const sort of ['title', 'activated_at', 'end_date']) {
          for (const order of ['asc', 'desc']) {
            combinations.push([featured, type, category, `sort_by=${sort}`, `order=${order}`].filter((part) => part !== '').join('&'));
          }
        }
      }
    }
  }
  return combinations;
}

/**
 * Lists never asked before in the run: every filter combination once, in a
 * seeded order, at page 1; then all of them again at page 2, and so on.
 */
export function missStream(categoryIds: readonly number[], seed: number): { next(): string; asked(): number; combinations: number } {
  const combinations = shuffled(seededRandom(seed), filterCombinations(categoryIds));
  let n = 0;
  return {
    next() {
      const combination = combinations[n % combinations.length] as string;
      const page = Math.floor(n / combinations.length) + 1;
      n++;
      return `${combination}&page=${page}&per_page=16`;
    },
    asked: () => n,
    combinations: combinations.length,
  };
}

/** Page n about as often as 1/n, up to page 20: most look at the first pages, some scroll far down. */
function pageNumber(rand: Random): number {
  const pages = 20;
  let total = 0;
  for (let n = 1; n <= pages; n++) total += 1 / n;
  let at = rand() * total;
  for (let n = 1; n <= pages; n++) {
    at -= 1 / n;
    if (at < 0) return n;
  }
  return pages;
}

/**
 * Lists with random filters: highlight or not or either, a kind or all, a
 * category in half of them, an order (or none, the newest first) ascending or
 * descending, and a page from pageNumber, each at a position of its own.
 * Hardly two are alike, so nearly every one misses the kept pages.
 */
export function mixStream(categoryIds: readonly number[], area: Area, seed: number): { next(): { filters: string; position: Position } } {
  const rand = seededRandom(seed);
  return {
    next() {
      const sort = pick(rand, ['', 'title', 'activated_at', 'end_date']);
      const parts = [
        pick(rand, ['', 'featured=0', 'featured=1']),
        pick(rand, ['', 'type=free', 'type=discount', 'type=bundled']),
        rand() < 0.5 ? `category_id=${pick(rand, categoryIds)}` : '',
        sort === '' ? '' : `sort_by=${sort}&order=${pick(rand, ['asc', 'desc'])}`,
        `page=${pageNumber(rand)}&per_page=16`,
      ];
      return { filters: parts.filter((part) => part !== '').join('&'), position: positionIn(rand, area) };
    },
  };
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * The n-th reservation goes to phone n mod P and coupon n mod C, with P and C
 * coprime: no phone reserves the same coupon twice before P × C pairs, no
 * phone and no coupon is asked twice in a row, and each coupon's contingent is
 * spent evenly.
 */
export function reservationPairs(phones: number, coupons: number): { pair(n: number): { phone: number; coupon: number }; distinct: number } {
  let usable = coupons;
  while (usable > 1 && greatestCommonDivisor(phones, usable) !== 1) usable--;
  return {
    pair: (n) => ({ phone: n % phones, coupon: n % usable }),
    distinct: phones * usable,
  };
}

function get(path: () => string): Request {
  return {
    method: 'GET',
    setupRequest: (request) => {
      request.path = path();
      return request;
    },
  };
}

export function createTargets({ dataset, tokens, seed }: TargetInputs): Target[] {
  const centre: Position = { lat: dataset.area.lat, lon: dataset.area.lon };
  let tokenTurn = 0;
  const nextToken = (): string => tokens[tokenTurn++ % tokens.length] as string;

  const warm = (): (() => string) => {
    let n = 0;
    return () => couponListPath(WARM_LISTS[n++ % WARM_LISTS.length] as string, centre, nextToken());
  };
  const randomPositions = (stream: number): (() => Position) => {
    const rand = seededRandom(seed + stream);
    return () => positionIn(rand, dataset.area);
  };
  const warmAtRandomPositions = (stream: number): (() => string) => {
    const at = randomPositions(stream);
    let n = 0;
    return () => couponListPath(WARM_LISTS[n++ % WARM_LISTS.length] as string, at(), nextToken());
  };
  const locationsAtRandomPositions = (stream: number): (() => string) => {
    const at = randomPositions(stream);
    return () => locationsPath(at(), nextToken());
  };

  const misses = missStream(dataset.categoryIds, seed);
  const mix = mixStream(dataset.categoryIds, dataset.area, seed + 5);
  const missesAround = missStream(dataset.categoryIds, seed + 6);
  const missPositions = randomPositions(7);

  const pairs = reservationPairs(tokens.length, dataset.redeemable.length);
  let reservations = 0;
  const reserveAndRedeem: Request[] = [
    {
      method: 'PUT',
      setupRequest: (request, context) => {
        const { phone, coupon } = pairs.pair(reservations++);
        const token = tokens[phone] as string;
        const chosen = dataset.redeemable[coupon] as Dataset['redeemable'][number];
        // The redeem that follows on this connection takes the same phone and coupon.
        context.token = token;
        context.coupon = chosen;
        request.path = reservePath(chosen.id, centre, token);
        return request;
      },
    },
    {
      method: 'PUT',
      setupRequest: (request, context) => {
        const chosen = context.coupon as Dataset['redeemable'][number];
        request.path = redeemPath(chosen.id, chosen.shopCode, centre, context.token as string);
        return request;
      },
    },
  ];

  const none = (): undefined => undefined;
  return [
    { id: 'list-warm', label: 'coupon lists, warm', radius: false, writes: false, requests: [get(warm())], note: none },
    {
      id: 'list-miss',
      label: 'coupon lists, not asked before',
      radius: false,
      writes: false,
      requests: [get(() => couponListPath(misses.next(), centre, nextToken()))],
      note: () =>
        misses.asked() > misses.combinations
          ? `${misses.combinations} filter combinations, then their later pages`
          : `${misses.asked()} filter combinations`,
    },
    { id: 'list-writes', label: 'coupon lists, warm, writes beside', radius: false, writes: true, requests: [get(warm())], note: none },
    {
      id: 'locations',
      label: 'points near random positions',
      radius: false,
      writes: false,
      requests: [get(locationsAtRandomPositions(1))],
      note: none,
    },
    {
      id: 'reserve-redeem',
      label: 'reserve, then redeem',
      radius: false,
      writes: false,
      requests: reserveAndRedeem,
      note: () => (reservations > pairs.distinct ? `phone and coupon pairs repeat after ${pairs.distinct}` : `${reservations} reservations`),
    },
    {
      id: 'radius-mix-writes',
      label: 'coupon lists of random filters, orders and pages, random positions, radius, writes beside',
      radius: true,
      writes: true,
      requests: [
        get(() => {
          const { filters, position } = mix.next();
          return couponListPath(filters, position, nextToken());
        }),
      ],
      note: none,
    },
    {
      id: 'radius-miss-writes',
      label: 'coupon lists not asked before, random positions, radius, writes beside',
      radius: true,
      writes: true,
      requests: [get(() => couponListPath(missesAround.next(), missPositions(), nextToken()))],
      note: none,
    },
    {
      id: 'radius-list',
      label: 'coupon lists, random positions, radius',
      radius: true,
      writes: false,
      requests: [get(warmAtRandomPositions(2))],
      note: none,
    },
    {
      id: 'radius-list-writes',
      label: 'coupon lists, random positions, radius, writes beside',
      radius: true,
      writes: true,
      requests: [get(warmAtRandomPositions(3))],
      note: none,
    },
    {
      id: 'radius-locations-writes',
      label: 'points near random positions, radius, writes beside',
      radius: true,
      writes: true,
      requests: [get(locationsAtRandomPositions(4))],
      note: none,
    },
  ];
}
