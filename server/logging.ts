// What the service writes to its log: request lines without secrets or positions.
import type { FastifyServerOptions } from 'fastify';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info';

const SECRET_KEYS = new Set(['access_token', 'client_secret', 'password', 'ap_token']);
// The phone's position answers one request and is never kept, a log included.
// The service reads lat and lon; the other spellings are hidden as well, so a
// client that sends its position under another name leaves none behind either.
const POSITION_KEYS = new Set(['lat', 'lon', 'lng', 'latitude', 'longitude']);

/**
 * Request lines without tokens, secrets, device identifiers, shop codes or
 * positions, for the log. Each key is read as the query parser reads it ("access%5Ftoken" is
 * access_token too), and a key that does not decode hides its value as well.
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals < 0) return pair;
      const rawKey = pair.slice(0, equals);
      let key: string | undefined;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        key = undefined;
      }
      return key === undefined || SECRET_KEYS.has(key) || POSITION_KEYS.has(key) ? `${rawKey}=[hidden]` : pair;
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

export function loggerOptions(level: LogLevel, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) },
  };
}
