// The few parts of autocannon's programmatic interface that the benchmark uses.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  /** One request of a connection's cycle; setupRequest may rewrite it before each send. */
  export interface Request {
    method?: 'GET' | 'PUT';
    path?: string;
    /** The context is the connection's own and starts afresh with each cycle through the list. */
    setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
  }
  export interface Options {
    url: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Milliseconds between the samples; the end of the run is checked at each. */
    sampleInt?: number;
    /** Seconds without an answer before a connection is reset. */
    timeout?: number;
    pipelining?: number;
    requests?: Request[];
    /** Answers the raw counts below instead of decoded histograms. */
    skipAggregateResult?: boolean;
  }
  export interface Result {
    /** Requests sent, and answered. */
    totalRequests: number;
    totalCompletedRequests: number;
    errors: number;
    timeouts: number;
    non2xx: number;
  }
  export interface Instance extends EventEmitter, PromiseLike<Result> {
    stop(): void;
    on(event: 'start', listener: () => void): this;
    /** responseTime in milliseconds. */
    on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void): this;
    on(event: 'done', listener: (result: Result) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }
  function autocannon(options: Options): Instance;
  export default autocannon;
}
