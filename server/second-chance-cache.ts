/**
 * A map that keeps its summed weight within `maxWeight` by forgetting entries
 * not asked for since they last had a chance: the "second chance" (clock) way
 * of keeping what is used, not a strict least-recently-used order. Without
 * `weigh` every entry weighs 1, so the cap is a count.
 *
 * The entries sit in a ring of slots that a hand walks round. A read only
 * marks its entry. Room is made before a new entry goes in: the hand passes
 * a marked entry after taking its mark off and forgets an unmarked one, until
 * the new entry fits; the new entry takes the slot just freed, behind the
 * hand, so it is looked at last. So the entry just set is never the one
 * forgotten, even when every other entry was read since its last chance. A
 * hit costs one lookup and a set at most one lookup per slot passed: nothing
 * is moved.
 */
export class SecondChanceCache<K, V> {
  /** The slot of each key. */
  private readonly slots = new Map<K, number>();
  private keys: (K | undefined)[] = [];
  private values: (V | undefined)[] = [];
  private weights: number[] = [];
  private marks: boolean[] = [];
  /** Slots whose entry was forgotten or deleted, the latest last. */
  private free: number[] = [];
  private hand = 0;
  private total = 0;

  constructor(
    private readonly maxWeight: number,
    private readonly weigh: (value: V, key: K) => number = () => 1,
  ) {}

  get size(): number {
    return this.slots.size;
  }

  /** The summed weight of the entries kept. */
  get weight(): number {
    return this.total;
  }

  get(key: K): V | undefined {
    const slot = this.slots.get(key);
    if (slot === undefined) return undefined;
    this.marks[slot] = true;
    return this.values[slot];
  }

  set(key: K, value: V): void {
    this.delete(key);
    const weight = this.weigh(value, key);
    // An entry heavier than the whole cap is not kept at all.
    if (weight > this.maxWeight) return;
    while (this.total + weight > this.maxWeight) this.forgetOne();
    const slot = this.free.pop() ?? this.keys.length;
    this.keys[slot] = key;
    this.values[slot] = value;
    this.weights[slot] = weight;
    this.marks[slot] = false;
    this.slots.set(key, slot);
    this.total += weight;
  }

  delete(key: K): void {
    const slot = this.slots.get(key);
    if (slot !== undefined) this.empty(slot);
  }

  clear(): void {
    this.slots.clear();
    this.keys = [];
    this.values = [];
    this.weights = [];
    this.marks = [];
    this.free = [];
    this.hand = 0;
    this.total = 0;
  }

  /** Walks the hand on to the first unmarked entry and forgets it; each round takes every mark off, so this ends. */
  private forgetOne(): void {
    for (;;) {
      if (this.hand >= this.keys.length) this.hand = 0;
      const slot = this.hand++;
      // An empty slot weighs -1.
      if ((this.weights[slot] as number) < 0) continue;
      if (this.marks[slot]) {
        this.marks[slot] = false;
        continue;
      }
      this.empty(slot);
      return;
    }
  }

  private empty(slot: number): void {
    this.slots.delete(this.keys[slot] as K);
    this.total -= this.weights[slot] as number;
    this.keys[slot] = undefined;
    this.values[slot] = undefined;
    this.weights[slot] = -1;
    this.free.push(slot);
  }
}
