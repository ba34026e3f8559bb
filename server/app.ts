import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import type { CacheLimits } from './catalogue';
import { clientRoutes } from './client-delivery';
import { servedClientSettings } from './client-settings';
import { compressJson } from './compression';
import { defaultConfig, type ServiceConfig } from './config';
import { allowedMethods, BODY_LIMIT_BYTES, connectionOptions } from './connections';
import type { RouteContext } from './context';
import { isBusy, openDatabase, type Db } from './db';
import { Refusal, ServiceError } from './errors';
import { imageRoutes } from './images';
import { loggerOptions, type LogLevel } from './logging';
import { createPresenter } from './present';
import { readToken } from './query';
import { couponRoutes } from './routes/coupons';
import { demoRoutes } from './routes/demo';
import { locationRoutes } from './routes/locations';
import { oauthRoutes } from './routes/oauth';
import { userRoutes } from './routes/user';
import { seedDemo } from './seed';
import { createStore } from './store';

export interface BuildOptions {
  config?: Partial<ServiceConfig>;
  /** The clock; tests fix it so that hours and weekdays are deterministic. */
  now?: () => number;
  /** An open database (tests, benchmark); otherwise the file in config.dataDir. */
  db?: Db;
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
  /** Server-side log level; tests stay silent. */
  logLevel?: LogLevel;
  /** Where the log goes; standard output by default. */
  logStream?: { write(line: string): void };
  /** Smaller caches of the catalogue (tests). */
  catalogueLimits?: Partial<CacheLimits>;
}

/** A hop count trusts that many proxies nearest to the service, whatever their addresses. */
function trustedProxy(trust: string[] | number): string[] | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * Whether the answers of a route must never be stored by a cache: those of
 * the protocol (refusals never are, whoever answers). Decided by the route
 * that answers, as the router found it, so an address written another way
 * (percent-encoded, or in absolute form with scheme and host) is treated alike.
 */
function uncacheable(route: string | undefined): boolean {
  return route !== undefined && (route === '/v3' || route.startsWith('/v3/') || route.startsWith('/oauth/'));
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServiceConfig = { ...defaultConfig, ...options.config };
  const now = options.now ?? Date.now;
  const seed = (target: Db): void => {
    if (options.seed !== false) seedDemo(target, { now: now(), timeZone: config.timeZone, fixedShopCodes: config.demo });
  };
  let db: Db;
  if (options.db) {
    db = options.db;
    seed(db);
  } else {
    db = openDatabase(config.dataDir, {
      setUp: seed,
      deviceIdKey: config.deviceIdKey,
      busyTimeoutMs: config.busyTimeoutMs,
    });
  }
  const store = createStore(db, { tokenLifetimeMs: config.tokenLifetimeDays * 86_400_000, catalogueLimits: options.catalogueLimits });
  const context: RouteContext = { config, store, presenter: createPresenter(store, config.timeZone, now), now };

  let linkPage: ((reply: FastifyReply) => void) | null = null;
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? 'silent', options.logStream),
    routerOptions: { ignoreTrailingSlash: true },
    ...(config.trustProxy === undefined ? {} : { trustProxy: trustedProxy(config.trustProxy) }),
    ...connectionOptions(config),
    // An address that does not decode (a stray "%") gets the usual error form,
    // not Fastify's own, which would repeat the address with its token.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      // an advert's link whose code does not decode still opens the app, which says so
      if (linkPage && request.url.startsWith('/g/')) {
        linkPage(reply);
        return;
      }
      void reply.status(400).header('cache-control', 'no-store').send({ code: 1000 });
    },
  });

  // No call takes a body; one that comes (also an empty one labelled JSON) is read up to the limit and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT_BYTES }, (_request, _body, done) => done(null, undefined));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) return reply.status(error.status).headers(error.headers).send({ code: error.code });
    if (isBusy(error)) {
      request.log.warn('database busy');
      return reply.status(503).header('retry-after', '1').send({ code: 503 });
    }
    if (error.validation) return reply.status(400).send({ code: 1000 });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ code: 500 });
    }
    return reply.status(status).send({ code: status });
  });
  app.setNotFoundHandler((request, reply) => {
    const allowed = allowedMethods(app, request.url.split('?', 1)[0] ?? '/');
    if (allowed.length > 0 && !allowed.includes(request.method)) {
      return reply.status(405).header('allow', allowed.join(', ')).send({ code: 405 });
    }
    return reply.status(404).send({ code: 404 });
  });
  app.addHook('onRequest', (_request, reply, done) => {
    // The protocol carries tokens in addresses: no page may pass them on, no cache keep them.
    void reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (uncacheable(request.routeOptions.url) || reply.statusCode >= 400) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });
  app.addHook('onSend', compressJson);
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  oauthRoutes(app, context);
  await app.register(
    async (v3) => {
      // Before validation, so a call without a valid token is 401 whatever else is wrong with it.
      v3.decorateRequest('userId', 0);
      v3.addHook('onRequest', async (request) => {
        store.refresh();
        const token = readToken(request.query);
        const userId = token === undefined ? undefined : store.userOfToken(token, now());
        if (userId === undefined) throw Refusal.unauthorised();
        request.userId = userId;
      });
      couponRoutes(v3, context);
      locationRoutes(v3, context);
      userRoutes(v3, context);
    },
    { prefix: '/v3' },
  );
  imageRoutes(app, context);
  if (config.demo) demoRoutes(app, context);

  linkPage = await clientRoutes(app, { ...config, clientConfig: servedClientSettings(config, db) });
  return app;
}
