/**
 * A map that forgets its least recently used entries once their weight passes
 * `maxWeight`. Without `weigh` every entry weighs 1, so the cap is a count.
 * A Map keeps insertion order, so re-inserting an entry moves it to the young
 * end and the first key is always the oldest. A read re-inserts only an entry
 * that has fallen into the older half, which keeps the order close enough to
 * recency while a hot entry costs one lookup.
 */
export class Lru<K, V> {
  private readonly entries = new Map<K, { value: V; weight: number; stamp: number }>();
  private total = 0;
  /** Counts insertions; an entry's stamp says when it was last put at the young end. */
  private clock = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (value: V) => number = () => 1,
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
    if (this.clock - entry.stamp > this.entries.size / 2) {
      this.entries.delete(key);
      entry.stamp = ++this.clock;
      this.entries.set(key, entry);
    }
    return entry.value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weigh(value);
    // An entry heavier than the whole cap is not kept at all.
    if (weight > this.maxWeight) return;
    this.entries.set(key, { value, weight, stamp: ++this.clock });
    this.total += weight;
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.maxWeight) break;
      this.entries.delete(oldest);
      this.total -= entry.weight;
    }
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
