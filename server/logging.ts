// What the service writes to its log: request lines without secrets or positions.
import type { FastifyServerOptions } from 'fastify';

export type LogLevel = 'silent' | 'error' | 'warn' | 'info';

// A key is read as the query parser reads it ("access%5Ftoken" is access_token
// too) and then by its letters alone, so that ACCESS_TOKEN, access_token[] or
// " access_token" count as well, whether or not the service reads them.
const SECRET_WORDS = ['token', 'secret', 'password'];
// The phone's position answers one request and is never kept, a log included.
// The service reads lat and lon; the other spellings are hidden as well, so a
// client that sends its position under another name leaves none behind either.
const POSITION_WORDS = new Set(['lat', 'lon', 'lng', 'latitude', 'longitude']);
/** The grant's user name; anything else there is likely a device identifier sent in the wrong place. */
const USER_NAME = 'anonymous';
/**
 * What a token or key looks like, whatever key it came under (or none): a run
 * of this many characters of base64, base64url or hex (JWTs included). The
 * service's tokens are 43; the texts the lists are asked for never come close.
 */
const TOKEN_SHAPED = /[A-Za-z0-9+/_=.~-]{32,}/;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** What of a query pair to hide: all of it (its key looks like a token), its value, or nothing. */
function hiddenPart(rawKey: string, rawValue: string): 'pair' | 'value' | undefined {
  const key = decoded(rawKey);
  if (key === undefined || TOKEN_SHAPED.test(key)) return 'pair';
  const value = decoded(rawValue);
  // A value that does not decode might be anything.
  if (value === undefined || TOKEN_SHAPED.test(value)) return 'value';
  const word = key.toLowerCase().replace(/[^a-z]/g, '');
  if (SECRET_WORDS.some((secret) => word.includes(secret)) || POSITION_WORDS.has(word)) return 'value';
  return word === 'username' && value !== USER_NAME ? 'value' : undefined;
}

/**
 * Request lines without tokens, secrets, device identifiers, shop codes or
 * positions, for the log: hidden by the key they come under however it is
 * written, and by what a value is (a token-shaped value anywhere, the path
 * included; a device identifier as the user name).
 */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at))
    .split('/')
    .map((segment) => (TOKEN_SHAPED.test(decoded(segment) ?? segment) ? '[hidden]' : segment))
    .join('/');
  if (at < 0) return path;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const rawKey = equals < 0 ? pair : pair.slice(0, equals);
      const hidden = hiddenPart(rawKey, equals < 0 ? '' : pair.slice(equals + 1));
      return hidden === 'pair' ? '[hidden]' : hidden === 'value' ? `${rawKey}=[hidden]` : pair;
    });
  return `${path}?${pairs.join('&')}`;
}

export function loggerOptions(level: LogLevel, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }) },
  };
}
