/*
 * Runs the local tile and route servers over real HTTP and checks their answers with the client's
 * own `routeAddress` and `parseRoute`, so server and client have to agree on the address and
 * answer formats. Each test gets freshly started servers, which keeps the recorded requests and
 * the chosen answers from leaking into the next one. A test picks a behaviour by setting
 * `tileAnswer` or `routeAnswer` before it fetches, as the server reads them at each request.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoute, routeAddress } from '../../src/platform/web/map/route';
import { startMapServers, TILE_SIZE, type MapServers, type RouteAnswer } from './map-servers';

const shop = { latitude: 48.7758, longitude: 9.1829 };
const user = { latitude: 48.7701, longitude: 9.1702 };

let servers: MapServers;

beforeEach(async () => {
  servers = await startMapServers();
});

afterEach(async () => {
  await servers.close();
});

it('every tile address gets the same small picture; other paths are not found', async () => {
  for (const [z, x, y] of [
    [16, 34371, 22742],
    [0, 0, 0],
  ]) {
    const response = await fetch(servers.tileUrl.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const picture = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([TILE_SIZE, TILE_SIZE]);
  }
  const origin = new URL(servers.tileUrl).origin;
  expect((await fetch(`${origin}/tiles/16/a/b.png`)).status).toBe(404);
  // The address is recorded before it is matched, so the refused one is listed too.
  expect(servers.requests).toEqual(['/tiles/16/34371/22742.png', '/tiles/0/0/0.png', '/tiles/16/a/b.png']);
});

it('tiles can be switched off, as for a map offline', async () => {
  servers.tileAnswer = 'error';
  const response = await fetch(servers.tileUrl.replace('{z}/{x}/{y}', '1/0/0'));
  expect(response.ok).toBe(false);
});

it('the route answer is a walk from the first point to the second that the client reads', async () => {
  const response = await fetch(routeAddress(servers.routeServerUrl, user, shop));
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const route = parseRoute(await response.json());
  expect(route?.path[0]).toEqual(user);
  expect(route?.path.at(-1)).toEqual(shop);
  // The walk turns a corner at the target's longitude and the start's latitude, which makes three
  // points.
  expect(route?.path.length).toBeGreaterThan(2);
});

describe('answers that are no route', () => {
  it.each<[RouteAnswer, number]>([
    ['no-route', 400],
    ['malformed', 200],
  ])('"%s" comes back with status %i and is no route to the client', async (answer, status) => {
    servers.routeAnswer = answer;
    const response = await fetch(routeAddress(servers.routeServerUrl, user, shop));
    expect(response.status).toBe(status);
    // The malformed answer has code "Ok" and status 200, but its geometry is a string instead of a
    // LineString object, so the status alone can't tell.
    expect(parseRoute(await response.json())).toBeNull();
  });
});

it('a route address without two points is refused in OSRM\'s form', async () => {
  const response = await fetch(`${servers.routeServerUrl}/9.17,48.77?overview=full`);
  expect(response.status).toBe(400);
  expect(await response.json()).toMatchObject({ code: 'InvalidUrl' });
});

it('a held route request stays open until the servers close, and the close does not wait for it', async () => {
  servers.routeAnswer = 'never';
  const request = fetch(routeAddress(servers.routeServerUrl, user, shop)).then(
    () => 'answered',
    () => 'cut off',
  );
  // Without this wait the close could come before the request arrived, and a refused connection
  // would also read as "cut off".
  await vi.waitFor(() => expect(servers.requests).toHaveLength(1));
  // `afterEach` closes a second time; that resolves as well, because `close` ignores the error
  // Node passes for a server no longer running.
  await servers.close();
  expect(await request).toBe('cut off');
});
