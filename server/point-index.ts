// A grid index of the redemption points: cells of 0.01° (about 1.1 km north
// to south), so the points near a position are found by looking at the cells
// of a small box around it, whatever the number of points elsewhere.
import { boundingBox, EARTH_RADIUS_KM, FARTHEST_KM, kmOfSquaredChord, normalLon, squaredChordOfKm, unitVector, type Box, type Point } from './geo';

const CELLS_PER_DEGREE = 100;
const COLUMNS = 360 * CELLS_PER_DEGREE;
const ROWS = 180 * CELLS_PER_DEGREE;
/** Where the search for the nearest points starts; it doubles until enough are in reach. */
const FIRST_REACH_KM = 0.5;

/** The points within `km` of `centre`. */
export interface Disc {
  centre: Point;
  km: number;
}

export interface IndexedPoint {
  id: number;
  lat: number;
  lon: number;
}

const rowOf = (lat: number): number => Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) * CELLS_PER_DEGREE)));

/** Binary search: the first position in `sorted` whose value is at least `value`. */
function firstAtLeast(sorted: Int32Array, value: number, from = 0, to = sorted.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as number) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The half-width in degrees of longitude of a circle around the centre at a
 * latitude (0 where the latitude misses the circle), and its widest over a
 * band of latitudes: at an edge of the band or where the circle is widest.
 */
class CircleWidth {
  private readonly cosR: number;
  private readonly sinLat: number;
  private readonly cosLat: number;
  private readonly widestLat: number;

  constructor(centre: Point, km: number) {
    const lat = (centre.lat * Math.PI) / 180;
    this.cosR = Math.cos(km / EARTH_RADIUS_KM);
    this.sinLat = Math.sin(lat);
    this.cosLat = Math.cos(lat);
    this.widestLat = (Math.asin(Math.min(1, Math.max(-1, this.sinLat / this.cosR))) * 180) / Math.PI;
  }

  at(lat: number): number {
    const phi = (lat * Math.PI) / 180;
    const c = (this.cosR - this.sinLat * Math.sin(phi)) / (this.cosLat * Math.cos(phi));
    return c >= 1 ? 0 : c <= -1 ? 180 : (Math.acos(c) * 180) / Math.PI;
  }

  widest(south: number, north: number): number {
    const inside = this.widestLat > south && this.widestLat < north ? this.at(this.widestLat) : 0;
    return Math.max(this.at(south), this.at(north), inside);
  }
}

export class PointIndex {
  /** The points' ids by index; every other answer names points by index. */
  readonly ids: Int32Array;
  private readonly byId = new Map<number, number>();
  /** Point indices ordered by cell (row, then column). */
  private readonly order: Int32Array;
  /** Unit vectors of the points in that order, so a cell's points lie side by side. */
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly z: Float64Array;
  /** Every non-empty cell, as row × COLUMNS + column, ascending; its points start at `starts[i]` of `order`. */
  private readonly cells: Int32Array;
  private readonly starts: Int32Array;
  /** The rows that hold points, ascending, with where their cells start in `cells`. */
  private readonly rows: Int32Array;
  private readonly rowStarts: Int32Array;

