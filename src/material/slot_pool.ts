// Row slots for a virtualised list (no React).
/**
 * Which row slot of a virtualised list shows which item. A slot is kept while its item stays in
 * view and handed to an item that comes into view, so scrolling reuses the drawn rows (their
 * contents change) rather than removing one row and building another for every row that passes.
 */
export class SlotPool {
  private byIndex = new Map<number, number>();
  private slots = 0;

  /** The slot of every visible index; slots of indexes that left are given to those that came. */
  assign(visible: readonly number[]): Map<number, number> {
    const next = new Map<number, number>();
    const used = new Set<number>();
    for (const index of visible) {
      const slot = this.byIndex.get(index);
      if (slot === undefined) continue;
      next.set(index, slot);
      used.add(slot);
    }
    let candidate = 0;
    for (const index of visible) {
      if (next.has(index)) continue;
      while (used.has(candidate)) candidate++;
      next.set(index, candidate);
      used.add(candidate);
      this.slots = Math.max(this.slots, candidate + 1);
    }
    this.byIndex = next;
    return next;
  }

  /** Every slot made so far; unused ones stay drawn, hidden, until an item needs them. */
  get size(): number {
    return this.slots;
  }

  /** A new list: nothing is in view. */
  reset(): void {
    this.byIndex.clear();
  }
}
