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

/** What a connection has in hand: whether an answer of it is going out, and the requests read behind it. */
interface Line {
  busy: boolean;
  waiting: [IncomingMessage, ServerResponse][];
}

type Lines = WeakMap<Socket, Line>;

function lineOf(lines: Lines, socket: Socket): Line {
  let line = lines.get(socket);
  if (!line) {
    line = { busy: false, waiting: [] };
    lines.set(socket, line);
  }
  return line;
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
function oneAnswerAtATime(lines: Lines, handle: RequestListener): RequestListener {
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
    if (socket.destroyed) return;
    const line = lineOf(lines, socket);
    if (!line.busy) start(line, socket, request, response);
    else if (line.waiting.length < WAITING_REQUESTS_LIMIT) line.waiting.push([request, response]);
    else {
      line.waiting = [];
      socket.destroy();
    }
  };
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Hands what a connection sends to Node's HTTP parser only while the requests
 * it has pending stay within the limit. Node turns a whole read (up to 64 kB)
 * into request objects at once, before any is answered: of requests of a few
 * dozen bytes that is thousands, several MB for a moment, and a few hundred
 * such connections at once would take more than the heap has. Each request's
 * head ends in an empty line, so they are counted in the read before the
 * parser sees it, and a read that would bring the connection past the limit
 * closes it unread. Node's own listener is the parser: it is taken off the
 * socket and called from here.
 */
function screenReads(lines: Lines, socket: Socket): void {
  const [parse, ...others] = socket.listeners('data') as ((chunk: Buffer) => void)[];
  if (parse === undefined || others.length > 0) return;
  socket.removeListener('data', parse);
  socket.on('data', (chunk: Buffer) => {
    const line = lines.get(socket);
    let pending = line === undefined ? 0 : (line.busy ? 1 : 0) + line.waiting.length;
    for (let at = chunk.indexOf(HEAD_END); at !== -1; at = chunk.indexOf(HEAD_END, at + HEAD_END.length)) pending++;
    if (pending > WAITING_REQUESTS_LIMIT + 1) {
      if (line) line.waiting = [];
      socket.destroy();
      return;
    }
    parse(chunk);
  });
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
    const lines: Lines = new WeakMap();
    const server = createServer(http, oneAnswerAtATime(lines, handler));
    // After Node's own listener, which gives each connection its parser.
    server.on('connection', (socket: Socket) => screenReads(lines, socket));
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
