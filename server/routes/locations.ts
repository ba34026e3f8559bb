/*
 * Serves the points of sale, as a paged list and one by one. The list needs a position and has two
 * sources: the points of one coupon, or the nearest points within the configured radius. Both end
 * in the same entries and total for the presenter. For a single point the position is optional and
 * only adds the distance.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { errorAnswerSchema, locationAnswerSchema, locationListAnswerSchema } from '../../src/service/schema';
import type { RouteContext } from '../context';
import { Refusal } from '../errors';
import { haversineKm } from '../geo';
import type { LocationRow } from '../store';
import { querySchema, readPaging, readPosition, requirePosition } from '../query';

export function locationRoutes(instance: FastifyInstance, { config, store, presenter }: RouteContext): void {
  // Requests are typed from the route schemas.
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  app.get(
    '/locations',
    {
      schema: {
        querystring: querySchema('access_token', 'lat', 'lon', 'coupon_id', 'page', 'per_page'),
        response: { 200: locationListAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request, reply) => {
      const query = request.query;
      const position = requirePosition(query);
      const { page, perPage, offset } = readPaging(query, config.pageSize);
      let entries: { row: LocationRow; km?: number }[];
      let total: number;
      // The store returns the coupon's points unpaged, so the page is cut here and total is the
      // full length. With 45 points, offset 40 and perPage 20, the slice holds 5 entries and total
      // stays 45. A page past the end is empty but keeps its total. The configured radius is not
      // applied in this branch.
      if (query.coupon_id !== undefined) {
        const all = store.locationsOfCoupon(query.coupon_id.toUpperCase(), position);
        entries = all.slice(offset, offset + perPage);
        total = all.length;
      } else {
        // The outer brackets are required: a statement starting with a brace would be parsed as a
        // block and not as a destructuring assignment.
        ({ rows: entries, total } = store.nearestLocations(position, offset, perPage, config.radiusKm));
      }
      // Written from the points' ready-made JSON; the tests hold it to the schema.
      const answer = presenter.locationList(entries, { total_entries: total, current_page: page, per_page: perPage });
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );

  app.get(
    '/locations/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,9}$' } }, required: ['id'] },
        querystring: querySchema('access_token', 'lat', 'lon'),
        response: { 200: locationAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const position = readPosition(request.query);
      // The pattern allows one to nine digits, so Number gives an exact integer; leading zeros
      // vanish and 007 finds point 7.
      const row = store.location(Number(request.params.id));
      if (!row) throw Refusal.notFound();
      const km = position ? haversineKm(position, { lat: row.lat, lon: row.lng }) : undefined;
      return { location: presenter.location(row, km) };
    },
  );
}
