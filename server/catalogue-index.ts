// Compact copies of what the lists, counts and the radius need, kept beside
// SQL: a bit set over the coupons' rowids for each highlight value, kind and
// category, one of the coupons still running, the rowids in each list order,
// and for each point the coupons it offers. A count is then the bits of a few
// sets taken together, a page a walk along an order testing those bits, and
// the coupons in reach of a position are the coupons of the points in reach,
// marked in a bit set that the walk (and the list queries with a text or a
// point, through in_reach) test per coupon.
import type { PointIndex } from './point-index';

export type CouponKind = 'free' | 'discount' | 'bundled';

/** A coupon's row as the facts take it: rowid, featured (0/1), kind, category id, end, id. */
export type FactRow = [number, number, string, number, number, string];

/** A list's order: the column, then the id, as SQL orders them. */
export type ListOrder = 'title' | 'activated_at' | 'end_date';

/** Every coupon's rowid in each order, ascending, as SQL gave them. */
export type OrderedRowids = Record<ListOrder, Int32Array>;

export interface GroupFilter {
  featured?: boolean;
  kind?: CouponKind;
  categoryId?: number;
}

/** A set of rowids, 32 to a word. */
export type Bits = Uint32Array;

export function hasBit(bits: Bits, rowid: number): boolean {
  return (((bits[rowid >>> 5] ?? 0) >>> (rowid & 31)) & 1) === 1;
}

function setBit(bits: Bits, rowid: number): void {
  bits[rowid >>> 5] = (bits[rowid >>> 5] as number) | (1 << (rowid & 31));
}

