/*
 * Keeps a map for lookup by key beside a sorted array of the same keys for access by position.
 * Adding and deleting change both, so a key stands in the array exactly once, and replacing an
 * entry leaves the array alone. The order is that of `compareKeys`, on which the binary search
 * relies.
 */
import { compareKeys, type BoxKey } from './keys.ts';

/** Entries by key, with positions in key order (integer keys, then text keys). */
export class KeyIndex<E> {
  private readonly entries = new Map<BoxKey, E>();
  private readonly sorted: BoxKey[] = [];

  get size(): number {
    return this.sorted.length;
  }

  get(key: BoxKey): E | undefined {
    return this.entries.get(key);
  }

  keyAt(position: number): BoxKey {
    if (!Number.isInteger(position) || position < 0 || position >= this.sorted.length) {
      throw new RangeError(`Position ${position} is outside 0 … ${this.sorted.length - 1}.`);
    }
    return this.sorted[position];
  }

  /** Position of the key, or −(insertion point) − 1 when absent. */
  private search(key: BoxKey): number {
    const keys = this.sorted;
    let low = 0;
    let high = keys.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareKeys(keys[middle], key);
      if (order < 0) low = middle + 1;
      else if (order > 0) high = middle - 1;
      else return middle;
    }
    // For 7 in [2, 5, 9], `low` ends at 2 and the result is -3, which `set` turns back into 2. The
    // extra 1 keeps insertion at 0 apart from a find at 0.
    return -low - 1;
  }

  indexOf(key: BoxKey): number {
    if (!this.entries.has(key)) return -1;
    return this.search(key);
  }

  set(key: BoxKey, entry: E): void {
    if (!this.entries.has(key)) {
      // A key above the last one is appended without a search.
      const last = this.sorted[this.sorted.length - 1];
      if (last === undefined || compareKeys(last, key) < 0) this.sorted.push(key);
      else this.sorted.splice(-this.search(key) - 1, 0, key);
    }
    this.entries.set(key, entry);
  }

  delete(key: BoxKey): void {
    if (!this.entries.delete(key)) return;
    // The search must find the key: a negative position would make `splice` count from the end.
    this.sorted.splice(this.search(key), 1);
  }

  clear(): void {
    this.entries.clear();
    this.sorted.length = 0;
  }

  keys(): BoxKey[] {
    return this.sorted.slice();
  }

  /** Entries in key order. */
  values(): E[] {
    return this.sorted.map((key) => this.entries.get(key)!);
  }
}
