// A grid index of the redemption points: cells of 0.01° (about 1.1 km north
// to south), so the points near a position are found by looking at the cells
// of a small box around it, whatever the number of points elsewhere.
import { boundingBox, FARTHEST_KM, kmOfSquaredChord, normalLon, squaredChordOfKm, unitVector, type Box, type Point } from './geo';

const CELLS_PER_DEGREE = 100;
const COLUMNS = 360 * CELLS_PER_DEGREE;
const ROWS = 180 * CELLS_PER_DEGREE;
/** Where the search for the nearest points starts; it doubles until enough are in reach. */
const FIRST_REACH_KM = 0.5;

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

export class PointIndex {
  /** The points' ids by index; every other answer names points by index. */
  readonly ids: Int32Array;
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly z: Float64Array;
  private readonly byId = new Map<number, number>();
  /** Point indices ordered by cell (row, then column). */
  private readonly order: Int32Array;
  /** Every non-empty cell, as row × COLUMNS + column, ascending; its points start at `starts[i]` of `order`. */
  private readonly cells: Int32Array;
  private readonly starts: Int32Array;
  /** The rows that hold points, ascending, with where their cells start in `cells`. */
  private readonly rows: Int32Array;
  private readonly rowStarts: Int32Array;
  /** Unit vectors of each cell's four corners (12 numbers a cell), to count a cell whole when it lies in reach. */
  private readonly corners: Float64Array;

  constructor(points: readonly IndexedPoint[]) {
    const n = points.length;
    this.ids = new Int32Array(n);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.z = new Float64Array(n);
    const cellOf = new Int32Array(n);
    points.forEach((point, i) => {
      this.ids[i] = point.id;
      this.byId.set(point.id, i);
      [this.x[i], this.y[i], this.z[i]] = unitVector(point) as [number, number, number];
      const column = Math.min(COLUMNS - 1, Math.floor((normalLon(point.lon) + 180) * CELLS_PER_DEGREE));
      cellOf[i] = rowOf(point.lat) * COLUMNS + column;
    });
    this.order = Int32Array.from({ length: n }, (_, i) => i).sort((a, b) => (cellOf[a] as number) - (cellOf[b] as number));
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
    this.corners = new Float64Array(cells.length * 12);
    cells.forEach((cell, c) => {
      const south = Math.floor(cell / COLUMNS) / CELLS_PER_DEGREE - 90;
      const west = (cell % COLUMNS) / CELLS_PER_DEGREE - 180;
      const step = 1 / CELLS_PER_DEGREE;
      [south, south + step].forEach((lat, i) =>
        [west, west + step].forEach((lon, j) => this.corners.set(unitVector({ lat, lon }), c * 12 + (i * 2 + j) * 3)),
      );
    });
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

  /** Squared chords to every point within `km` of the centre, with the points' indices. */
  private reach(centre: Point, km: number, found: (point: number, squared: number) => void): void {
    const [cx, cy, cz] = unitVector(centre);
    const limit = squaredChordOfKm(km);
    const { x, y, z, order, starts } = this;
    const ranges = this.cellRanges(boundingBox(centre, km));
    for (let k = 0; k < ranges.length; k += 2) {
      const first = starts[ranges[k] as number] as number;
      const last = starts[ranges[k + 1] as number] as number;
      for (let i = first; i < last; i++) {
        const point = order[i] as number;
        const dx = (x[point] as number) - cx;
        const dy = (y[point] as number) - cy;
        const dz = (z[point] as number) - cz;
        const squared = dx * dx + dy * dy + dz * dz;
        if (squared <= limit) found(point, squared);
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
        const point = order[i] as number;
        const dx = (x[point] as number) - cx;
        const dy = (y[point] as number) - cy;
        const dz = (z[point] as number) - cz;
        if (dx * dx + dy * dy + dz * dz <= limit) points.push(point);
      }
    }
    return points;
  }

  countWithin(centre: Point, km: number): number {
    const [cx, cy, cz] = unitVector(centre);
    const limit = squaredChordOfKm(km);
    // A cell whose corners are all in reach (with a metre to spare for the
    // curve of its edges) is counted whole; only the cells on the edge of the
    // reach are counted point by point. (A reach past a quarter of the way
    // round the earth is not convex: no shortcut there.)
    const inner = km < FARTHEST_KM / 2 ? squaredChordOfKm(Math.max(0, km - 0.001)) : -1;
    const { x, y, z, corners, order, starts } = this;
    const ranges = this.cellRanges(boundingBox(centre, km));
    let count = 0;
    for (let k = 0; k < ranges.length; k += 2) {
      for (let cell = ranges[k] as number; cell < (ranges[k + 1] as number); cell++) {
        const first = starts[cell] as number;
        const last = starts[cell + 1] as number;
        let whole = true;
        for (let c = cell * 12; c < cell * 12 + 12 && whole; c += 3) {
          const dx = (corners[c] as number) - cx;
          const dy = (corners[c + 1] as number) - cy;
          const dz = (corners[c + 2] as number) - cz;
          whole = dx * dx + dy * dy + dz * dz <= inner;
        }
        if (whole) {
          count += last - first;
          continue;
        }
        for (let i = first; i < last; i++) {
          const point = order[i] as number;
          const dx = (x[point] as number) - cx;
          const dy = (y[point] as number) - cy;
          const dz = (z[point] as number) - cz;
          if (dx * dx + dy * dy + dz * dz <= limit) count++;
        }
      }
    }
    return count;
  }

  /**
   * The `count` points nearest to the centre and no further than `maxKm`,
   * nearest first (equal distances by id). The reach grows until it holds
   * enough points, so the cost follows the points near the centre.
   */
  nearest(centre: Point, count: number, maxKm = FARTHEST_KM): { point: number; km: number }[] {
    if (count <= 0 || this.size === 0) return [];
    let km = Math.min(FIRST_REACH_KM, maxKm);
    for (;;) {
      const found: { point: number; squared: number }[] = [];
      this.reach(centre, km, (point, squared) => found.push({ point, squared }));
      if (found.length >= count || km >= maxKm || km >= FARTHEST_KM) {
        found.sort((a, b) => a.squared - b.squared || (this.ids[a.point] as number) - (this.ids[b.point] as number));
        return found.slice(0, count).map(({ point, squared }) => ({ point, km: kmOfSquaredChord(squared) }));
      }
      km = Math.min(maxKm, km * 2);
    }
  }
}
