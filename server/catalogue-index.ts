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

/** Running coupons per group at one instant; past `until` a coupon counted has ended. */
export interface GroupStats {
  counts: Int32Array;
  until: number;
}

export interface Tally {
  count: number;
  /** The count holds while now is at most this. */
  until: number;
}

/** The groups a filter takes in, as a list and as a mask by group. */
export interface Groups {
  list: Int32Array;
  mask: Uint8Array;
}

export function hasMember(members: Uint8Array, rowid: number): boolean {
  return (((members[rowid >>> 3] ?? 0) >>> (rowid & 7)) & 1) === 1;
}

export class CouponFacts {
  /** Group by rowid; rowids without a coupon are in the extra group `groups`, never counted. */
  private readonly group: Int32Array;
  private readonly endsAt: Float64Array;
  /** Rowids by end, and their ends, for the next end after an instant. */
  private readonly byEnd: Int32Array;
  private readonly sortedEnds: Float64Array;
  readonly categoryIds: number[];
  private readonly categoryIndex = new Map<number, number>();
  private readonly matching = new Map<string, Groups>();

  constructor(rows: readonly FactRow[]) {
    let maxRowid = 0;
    for (const row of rows) maxRowid = Math.max(maxRowid, row[0]);
    this.categoryIds = [...new Set(rows.map((row) => row[3]))].sort((a, b) => a - b);
    this.categoryIds.forEach((id, index) => this.categoryIndex.set(id, index));
    this.group = new Int32Array(maxRowid + 1).fill(this.groups);
    this.endsAt = new Float64Array(maxRowid + 1);
    for (const [rowid, featured, kind, categoryId, endsAt] of rows) {
      const kindIndex = Math.max(0, KINDS.indexOf(kind as CouponKind));
      this.group[rowid] = ((this.categoryIndex.get(categoryId) as number) * KINDS.length + kindIndex) * 2 + (featured === 1 ? 1 : 0);
      this.endsAt[rowid] = endsAt;
    }
    this.byEnd = Int32Array.from(rows.map((row) => row[0])).sort((a, b) => (this.endsAt[a] as number) - (this.endsAt[b] as number));
    this.sortedEnds = Float64Array.from(this.byEnd, (rowid) => this.endsAt[rowid] as number);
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
  groupsOf(filter: GroupFilter): Groups {
    const key = `${filter.featured ?? ''}|${filter.kind ?? ''}|${filter.categoryId ?? ''}`;
    let groups = this.matching.get(key);
    if (!groups) {
      const list: number[] = [];
      const mask = new Uint8Array(this.groups + 1);
      for (let g = 0; g < this.groups; g++) {
        if (filter.featured !== undefined && (g % 2 === 1) !== filter.featured) continue;
        if (filter.kind !== undefined && this.kindOf(g) !== filter.kind) continue;
        if (filter.categoryId !== undefined && this.categoryOf(g) !== filter.categoryId) continue;
        list.push(g);
        mask[g] = 1;
      }
      groups = { list: Int32Array.from(list), mask };
      this.matching.set(key, groups);
    }
    return groups;
  }

  /**
   * The earliest end at or after `now` among the coupons of these groups (of
   * a bit set's members, if given): until then no coupon they count ends.
   */
  nextEnd(now: number, groups?: Groups, members?: Uint8Array): number {
    let lo = 0;
    let hi = this.sortedEnds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.sortedEnds[mid] as number) < now) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < this.byEnd.length; i++) {
      const rowid = this.byEnd[i] as number;
      if (members !== undefined && !hasMember(members, rowid)) continue;
      if (groups !== undefined && groups.mask[this.group[rowid] as number] !== 1) continue;
      return this.sortedEnds[i] as number;
    }
    return Number.POSITIVE_INFINITY;
  }

  /** Running coupons per group at `now`, of all coupons or of the members of a bit set. */
  stats(now: number, members?: Uint8Array): GroupStats {
    // One slot more for the rowids without a coupon; the loop adds without
    // branching on the bits, which are as good as random.
    const counts = new Int32Array(this.groups + 1);
    const { group, endsAt } = this;
    const bytes = (group.length + 7) >>> 3;
    for (let byte = 0; byte < bytes; byte++) {
      const marks = members === undefined ? 0xff : (members[byte] as number);
      if (marks === 0) continue;
      const first = byte * 8;
      const last = Math.min(first + 8, group.length);
      for (let rowid = first; rowid < last; rowid++) {
        const slot = group[rowid] as number;
        counts[slot] = (counts[slot] as number) + ((marks >>> (rowid & 7)) & 1 & ((endsAt[rowid] as number) >= now ? 1 : 0));
      }
    }
    return { counts: counts.subarray(0, this.groups), until: this.nextEnd(now, undefined, members) };
  }

  /** The coupons at the given points, as a bit set over their rowids. */
  membersAt(points: readonly number[], links: LinkIndex): Uint8Array {
    const members = new Uint8Array((this.group.length + 7) >>> 3);
    const { offsets, coupons } = links;
    for (const point of points) {
      for (let i = offsets[point] as number; i < (offsets[point + 1] as number); i++) {
        const rowid = coupons[i] as number;
        members[rowid >>> 3] = (members[rowid >>> 3] as number) | (1 << (rowid & 7));
      }
    }
    return members;
  }

  /** How many running coupons a filter takes in, and until when that holds. */
  tally(stats: GroupStats, groups: Groups, now: number, members?: Uint8Array): Tally {
    let count = 0;
    for (const group of groups.list) count += stats.counts[group] as number;
    // Nothing counted, nothing to end: the count holds until the coupons change.
    return { count, until: count === 0 ? Number.POSITIVE_INFINITY : this.nextEnd(now, groups, members) };
  }
}

/** Which coupons (by rowid) each point offers, grouped by point. */
export class LinkIndex {
  /** The coupons of point p are coupons[offsets[p]] up to coupons[offsets[p + 1]]. */
  readonly offsets: Int32Array;
  readonly coupons: Int32Array;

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
}
