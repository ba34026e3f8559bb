// Which zoom and centre show a route, its pins and the open info box at once.
// Leaflet's own fit knows only map points; the box is a fixed number of
// pixels above the location at every zoom, so the fit has to look for a zoom
// at which everything fits together.
import type { GeoPosition } from '../../types';

interface Pixel {
  x: number;
  y: number;
}

/** Edges of the box in pixels from the pin's point (negative: left of or above it). */
export interface BoxOffsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface FrameRequest {
  /** Map points to show: the route and the pins. */
  points: readonly GeoPosition[];
  /** The open info box and the point it stands on, if it is open. */
  box: { at: GeoPosition; offsets: BoxOffsets } | null;
  /** Position in world pixels at a zoom (Leaflet's `project`). */
  project: (at: GeoPosition, zoom: number) => Pixel;
  width: number;
  height: number;
  /** Room kept free between the map points and the map's edges. */
  padding: number;
  /**
   * Room kept free between the map points and the bottom edge, where it must
   * be more than `padding` (the credit's tap area lies there); absent: `padding`.
   */
  bottomPadding?: number;
  /** Room kept free between the box and the map's edges. */
  boxMargin: number;
  maxZoom: number;
  minZoom: number;
}

export interface Frame {
  zoom: number;
  /** The view's centre in world pixels at `zoom`. */
  centre: Pixel;
}

/**
 * The highest whole zoom, at most `maxZoom`, at which everything fits, with
 * the view centred on all of it; at `minZoom` when nothing smaller fits.
 * Null when there are no points.
 */
export function frameAll(request: FrameRequest): Frame | null {
  const { points, box, project, width, height, padding, boxMargin } = request;
  const bottomPadding = Math.max(padding, request.bottomPadding ?? padding);
  if (points.length === 0) return null;
  let frame: Frame | null = null;
  for (let zoom = Math.floor(request.maxZoom); zoom >= request.minZoom; zoom--) {
    // each extent is widened by its own margin, so one test covers both
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    const take = (l: number, t: number, r: number, b: number): void => {
      left = Math.min(left, l);
      top = Math.min(top, t);
      right = Math.max(right, r);
      bottom = Math.max(bottom, b);
    };
    for (const at of points) {
      const p = project(at, zoom);
      take(p.x - padding, p.y - padding, p.x + padding, p.y + bottomPadding);
    }
    if (box) {
      const p = project(box.at, zoom);
      const o = box.offsets;
      take(p.x + o.left - boxMargin, p.y + o.top - boxMargin, p.x + o.right + boxMargin, p.y + o.bottom + boxMargin);
    }
    frame = { zoom, centre: { x: (left + right) / 2, y: (top + bottom) / 2 } };
    if (right - left <= width && bottom - top <= height) return frame;
  }
  return frame;
}
