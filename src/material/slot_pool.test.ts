/*
 * Drives the slot assignment with sliding windows of indexes, each test on its own pool because a
 * pool remembers the previous window.
 */
import { describe, expect, it } from 'vitest';
import { SlotPool } from './slot_pool';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('SlotPool', () => {
  it('keeps the slot of an item while it stays in view', () => {
    const pool = new SlotPool();
    const first = pool.assign(range(0, 5));
    const moved = pool.assign(range(1, 6));
    for (const i of range(1, 5)) expect(moved.get(i)).toBe(first.get(i));
  });

  it('hands the slot of an item that left to the one that came', () => {
    const pool = new SlotPool();
    const first = pool.assign(range(0, 5));
    expect(pool.assign(range(1, 6)).get(5)).toBe(first.get(0));
  });

  it('never makes more slots than items were in view at once, through a long scroll and a jump', () => {
    const pool = new SlotPool();
    for (let start = 0; start < 500; start++) {
      // The window alternates between 10 and 11 items, so 11 slots are the most needed at once.
      // Resetting forgets the assignments but not the count, which is why the size is still 11.
      const seen = pool.assign(range(start, start + 10 + (start % 2)));
      expect(new Set(seen.values()).size).toBe(seen.size);
    }
    pool.assign(range(4000, 4010));
    pool.reset();
    pool.assign(range(0, 11));
    expect(pool.size).toBe(11);
  });
});
