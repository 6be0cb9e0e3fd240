/*
 * Checks the sliced loop's order, pauses, early stop and failure. Where pauses matter, the clock
 * advances per read instead of with real time, so with `sliceMs` 1 every clock check finds the
 * slice used up, whatever the machine's speed.
 */
import { describe, expect, it } from 'vitest';
import { inSlices } from './slices';

/** A clock that moves `step` ms every time it is read. */
function clock(step: number) {
  let t = 0;
  return () => (t += step);
}

describe('inSlices', () => {
  it('visits every element in order, letting other tasks run between slices', async () => {
    const seen: number[] = [];
    const between: number[] = [];
    const elements = Array.from({ length: 100 }, (_, i) => i);
    // a task queued now runs only if the loop pauses
    const other = () => setTimeout(() => between.push(seen.length), 0);
    other();
    const whole = await inSlices(elements, (e) => seen.push(e), { sliceMs: 1, now: clock(1) });
    expect(whole).toBe(true);
    expect(seen).toEqual(elements);
    expect(between.length).toBe(1);
    // The timer was queued first but can't fire until the loop awaits, at the earliest before
    // index 15.
    expect(between[0]).toBeGreaterThan(0);
    expect(between[0]).toBeLessThan(100);
  });

  it('runs a short list in one go', async () => {
    const seen: number[] = [];
    let reads = 0;
    await inSlices([1, 2, 3], (e) => seen.push(e), { now: () => reads++ });
    expect(seen).toEqual([1, 2, 3]);
    // The single read is the start time; the next would come at index 15.
    expect(reads).toBe(1);
  });

  it('stops after a pause once the work is no longer wanted', async () => {
    const seen: number[] = [];
    let wanted = true;
    const whole = await inSlices(
      Array.from({ length: 64 }, (_, i) => i),
      (e) => {
        seen.push(e);
        wanted = false;
      },
      { sliceMs: 1, now: clock(1), stillWanted: () => wanted },
    );
    expect(whole).toBe(false);
    // `wanted` drops at element 0 but is asked only after a pause. Before index 15 the clock gives
    // 2 against a start of 1, so 0 to 14 are already visited.
    expect(seen).toEqual(Array.from({ length: 15 }, (_, i) => i));
  });

  it('rejects with the element’s throw, the elements before it visited', async () => {
    const seen: number[] = [];
    const run = inSlices([1, 2, 3, 4], (e) => {
      if (e === 3) throw new TypeError('bad element');
      seen.push(e);
    });
    await expect(run).rejects.toThrow('bad element');
    expect(seen).toEqual([1, 2]);
  });
});
