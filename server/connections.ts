// How the service treats connections: time-outs, the body limit, one answer
// at a time, and answers to what never reaches a route (a request the HTTP
// parser refuses, a known address asked with another method).
import { createServer, STATUS_CODES, type IncomingMessage, type RequestListener, type Server, type ServerOptions, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** No call takes a body; anything larger than this is refused before it is read. */
export const BODY_LIMIT_BYTES = 1024;
/** A socket on which nothing moves for this long is closed (a stalled client). */
const CONNECTION_TIMEOUT_MS = 60_000;

/**
 * Requests of one connection that may wait, already read, while an earlier
 * answer of it is still going out; one more closes the connection.
 */
export const WAITING_REQUESTS_LIMIT = 32;

interface Line {
  busy: boolean;
  waiting: [IncomingMessage, ServerResponse][];
}

/**
 * Answers each connection's requests one after another: the next request is
 * taken on only once the answer before it has gone out to the system. A client
 * that sends requests without reading the answers (HTTP pipelining) thus makes
 * the service hold one answer of it, not one for every request sent: the
 * answers are tens of kB, a waiting request a few. Past WAITING_REQUESTS_LIMIT
 * waiting requests the connection is closed, and what it sent is dropped
 * unanswered. The app sends one request at a time on a connection anyway; a
 * client that pipelines a few and reads its answers gets them all, in order.
 */
function oneAnswerAtATime(handle: RequestListener): RequestListener {
  const lines = new WeakMap<Socket, Line>();
  const start = (line: Line, socket: Socket, request: IncomingMessage, response: ServerResponse): void => {
    line.busy = true;
    // 'close' follows the answer's last byte handed to the system, or the connection's end.
    response.once('close', () => {
      const next = socket.destroyed ? undefined : line.waiting.shift();
      if (next) start(line, socket, ...next);
      else line.busy = false;
    });
    handle(request, response);
  };
  return (request, response) => {
    const socket = request.socket;
    // Requests read in the same go as the one that overran the limit.
    if (socket.destroyed) return;
    let line = lines.get(socket);
    if (!line) {
      line = { busy: false, waiting: [] };
      lines.set(socket, line);
    }
    if (!line.busy) start(line, socket, request, response);
    else if (line.waiting.length < WAITING_REQUESTS_LIMIT) line.waiting.push([request, response]);
    else {
      line.waiting = [];
      socket.destroy();
    }
  };
}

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
  // The server Fastify would make, with each connection's requests taken one after another.
  const serverFactory = (handler: RequestListener): Server => {
    const server = createServer(http, oneAnswerAtATime(handler));
    server.keepAliveTimeout = settings.keepAliveTimeoutMs;
    server.requestTimeout = settings.requestTimeoutMs;
    server.setTimeout(CONNECTION_TIMEOUT_MS);
    return server;
  };
  return {
    bodyLimit: BODY_LIMIT_BYTES,
    serverFactory: serverFactory as FastifyServerOptions['serverFactory'],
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
