/*
 * Checks the zoom and centre search on a flat world whose pixel positions can be worked out by
 * hand. A builder supplies fixed margins and a zoom range, and a separate predicate works out from
 * the returned centre whether points and box fit, each with its own margin. The table cases use
 * that predicate in both directions: the frame found must pass, and one forced a zoom higher must
 * fail unless the maximum was reached.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../types';
import { frameAll, type FrameRequest, type Frame } from './framing';

// A flat world: one degree is 2^zoom pixels, north up.
const project = (at: GeoPosition, zoom: number) => ({ x: at.longitude * 2 ** zoom, y: -at.latitude * 2 ** zoom });

// The info box as laid out: 220 wide, 111 px left of the pin's point, its bottom 48 px above it, 75 px tall.
const boxOffsets = { left: -111, top: -123, right: 109, bottom: -48 };

const user = { latitude: 0, longitude: 0 };
const shopNorthEast = { latitude: 0.004, longitude: 0.006 };
const shopSouth = { latitude: -0.004, longitude: 0.001 };

function request(points: GeoPosition[], boxAt: GeoPosition | null, size = { width: 360, height: 196 }): FrameRequest {
  return {
    points,
    box: boxAt && { at: boxAt, offsets: boxOffsets },
    project,
    ...size,
    padding: 24,
    boxMargin: 8,
    maxZoom: 18,
    minZoom: 0,
  };
}

/** Everything inside the view at this frame, each with its own room to the edges. */
function showsAll(req: FrameRequest, frame: Frame): boolean {
  const left = frame.centre.x - req.width / 2;
  const top = frame.centre.y - req.height / 2;
  // The 1e-6 slack absorbs floating-point error where something touches its margin exactly.
  const inside = (x: number, y: number, room: number, bottomRoom = room) =>
    x - left >= room - 1e-6 && left + req.width - x >= room - 1e-6 && y - top >= room - 1e-6 && top + req.height - y >= bottomRoom - 1e-6;
  const pointsIn = req.points.every((at) => {
    const p = project(at, frame.zoom);
    return inside(p.x, p.y, req.padding, req.bottomPadding ?? req.padding);
  });
  if (!req.box) return pointsIn;
  const p = project(req.box.at, frame.zoom);
  const o = req.box.offsets;
  // Two opposite corners are enough: the box is an upright rectangle, so with both inside, the
  // rest is too.
  return pointsIn && inside(p.x + o.left, p.y + o.top, req.boxMargin) && inside(p.x + o.right, p.y + o.bottom, req.boxMargin);
}

function frameOf(req: FrameRequest): Frame {
  const frame = frameAll(req);
  if (!frame) throw new Error('no frame');
  return frame;
}

describe('frameAll', () => {
  it.each<[string, FrameRequest]>([
    ['a route without the box', request([user, shopNorthEast], null)],
    ['the box above a location at the north end of the route', request([user, shopNorthEast], shopNorthEast)],
    ['the box above a location at the south end of the route', request([user, shopSouth], shopSouth)],
    ['a route of a few metres stops at the highest zoom', request([user, { latitude: 0.00001, longitude: 0.00001 }], null)],
    ['a tall narrow map', request([user, shopNorthEast], shopNorthEast, { width: 260, height: 480 })],
    ['pins kept clear of the credit along the bottom edge', { ...request([user, shopSouth], null), bottomPadding: 56 }],
  ])('%s: everything shows, at the highest zoom that allows it', (_case, req) => {
    const frame = frameOf(req);
    expect(showsAll(req, frame)).toBe(true);
    // Equal limits leave the search a single zoom, and it returns that frame even when it does not
    // fit, which gives the predicate something to refuse.
    if (frame.zoom < req.maxZoom) expect(showsAll(req, frameOf({ ...req, maxZoom: frame.zoom + 1, minZoom: frame.zoom + 1 }))).toBe(false);
    else expect(frame.zoom).toBe(req.maxZoom);
  });

  it('the open box costs zoom when it stands where the route is', () => {
    const without = frameOf(request([user, shopNorthEast], null));
    const withBox = frameOf(request([user, shopNorthEast], shopNorthEast));
    // Without the box zoom 15 fits: 131 px between the points plus 48 of padding is 179, under the
    // height of 196. The box needs 123 + 8 px above its pin, which makes 286 at zoom 15, 221 at 14
    // and 188 at 13, so the fit drops to 13.
    expect(withBox.zoom).toBeLessThan(without.zoom);
  });

  it('gives the lowest zoom when nothing smaller fits, and nothing without points', () => {
    const world = frameOf({ ...request([{ latitude: -80, longitude: -170 }, { latitude: 80, longitude: 170 }], null), minZoom: 3 });
    // At zoom 3 the points are 340 × 8 = 2720 px apart on a map 360 wide, so the last frame tried
    // comes back.
    expect(world.zoom).toBe(3);
    // A box alone makes no frame; the empty list ends the search first.
    expect(frameAll(request([], shopSouth))).toBeNull();
  });
});
