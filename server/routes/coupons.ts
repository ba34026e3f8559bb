/*
 * Registers the HTTP routes to list, show, reserve and redeem coupons and to list their
 * categories. A handler reads its query values through the query readers, asks the store for rows
 * and has the presenter turn coupons into what this user sees; failures are thrown as Refusal
 * errors. Reserving comes before redeeming: inquire writes a reservation, which redeem turns into
 * a redemption. Wrong shop codes are counted per user across requests and can hold back further
 * attempts.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  categoriesAnswerSchema,
  couponAnswerSchema,
  couponListAnswerSchema,
  errorAnswerSchema,
} from '../../src/service/schema';
import type { RouteContext } from '../context';
import { weekdaysOf } from '../present';
import { createCodeAttempts } from '../code-attempts';
import { Refusal } from '../errors';
import type { Point } from '../geo';
import { querySchema, readPaging, readPosition, readWhole } from '../query';
import type { CouponKind, CouponRow, CouponSort, RedeemRefusal } from '../store';
import { searchKey } from '../text';
import { insideWindow, startOfDay } from '../time';

/**
 * Accepts either case; the handlers convert the id to upper case before asking the store.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9]{1,16}$' } },
  required: ['id'],
} as const;

const errors = { '4xx': errorAnswerSchema } as const;

/**
 * The Record type makes the compiler demand an entry for each reason the store can give. The
 * entries are functions, so the error is created only when it is thrown.
 */
const redeemRefusals: Record<RedeemRefusal, () => Error> = {
  'not-reserved': Refusal.notReserved,
  'outside-hours': Refusal.outsideHours,
  contingent: Refusal.contingentUsedUp,
  'user-contingent': Refusal.userContingentUsedUp,
  'user-daily-contingent': Refusal.userDailyContingentUsedUp,
  'wrong-code': Refusal.shopDoesNotOffer,
};

/**
 * The value all and a missing type both give undefined, which means no filter by kind.
 */
function kindOf(type: string | undefined): CouponKind | undefined {
  return type === 'free' || type === 'discount' || type === 'bundled' ? type : undefined;
}