function popcount(word: number): number {
  let v = word - ((word >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

export class CouponFacts {
  /** Words of a bit set over every rowid. */
  readonly words: number;
  private readonly endsAt: Float64Array;
  /** Rowids by end, and their ends, for the next end after an instant. */
  private readonly byEnd: Int32Array;
  private readonly sortedEnds: Float64Array;
  private readonly featured: [Bits, Bits];
  private readonly kinds = new Map<string, Bits>();
  private readonly categories = new Map<number, Bits>();
  private readonly none: Bits;
  private readonly every: Bits;
  /** The coupons running from `since` to `until`. */
  private running: { bits: Bits; since: number; until: number } | undefined;
  private readonly ids: string[] = [];
  private readonly kindOf: string[] = [];
  private readonly categoryOf: Int32Array;
  /** The order of each kind's and each category's coupons, made when first walked. */
  private readonly groupOrders = new Map<string, Int32Array>();

  constructor(
    rows: readonly FactRow[],
    private readonly orders: OrderedRowids,
  ) {
    let maxRowid = 0;
    for (const row of rows) maxRowid = Math.max(maxRowid, row[0]);
    this.words = (maxRowid >>> 5) + 1;
    const bits = (): Bits => new Uint32Array(this.words);
    this.featured = [bits(), bits()];
    this.none = bits();
    this.every = bits().fill(0xffffffff);
    this.endsAt = new Float64Array(maxRowid + 1);
    this.categoryOf = new Int32Array(maxRowid + 1);
    for (const [rowid, featured, kind, categoryId, endsAt, id] of rows) {
      this.ids[rowid] = id;
      this.kindOf[rowid] = kind;
      this.categoryOf[rowid] = categoryId;
      setBit(this.featured[featured === 1 ? 1 : 0], rowid);
      let ofKind = this.kinds.get(kind);
      if (!ofKind) this.kinds.set(kind, (ofKind = bits()));
      setBit(ofKind, rowid);
      let ofCategory = this.categories.get(categoryId);
      if (!ofCategory) this.categories.set(categoryId, (ofCategory = bits()));
      setBit(ofCategory, rowid);
      this.endsAt[rowid] = endsAt;
    }
    this.byEnd = Int32Array.from(rows.map((row) => row[0])).sort((a, b) => (this.endsAt[a] as number) - (this.endsAt[b] as number));
    this.sortedEnds = Float64Array.from(this.byEnd, (rowid) => this.endsAt[rowid] as number);
  }

  /** The coupons that have not ended at `now`. */
  private runningAt(now: number): Bits {
    if (!this.running || now < this.running.since || now > this.running.until) {
      const bits = new Uint32Array(this.words);
      for (let rowid = 0; rowid < this.endsAt.length; rowid++) if ((this.endsAt[rowid] as number) >= now) setBit(bits, rowid);
      this.running = { bits, since: now, until: this.nextEnd(now, []) };
    }
    return this.running.bits;
  }

  /** The sets whose common members a filter takes in: running, and each filter's value (and the reach). */
  private setsOf(now: number, filter: GroupFilter, members: Bits | undefined): Bits[] {
    const sets = [this.runningAt(now)];
    if (filter.featured !== undefined) sets.push(this.featured[filter.featured ? 1 : 0]);
    if (filter.kind !== undefined) sets.push(this.kinds.get(filter.kind) ?? this.none);
    if (filter.categoryId !== undefined) sets.push(this.categories.get(filter.categoryId) ?? this.none);
    if (members !== undefined) sets.push(members);
    return sets;
  }

  /**
   * The earliest end at or after `now` among the coupons in every one of the
   * sets: until then none of them ends.
   */
  private nextEnd(now: number, sets: Bits[]): number {
    let lo = 0;
    let hi = this.sortedEnds.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.sortedEnds[mid] as number) < now) lo = mid + 1;
      else hi = mid;
    }
    next: for (let i = lo; i < this.byEnd.length; i++) {
      const rowid = this.byEnd[i] as number;
      for (const set of sets) if (!hasBit(set, rowid)) continue next;
      return this.sortedEnds[i] as number;
    }
    return Number.POSITIVE_INFINITY;
  }

  /** The sets a filter takes together, five of them, the ones it leaves open all coupons. */
  private fiveSets(now: number, filter: GroupFilter, members: Bits | undefined): [Bits, Bits, Bits, Bits, Bits] {
    const sets = this.setsOf(now, filter, members);
    while (sets.length < 5) sets.push(this.every);
    return sets as [Bits, Bits, Bits, Bits, Bits];
  }

  /** How many running coupons a filter takes in (of the members of a reach, if given). */
  count(now: number, filter: GroupFilter, members?: Bits): number {
    const [a, b, c, d, e] = this.fiveSets(now, filter, members);
    let count = 0;
    for (let w = 0; w < this.words; w++) {
      const word = (a[w] as number) & (b[w] as number) & (c[w] as number) & (d[w] as number) & (e[w] as number);
      if (word !== 0) count += popcount(word);
    }
    return count;
  }

  /** Until when what a filter takes in stays the same: the next end among its coupons; for none, for ever. */
  until(now: number, filter: GroupFilter, members?: Bits): number {
    const sets = this.fiveSets(now, filter, members);
    const [a, b, c, d, e] = sets;
    for (let w = 0; w < this.words; w++) {
      if (((a[w] as number) & (b[w] as number) & (c[w] as number) & (d[w] as number) & (e[w] as number)) !== 0) return this.nextEnd(now, sets);
    }
    return Number.POSITIVE_INFINITY;
  }

  /** Whether a filter takes in any running coupon (of the members of a reach, if given). */
  any(now: number, filter: GroupFilter, members?: Bits): boolean {
    const [a, b, c, d, e] = this.fiveSets(now, filter, members);
    for (let w = 0; w < this.words; w++) {
      if (((a[w] as number) & (b[w] as number) & (c[w] as number) & (d[w] as number) & (e[w] as number)) !== 0) return true;
    }
    return false;
  }

  /**
   * The order a page of this filter walks: the coupons of its category, or of
   * its kind, or all, in the list's order (the walk tests the rest).
   */
  private orderOf(order: ListOrder, filter: GroupFilter): Int32Array {
    const all = this.orders[order];
    const group = filter.categoryId !== undefined ? `c${filter.categoryId}` : filter.kind !== undefined ? `k${filter.kind}` : undefined;
    if (group === undefined) return all;
    const key = `${order}|${group}`;
    let known = this.groupOrders.get(key);
    if (!known) {
      const inGroup =
        filter.categoryId !== undefined
          ? (rowid: number) => this.categoryOf[rowid] === filter.categoryId
          : (rowid: number) => this.kindOf[rowid] === filter.kind;
      known = all.filter(inGroup);
      this.groupOrders.set(key, known);
    }
    return known;
  }

  /** The id of the coupon with this rowid. */
  idOf(rowid: number): string {
    return this.ids[rowid] as string;
  }

  /**
   * The rowids of one page of a list: the running coupons the filter takes in
   * (of the members of a reach, if given), in the order, the offset skipped.
   * The same coupons as the list statement without a text or a point answers.
   */
  page(now: number, filter: GroupFilter, members: Bits | undefined, order: ListOrder, descending: boolean, offset: number, limit: number): number[] {
    const [a, b, c, d, e] = this.fiveSets(now, filter, members);
    const walk = this.orderOf(order, filter);
    const rowids: number[] = [];
    let skip = offset;
    const step = descending ? -1 : 1;
    for (let i = descending ? walk.length - 1 : 0; i >= 0 && i < walk.length && rowids.length < limit; i += step) {
      const rowid = walk[i] as number;
      const word = rowid >>> 5;
      const bit = 1 << (rowid & 31);
      if (((a[word] as number) & (b[word] as number) & (c[word] as number) & (d[word] as number) & (e[word] as number) & bit) === 0) continue;
      if (skip > 0) skip--;
      else rowids.push(rowid);
    }
    return rowids;
  }

  /** The coupons at the given points. */
  membersAt(points: readonly number[], links: LinkIndex): Bits {
    const members = new Uint32Array(this.words);
    const { offsets, coupons } = links;
    for (const point of points) {
      for (let i = offsets[point] as number; i < (offsets[point + 1] as number); i++) setBit(members, coupons[i] as number);
    }
    return members;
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
