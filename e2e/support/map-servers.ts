// Local stand-ins for the map's two outside servers, for browser tests that
// must not reach the internet: a tile server that answers every tile with one
// small generated picture, and an OSRM route server that answers a walk between
// the two points asked for. Point the client at them with `mapTileUrl` and
// `routeServerUrl` (for example in a `config.json` served to the page).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';

/** What the route server answers: a walk, OSRM's refusal, a broken answer, or nothing at all. */
export type RouteAnswer = 'route' | 'no-route' | 'malformed' | 'never';
type TileAnswer = 'tile' | 'error';

export interface MapServers {
  /** For `mapTileUrl`. */
  readonly tileUrl: string;
  /** For `routeServerUrl`: the address up to the profile. */
  readonly routeServerUrl: string;
  /** Path and query of every request, in the order they came. */
  readonly requests: string[];
  routeAnswer: RouteAnswer;
  tileAnswer: TileAnswer;
  close(): Promise<void>;
}

export const TILE_SIZE = 256;
const ROUTE_PATH = '/route/v1/foot';
const TILE = /^\/tiles\/\d+\/\d+\/\d+\.png$/;
const NUMBER = '(-?\\d+(?:\\.\\d+)?)';
const ROUTE = new RegExp(`^${ROUTE_PATH}/${NUMBER},${NUMBER};${NUMBER},${NUMBER}$`);

/** A pale tile with a darker edge, so the tile grid shows on a screenshot. */
function tilePicture(): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0;
      const at = (y * TILE_SIZE + x) * 4;
      png.data[at] = edge ? 200 : 238;
      png.data[at + 1] = edge ? 204 : 240;
      png.data[at + 2] = edge ? 196 : 234;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * The walk as OSRM would give it: first along the start's parallel, then along
 * the target's meridian, so the line has a corner and is no straight copy of
 * the two points.
 */
function walkBetween(from: [number, number], to: [number, number]): number[][] {
  return [from, [to[0], from[1]], to];
}

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  response.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  send(response, status, 'application/json; charset=utf-8', JSON.stringify(body));
}

export async function startMapServers(): Promise<MapServers> {
  const picture = tilePicture();
  const requests: string[] = [];
  // what the test sets on the returned object is read at each request
  const state: Pick<MapServers, 'routeAnswer' | 'tileAnswer'> = { routeAnswer: 'route', tileAnswer: 'tile' };

  const answerRoute = (request: IncomingMessage, response: ServerResponse, path: string): void => {
    const match = ROUTE.exec(path);
    if (!match) {
      sendJson(response, 400, { code: 'InvalidUrl', message: 'URL string malformed' });
      return;
    }
    const [fromLon, fromLat, toLon, toLat] = match.slice(1).map(Number) as [number, number, number, number];
    switch (state.routeAnswer) {
      case 'never':
        // held open until the client gives up or the servers close
        request.socket.setTimeout(0);
        return;
      case 'no-route':
        sendJson(response, 400, { code: 'NoRoute', message: 'Impossible route between points' });
        return;
      case 'malformed':
        sendJson(response, 200, { code: 'Ok', routes: [{ geometry: 'o}kiHwbey@' }] });
        return;
      case 'route': {
        const coordinates = walkBetween([fromLon, fromLat], [toLon, toLat]);
        sendJson(response, 200, {
          code: 'Ok',
          routes: [{ geometry: { type: 'LineString', coordinates }, legs: [], distance: 0, duration: 0, weight_name: 'duration', weight: 0 }],
          waypoints: [
            { name: '', location: [fromLon, fromLat] },
            { name: '', location: [toLon, toLat] },
          ],
        });
      }
    }
  };

  const server = createServer((request, response) => {
    const address = request.url ?? '/';
    requests.push(address);
    const path = new URL(address, 'http://localhost').pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
      response.end();
    } else if (TILE.test(path)) {
      if (state.tileAnswer === 'tile') send(response, 200, 'image/png', picture);
      else send(response, 503, 'text/plain', 'tile server down');
    } else if (path.startsWith(`${ROUTE_PATH}/`)) {
      answerRoute(request, response, path);
    } else {
      send(response, 404, 'text/plain', 'not found');
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return Object.assign(state, {
    tileUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
    routeServerUrl: `${origin}${ROUTE_PATH}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // requests held open ('never') and kept-alive sockets would hold the close up
        server.closeAllConnections();
      }),
  });
}