  constructor(points: readonly IndexedPoint[]) {
    const n = points.length;
    this.ids = new Int32Array(n);
    const cellOf = new Int32Array(n);
    points.forEach((point, i) => {
      this.ids[i] = point.id;
      this.byId.set(point.id, i);
      const column = Math.min(COLUMNS - 1, Math.floor((normalLon(point.lon) + 180) * CELLS_PER_DEGREE));
      cellOf[i] = rowOf(point.lat) * COLUMNS + column;
    });
    this.order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => (cellOf[a] as number) - (cellOf[b] as number));
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.z = new Float64Array(n);
    this.order.forEach((point, i) => {
      [this.x[i], this.y[i], this.z[i]] = unitVector(points[point] as IndexedPoint) as [number, number, number];
    });
    const cells: number[] = [];
    const starts: number[] = [];
    const rows: number[] = [];
    const rowStarts: number[] = [];
    this.order.forEach((point, i) => {
      const cell = cellOf[point] as number;
      if (cells.at(-1) === cell) return;
      const row = Math.floor(cell / COLUMNS);
      if (rows.at(-1) !== row) {
        rows.push(row);
        rowStarts.push(cells.length);
      }
      cells.push(cell);
      starts.push(i);
    });
    starts.push(n);
    rowStarts.push(cells.length);
    this.cells = Int32Array.from(cells);
    this.starts = Int32Array.from(starts);
    this.rows = Int32Array.from(rows);
    this.rowStarts = Int32Array.from(rowStarts);
  }

  get size(): number {
    return this.ids.length;
  }

  indexOf(id: number): number | undefined {
    return this.byId.get(id);
  }

  /** The cells the box touches, as ranges of positions in `cells`: [from, to) pairs, one per row and span. */
  private cellRanges(box: Box): number[] {
    const spans: number[] = [];
    if (box.maxLon - box.minLon >= 360) {
      spans.push(0, COLUMNS - 1);
    } else {
      const first = Math.floor((box.minLon + 180) * CELLS_PER_DEGREE);
      const last = Math.floor((box.maxLon + 180) * CELLS_PER_DEGREE);
      // Across the ±180° meridian the box is two boxes, one at each edge of the grid.
      if (first < 0) spans.push(first + COLUMNS, COLUMNS - 1, 0, last);
      else if (last >= COLUMNS) spans.push(first, COLUMNS - 1, 0, last - COLUMNS);
      else spans.push(first, last);
    }
    const ranges: number[] = [];
    const lastRow = rowOf(box.maxLat);
    for (let r = firstAtLeast(this.rows, rowOf(box.minLat)); r < this.rows.length && (this.rows[r] as number) <= lastRow; r++) {
      const base = (this.rows[r] as number) * COLUMNS;
      const from = this.rowStarts[r] as number;
      const to = this.rowStarts[r + 1] as number;
      for (let k = 0; k < spans.length; k += 2) {
        const start = firstAtLeast(this.cells, base + (spans[k] as number), from, to);
        const end = firstAtLeast(this.cells, base + (spans[k + 1] as number) + 1, start, to);
        if (start < end) ranges.push(start, end);
      }
    }
    return ranges;
  }

  /**
   * Squared chords to every point within `km` of the centre (and within
   * `also.km` of `also.centre`, if given), with the points' indices.
   */
  private reach(centre: Point, km: number, found: (point: number, squared: number) => void, also?: Disc): void {
    const [cx, cy, cz] = unitVector(centre);
    const limit = squaredChordOfKm(km);
    const [ax, ay, az] = also === undefined ? [0, 0, 0] : unitVector(also.centre);
    const alsoLimit = also === undefined ? Number.POSITIVE_INFINITY : squaredChordOfKm(also.km);
    const { x, y, z, order, starts } = this;
    const ranges = this.cellRanges(boundingBox(centre, km));
    for (let k = 0; k < ranges.length; k += 2) {
      const first = starts[ranges[k] as number] as number;
      const last = starts[ranges[k + 1] as number] as number;
      for (let i = first; i < last; i++) {
        const dx = (x[i] as number) - cx;
        const dy = (y[i] as number) - cy;
        const dz = (z[i] as number) - cz;
        const squared = dx * dx + dy * dy + dz * dz;
        if (squared > limit) continue;
        if (also !== undefined) {
          const ex = (x[i] as number) - ax;
          const ey = (y[i] as number) - ay;
          const ez = (z[i] as number) - az;
          if (ex * ex + ey * ey + ez * ez > alsoLimit) continue;
        }
        found(order[i] as number, squared);
      }
    }
  }

  /** Indices of the points within `km` of the centre, in no particular order. */
  within(centre: Point, km: number): number[] {
    const [cx, cy, cz] = unitVector(centre);
    const limit = squaredChordOfKm(km);
    const { x, y, z, order, starts } = this;
    const ranges = this.cellRanges(boundingBox(centre, km));
    const points: number[] = [];
    for (let k = 0; k < ranges.length; k += 2) {
      for (let i = starts[ranges[k] as number] as number; i < (starts[ranges[k + 1] as number] as number); i++) {
        const dx = (x[i] as number) - cx;
        const dy = (y[i] as number) - cy;
        const dz = (z[i] as number) - cz;
        if (dx * dx + dy * dy + dz * dz <= limit) points.push(order[i] as number);
      }
    }
    return points;
  }

  countWithin(centre: Point, km: number): number {
    const box = boundingBox(centre, km);
    // Around a pole, or for a reach of a quarter of the earth and more, the
    // circle's extent per row below does not hold: count point by point.
    if (box.maxLon - box.minLon >= 360 || km >= FARTHEST_KM / 2) return this.within(centre, km).length;
    const [cx, cy, cz] = unitVector(centre);
    const limit = squaredChordOfKm(km);
    const { x, y, z, starts, cells } = this;
    // On each row of cells, the cells wholly inside the circle (its narrower
    // width over the row, less a metre) count whole, the cells outside its
    // widest width not at all, and only the few cells on its edge point by point.
    const inner = new CircleWidth(centre, Math.max(0, km - 0.001));
    const outer = new CircleWidth(centre, km + 0.001);
    const ranges = this.cellRanges(box);
    let count = 0;
    for (let k = 0; k < ranges.length; k += 2) {
      const first = ranges[k] as number;
      const row = Math.floor((cells[first] as number) / COLUMNS);
      const south = row / CELLS_PER_DEGREE - 90;
      const north = south + 1 / CELLS_PER_DEGREE;
      const within = Math.min(inner.at(south), inner.at(north));
      const reach = outer.widest(Math.max(south, box.minLat), Math.min(north, box.maxLat));
      for (let cell = first; cell < (ranges[k + 1] as number); cell++) {
        // The cell's longitudes, taken around the centre's.
        let west = ((cells[cell] as number) % COLUMNS) / CELLS_PER_DEGREE - 180;
        if (west < centre.lon - 180) west += 360;
        else if (west >= centre.lon + 180) west -= 360;
        const east = west + 1 / CELLS_PER_DEGREE;
        if (east < centre.lon - reach || west > centre.lon + reach) continue;
        const from = starts[cell] as number;
        const to = starts[cell + 1] as number;
        if (west >= centre.lon - within && east <= centre.lon + within) {
          count += to - from;
          continue;
        }
        for (let i = from; i < to; i++) {
          const dx = (x[i] as number) - cx;
          const dy = (y[i] as number) - cy;
          const dz = (z[i] as number) - cz;
          if (dx * dx + dy * dy + dz * dz <= limit) count++;
        }
      }
    }
    return count;
  }

  /**
   * The `count` points nearest to the centre and no further than `maxKm`
   * (and within `also.km` of `also.centre`, if given), nearest first (equal
   * distances by id). The reach grows until it holds enough points, so the
   * cost follows the points near the centre.
   */
  nearest(centre: Point, count: number, maxKm = FARTHEST_KM, also?: Disc): { point: number; km: number }[] {
    if (count <= 0 || this.size === 0) return [];
    let km = Math.min(FIRST_REACH_KM, maxKm);
    for (;;) {
      const found: { point: number; squared: number }[] = [];
      this.reach(centre, km, (point, squared) => found.push({ point, squared }), also);
      if (found.length >= count || km >= maxKm || km >= FARTHEST_KM) {
        found.sort((a, b) => a.squared - b.squared || (this.ids[a.point] as number) - (this.ids[b.point] as number));
        return found.slice(0, count).map(({ point, squared }) => ({ point, km: kmOfSquaredChord(squared) }));
      }
      km = Math.min(maxKm, km * 2);
    }
  }
}
