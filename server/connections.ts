// How the service treats connections: time-outs, the body limit, and answers
// to what never reaches a route (a request the HTTP parser refuses, a known
// address asked with another method).
import { STATUS_CODES, type ServerOptions } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/** No call takes a body; anything larger than this is refused before it is read. */
export const BODY_LIMIT_BYTES = 1024;
/** A socket on which nothing moves for this long is closed (a stalled client). */
const CONNECTION_TIMEOUT_MS = 60_000;

export interface ConnectionSettings {
  /** Time for a whole request, headers included, to arrive. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection is kept for the next request. */
  keepAliveTimeoutMs: number;
}

export function connectionOptions(settings: ConnectionSettings) {
  const http: ServerOptions = {
    requestTimeout: settings.requestTimeoutMs,
    headersTimeout: settings.requestTimeoutMs,
    // Node checks the request time-out this often (by default only every 30 s).
    connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
  };
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http,
    clientErrorHandler: answerClientError,
  };
}

/**
 * What the HTTP parser refuses (a request line that does not parse, headers or
 * an address too large, a request that took too long) answers in the service's
 * error form, and the connection closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = `{"code":${status}}`;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${body.length}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

const METHODS = ['GET', 'HEAD', 'PUT', 'POST', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** The methods a route of this path answers; catch-all routes (the built client's files) do not count. */
export function allowedMethods(app: FastifyInstance, path: string): string[] {
  return METHODS.filter((method) => {
    const route = app.findRoute({ method, url: path });
    return route !== null && !('*' in route.params);
  });
}