export function couponRoutes(instance: FastifyInstance, { config, store, presenter, now }: RouteContext): void {
  // Requests are typed from the route schemas.
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const codeAttempts = createCodeAttempts({ limit: config.codeAttemptLimit, windowMs: config.codeAttemptWindowS * 1000 }, now);
  // A search is limited by distance only if the user sent a position and a radius is configured.
  // The comparison with undefined lets a radius of 0 count as configured.
  const near = (position: Point | undefined) =>
    position && config.radiusKm !== undefined ? { position, radiusKm: config.radiusKm } : undefined;

  /** A coupon that is still running; ended and unknown coupons are both "not available". */
  const runningCoupon = (id: string): CouponRow => {
    const row = store.coupon(id.toUpperCase());
    // A coupon whose end equals the current time still runs; one millisecond later it is refused.
    if (!row || row.ends_at < now()) throw Refusal.notFound();
    return row;
  };

  /** Refuses when the coupon, the user's share or today's share of it is used up. */
  const refuseUsedUp = (row: CouponRow, userId: number): void => {
    // Uses the same remaining numbers that the user is shown, so display and refusal agree. Only
    // an exact 0 refuses; a missing number does not. The coupon's own contingent is checked first,
    // so it decides the code when several are used up.
    const current = presenter.coupon(row, userId);
    if (current.contingent_remaining === 0) throw Refusal.contingentUsedUp();
    if (current.contingent_per_user_remaining === 0) throw Refusal.userContingentUsedUp();
    if (current.contingent_per_user_and_day_remaining === 0) throw Refusal.userDailyContingentUsedUp();
  };

  // Adds up to five of the coupon's locations, in the order the store returns them. The
  // verification name is passed on only after a redemption, when there is a shop to name.
  const withLocations = (row: CouponRow, userId: number, position: Point | undefined, verificationName?: string) =>
    presenter.coupon(row, userId, {
      locations: store
        .locationsOfCoupon(row.id, position)
        .slice(0, 5)
        .map(({ row: location, km }) => presenter.location(location, km)),
      ...(verificationName === undefined ? {} : { verificationName }),
    });

  app.get(
    '/coupons',
    {
      schema: {
        querystring: querySchema(
          'access_token', 'featured', 'type', 'sort_by', 'order', 'category_id', 'q', 'location_id', 'page', 'per_page', 'lat', 'lon',
        ),
        response: { 200: couponListAnswerSchema, ...errors },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const position = readPosition(query);
      const { page, perPage, offset } = readPaging(query, config.pageSize);
      const sort: CouponSort | undefined = query.sort_by;
      // Without an order, activated_at and an unsorted list run descending, while title and
      // end_date run ascending. For example, sort_by=title alone starts at A, and sort_by=title
      // with order=desc at Z.
      const descending = query.order === undefined ? sort === 'activated_at' || sort === undefined : query.order === 'desc';
      const text = query.q === undefined ? undefined : searchKey(query.q.trim());
      const { rows, total } = store.coupons({
        now: now(),
        featured: query.featured === undefined ? undefined : query.featured === '1',
        kind: kindOf(query.type),
        categoryId: readWhole(query, 'category_id'),
        text,
        locationId: readWhole(query, 'location_id'),
        near: near(position),
        sort,
        descending,
        offset,
        limit: perPage,
      });
      // Written from the coupons' ready-made JSON; the contract tests hold it to the schema.
      const answer = presenter.couponList(rows, request.userId, { total_entries: total, current_page: page, per_page: perPage });
      // Fastify sends a string unmodified, so the response schema is not applied here. Without the
      // explicit type it would go out as plain text.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.get(
    '/coupons/:id',
    {
      schema: {
        params: idParams,
        querystring: querySchema('access_token', 'lat', 'lon'),
        response: { 200: couponAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const position = readPosition(request.query);
      // Read without the check for the end, so an ended coupon can still be shown, unlike in the
      // inquire route.
      const row = store.coupon(request.params.id.toUpperCase());
      if (!row) throw Refusal.notFound();
      return { coupon: withLocations(row, request.userId, position) };
    },
  );

  app.put(
    '/coupons/:id/inquire',
    {
      schema: {
        params: idParams,
        querystring: querySchema('access_token', 'lat', 'lon'),
        response: { 200: couponAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const position = readPosition(request.query);
      const row = runningCoupon(request.params.id);
      const userId = request.userId;
      const at = now();
      // An active reservation is kept as it is: a repeated call neither extends it nor checks the
      // contingents again, so it succeeds even if they have been used up since.
      if (!store.activeReservation(userId, row.id, at)) {
        refuseUsedUp(row, userId);
        // A booklet's coupon holds until the booklet ends; others for the reservation time.
        const validUntil =
          row.bundle_id !== null ? row.ends_at : Math.min(row.ends_at, at + config.reservationHours * 3_600_000);
        // The time is capped at the coupon's end: with 48 reservation hours, a coupon ending in 10
        // hours is held for 10.
        store.reserve(userId, row.id, at, validUntil);
      }
      // Presented after the write, so the answer already contains the new reservation.
      return { coupon: withLocations(row, userId, position) };
    },
  );

  app.put(
    '/coupons/:id/redeem',
    {
      schema: {
        params: idParams,
        querystring: querySchema('access_token', 'lat', 'lon', 'ap_token', 'request_id'),
        response: { 200: couponAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const userId = request.userId;
      const query = request.query;
      const position = readPosition(query);
      const requestId = query.request_id;
      // A repeat of a redemption that went through (its answer was lost on
      // the way) answers it again, whatever has changed since.
      if (requestId !== undefined) {
        // Looked up without the check for the end, because a repeat must be answered even after
        // the coupon has ended.
        const repeated = store.coupon(request.params.id.toUpperCase());
        // Matches user, coupon and request id together, so the same id sent by another user or for
        // another coupon is no repeat.
        const shop = repeated && store.earlierRedemption(userId, repeated.id, requestId);
        if (repeated && shop) return { coupon: withLocations(repeated, userId, position, shop.name) };
      }
      // Asked after the repeat check, so a user who is held back still gets an earlier result, but
      // before the code is tried. The wait is in milliseconds and is rounded up to seconds: 1500
      // becomes 2, so the client does not come back too early.
      const wait = codeAttempts.waitFor(userId);
      if (wait > 0) throw Refusal.slowDown(Math.ceil(wait / 1000));
      const row = runningCoupon(request.params.id);
      // One point in time serves for the reservation, the start of today and the opening window,
      // so they cannot fall on different days around midnight.
      const at = now();
      const window = { startsAt: row.window_starts, endsAt: row.window_ends, weekdays: weekdaysOf(row.weekdays) };
      const outcome = store.redeem({
        userId,
        coupon: { id: row.id, perUser: row.per_user, perUserAndDay: row.per_user_and_day },
        shopCode: (query.ap_token ?? '').trim().toUpperCase(),
        now: at,
        startOfToday: startOfDay(at, config.timeZone),
        openNow: insideWindow(at, config.timeZone, window),
        ...(requestId === undefined ? {} : { requestId }),
      });
      if ('refusal' in outcome) {
        // Only a wrong code counts as a failed attempt; closed hours or a used-up contingent say
        // nothing about guessing.
        if (outcome.refusal === 'wrong-code') codeAttempts.failed(userId);
        throw redeemRefusals[outcome.refusal]();
      }
      codeAttempts.succeeded(userId);
      // Read again because row dates from before the redemption and would show the old contingent.
      const redeemed = store.coupon(row.id) as CouponRow;
      return { coupon: withLocations(redeemed, userId, position, outcome.shop.name) };
    },
  );

  app.get(
    '/categories',
    {
      schema: {
        querystring: querySchema('access_token', 'type', 'lat', 'lon'),
        response: { 200: categoriesAnswerSchema, ...errors },
      },
    },
    async (request) => {
      const query = request.query;
      // Without a position or a configured radius, the categories are not limited by distance.
      const rows = store.categories(now(), kindOf(query.type), near(readPosition(query)));
      return { categories: rows.map((category) => ({ category })) };
    },
  );
}
