// Walking directions from an OSRM route server: one GET, read defensively.
// Whatever goes wrong (no network, a slow server, an answer of another form)
// ends the same way, as "no route", because the map simply goes without one.
import type { Cancel, GeoPosition, WalkingRoute } from '../../types';

/** How long the route server may take, answer body included. */
export const ROUTE_TIMEOUT_MS = 10_000;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Six decimals are about ten centimetres; rounding first also keeps tiny
 * values out of exponent form ("1e-7"), which the server would not read.
 */
function coordinate(value: number): string {
  return String(Number(value.toFixed(6)));
}

function isUsable(at: GeoPosition): boolean {
  return Number.isFinite(at.latitude) && Number.isFinite(at.longitude);
}

/** `{server}/{fromLon},{fromLat};{toLon},{toLat}?overview=full&geometries=geojson` */
export function routeAddress(server: string, from: GeoPosition, to: GeoPosition): string {
  const base = server.replace(/\/+$/, '');
  const points = [from, to].map((at) => `${coordinate(at.longitude)},${coordinate(at.latitude)}`).join(';');
  return `${base}/${points}?overview=full&geometries=geojson`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A GeoJSON position: longitude first; a third value (height) may follow and is not used. */
function position(value: unknown): GeoPosition | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [longitude, latitude] = value as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * The first route of an answer whose `code` is "Ok", or null. A line needs two
 * points, and one bad point spoils the whole route (drawing a part of it
 * would show a way that does not exist).
 */
export function parseRoute(answer: unknown): WalkingRoute | null {
  if (!isRecord(answer) || answer.code !== 'Ok' || !Array.isArray(answer.routes)) return null;
  const first: unknown = answer.routes[0];
  if (!isRecord(first) || !isRecord(first.geometry)) return null;
  const coordinates = first.geometry.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2) return null;
  const path: GeoPosition[] = [];
  for (const entry of coordinates) {
    const at = position(entry);
    if (!at) return null;
    path.push(at);
  }
  return { path };
}

function parseBody(text: string): WalkingRoute | null {
  try {
    return parseRoute(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Asks for the walking route; `done` runs exactly once, with the route or
 * with null, unless the returned cancel comes first, after which it never runs.
 */
export function fetchWalkingRoute(
  fetchFn: FetchFunction,
  server: string,
  from: GeoPosition,
  to: GeoPosition,
  done: (route: WalkingRoute | null) => void,
): Cancel {
  const controller = new AbortController();
  let open = true;
  const finish = (route: WalkingRoute | null): void => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    done(route);
  };
  const timer = setTimeout(() => {
    controller.abort();
    finish(null);
  }, ROUTE_TIMEOUT_MS);

  if (!isUsable(from) || !isUsable(to)) {
    // still answered later, never inside the caller's own call
    Promise.resolve().then(() => finish(null), () => finish(null));
  } else {
    let request: Promise<Response>;
    try {
      request = fetchFn(routeAddress(server, from, to), {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch {
      request = Promise.reject(new Error('fetch refused the request'));
    }
    request
      .then((response) => (response.ok ? response.text().then(parseBody) : null))
      .then(finish, () => finish(null));
  }

  return () => {
    if (!open) return;
    open = false;
    clearTimeout(timer);
    controller.abort();
  };
}
