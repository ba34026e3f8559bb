/*
 * Answers questions about the calling user: past coupon requests, a few figures for the app and
 * the transaction code. Each handler takes the user from request.userId and passes it to the
 * store, so nobody names a user in the query. Optional parts are left out of the answer as keys
 * and are not sent empty.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  couponRequestsAnswerSchema,
  errorAnswerSchema,
  transactionCodeAnswerSchema,
  userStatsAnswerSchema,
} from '../../src/service/schema';
import type { RouteContext } from '../context';
import { listForm } from '../present';
import { querySchema, readPaging } from '../query';

export function userRoutes(instance: FastifyInstance, { config, store, presenter, now }: RouteContext): void {
  // Requests are typed from the route schemas.
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    '/coupon_requests',
    {
      schema: {
        querystring: querySchema('access_token', 'page', 'per_page', 'include_coupons'),
        response: { 200: couponRequestsAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const query = request.query;
      const { page, perPage, offset } = readPaging(query, config.pageSize);
      // total counts beyond this page, while rows holds at most perPage entries.
      const { rows, total } = store.requestsOfUser(request.userId, offset, perPage);
      return {
        coupon_requests: rows.map((row) => {
          // Only the exact value '1' embeds coupons, at the price of one lookup per row. When a
          // lookup finds nothing, the request is still listed, just without its coupon key. Ended
          // coupons are not filtered out here.
          const coupon = query.include_coupons === '1' ? store.coupon(row.coupon_id) : undefined;
          return {
            coupon_request: {
              ...presenter.request(row),
              ...(coupon ? { coupon: listForm(presenter.coupon(coupon, request.userId)) } : {}),
            },
          };
        }),
        _pagination: { total_entries: total, current_page: page, per_page: perPage },
      };
    },
  );

  // The two app settings are spread in conditionally, so an unset one adds no key and the client
  // can tell it from an empty value.
  app.get(
    '/user/stats',
    {
      schema: {
        querystring: querySchema('access_token'),
        response: { 200: userStatsAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => ({
      stats: {
        active_inquiries_count: store.activeInquiries(request.userId, now()),
        ...(config.currentAppVersion === undefined ? {} : { current_app_version: config.currentAppVersion }),
        ...(config.updateNotification === undefined ? {} : { update_notification: config.updateNotification }),
      },
    }),
  );

  app.get(
    '/transaction_code',
    {
      schema: {
        querystring: querySchema('access_token'),
        response: { 200: transactionCodeAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => ({ transaction_code: { code: store.transactionCode(request.userId) } }),
  );
}
