/**
 * A map that keeps its summed weight within `maxWeight` by forgetting entries
 * not asked for since they last had a chance: the "second chance" (clock) way
 * of keeping what is used, not a strict least-recently-used order. Without
 * `weigh` every entry weighs 1, so the cap is a count.
 *
 * A read only marks its entry; the order (a Map's insertion order, oldest
 * first) changes only when an entry is added. Room is made before the new
 * entry goes in: the oldest entries are looked at in turn, a marked one loses
 * its mark and moves to the young end, an unmarked one is forgotten, until the
 * new entry fits. So the entry just set is never the one forgotten, even when
 * every other entry was read since its last chance. A hit costs one lookup and
 * no change to the Map, whose table would otherwise be rebuilt over and over
 * under reads.
 */
export class SecondChanceCache<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number; used: boolean }>();
  private total = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (value: V, key: K) => number = () => 1,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The summed weight of the entries kept. */
  get weight(): number {
    return this.total;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weigh(value, key);
    // An entry heavier than the whole cap is not kept at all.
    if (weight > this.maxWeight) return;
    // Each pass over the entries takes every mark off, so this ends.
    for (const [oldest, entry] of this.entries) {
      if (this.total + weight <= this.maxWeight) break;
      this.entries.delete(oldest);
      if (entry.used) {
        entry.used = false;
        this.entries.set(oldest, entry);
      } else {
        this.total -= entry.weight;
      }
    }
    this.entries.set(key, { value, weight, used: false });
    this.total += weight;
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.total -= entry.weight;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
