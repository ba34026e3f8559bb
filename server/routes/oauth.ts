import { timingSafeEqual } from 'node:crypto';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { tokenAnswerSchema, tokenCheckAnswerSchema, errorAnswerSchema } from '../../src/service/schema';
import type { RouteContext } from '../context';
import { Refusal } from '../errors';
import { createGrantLimit } from '../grant-limit';
import { querySchema, readToken } from '../query';

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A device identifier as phones and the web client make them (hex, UUIDs, short fallback names). */
const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function oauthRoutes(instance: FastifyInstance, { config, store, now }: RouteContext): void {
  // Requests are typed from the route schemas.
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  // Each new device is a new row: one client address may only make so many.
  const grants = createGrantLimit({ limit: config.grantRateLimit, windowMs: config.grantRateWindowS * 1000 }, now);
  app.get(
    '/oauth/token',
    {
      // A grant answered without its body would make a user whose token nobody sees.
      exposeHeadRoute: false,
      // Before validation: every request counts, whatever is wrong with it.
      onRequest: async (request) => {
        const wait = grants.take(request.ip);
        if (wait > 0) throw Refusal.slowDown(Math.ceil(wait / 1000));
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            client_id: text(100),
            client_secret: text(100),
            grant_type: text(40),
            username: text(100),
            password: text(200),
          },
        },
        response: { 200: tokenAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const query = request.query;
      // Credentials come in the query, so a refusal is 400 (RFC 6749 5.2), which
      // also keeps a client from treating it as an expired session.
      if (!sameText(query.client_id ?? '', config.apiKey) || !sameText(query.client_secret ?? '', config.apiSecret)) {
        throw Refusal.invalidClient();
      }
      const password = query.password ?? '';
      if (query.grant_type !== 'password' || query.username !== 'anonymous' || !DEVICE_ID.test(password)) {
        throw Refusal.invalidGrant();
      }
      return { oauth2_token: { token: store.grant(password, now()), token_type: 'bearer' } };
    },
  );

  app.get(
    '/oauth/test_request',
    {
      schema: {
        querystring: querySchema('access_token'),
        response: { 200: tokenCheckAnswerSchema, '4xx': errorAnswerSchema },
      },
    },
    async (request) => {
      const token = readToken(request.query);
      store.refresh();
      if (token === undefined || store.userOfToken(token, now()) === undefined) throw Refusal.unauthorised();
      return { ok: true };
    },
  );
}
