// Compact copies of what the counts and the radius need, kept beside SQL:
// for each coupon (by rowid) its group (highlight, kind, category) and end,
// and for each point the coupons it offers. A count is then a sum over the
// groups, and the coupons in reach of a position are the coupons of the
// points in reach, marked in a bit set the list queries test per row.
import type { PointIndex } from './point-index';

export const KINDS = ['free', 'discount', 'bundled'] as const;
export type CouponKind = (typeof KINDS)[number];

/** A coupon's row as the facts take it: rowid, featured (0/1), kind, category id, end. */
export type FactRow = [number, number, string, number, number];

export interface GroupFilter {
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
}

/** Running coupons per group at one instant, and until when each group's count holds. */
export interface GroupStats {
  counts: Int32Array;
  /** Per group the earliest end among its running coupons; past it the count is stale. */
  ends: Float64Array;
}

export interface Tally {
  count: number;
  /** The count holds while now is at most this. */
  until: number;
}

export class CouponFacts {
  /** Group by rowid; -1 where no coupon has that rowid. */
  private readonly group: Int32Array;
  private readonly endsAt: Float64Array;
  readonly categoryIds: number[];
  private readonly categoryIndex = new Map<number, number>();
  private readonly matching = new Map<string, Int32Array>();

  constructor(rows: readonly FactRow[]) {
    let maxRowid = 0;
    for (const row of rows) maxRowid = Math.max(maxRowid, row[0]);
    this.group = new Int32Array(maxRowid + 1).fill(-1);
    this.endsAt = new Float64Array(maxRowid + 1);
    this.categoryIds = [...new Set(rows.map((row) => row[3]))].sort((a, b) => a - b);
    this.categoryIds.forEach((id, index) => this.categoryIndex.set(id, index));
    for (const [rowid, featured, kind, categoryId, endsAt] of rows) {
      const kindIndex = Math.max(0, KINDS.indexOf(kind as CouponKind));
      this.group[rowid] = ((this.categoryIndex.get(categoryId) as number) * KINDS.length + kindIndex) * 2 + (featured === 1 ? 1 : 0);
      this.endsAt[rowid] = endsAt;
    }
  }

  /** One past the highest rowid: the size of a bit set over the coupons. */
  get rowids(): number {
    return this.group.length;
  }

  get groups(): number {
    return this.categoryIds.length * KINDS.length * 2;
  }

  categoryOf(group: number): number {
    return this.categoryIds[Math.floor(group / (KINDS.length * 2))] as number;
  }

  kindOf(group: number): CouponKind {
    return KINDS[Math.floor(group / 2) % KINDS.length] as CouponKind;
  }

  /** The groups a filter takes in. */
  groupsOf(filter: GroupFilter): Int32Array {
    const key = `${filter.featured ?? ''}|${filter.kind ?? ''}|${filter.categoryId ?? ''}`;
    let groups = this.matching.get(key);
    if (!groups) {
      const list: number[] = [];
      for (let g = 0; g < this.groups; g++) {
        if (filter.featured !== undefined && (g % 2 === 1) !== filter.featured) continue;
        if (filter.kind !== undefined && this.kindOf(g) !== filter.kind) continue;
        if (filter.categoryId !== undefined && this.categoryOf(g) !== filter.categoryId) continue;
        list.push(g);
      }
      groups = Int32Array.from(list);
      this.matching.set(key, groups);
    }
    return groups;
  }

  /** Running coupons per group at `now`, of all coupons or of the members of a bit set. */
  stats(now: number, members?: Uint8Array): GroupStats {
    const counts = new Int32Array(this.groups);
    const ends = new Float64Array(this.groups).fill(Number.POSITIVE_INFINITY);
    for (let rowid = 0; rowid < this.group.length; rowid++) {
      const group = this.group[rowid] as number;
      if (group < 0 || (members !== undefined && !hasMember(members, rowid))) continue;
      const end = this.endsAt[rowid] as number;
      if (end < now) continue;
      counts[group] = (counts[group] as number) + 1;
      if (end < (ends[group] as number)) ends[group] = end;
    }
    return { counts, ends };
  }

  /** Marks the coupons at the given points, looked up in `links`. */
  membersAt(points: readonly number[], links: LinkIndex): Uint8Array {
    const members = new Uint8Array((this.group.length + 7) >>> 3);
    for (const point of points) links.eachCouponAt(point, (rowid) => {
      members[rowid >>> 3] = (members[rowid >>> 3] as number) | (1 << (rowid & 7));
    });
    return members;
  }
}

export function hasMember(members: Uint8Array, rowid: number): boolean {
  return (((members[rowid >>> 3] ?? 0) >>> (rowid & 7)) & 1) === 1;
}

export function tally(stats: GroupStats, groups: Int32Array): Tally {
  let count = 0;
  let until = Number.POSITIVE_INFINITY;
  for (const group of groups) {
    count += stats.counts[group] as number;
    until = Math.min(until, stats.ends[group] as number);
  }
  return { count, until };
}

/** The earliest instant at which some count of these statistics goes stale. */
export function statsUntil(stats: GroupStats): number {
  let until = Number.POSITIVE_INFINITY;
  for (const end of stats.ends) until = Math.min(until, end);
  return until;
}

/** Which coupons (by rowid) each point offers, grouped by point. */
export class LinkIndex {
  private readonly offsets: Int32Array;
  private readonly coupons: Int32Array;

  /** `couponRowids[i]` is offered at the location `locationIds[i]`; links to unknown points are left out. */
  constructor(points: PointIndex, couponRowids: readonly number[], locationIds: readonly number[]) {
    this.offsets = new Int32Array(points.size + 1);
    const pointOf = new Int32Array(locationIds.length);
    locationIds.forEach((id, i) => {
      const point = points.indexOf(id) ?? -1;
      pointOf[i] = point;
      if (point >= 0) this.offsets[point + 1] = (this.offsets[point + 1] as number) + 1;
    });
    for (let p = 0; p < points.size; p++) this.offsets[p + 1] = (this.offsets[p + 1] as number) + (this.offsets[p] as number);
    this.coupons = new Int32Array(this.offsets[points.size] as number);
    const next = this.offsets.slice(0, points.size);
    couponRowids.forEach((rowid, i) => {
      const point = pointOf[i] as number;
      if (point < 0) return;
      const at = next[point] as number;
      this.coupons[at] = rowid;
      next[point] = at + 1;
    });
  }

  eachCouponAt(point: number, visit: (rowid: number) => void): void {
    for (let i = this.offsets[point] as number; i < (this.offsets[point + 1] as number); i++) visit(this.coupons[i] as number);
  }
}
