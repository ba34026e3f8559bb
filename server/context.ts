import type { ServiceConfig } from './config';
import type { Presenter } from './present';
import type { Store } from './store';

/** What every route module gets from the app. */
export interface RouteContext {
  config: ServiceConfig;
  store: Store;
  presenter: Presenter;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in anonymous user of a /v3 call. */
    userId: number;
  }
}
